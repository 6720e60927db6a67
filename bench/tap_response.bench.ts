// How soon a tap answers on a phone's CPU: the time from the finger leaving the screen to the
// first frame drawn with the view it opens, for the four views behind the app's busiest taps:
//   - a service's booking screen, from a card of the home's service strip (customer);
//   - a booking's detail sheet, from a card of "Lịch đặt" (customer);
//   - the partner's job detail, from a card of the partner's history ("Lịch sử");
//   - the dispatch popup, from "Mở Nổ Đơn" on a job card near the partner.
// A fresh production build served by the reference server on loopback (fresh database, seeded
// through its API); Chromium as a Pixel 7 with its CPU slowed 4×. Each sample is a new context
// (empty cache: the first tap of its kind in a fresh app, so a view's code that is not yet
// fetched is fetched after the tap, as for a new user), signed in through the sign-in card;
// the tap comes once the screen's own requests have settled, as a finger touching down for
// 80 ms (code fetched on touch-down has that head start). Each view is then closed and opened
// again in the same page: the second figure, with its code in memory.
//
// "Drawn" is after the frame's style, layout and paint, for the first frame in which a text the
// view shows at once is laid out ("1. Địa điểm & Thời gian hẹn", "Mã đơn: ", "Chi tiết đơn #",
// "NỔ ĐƠN MỚI QUANH BẠN"). The views enter with a short animation (a page fades and slides
// in, a sheet slides up), which starts in that frame.
//
// Budget: for each view the median of the first taps ≤ 100 ms.
//
//   npx tsx bench/tap_response.bench.ts [samples=7] [customer|partner]
// (the second argument takes only the customer's two views or only the partner's two)
import { rmSync } from 'node:fs';
import {
  request as playwrightRequest,
  type Browser,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { startMivoraServer } from '../e2e/support/server';
import { buildAppFresh } from './support/app_build';
import { signInThroughCard } from './support/frames';
import {
  AFTER_PAINT,
  CPU_SLOWDOWN,
  fingerTap,
  launchChromium,
  loadAverage,
  median,
  phonePage,
} from './support/phone';

const SAMPLES = Math.max(1, Number(process.argv[2] ?? 7) || 7);
const ONLY = process.argv[3] === 'customer' || process.argv[3] === 'partner' ? process.argv[3] : undefined;
const BUDGET_MS = 100;
const PASSWORD = process.env.MIVORA_DEMO_PASSWORD ?? '123456';

declare global {
  interface Window {
    tapTimes: { down?: number; up?: number };
    watchFor: (text: string) => Promise<number>;
  }
}

/**
 * Runs in the page before its scripts: notes when a finger touches and leaves, and answers,
 * for a text, the moment the first frame in which it is laid out has been drawn. A text, not a
 * function: the runner's compiler would add helpers the page does not have.
 */
const WATCH_TAPS = `
  ${AFTER_PAINT}
  window.tapTimes = {};
  addEventListener('pointerdown', (e) => { window.tapTimes.down = e.timeStamp; }, true);
  addEventListener('pointerup', (e) => { window.tapTimes.up = e.timeStamp; }, true);
  window.watchFor = (text) => new Promise((resolve) => {
    const laidOut = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.data.includes(text)) continue;
        const r = n.parentElement.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) return true;
      }
      return false;
    };
    let queued = false;
    const check = () => {
      queued = false;
      if (!laidOut()) return;
      observer.disconnect();
      window.afterPaint(resolve);
    };
    const observer = new MutationObserver(() => {
      if (!queued) { queued = true; requestAnimationFrame(check); }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
`;

interface TapFigure {
  /** Finger up to drawn. */
  fromUp: number;
  /** Finger down to drawn. */
  fromDown: number;
}

/** Taps `target` and answers when the frame with `text` has been drawn. */
async function timeTap(page: Page, cdp: CDPSession, target: Locator, text: string): Promise<TapFigure> {
  await target.waitFor();
  await page.evaluate(() => {
    window.tapTimes = {};
  });
  const drawn = page.evaluate((t) => window.watchFor(t), text);
  await fingerTap(cdp, target);
  const at = await drawn;
  const { down, up } = await page.evaluate(() => window.tapTimes);
  if (down === undefined || up === undefined) throw new Error('The tap did not reach the page.');
  return { fromUp: at - up, fromDown: at - down };
}

interface View {
  name: string;
  text: string;
  first: TapFigure[];
  again: TapFigure[];
}

const views = {
  booking: { name: "a service's booking screen (home strip card)", text: '1. Địa điểm & Thời gian hẹn' },
  sheet: { name: 'a booking\'s detail sheet ("Lịch đặt" card)', text: 'Mã đơn: ' },
  jobDetail: { name: "the partner's job detail (history card)", text: 'Chi tiết đơn #' },
  popup: { name: 'the dispatch popup ("Mở Nổ Đơn")', text: 'NỔ ĐƠN MỚI QUANH BẠN' },
} as const;
type ViewKey = keyof typeof views;

/** The view's text gone from the page (closed and its exit animation over). */
async function closed(page: Page, text: string) {
  await page.getByText(text).first().waitFor({ state: 'detached' });
}

async function customerSample(browser: Browser, baseUrl: string, phone: string, record: Recorder) {
  const { context, page, cdp, net } = await phonePage(browser, { baseURL: baseUrl, initScript: WATCH_TAPS });
  try {
    await page.goto('/');
    await signInThroughCard(page, phone, PASSWORD);
    const card = page.getByText('Miễn phí đặt yêu cầu').first();
    await card.waitFor();
    await net.quiet();
    for (const round of ['first', 'again'] as const) {
      record('booking', round, await timeTap(page, cdp, card, views.booking.text));
      await net.quiet();
      await page.goBack();
      await closed(page, views.booking.text);
    }
    await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
    const booking = page.locator('[data-testid="booking-card"]').first();
    await booking.waitFor();
    await net.quiet();
    for (const round of ['first', 'again'] as const) {
      record('sheet', round, await timeTap(page, cdp, booking.getByText('#').first(), views.sheet.text));
      await net.quiet();
      await page.goBack();
      await closed(page, views.sheet.text);
    }
  } finally {
    await context.close();
  }
}

async function partnerSample(browser: Browser, baseUrl: string, phone: string, record: Recorder) {
  const { context, page, cdp, net } = await phonePage(browser, { baseURL: baseUrl, initScript: WATCH_TAPS });
  try {
    await page.goto('/');
    await signInThroughCard(page, phone, PASSWORD);
    const open = page.getByRole('button', { name: 'Mở Nổ Đơn' }).first();
    await open.waitFor();
    await net.quiet();
    for (const round of ['first', 'again'] as const) {
      record('popup', round, await timeTap(page, cdp, open, views.popup.text));
      await page.getByRole('dialog').getByRole('button', { name: 'Đóng' }).click();
      await closed(page, views.popup.text);
    }
    await page.getByRole('button', { name: 'Lịch sử', exact: true }).click();
    const job = page.locator('[aria-label^="Đơn #"]').first();
    await job.waitFor();
    await net.quiet();
    for (const round of ['first', 'again'] as const) {
      record('jobDetail', round, await timeTap(page, cdp, job, views.jobDetail.text));
      await net.quiet();
      await page.goBack();
      await closed(page, views.jobDetail.text);
    }
  } finally {
    await context.close();
  }
}

type Recorder = (view: ViewKey, round: 'first' | 'again', figure: TapFigure) => void;

async function main(): Promise<void> {
  const dist = await buildAppFresh();
  process.env.MIVORA_APP_DIST = dist;
  const server = await startMivoraServer();
  process.env.MIVORA_E2E_BASE_URL = server.baseUrl;
  process.env.MIVORA_E2E_ADMIN_TOKEN = server.adminToken;
  const { as, createBooking, electricalRepair } = await import('../e2e/support/tracking');
  const { seedHistory } = await import('./support/seed');
  const api = await playwrightRequest.newContext();
  const browser = await launchChromium();
  const results = new Map<ViewKey, View>(
    Object.entries(views).map(([k, v]) => [k as ViewKey, { ...v, first: [], again: [] }]),
  );
  const record: Recorder = (view, round, figure) => results.get(view)![round].push(figure);
  const loadBefore = await loadAverage();
  try {
    // A partner with a short history, whose customer has bookings of every kind on the list,
    // the newest ones quoted by the partner and waiting (their cards open the sheet); and open
    // jobs near the partner that nobody has answered (their cards offer "Mở Nổ Đơn").
    const service = await electricalRepair(api);
    const { partner, customer } = await seedHistory(api, service, 20);
    for (let i = 0; i < 4; i++) {
      const booking = await createBooking(api, customer, service.serviceId);
      await as(api, partner.token).post(`/bookings/${booking.id}/quotes`, {
        quotedPrice: 250_000,
        etaMinutes: 30,
        note: 'Tôi ở gần, có thể đến ngay',
      });
    }
    for (let i = 0; i < 3; i++) await createBooking(api, customer, service.serviceId);

    for (let s = 0; s < SAMPLES; s++) {
      if (ONLY !== 'partner') await customerSample(browser, server.baseUrl, customer.phone, record);
      if (ONLY !== 'customer') await partnerSample(browser, server.baseUrl, partner.phone, record);
    }
  } finally {
    await browser.close();
    await api.dispose();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const lines = [
    `tap to the first frame of the view, ${SAMPLES} fresh starts each, CPU ${CPU_SLOWDOWN}×, Pixel 7, reference server on loopback (load average ${loadBefore} before, ${await loadAverage()} after)`,
  ];
  let over = false;
  for (const v of results.values()) {
    if (v.first.length === 0 && ONLY !== undefined) continue;
    const first = v.first.map((f) => f.fromUp);
    const again = v.again.map((f) => f.fromUp);
    const fromDown = v.first.map((f) => f.fromDown);
    const m = median(first);
    const ok = first.length === SAMPLES && m <= BUDGET_MS;
    over ||= !ok;
    lines.push(
      `  ${v.name}: first tap median ${ms(m)} (min ${ms(Math.min(...first))}, max ${ms(Math.max(...first))}; from touch-down ${ms(median(fromDown))}), ` +
        `opened again median ${ms(median(again))} (max ${ms(Math.max(...again))})`,
      `tap to ${v.name}: ${ms(m)} median (budget ${ms(BUDGET_MS)}) ${ok ? 'within budget' : 'OVER BUDGET'}`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
  if (over) process.exitCode = 1;
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e instanceof Error ? (e.stack ?? e.message) : e)}\n`);
  process.exitCode = 1;
});
