// Where the visitor's cold start goes, on a phone's CPU (4×, Pixel 7): a fresh production build
// with source maps, served by the reference server on loopback. Prints
//   1. a CPU profile of the start (navigation to the home's first frame drawn), by library and
//      part of the app (own time, and time with it anywhere on the stack) and by function;
//   2. the renderer main thread's time over the same start by phase (script, compile, parse,
//      style, layout, paint, garbage collection), from a trace;
//   3. what every script the start fetches is made of: by package or folder of the app, and
//      the largest modules, in gzip bytes (each source's share of the minified chunk, read from
//      the source map, of the chunk's gzip size).
// A tool for finding work, not a budget: `npx tsx bench/profile_start.ts [runs=3]`.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { startMivoraServer } from '../e2e/support/server';
import { buildAppWithChunks } from './support/app_build';
import { AFTER_PAINT, CPU_SLOWDOWN, launchChromium, loadAverage, phonePage } from './support/phone';
import type { RawSourceMap } from 'source-map-js';
import {
  bytesBySource,
  nameNodes,
  summarise,
  topRows,
  tracePhases,
  type CpuProfile,
} from './support/profile';

const RUNS = Math.max(1, Number(process.argv[2] ?? 3) || 3);
const BLANK = 'bench-blank.html';

/**
 * Notes when the first frame with the tab bar label has been drawn; on the app's page (not the
 * blank one), profiles from the document's start to that moment, when the profiler is on.
 */
const WATCH = `
  ${AFTER_PAINT}
  const profiling = location.pathname === '/';
  if (profiling) console.profile('start');
  const tick = () => {
    for (const b of document.querySelectorAll('button')) {
      if (b.textContent.trim() === 'Trang chủ') {
        window.afterPaint((t) => {
          window.homeDrawn = t;
          if (profiling) console.profileEnd('start');
        });
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

async function homeDrawn(page: Page) {
  await page.waitForFunction(
    () => (window as unknown as { homeDrawn?: number }).homeDrawn !== undefined,
    undefined,
    {
      timeout: 30_000,
      polling: 50,
    },
  );
  return page.evaluate(() => (window as unknown as { homeDrawn: number }).homeDrawn);
}

async function profileStart(browser: Browser, baseUrl: string, dist: string) {
  const { context, page, cdp } = await phonePage(browser, { baseURL: baseUrl, initScript: WATCH });
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  try {
    // A page of the same origin first, so the start runs in the renderer being profiled; the
    // page itself starts and ends the profile (from its document's start to its first frame).
    await page.goto(`/${BLANK}`);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const finished = new Promise<CpuProfile>((resolve) =>
      cdp.once('Profiler.consoleProfileFinished', (e) => resolve(e.profile as unknown as CpuProfile)),
    );
    await page.goto('/', { waitUntil: 'commit' });
    const drawn = await homeDrawn(page);
    const profile = await finished;
    const summary = summarise(profile, nameNodes(profile, dist));
    return { summary, drawn, scripts };
  } finally {
    await context.close();
  }
}

async function traceStart(browser: Browser, baseUrl: string) {
  const { context, page } = await phonePage(browser, { baseURL: baseUrl, initScript: WATCH });
  try {
    await page.goto(`/${BLANK}`);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'v8', 'v8.execute', 'blink', 'disabled-by-default-devtools.timeline'],
    });
    await page.goto('/', { waitUntil: 'commit' });
    await homeDrawn(page);
    const others = new Map<string, number>();
    const phases = tracePhases(await browser.stopTracing(), others);
    return { phases, others };
  } finally {
    await context.close();
  }
}

function packageOf(id: string): string {
  const pkg = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(id);
  if (pkg) return pkg[1];
  const ours = /\/app\/src\/(.*)$/.exec(id);
  if (ours) {
    const parts = ours[1].split('/');
    return `app/src/${parts.length > 2 ? parts.slice(0, 2).join('/') : parts[0]}`;
  }
  return id.replace(/^\0/, '');
}

async function main(): Promise<void> {
  const { dir: dist, chunks } = await buildAppWithChunks({ sourcemap: true });
  writeFileSync(path.join(dist, BLANK), '<!doctype html><title>Mivora</title>');
  process.env.MIVORA_APP_DIST = dist;
  const server = await startMivoraServer();
  const browser = await launchChromium();
  const out: string[] = [
    `cold start profile, CPU ${CPU_SLOWDOWN}×, Pixel 7 (load average ${await loadAverage()})`,
  ];
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await profileStart(browser, server.baseUrl, dist));
    // The run of the median start stands for them all.
    runs.sort((a, b) => a.drawn - b.drawn);
    const { summary, drawn, scripts } = runs[Math.floor(runs.length / 2)];
    out.push(
      `home's first frame drawn at ${drawn.toFixed(0)} ms (runs: ${runs.map((r) => r.drawn.toFixed(0)).join(', ')} ms); the median run's profile, ${summary.totalMs.toFixed(0)} ms sampled from the document's start to that frame:`,
      '',
      '| own time, by library | ms | share |',
      '|---|---|---|',
      ...topRows(summary.self, 18, summary.totalMs),
      '',
      '| on the stack (the group or code it called) | ms | share |',
      '|---|---|---|',
      ...topRows(summary.inclusive, 18, summary.totalMs),
      '',
      '| own time, by function | ms | share |',
      '|---|---|---|',
      ...topRows(summary.functions, 25, summary.totalMs),
      '',
    );
    const { phases, others } = await traceStart(browser, server.baseUrl);
    const traced = [...phases.values()].reduce((a, b) => a + b, 0);
    out.push(
      `renderer main thread from navigation to the home's first frame, by phase (a trace; ${traced.toFixed(0)} ms busy):`,
      '',
      '| phase | ms | share |',
      '|---|---|---|',
      ...topRows(phases, 12, traced),
      '',
      '| "other", by event | ms | share |',
      '|---|---|---|',
      ...topRows(others, 8, traced),
      '',
    );

    out.push('scripts the start fetched, and what they are made of (gzip):', '');
    for (const file of scripts) {
      const chunk = chunks.find((c) => `/${c.fileName}` === file);
      if (!chunk) continue;
      const gzip = gzipSync(chunk.code).length;
      // Each source's share of the minified chunk (from the source map), of its gzip size.
      const map = JSON.parse(readFileSync(path.join(dist, `${chunk.fileName}.map`), 'utf8')) as RawSourceMap;
      const bytes = bytesBySource(chunk.code, map);
      const mapped = [...bytes.values()].reduce((a, b) => a + b, 0) || 1;
      const mods = [...bytes].map(([id, n]) => ({ id, share: (n / mapped) * gzip }));
      const byPackage = new Map<string, number>();
      for (const m of mods) byPackage.set(packageOf(m.id), (byPackage.get(packageOf(m.id)) ?? 0) + m.share);
      const kb = (n: number) => `${(n / 1000).toFixed(1)}`;
      out.push(
        `${file}: ${kb(gzip)} kB gzip, ${Object.keys(chunk.modules).length} modules`,
        '',
        '| package or folder | kB gzip |',
        '|---|---|',
        ...[...byPackage]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 25)
          .map(([k, v]) => `| ${k} | ${kb(v)} |`),
        '',
        '| largest modules | kB gzip |',
        '|---|---|',
        ...mods
          .sort((a, b) => b.share - a.share)
          .slice(0, 15)
          .map(
            (m) =>
              `| ${m.id.replace(/^.*node_modules\//, '').replace(/^.*\/app\/src\//, 'app/src/')} | ${kb(m.share)} |`,
          ),
        '',
      );
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
  process.stdout.write(`${out.join('\n')}\n`);
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e instanceof Error ? (e.stack ?? e.message) : e)}\n`);
  process.exitCode = 1;
});
