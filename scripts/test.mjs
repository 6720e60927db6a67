// `npm test`: installs what is missing, then typecheck, lint, the app's unit suite, the
// server's suite, the build scripts' suite, the app build, the Android project (sync,
// permissions, icons) and the browser suite in Chromium, in this order.
import { ensureDependencies, run } from './lib.mjs';

ensureDependencies();
run('npm', ['run', 'typecheck', '--workspaces', '--if-present']);
run('npx', ['eslint', '.']);
run('npx', ['prettier', '--check', '.']);
run('npm', ['test', '-w', 'app']);
run('npm', ['test', '-w', 'server']);
run('node', ['--test', 'scripts/check-android-manifest.test.mjs']);
run('npm', ['run', 'build', '-w', 'app']);
// the Android project on the fresh build (what `npm run android:sync` does after its build)
run('npm', ['run', 'cap:sync', '-w', 'app']);
run('node', ['scripts/check-android-manifest.mjs']);
run('node', ['scripts/android-icons.mjs', '--check']);
run('node', ['scripts/ensure-chromium.mjs']);
run('npm', ['test', '-w', 'e2e']);
process.stdout.write('\n✔ all suites passed\n');
