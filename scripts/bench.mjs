// `npm run bench`: runs every bench/*.bench.ts in turn (each prints its figures and fails
// when a figure misses its budget), then lists which passed. Names given on the command
// line run only the benchmarks whose file names contain them: `npm run bench -- cold`.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureDependencies, root } from './lib.mjs';

ensureDependencies();
const filters = process.argv.slice(2);
const benches = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const results = [];
for (const file of benches) {
  process.stdout.write(`\n▶ bench/${file}\n`);
  const started = Date.now();
  const res = spawnSync(tsx, [path.join('bench', file)], { cwd: root, stdio: 'inherit' });
  results.push({ file, ok: res.status === 0, seconds: (Date.now() - started) / 1000 });
}
process.stdout.write('\n');
for (const r of results) {
  process.stdout.write(`${r.ok ? '✔' : '✖'} bench/${r.file} (${r.seconds.toFixed(0)} s)\n`);
}
if (results.some((r) => !r.ok)) {
  process.stdout.write('\nA benchmark failed or missed its budget (see above).\n');
  process.exit(1);
}
