// What the bookings card costs to draw on a phone's CPU (4×, Pixel 7), styled four ways
// (bench/styling/):
//   sx        (i)   as the app draws it now: MUI components with per-element `sx` (Emotion);
//   modules   (ii)  plain elements, a CSS Module, the theme's values as CSS custom properties;
//   vanilla   (iii) plain elements, vanilla-extract (zero-runtime), the same custom properties;
//   muiPlain  (iv)  MUI's components without `sx`, the card's look from the CSS Module.
// For each, in a fresh page: 20 cards drawn at once (the first time, and the median of five
// more), frames that each add two cards (median and 95th percentile of their cost, from the
// render's start to the frame drawn), and the fling of the bookings bench over a list of 1,000
// that grows as the app's does (95th-percentile frame interval). Then MUI's own components with
// no `sx` (twenty of each at once) beside twenty plain paragraphs, and a CPU profile of frames
// adding two cards in (i) and (iv), by library. Rounds alternate the order of the approaches.
// Screenshots of the first cards of each approach are written to the temporary folder printed,
// for comparing the look.
//
// A comparison for choosing, not a budget: `npx tsx bench/styling_compare.ts [rounds=2]`.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { build } from 'vite';
import { REPO_ROOT } from './support/app_build';
import { idleFrameInterval, percentile, scrollFrames } from './support/frames';
import { CPU_SLOWDOWN, launchChromium, loadAverage, median, phonePage } from './support/phone';
import { nameNodes, summarise, topRows, type CpuProfile } from './support/profile';

const ROUNDS = Math.max(1, Number(process.argv[2] ?? 2) || 2);
const VARIANTS = ['sx', 'modules', 'vanilla', 'muiPlain'] as const;
const PIECES = ['Button', 'Chip', 'Typography', 'Card', 'Avatar', 'plain'] as const;
const ORIGIN = 'http://styling.test';

interface Harness {
  draw(n: number): Promise<number>;
  grow(step: number, frames: number): Promise<number[]>;
  list(): Promise<void>;
  pieces(piece: string, n: number): Promise<number>;
}
declare global {
  interface Window {
    harness: Harness;
  }
}

async function open(browser: Browser, dist: string, variant: string) {
  const phone = await phonePage(browser);
  // The built page straight from its folder, as a server of static files would send it.
  await phone.context.route(`${ORIGIN}/**`, (route) => {
    const file = path.join(dist, new URL(route.request().url()).pathname);
    return route.fulfill({ path: file });
  });
  await phone.page.goto(`${ORIGIN}/index.html?variant=${variant}`);
  await phone.page.waitForFunction(() => window.harness !== undefined);
  return phone;
}

interface Figures {
  firstDraw: number;
  draw20: number;
  twoPerFrame: number[];
  flingP95: number;
  flingLate: number;
  frame: number;
}

async function measure(page: Page): Promise<Figures> {
  const firstDraw = await page.evaluate(() => window.harness.draw(20));
  const draws: number[] = [];
  for (let i = 0; i < 5; i++) draws.push(await page.evaluate(() => window.harness.draw(20)));
  const twoPerFrame = await page.evaluate(() => window.harness.grow(2, 30));
  await page.evaluate(() => window.harness.list());
  const frame = await idleFrameInterval(page);
  const first = page.locator('[data-testid="booking-card"]').first();
  const gaps: number[] = [];
  for (let pass = 0; pass < 5; pass++) {
    gaps.push(...(await scrollFrames(first, 20, 4000)));
    await page.waitForTimeout(300);
  }
  return {
    firstDraw,
    draw20: median(draws),
    twoPerFrame,
    flingP95: percentile(gaps, 95),
    flingLate: gaps.filter((g) => g > 1.5 * frame).length / Math.max(1, gaps.length),
    frame,
  };
}

/** The share of pixels that differ between two screenshots of the same size. */
function pixelDifference(a: Buffer, b: Buffer): number {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  if (pa.width !== pb.width || pa.height !== pb.height) return 1;
  let differ = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    const d =
      Math.abs(pa.data[i] - pb.data[i]) +
      Math.abs(pa.data[i + 1] - pb.data[i + 1]) +
      Math.abs(pa.data[i + 2] - pb.data[i + 2]);
    if (d > 24) differ += 1;
  }
  return differ / (pa.width * pa.height);
}

async function main(): Promise<void> {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'mivora-styling-'));
  const shots = mkdtempSync(path.join(os.tmpdir(), 'mivora-styling-shots-'));
  await build({
    configFile: path.join(REPO_ROOT, 'bench', 'styling', 'vite.config.ts'),
    build: { outDir: dist, emptyOutDir: true },
  });
  const browser = await launchChromium();
  const loadBefore = await loadAverage();
  const figures = new Map<string, Figures[]>(VARIANTS.map((v) => [v, []]));
  const pieces = new Map<string, number[]>(PIECES.map((p) => [p, []]));
  const profiles: string[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? VARIANTS : [...VARIANTS].reverse();
      for (const variant of order) {
        const { context, page } = await open(browser, dist, variant);
        try {
          figures.get(variant)!.push(await measure(page));
          if (round === 0) {
            await page.evaluate(() => window.harness.draw(20));
            await page.locator('[data-testid="booking-card"]').nth(0).waitFor();
            await page.evaluate(() => document.querySelector('[data-scroller]')!.scrollTo(0, 0));
            writeFileSync(path.join(shots, `${variant}.png`), await page.screenshot());
          }
        } finally {
          await context.close();
        }
      }
      // MUI's components with no sx, in the app's own theme.
      const { context, page } = await open(browser, dist, 'sx');
      try {
        for (const piece of PIECES) {
          await page.evaluate((p) => window.harness.pieces(p, 20), piece);
          const times: number[] = [];
          for (let i = 0; i < 5; i++)
            times.push(await page.evaluate((p) => window.harness.pieces(p, 20), piece));
          pieces.get(piece)!.push(median(times));
        }
      } finally {
        await context.close();
      }
    }
    for (const variant of ['sx', 'muiPlain', 'modules'] as const) {
      const { context, page, cdp } = await open(browser, dist, variant);
      try {
        await page.evaluate(() => window.harness.draw(20));
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
        await page.evaluate(() => window.harness.grow(2, 30));
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
        const summary = summarise(profile, nameNodes(profile, dist));
        profiles.push(
          `CPU profile of 30 frames adding two cards, ${variant} (${summary.totalMs.toFixed(0)} ms sampled):`,
          '',
          '| own time, by library | ms | share |',
          '|---|---|---|',
          ...topRows(summary.self, 12, summary.totalMs),
          '',
          '| on the stack | ms | share |',
          '|---|---|---|',
          ...topRows(summary.inclusive, 12, summary.totalMs),
          '',
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    rmSync(dist, { recursive: true, force: true });
  }
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const base = readFileSync(path.join(shots, 'sx.png'));
  const lines = [
    `the bookings card styled four ways, CPU ${CPU_SLOWDOWN}×, Pixel 7, ${ROUNDS} rounds (load average ${loadBefore} before, ${await loadAverage()} after)`,
    '',
    '| approach | 20 cards, first draw | 20 cards, again (median) | frame adding 2 cards, median / p95 | fling p95 (late frames) | screenshot differs from (i) |',
    '|---|---|---|---|---|---|',
  ];
  for (const variant of VARIANTS) {
    const f = figures.get(variant)!;
    const two = f.flatMap((x) => x.twoPerFrame);
    lines.push(
      `| ${variant} | ${f.map((x) => ms(x.firstDraw)).join(', ')} | ${f.map((x) => ms(x.draw20)).join(', ')} | ` +
        `${ms(percentile(two, 50))} / ${ms(percentile(two, 95))} | ${f.map((x) => `${ms(x.flingP95)} (${(100 * x.flingLate).toFixed(0)} %)`).join(', ')} | ` +
        `${(100 * pixelDifference(base, readFileSync(path.join(shots, `${variant}.png`)))).toFixed(2)} % of pixels |`,
    );
  }
  lines.push(
    '',
    '| twenty at once, no sx, the app theme | median per round |',
    '|---|---|',
    ...PIECES.map(
      (p) => `| ${p === 'plain' ? '<p> with a class' : p} | ${pieces.get(p)!.map(ms).join(', ')} |`,
    ),
    '',
    ...profiles,
    `screenshots: ${shots}`,
  );
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e instanceof Error ? (e.stack ?? e.message) : e)}\n`);
  process.exitCode = 1;
});
