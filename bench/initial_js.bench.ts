// The JavaScript a customer downloads before the home can show: the entry script and the
// chunks it preloads, gzip-compressed, from a fresh production build.
//
//   npx tsx bench/initial_js.bench.ts
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildAppFresh, startupScripts } from './support/app_build';

/** The start-up budget: 125 kB gzip, in the build report's kilobytes (1,000 bytes). */
const BUDGET_BYTES = 125_000;

async function main(): Promise<void> {
  const dist = await buildAppFresh();
  try {
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    const rows = startupScripts(html).map((src) => {
      const code = readFileSync(path.join(dist, src.replace(/^\//, '')));
      return { src, raw: code.length, gzip: gzipSync(code).length };
    });
    const total = rows.reduce((n, r) => n + r.gzip, 0);
    const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
    const lines = rows.map((r) => `  ${r.src}  ${kb(r.raw)} raw, ${kb(r.gzip)} gzip`);
    process.stdout.write(
      [
        'start-up scripts of the customer home:',
        ...lines,
        `initial JavaScript: ${total} bytes gzip (${kb(total)}; budget ${kb(BUDGET_BYTES)}) ${total <= BUDGET_BYTES ? 'within budget' : 'OVER BUDGET'}`,
        '',
      ].join('\n'),
    );
    if (total > BUDGET_BYTES) process.exitCode = 1;
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e instanceof Error ? (e.stack ?? e.message) : e)}\n`);
  process.exitCode = 1;
});
