// `npm test`: installs what is missing, then typecheck, lint, the app's unit suite, the
// server's suite on SQLite and on PostgreSQL, the two-node suite (PostgreSQL and Redis), the
// build scripts' suite, the app build, the Android project (sync under Node.js 22, permissions,
// icons) and the browser suite in Chromium, in this order. PostgreSQL and Redis are throwaway
// servers on loopback, installed from Debian's packages when missing and stopped at the end.
import { ensureDependencies, run } from './lib.mjs';
import { startPostgres, startRedis, stopOnSignals } from './services.mjs';

ensureDependencies();
run('npm', ['run', 'typecheck', '--workspaces', '--if-present']);
run('npx', ['eslint', '.']);
run('npx', ['prettier', '--check', '.']);
run('npm', ['test', '-w', 'app']);
run('npm', ['test', '-w', 'server'], { label: 'server suite on SQLite' });
{
  stopOnSignals();
  const pg = await startPostgres();
  const redis = await startRedis();
  run('npm', ['test', '-w', 'server'], {
    label: 'server suite on PostgreSQL',
    env: { MIVORA_TEST_DATABASE_URL: pg.url },
  });
  run('npm', ['run', 'test:cluster', '-w', 'server'], {
    label: 'two nodes on PostgreSQL and Redis',
    env: { MIVORA_TEST_DATABASE_URL: pg.url, MIVORA_TEST_REDIS_URL: redis.url },
  });
  await redis.stop();
  await pg.stop();
}
// the build scripts: the manifest check, and what can be checked of the Android build here
// (SDK levels, one Capacitor major, the hosted workflow, the release task, Node.js 22)
run('node', ['--test', 'scripts/check-android-manifest.test.mjs', 'scripts/android-project.test.mjs']);
run('npm', ['run', 'build', '-w', 'app']);
// the Android project on the fresh build (what `npm run android:sync` does after its build);
// the Capacitor CLI runs under the Node.js 22 of tools/node22, installed when missing
run('npm', ['run', 'cap:sync', '-w', 'app'], { label: 'Capacitor CLI under Node.js 22' });
run('node', ['scripts/check-android-manifest.mjs']);
run('node', ['scripts/android-icons.mjs', '--check']);
run('node', ['scripts/ensure-chromium.mjs']);
run('npm', ['test', '-w', 'e2e']);
process.stdout.write('\n✔ all suites passed\n');
