// Where a first tap's time goes, on a phone's CPU (4×, Pixel 7): a fresh production build with
// source maps, served by the reference server on loopback and seeded as the taps bench seeds
// it. The customer (or the partner) signs in, waits until the screen's requests are quiet, and
// taps once under the CPU profiler: a service card of the home (the booking screen), a card of
// "Lịch đặt" (the detail sheet), "Mở Nổ Đơn" (the dispatch popup) or a card of "Lịch sử" (the
// job detail). The profile runs from touch-down until 400 ms after the view's text is shown,
// printed by library and part of the app (own time, and time with it on the stack) and by
// function.
//
// A tool for finding work, not a budget: `npx tsx bench/profile_taps.ts [booking|sheet|popup|job]`.
import { rmSync } from 'node:fs';
import {
  request as playwrightRequest,
  type Browser,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { startMivoraServer } from '../e2e/support/server';
import { buildAppWithChunks } from './support/app_build';
import { signInThroughCard } from './support/frames';
import { CPU_SLOWDOWN, fingerTap, launchChromium, loadAverage, phonePage } from './support/phone';
import { nameNodes, startProfiler, stopProfiler, summarise, topRows, tracePhases } from './support/profile';

const VIEW = (['booking', 'sheet', 'popup', 'job'] as const).find((v) => v === process.argv[2]) ?? 'sheet';
const PASSWORD = process.env.MIVORA_DEMO_PASSWORD ?? '123456';
const TEXT = {
  booking: '1. Địa điểm & Thời gian hẹn',
  sheet: 'Mã đơn: ',
  popup: 'NỔ ĐƠN MỚI QUANH BẠN',
  job: 'Chi tiết đơn #',
}[VIEW];

async function target(page: Page): Promise<Locator> {
  if (VIEW === 'booking') return page.getByText('Miễn phí đặt yêu cầu').first();
  if (VIEW === 'popup') return page.getByRole('button', { name: 'Mở Nổ Đơn' }).first();
  if (VIEW === 'sheet') {
    await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
    return page.locator('[data-testid="booking-card"]').first().getByText('#').first();
  }
  await page.getByRole('button', { name: 'Lịch sử', exact: true }).click();
  return page.locator('[aria-label^="Đơn #"]').first();
}

const TRACE = process.argv[3] === 'trace';

/** The scripts the page asks for from now on, by file name. */
function scriptsFrom(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') asked.push(new URL(r.url()).pathname.split('/').pop() ?? '');
  });
  return asked;
}

const fetchedLine = (asked: string[]) =>
  `scripts fetched after touch-down: ${asked.length === 0 ? 'none' : asked.join(', ')}`;

async function opened(page: Page): Promise<void> {
  if (!(await page.getByText(TEXT).first().isVisible())) throw new Error(`The tap did not open "${TEXT}".`);
}
const WATCH_MS = 1200;

async function tracedTap(browser: Browser, page: Page, cdp: CDPSession, at: Locator): Promise<string[]> {
  await at.waitFor();
  await page.waitForTimeout(1500);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'v8', 'v8.execute', 'blink', 'disabled-by-default-devtools.timeline'],
  });
  const asked = scriptsFrom(page);
  await fingerTap(cdp, at);
  await page.waitForTimeout(WATCH_MS);
  const others = new Map<string, number>();
  const phases = tracePhases(await browser.stopTracing(), others);
  await opened(page);
  const busy = [...phases.values()].reduce((a, b) => a + b, 0);
  return [
    `${VIEW}: first tap traced, main thread busy ${busy.toFixed(0)} ms in the ${WATCH_MS} ms from touch-down`,
    fetchedLine(asked),
    '',
    '| phase | ms |',
    '|---|---|',
    ...[...phases].sort((a, b) => b[1] - a[1]).map(([k, v]) => `| ${k} | ${v.toFixed(0)} |`),
    '',
    '| other, by event | ms |',
    '|---|---|',
    ...[...others]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([k, v]) => `| ${k} | ${v.toFixed(0)} |`),
  ];
}

async function profiledTap(page: Page, cdp: CDPSession, dist: string, at: Locator): Promise<string[]> {
  await at.waitFor();
  await page.waitForTimeout(1500);
  await startProfiler(cdp);
  const asked = scriptsFrom(page);
  await fingerTap(cdp, at);
  await page.waitForTimeout(WATCH_MS);
  const profile = await stopProfiler(cdp);
  await opened(page);
  const s = summarise(profile, nameNodes(profile, dist));
  return [
    `${VIEW}: first tap profiled, ${s.totalMs.toFixed(0)} ms sampled from touch-down`,
    fetchedLine(asked),
    '',
    '| own time, by library | ms | share |',
    '|---|---|---|',
    ...topRows(s.self, 14, s.totalMs),
    '',
    '| on the stack | ms | share |',
    '|---|---|---|',
    ...topRows(s.inclusive, 14, s.totalMs),
    '',
    '| own time, by function | ms | share |',
    '|---|---|---|',
    ...topRows(s.functions, 25, s.totalMs),
  ];
}

async function main(): Promise<void> {
  const { dir: dist } = await buildAppWithChunks({ sourcemap: true });
  process.env.MIVORA_APP_DIST = dist;
  const server = await startMivoraServer();
  process.env.MIVORA_E2E_BASE_URL = server.baseUrl;
  process.env.MIVORA_E2E_ADMIN_TOKEN = server.adminToken;
  const { as, createBooking, electricalRepair } = await import('../e2e/support/tracking');
  const { seedHistory } = await import('./support/seed');
  const api = await playwrightRequest.newContext();
  const browser = await launchChromium();
  const out: string[] = [];
  try {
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
    const { context, page, cdp, net } = await phonePage(browser, { baseURL: server.baseUrl });
    await page.goto('/');
    const partnerView = VIEW === 'popup' || VIEW === 'job';
    await signInThroughCard(page, partnerView ? partner.phone : customer.phone, PASSWORD);
    const at = await target(page);
    await net.quiet();
    out.push(`CPU ${CPU_SLOWDOWN}×, Pixel 7 (load average ${await loadAverage()})`, '');
    out.push(...(TRACE ? await tracedTap(browser, page, cdp, at) : await profiledTap(page, cdp, dist, at)));
    await context.close();
  } finally {
    await browser.close();
    await api.dispose();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
  process.stdout.write(`${out.join('\n')}\n`);
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e instanceof Error ? (e.stack ?? e.message) : e)}\n`);
  process.exitCode = 1;
});
