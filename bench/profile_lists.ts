// Where a fling's frames go in the app itself, on a phone's CPU (4×, Pixel 7): a fresh production
// build with source maps, served by the reference server on loopback, seeded as the long-lists
// bench seeds it (a customer's `records` bookings, every one quoted, every 20th accepted and so
// carrying the live map; the quotes' notifications). The customer signs in, and for "Lịch đặt"
// and then "Thông báo" the list is flung down twenty screens in 4 s under a trace (the main
// thread's time by phase: script, style, layout, paint, …), then twice more under the CPU
// profiler, printed by library and part of the app (own time, and time with it anywhere on the
// stack) and by function, with the fling's frames.
//
// A tool for finding work, not a budget: `npx tsx bench/profile_lists.ts [records=300]`.
import { rmSync } from 'node:fs';
import { request as playwrightRequest, type Browser, type CDPSession, type Page } from '@playwright/test';
import { startMivoraServer } from '../e2e/support/server';
import { buildAppWithChunks } from './support/app_build';
import { percentile, scrollFrames, signInThroughCard } from './support/frames';
import { CPU_SLOWDOWN, launchChromium, loadAverage, phonePage } from './support/phone';
import { nameNodes, summarise, topRows, tracePhases, type CpuProfile } from './support/profile';
import { inBatches } from './support/seed';

const RECORDS = Math.max(20, Number(process.argv[2] ?? 300) || 300);
const PASSWORD = process.env.MIVORA_DEMO_PASSWORD ?? '123456';

async function profileFling(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  dist: string,
  tab: string,
  row: string,
) {
  await page.getByRole('button', { name: tab, exact: true }).click();
  const first = page.locator(row).first();
  await first.waitFor();
  await page.waitForTimeout(800);
  // The first twenty screens under a trace: the main thread's time by phase.
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'v8', 'v8.execute', 'blink', 'disabled-by-default-devtools.timeline'],
  });
  const traced = await scrollFrames(first, 20, 4000);
  const others = new Map<string, number>();
  const phases = tracePhases(await browser.stopTracing(), others);
  const busy = [...phases.values()].reduce((a, b) => a + b, 0);
  await page.waitForTimeout(300);
  // The next forty under the CPU profiler.
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const frames: number[] = [];
  for (let pass = 0; pass < 2; pass++) {
    frames.push(...(await scrollFrames(first, 20, 4000)));
    await page.waitForTimeout(300);
  }
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const s = summarise(profile, nameNodes(profile, dist));
  return [
    `${tab}, screens 20 to 60 profiled: ${frames.length} frames, p95 ${percentile(frames, 95).toFixed(1)} ms, late (over 25 ms) ${frames.filter((f) => f > 25).length}; profile ${s.totalMs.toFixed(0)} ms sampled`,
    '',
    '| own time, by library | ms | share |',
    '|---|---|---|',
    ...topRows(s.self, 16, s.totalMs),
    '',
    '| on the stack | ms | share |',
    '|---|---|---|',
    ...topRows(s.inclusive, 16, s.totalMs),
    '',
    '| own time, by function | ms | share |',
    '|---|---|---|',
    ...topRows(s.functions, 20, s.totalMs),
    '',
    `the first twenty screens, traced: ${traced.length} frames, p95 ${percentile(traced, 95).toFixed(1)} ms; main thread busy ${busy.toFixed(0)} ms:`,
    '',
    '| phase | ms | share |',
    '|---|---|---|',
    ...topRows(phases, 10, busy),
    '',
    '| "other", by event | ms | share |',
    '|---|---|---|',
    ...topRows(others, 10, busy),
    '',
  ];
}

async function main(): Promise<void> {
  const { dir: dist } = await buildAppWithChunks({ sourcemap: true });
  process.env.MIVORA_APP_DIST = dist;
  const server = await startMivoraServer();
  process.env.MIVORA_E2E_BASE_URL = server.baseUrl;
  process.env.MIVORA_E2E_ADMIN_TOKEN = server.adminToken;
  const { as, createBooking, electricalRepair, registerApprovedPartner, registerCustomer, JOB_POINT } =
    await import('../e2e/support/tracking');
  const api = await playwrightRequest.newContext();
  const browser = await launchChromium();
  const out: string[] = [];
  try {
    const service = await electricalRepair(api);
    const customer = await registerCustomer(api, 'Khách Đo Hồ Sơ');
    const partner = await registerApprovedPartner(api, {
      fullName: 'Đối Tác Đo Hồ Sơ',
      categoryId: service.categoryId,
      ...JOB_POINT,
    });
    await inBatches(
      Array.from({ length: RECORDS }, (_, i) => i),
      8,
      async (i) => {
        const booking = await createBooking(api, customer, service.serviceId);
        const quote = await as(api, partner.token).post<{ id: string }>(`/bookings/${booking.id}/quotes`, {
          quotedPrice: 200_000 + (i % 17) * 10_000,
          etaMinutes: 30,
          note: 'Đã có đủ vật tư',
        });
        if (i % 20 === 0)
          await as(api, customer.token).post(`/bookings/${booking.id}/quotes/${quote.id}/accept`);
      },
    );
    out.push(
      `flings profiled, ${RECORDS} bookings, CPU ${CPU_SLOWDOWN}×, Pixel 7 (load average ${await loadAverage()})`,
      '',
    );
    const { context, page, cdp } = await phonePage(browser, { baseURL: server.baseUrl });
    await page.goto('/');
    await signInThroughCard(page, customer.phone, PASSWORD);
    out.push(...(await profileFling(browser, page, cdp, dist, 'Lịch đặt', '[data-testid="booking-card"]')));
    out.push(
      ...(await profileFling(
        browser,
        page,
        cdp,
        dist,
        'Thông báo',
        'button:has-text("📩 Bạn có báo giá mới")',
      )),
    );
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
