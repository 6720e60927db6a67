// `npm test`: installs what is missing, then typecheck, lint, the app's unit suite, the
// server's suite on SQLite and on PostgreSQL, the two-node suite (PostgreSQL and Redis), the
// build scripts' suite, the app build, the Android project (sync, permissions, icons) and the
// browser suite in Chromium, in this order. PostgreSQL and Redis are throwaway servers on
// loopback, installed from Debian's packages when missing and stopped at the end.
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
run('node', ['--test', 'scripts/check-android-manifest.test.mjs']);
run('npm', ['run', 'build', '-w', 'app']);
// the Android project on the fresh build (what `npm run android:sync` does after its build)
run('npm', ['run', 'cap:sync', '-w', 'app']);
run('node', ['scripts/check-android-manifest.mjs']);
run('node', ['scripts/android-icons.mjs', '--check']);
run('node', ['scripts/ensure-chromium.mjs']);
run('npm', ['test', '-w', 'e2e']);
process.stdout.write('\n✔ all suites passed\n');
