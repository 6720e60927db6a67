// Everything a visitor's phone fetches until the customer home has settled: a fresh production
// build served by the reference server on loopback (fresh database), Chromium as a Pixel 7 with
// its CPU slowed 4×, a new context (empty cache) for each of three loads.
//
// Counted: every HTTP response the page receives from the navigation until it has settled (the
// document, scripts, styles, fonts, the API's JSON answers, images; the realtime client's chunk
// with the rest), each body as a compressing server would send it: gzip (zlib's default level,
// as the build report's) for text types, as it is for types that are compressed already
// (pictures, woff/woff2 fonts). Not counted: HTTP headers and the WebSocket's frames.
// Settled: a service card of the home has been drawn and no request has been in flight for 2 s.
// The figure is the largest of the three loads; the budget is 150 kB (1,000 bytes each).
//
//   npx tsx bench/startup_bytes.bench.ts
import { rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Response } from '@playwright/test';
import { startMivoraServer } from '../e2e/support/server';
import { buildAppFresh } from './support/app_build';
import { CPU_SLOWDOWN, launchChromium, loadAverage, phonePage } from './support/phone';

const LOADS = 3;
const BUDGET_BYTES = 150_000;
const QUIET_MS = 2000;
/** A service card of the home's strip: every card shows this line. */
const STRIP_TEXT = 'Miễn phí đặt yêu cầu';

interface Fetched {
  path: string;
  kind: string;
  raw: number;
  counted: number;
  /** Milliseconds after the navigation started that the answer ended. */
  at: number;
}

/** Types a server compresses; everything else (pictures, woff fonts) is sent as it is. */
function compressible(contentType: string): boolean {
  return /^(text\/|application\/(javascript|json|xml|manifest\+json)|image\/svg\+xml|font\/(ttf|otf))/.test(
    contentType,
  );
}

function kindOf(resourceType: string, contentType: string): string {
  if (resourceType === 'document') return 'document';
  if (resourceType === 'script' || contentType.includes('javascript')) return 'script';
  if (resourceType === 'stylesheet' || contentType.startsWith('text/css')) return 'style';
  if (resourceType === 'font' || contentType.startsWith('font/')) return 'font';
  if (contentType.includes('json')) return 'JSON';
  if (resourceType === 'image' || contentType.startsWith('image/')) return 'image';
  return resourceType;
}

async function oneLoad(browser: Awaited<ReturnType<typeof launchChromium>>, baseUrl: string) {
  const { context, page, net } = await phonePage(browser, { baseURL: baseUrl });
  const fetched: Fetched[] = [];
  const reading: Promise<void>[] = [];
  const started = Date.now();
  page.on('response', (res: Response) => {
    reading.push(
      (async () => {
        const type = (res.headers()['content-type'] ?? '').split(';')[0].trim();
        let body: Buffer;
        try {
          body = await res.body();
        } catch {
          return; // a redirect or an aborted answer has no body to count
        }
        const url = new URL(res.url());
        fetched.push({
          path: url.origin === new URL(baseUrl).origin ? url.pathname : url.href,
          kind: kindOf(res.request().resourceType(), type),
          raw: body.length,
          counted: compressible(type) ? gzipSync(body).length : body.length,
          at: Date.now() - started,
        });
      })(),
    );
  });
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByText(STRIP_TEXT).first().waitFor({ timeout: 30_000 });
    await net.quiet(QUIET_MS);
    await Promise.all(reading);
  } finally {
    await context.close();
  }
  return fetched.sort((a, b) => a.at - b.at);
}

async function main(): Promise<void> {
  const dist = await buildAppFresh();
  process.env.MIVORA_APP_DIST = dist;
  const server = await startMivoraServer();
  const browser = await launchChromium();
  const load = await loadAverage();
  const loads: Fetched[][] = [];
  try {
    for (let i = 0; i < LOADS; i++) loads.push(await oneLoad(browser, server.baseUrl));
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
  const totals = loads.map((l) => l.reduce((n, f) => n + f.counted, 0));
  const worst = loads[totals.indexOf(Math.max(...totals))];
  const total = Math.max(...totals);
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  const byKind = new Map<string, { n: number; bytes: number }>();
  for (const f of worst) {
    const k = byKind.get(f.kind) ?? { n: 0, bytes: 0 };
    byKind.set(f.kind, { n: k.n + 1, bytes: k.bytes + f.counted });
  }
  process.stdout.write(
    [
      `the visitor's home until settled, ${LOADS} loads, CPU ${CPU_SLOWDOWN}×, Pixel 7, reference server on loopback (load average ${load})`,
      `  the largest load, request by request (ms after navigation, bytes as sent by a compressing server):`,
      ...worst.map(
        (f) =>
          `    ${String(f.at).padStart(6)} ms  ${f.kind.padEnd(8)} ${kb(f.counted).padStart(9)}  ${f.path}`,
      ),
      `  by kind: ${[...byKind].map(([k, v]) => `${k} ${kb(v.bytes)} (${v.n})`).join(', ')}`,
      `  every load: ${totals.map(kb).join(', ')}`,
      `everything fetched until the home settles: ${total} bytes (${kb(total)}; budget ${kb(BUDGET_BYTES)}) ${total <= BUDGET_BYTES ? 'within budget' : 'OVER BUDGET'}`,
      '',
    ].join('\n'),
  );
  if (!(total <= BUDGET_BYTES)) process.exitCode = 1;
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e instanceof Error ? (e.stack ?? e.message) : e)}\n`);
  process.exitCode = 1;
});
