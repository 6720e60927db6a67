// What the screenshot comparisons share: the "before" build of an earlier commit, pages that
// get the static files of their own build from one reference server, a fixed clock, the phone
// viewports, the pixel comparison and the report of a whole run.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { request as playwrightRequest, type APIRequestContext, type Browser } from '@playwright/test';
import { PNG } from 'pngjs';
import { build } from 'vite';
import { startMivoraServer } from '../../e2e/support/server';
import { buildAppFresh, REPO_ROOT } from './app_build';
import { launchChromium, loadAverage, phonePage } from './phone';

export const PASSWORD = process.env.MIVORA_DEMO_PASSWORD ?? '123456';
/** A channel sum difference above this is a changed pixel; anti-aliasing stays within it. */
const PIXEL_THRESHOLD = 24;
/** A shot whose changed pixels exceed this share fails. */
const ALLOWED_SHARE = 0.001;
/** The page's clock in both builds: the records are made just before, so times read alike. */
const FIXED_CLOCK_DELAY_MS = 120_000;
const SERVER_PATHS = /^\/(api|uploads|socket\.io|osm|vietqr|vietnam_divisions\.json|health|ready)(\/|$|\?)/;

export const SHOT = { animations: 'disabled', caret: 'hide', scale: 'css' } as const;

export interface Viewport {
  name: string;
  width: number;
  height: number;
  largestText: boolean;
}

export const VIEWPORTS: readonly Viewport[] = [
  { name: '360', width: 360, height: 780, largestText: false },
  { name: '320', width: 320, height: 640, largestText: false },
  { name: '320-largest-text', width: 320, height: 640, largestText: true },
];

export type Shots = Map<string, Buffer>;

function beforeRef(): string {
  const at = process.argv.indexOf('--before');
  if (at >= 0 && process.argv[at + 1]) return process.argv[at + 1];
  return execFileSync('git', ['merge-base', 'HEAD', 'main'], { cwd: REPO_ROOT, encoding: 'utf8' }).trim();
}

/** The app of `ref` built into a temporary folder (its sources from git, the tree's packages). */
async function buildRef(ref: string): Promise<{ dist: string; cleanup: () => void }> {
  const src = mkdtempSync(path.join(os.tmpdir(), 'mivora-before-src-'));
  const archive = execFileSync('git', ['archive', '--format=tar', ref, 'app', 'tsconfig.base.json'], {
    cwd: REPO_ROOT,
    maxBuffer: 512 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', src], { input: archive });
  symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(src, 'node_modules'));
  const dist = mkdtempSync(path.join(os.tmpdir(), 'mivora-before-dist-'));
  const root = path.join(src, 'app');
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
  });
  return {
    dist,
    cleanup: () => {
      rmSync(src, { recursive: true, force: true });
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** A phone page of the server at `baseUrl` drawing the build in `dist`, its clock at `clock`. */
export async function openPage(
  browser: Browser,
  baseUrl: string,
  dist: string,
  viewport: Viewport,
  clock: Date,
) {
  const { context, page } = await phonePage(browser, { baseURL: baseUrl, throttle: 1 });
  await context.route(`${baseUrl}/**`, (route) => {
    const url = new URL(route.request().url());
    if (SERVER_PATHS.test(url.pathname)) return route.fallback();
    const file = path.join(dist, path.normalize(url.pathname));
    const found = file.startsWith(dist + path.sep) && existsSync(file) && !url.pathname.endsWith('/');
    return route.fulfill({ path: found ? file : path.join(dist, 'index.html') });
  });
  await page.setViewportSize({ width: viewport.width, height: viewport.height });
  await page.clock.setFixedTime(clock);
  return { context, page };
}

function compare(a: Buffer, b: Buffer): { share: number; diff?: PNG; sizes?: string } {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  if (pa.width !== pb.width || pa.height !== pb.height) {
    return { share: 1, sizes: `${pa.width}×${pa.height} before, ${pb.width}×${pb.height} after` };
  }
  const diff = new PNG({ width: pa.width, height: pa.height });
  let differ = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    const d =
      Math.abs(pa.data[i] - pb.data[i]) +
      Math.abs(pa.data[i + 1] - pb.data[i + 1]) +
      Math.abs(pa.data[i + 2] - pb.data[i + 2]);
    const changed = d > PIXEL_THRESHOLD;
    if (changed) differ += 1;
    // The changed pixels in red over a faded copy of the "before" shot.
    diff.data[i] = changed ? 255 : 128 + pa.data[i] / 2;
    diff.data[i + 1] = changed ? 0 : 128 + pa.data[i + 1] / 2;
    diff.data[i + 2] = changed ? 0 : 128 + pa.data[i + 2] / 2;
    diff.data[i + 3] = 255;
  }
  return { share: differ / (pa.width * pa.height), diff };
}

export interface Comparison<S> {
  /** What the report's first line calls the shots ("screens", "the start"). */
  title: string;
  tmpPrefix: string;
  /** Makes the records both builds draw, once, on the one server. */
  seed: (api: APIRequestContext) => Promise<S>;
  takeShots: (browser: Browser, baseUrl: string, dist: string, seeded: S, clock: Date) => Promise<Shots>;
}

/** Builds both, takes both sets of shots on one server and clock, prints and judges them. */
export async function runComparison<S>(c: Comparison<S>): Promise<void> {
  const ref = beforeRef();
  const out = mkdtempSync(path.join(os.tmpdir(), c.tmpPrefix));
  const before = await buildRef(ref);
  const after = await buildAppFresh();
  process.env.MIVORA_APP_DIST = after;
  const server = await startMivoraServer();
  process.env.MIVORA_E2E_BASE_URL = server.baseUrl;
  process.env.MIVORA_E2E_ADMIN_TOKEN = server.adminToken;
  const api = await playwrightRequest.newContext();
  const browser = await launchChromium();
  try {
    const seeded = await c.seed(api);
    const clock = new Date(Date.now() + FIXED_CLOCK_DELAY_MS);
    const shotsBefore = await c.takeShots(browser, server.baseUrl, before.dist, seeded, clock);
    const shotsAfter = await c.takeShots(browser, server.baseUrl, after, seeded, clock);
    const lines = [
      `${c.title} before (${ref.slice(0, 10)}) and after (the working tree), load average ${await loadAverage()}; shots in ${out}`,
    ];
    let failed = 0;
    for (const [name, shot] of shotsBefore) {
      const other = shotsAfter.get(name);
      if (!other) {
        lines.push(`  ${name}: missing after`);
        failed += 1;
        continue;
      }
      const result = compare(shot, other);
      const ok = result.share <= ALLOWED_SHARE;
      if (!ok) failed += 1;
      lines.push(
        `  ${name}: ${result.sizes ?? `${(result.share * 100).toFixed(3)} % of pixels differ`}${ok ? '' : '  ✖'}`,
      );
      if (result.share > 0 || process.argv.includes('--all')) {
        const base = path.join(out, name.replace(/[^\w-]+/g, '_'));
        writeFileSync(`${base}.before.png`, shot);
        writeFileSync(`${base}.after.png`, other);
        if (result.diff && result.share > 0) writeFileSync(`${base}.diff.png`, PNG.sync.write(result.diff));
      }
    }
    for (const name of shotsAfter.keys()) {
      if (!shotsBefore.has(name)) {
        lines.push(`  ${name}: new after`);
        failed += 1;
      }
    }
    lines.push(
      failed === 0
        ? `all ${shotsBefore.size} shots alike (at most ${ALLOWED_SHARE * 100} % of pixels)`
        : `${failed} of ${shotsBefore.size} shots differ`,
    );
    process.stdout.write(`${lines.join('\n')}\n`);
    if (failed > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await api.dispose();
    await server.stop();
    before.cleanup();
    rmSync(after, { recursive: true, force: true });
  }
}
