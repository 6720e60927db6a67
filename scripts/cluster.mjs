// `npm run cluster`: installs what is missing, builds the app and runs two server nodes on
// PostgreSQL and Redis behind a small load balancer on one port (server/tools/cluster.ts).
import { ensureDependencies, run } from './lib.mjs';

ensureDependencies();
run('npm', ['run', 'build', '-w', 'app']);
run('npx', ['tsx', 'server/tools/cluster.ts']);
