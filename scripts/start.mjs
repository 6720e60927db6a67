// `npm start`: installs what is missing, builds the app and runs the reference
// server, which serves the app, the API and the realtime channel on one port.
import { ensureDependencies, run } from './lib.mjs';

ensureDependencies();
run('npm', ['run', 'build', '-w', 'app']);
run('npm', ['start', '-w', 'server']);
