// A fresh production build of the app in a temporary folder, for the benchmarks that
// measure what a user downloads and runs.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Builds the app as `npm run build -w app` does, into a new temporary folder; answers the folder. */
export async function buildAppFresh(): Promise<string> {
  return (await buildAppWithChunks()).dir;
}

/**
 * The same build, answering its chunks too (each with the modules it is made of); with
 * `sourcemap`, each script has its map beside it, so profiles can name the code they ran.
 */
export async function buildAppWithChunks(
  o: { sourcemap?: boolean } = {},
): Promise<{ dir: string; chunks: Rollup.OutputChunk[] }> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-dist-'));
  const root = path.join(REPO_ROOT, 'app');
  const result = await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: o.sourcemap ?? false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunks = outputs.flatMap((r) => r.output).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  return { dir: outDir, chunks };
}

/** The scripts the page loads before it runs anything: the entry module and what it preloads. */
export function startupScripts(indexHtml: string): string[] {
  const files = new Set<string>();
  for (const m of indexHtml.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) files.add(m[1]);
  for (const m of indexHtml.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) files.add(m[1]);
  return [...files];
}
