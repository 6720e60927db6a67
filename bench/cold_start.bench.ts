// Cold start of the customer home as a new user meets it: a fresh production build served
// by the reference server on loopback, Chromium emulating a Pixel 7 with its CPU slowed 4×,
// and a new browser context (empty cache, no saved session) for each of 10 starts. Prints
// the median time from navigation to the home's first frame (the tab bar and the home tab
// drawn) and to its service strip (the first service card of "Dịch vụ đặt nhanh"), with
// the JavaScript fetched before the first frame.
//
//   npx tsx bench/cold_start.bench.ts
import { rmSync } from 'node:fs';
import os from 'node:os';
import { chromium, devices } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { startMivoraServer } from '../e2e/support/server';
import { buildAppFresh } from './support/app_build';

const RUNS = 10;
const CPU_SLOWDOWN = 4;
/** The budget of the median start, to the service strip. */
const BUDGET_MS = 1500;
/** No start may take longer than this; a slower one is reported as failed. */
const START_LIMIT_MS = 30_000;

declare global {
  interface Window {
    coldStart: { firstFrame?: number; strip?: number };
  }
}

/**
 * Runs in the page before its scripts: notes the first frame with the tab bar, then the first
 * with a service card. A text, not a function: the runner's compiler would add helpers the
 * page does not have.
 */
const WATCH_FRAMES = `
  window.coldStart = {};
  const tick = () => {
    const marks = window.coldStart;
    const now = performance.now();
    if (marks.firstFrame === undefined && document.querySelector('.MuiBottomNavigation-root')) marks.firstFrame = now;
    if (marks.strip === undefined && document.querySelector('[aria-label="Dịch vụ đặt nhanh"] [role="listitem"]')) marks.strip = now;
    if (marks.firstFrame === undefined || marks.strip === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (v: number) => `${v.toFixed(0)} ms`;

async function main(): Promise<void> {
  const dist = await buildAppFresh();
  process.env.MIVORA_APP_DIST = dist;
  const server = await startMivoraServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const firstFrames: number[] = [];
  const strips: number[] = [];
  const scriptKb: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'vi-VN' });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.addInitScript({ content: WATCH_FRAMES });
        await page.goto(server.baseUrl, { waitUntil: 'commit' });
        await page.waitForFunction(() => window.coldStart.strip !== undefined, undefined, {
          timeout: START_LIMIT_MS,
          polling: 100,
        });
        const marks = await page.evaluate(() => ({
          ...window.coldStart,
          // Scripts whose download ended before the first frame.
          scripts: performance
            .getEntriesByType('resource')
            .filter(
              (e) =>
                (e as PerformanceResourceTiming).initiatorType === 'script' &&
                e.responseEnd <= (window.coldStart.firstFrame ?? Infinity),
            )
            .reduce((n, e) => n + (e as PerformanceResourceTiming).encodedBodySize, 0),
        }));
        firstFrames.push(marks.firstFrame ?? NaN);
        strips.push(marks.strip ?? NaN);
        scriptKb.push(marks.scripts / 1000);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
  const stripMedian = median(strips);
  process.stdout.write(
    [
      `cold start, ${RUNS} runs, CPU ${CPU_SLOWDOWN}× slower, Pixel 7 viewport, reference server on loopback (${os.cpus()[0]?.model ?? 'unknown CPU'})`,
      `  first frame of the home:  median ${ms(median(firstFrames))}  (min ${ms(Math.min(...firstFrames))}, max ${ms(Math.max(...firstFrames))})`,
      `  service strip:            median ${ms(stripMedian)}  (min ${ms(Math.min(...strips))}, max ${ms(Math.max(...strips))})`,
      `  scripts fetched before the first frame: ${median(scriptKb).toFixed(1)} kB as sent`,
      `cold start to the service strip: ${ms(stripMedian)} median (budget ${ms(BUDGET_MS)}) ${stripMedian <= BUDGET_MS ? 'within budget' : 'OVER BUDGET'}`,
      '',
    ].join('\n'),
  );
  if (!(stripMedian <= BUDGET_MS)) process.exitCode = 1;
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e instanceof Error ? (e.stack ?? e.message) : e)}\n`);
  process.exitCode = 1;
});
