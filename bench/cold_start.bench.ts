// Cold start of the customer home as a new user meets it, against the floor of a static page:
// a fresh production build served by the reference server on loopback (fresh database), and
// beside it, from the same server and origin, a static page that shows the same tab bar label
// ("Trang chủ") with no script at all. Chromium as a Pixel 7 with its CPU slowed 4×; a new
// context (empty cache, no saved session) for every start; 7 pairs, the floor and the app in
// turn, so both meet the machine's load alike.
//
// For each start the page notes, on its own clock from the navigation, the first frame drawn
// with the tab bar label (the home's first frame) and the first drawn with a service card of
// "Dịch vụ đặt nhanh" (the service strip), and whether that first frame already holds the
// strip. "Drawn" is after the frame's style, layout and paint (`AFTER_PAINT`).
//
// Budgets: the app's median start to the tab bar ≤ 3 × the floor's median; the strip in the
// home's first frame in every start; the strip's median ≤ 1.5 s.
//
//   npx tsx bench/cold_start.bench.ts
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startMivoraServer } from '../e2e/support/server';
import { buildAppFresh } from './support/app_build';
import { AFTER_PAINT, CPU_SLOWDOWN, launchChromium, loadAverage, median, phonePage } from './support/phone';

const PAIRS = 7;
const RATIO_BUDGET = 3;
const STRIP_BUDGET_MS = 1500;
/** No start may take longer than this; a slower one fails the run. */
const START_LIMIT_MS = 30_000;
const FLOOR_PAGE = 'bench-floor.html';

/**
 * The floor: what the first frame of the home could cost at the least, the same label in the
 * same place drawn by the browser alone.
 */
const FLOOR_HTML = `<!doctype html>
<html lang="vi">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Mivora</title>
    <style>
      body { margin: 0; background: #f4f7fa; font-family: Roboto, "Segoe UI", "Helvetica Neue", Arial, sans-serif; }
      nav { position: fixed; left: 0; right: 0; bottom: 0; height: 68px; display: flex; background: #fff;
            box-shadow: 0 -2px 8px rgba(0, 0, 0, 0.12); }
      button { flex: 1; border: 0; background: none; font: inherit; font-size: 12px; color: #0f766e; }
    </style>
  </head>
  <body>
    <nav><button>Trang chủ</button><button>Lịch đặt</button><button>Thông báo</button><button>Tài khoản</button></nav>
  </body>
</html>
`;

declare global {
  interface Window {
    coldStart: { tabBar?: number; strip?: number; stripInFirstFrame?: boolean };
  }
}

/**
 * Runs in the page before its scripts. A text, not a function: the runner's compiler would add
 * helpers the page does not have.
 */
const WATCH_FRAMES = `
  ${AFTER_PAINT}
  window.coldStart = {};
  const hasLabel = () => {
    for (const b of document.querySelectorAll('button')) if (b.textContent.trim() === 'Trang chủ') return true;
    return false;
  };
  const hasStrip = () => (document.body?.textContent ?? '').includes(${JSON.stringify('Miễn phí đặt yêu cầu')});
  let sawLabel = false;
  let sawStrip = false;
  const tick = () => {
    const marks = window.coldStart;
    if (!sawLabel && hasLabel()) {
      sawLabel = true;
      marks.stripInFirstFrame = hasStrip();
      window.afterPaint((t) => { marks.tabBar = t; });
    }
    if (!sawStrip && hasStrip()) {
      sawStrip = true;
      window.afterPaint((t) => { marks.strip = t; });
    }
    if (!sawLabel || !sawStrip) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

async function start(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  url: string,
  waitForStrip: boolean,
): Promise<Window['coldStart']> {
  const { context, page } = await phonePage(browser, { initScript: WATCH_FRAMES });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      (strip) => (strip ? window.coldStart.strip : window.coldStart.tabBar) !== undefined,
      waitForStrip,
      { timeout: START_LIMIT_MS, polling: 100 },
    );
    return await page.evaluate(() => window.coldStart);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dist = await buildAppFresh();
  writeFileSync(path.join(dist, FLOOR_PAGE), FLOOR_HTML);
  process.env.MIVORA_APP_DIST = dist;
  const server = await startMivoraServer();
  const browser = await launchChromium();
  const loadBefore = await loadAverage();
  const floor: number[] = [];
  const app: Window['coldStart'][] = [];
  try {
    for (let pair = 0; pair < PAIRS; pair++) {
      floor.push((await start(browser, `${server.baseUrl}/${FLOOR_PAGE}`, false)).tabBar ?? NaN);
      app.push(await start(browser, `${server.baseUrl}/`, true));
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
  const loadAfter = await loadAverage();
  const tabBar = app.map((s) => s.tabBar ?? NaN);
  const strip = app.map((s) => s.strip ?? NaN);
  const withStrip = app.filter((s) => s.stripInFirstFrame).length;
  const floorMedian = median(floor);
  const appMedian = median(tabBar);
  const ratio = appMedian / floorMedian;
  const pairRatios = tabBar.map((t, i) => t / floor[i]);
  const stripMedian = median(strip);
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const range = (v: number[]) => `min ${ms(Math.min(...v))}, max ${ms(Math.max(...v))}`;
  const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
  const ratioOk = ratio <= RATIO_BUDGET;
  const stripOk = withStrip === PAIRS;
  const stripTimeOk = stripMedian <= STRIP_BUDGET_MS;
  process.stdout.write(
    [
      `cold start, ${PAIRS} pairs (static floor, app), CPU ${CPU_SLOWDOWN}×, Pixel 7, reference server on loopback (load average ${loadBefore} before, ${loadAfter} after)`,
      `  floor, tab bar label drawn:     median ${ms(floorMedian)}  (${range(floor)})`,
      `  app, home's first frame drawn:  median ${ms(appMedian)}  (${range(tabBar)})`,
      `  app, service strip drawn:       median ${ms(stripMedian)}  (${range(strip)})`,
      `  each pair, app ÷ floor:         ${pairRatios.map((r) => r.toFixed(2)).join(', ')} (median ${median(pairRatios).toFixed(2)})`,
      `cold start to the tab bar: ${ratio.toFixed(2)} × the floor (budget ${RATIO_BUDGET} ×) ${verdict(ratioOk)}`,
      `service strip in the home's first frame: ${withStrip} of ${PAIRS} starts (budget: every start) ${verdict(stripOk)}`,
      `cold start to the service strip: ${ms(stripMedian)} median (budget ${ms(STRIP_BUDGET_MS)}) ${verdict(stripTimeOk)}`,
      '',
    ].join('\n'),
  );
  if (!(ratioOk && stripOk && stripTimeOk)) process.exitCode = 1;
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e instanceof Error ? (e.stack ?? e.message) : e)}\n`);
  process.exitCode = 1;
});
