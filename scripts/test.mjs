// `npm test`: installs what is missing, then typecheck, lint, the app's unit
// suite, the server's suite and the browser suite in Chromium, in this order.
import { ensureDependencies, run } from './lib.mjs';

ensureDependencies();
run('npm', ['run', 'typecheck', '--workspaces', '--if-present']);
run('npx', ['eslint', '.']);
run('npx', ['prettier', '--check', '.']);
run('npm', ['test', '-w', 'app']);
run('npm', ['test', '-w', 'server']);
run('npm', ['run', 'build', '-w', 'app']);
run('node', ['scripts/ensure-chromium.mjs']);
run('npm', ['test', '-w', 'e2e']);
process.stdout.write('\n✔ all suites passed\n');
