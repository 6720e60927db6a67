// Scrolling the card lists that grow without end, on a phone's CPU: 1,000 bookings in the
// customer's "Lịch đặt", the customer's inbox ("Thông báo", of 1,000 notifications) and a
// partner's history ("Lịch sử", 1,000 finished jobs). A fresh production build served by the
// reference server on loopback (fresh database), seeded through its API:
//   - a customer books 1,000 times, a partner quotes every booking (each quote notifies the
//     customer) and the customer accepts every 20th quote (those cards carry the live route
//     map and the chat and call buttons);
//   - another customer books 1,000 times with a second partner, who takes every job: one in
//     five is worked to the end and paid (every other one of those reviewed with a comment),
//     the others are cancelled by the customer after the partner was chosen.
// In headless Chromium (Pixel 7, CPU slowed 4×) the customer signs in, opens each tab and
// flings its list down twenty screens in 4 s, five times in a row (100 screens, rows being
// built ahead as they come); then the second partner does the same on the history tab. Every
// interval between animation frames is recorded.
//
// Budget: the 95th-percentile frame ≤ one frame at the display's rate (the median interval
// with nothing happening, 16.7 ms at 60 Hz), with 0.5 ms for the clock's rounding.
//
//   npx tsx bench/long_lists.bench.ts [records=1000]    (THROTTLE=1 runs the page at full speed)
import { rmSync } from 'node:fs';
import { request as playwrightRequest, type Page } from '@playwright/test';
import { startMivoraServer } from '../e2e/support/server';
import { buildAppFresh } from './support/app_build';
import { idleFrameInterval, percentile, scrollFrames, signedInPage } from './support/frames';
import { CPU_SLOWDOWN, launchChromium, loadAverage } from './support/phone';
import { inBatches, seedHistory } from './support/seed';

const RECORDS = Math.max(20, Number(process.argv[2] ?? 1000) || 1000);
const PASSES = 5;
const SCREENS_PER_PASS = 20;
const PASS_MS = 4000;
const CLOCK_SLACK_MS = 0.5;
const PASSWORD = process.env.MIVORA_DEMO_PASSWORD ?? '123456';
const ACCEPT_EVERY = 20;

/** Opens the tab (timing, in the page, the tap to the first frame with a row), then flings its list. */
async function scrollList(
  page: Page,
  tab: string,
  row: { selector: string; text: string },
): Promise<{ openMs: number; frames: number[] }> {
  const openMs = await page.getByRole('button', { name: tab, exact: true }).evaluate(
    (button, r) =>
      new Promise<number>((resolve) => {
        const tap = performance.now();
        (button as HTMLElement).click();
        const check = () => {
          const drawn = [...document.querySelectorAll(r.selector)].some((e) =>
            e.textContent?.includes(r.text),
          );
          if (drawn) resolve(performance.now() - tap);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    row,
  );
  const first = page.locator(row.selector).filter({ hasText: row.text }).first();
  await first.waitFor();
  await page.waitForTimeout(500);
  const frames: number[] = [];
  for (let pass = 0; pass < PASSES; pass++) {
    frames.push(...(await scrollFrames(first, SCREENS_PER_PASS, PASS_MS)));
    // A pause between flings, as a reader's thumb gives.
    await page.waitForTimeout(300);
  }
  return { openMs, frames };
}

async function main(): Promise<void> {
  const dist = await buildAppFresh();
  process.env.MIVORA_APP_DIST = dist;
  const server = await startMivoraServer();
  process.env.MIVORA_E2E_BASE_URL = server.baseUrl;
  process.env.MIVORA_E2E_ADMIN_TOKEN = server.adminToken;
  const { as, createBooking, electricalRepair, registerApprovedPartner, registerCustomer, JOB_POINT } =
    await import('../e2e/support/tracking');
  const api = await playwrightRequest.newContext();
  const browser = await launchChromium();
  try {
    const service = await electricalRepair(api);
    const customer = await registerCustomer(api, 'Khách Đo Danh Sách');
    const partner = await registerApprovedPartner(api, {
      fullName: 'Đối Tác Đo Danh Sách',
      categoryId: service.categoryId,
      ...JOB_POINT,
    });
    const seeded = Date.now();
    const indexes = Array.from({ length: RECORDS }, (_, i) => i);
    await inBatches(indexes, 8, async (i) => {
      const booking = await createBooking(api, customer, service.serviceId);
      const quote = await as(api, partner.token).post<{ id: string }>(`/bookings/${booking.id}/quotes`, {
        quotedPrice: 200_000 + (i % 17) * 10_000,
        etaMinutes: 20 + (i % 5) * 5,
        note: i % 3 === 0 ? 'Tôi ở gần, có thể đến ngay trong buổi sáng' : 'Đã có đủ vật tư',
      });
      if (i % ACCEPT_EVERY === 0) {
        await as(api, customer.token).post(`/bookings/${booking.id}/quotes/${quote.id}/accept`);
      }
    });
    const historian = (await seedHistory(api, service, RECORDS)).partner;
    const stored = await as(api, customer.token).get<{ items: unknown[] }>('/users/notifications');
    const bookings = await as(api, customer.token).get<unknown[]>('/bookings');
    const history = await as(api, historian.token).get<unknown[]>('/providers/jobs/history');
    process.stdout.write(
      `seeded ${bookings.length} bookings, ${RECORDS} quote notifications and a history of ${history.length} jobs in ${((Date.now() - seeded) / 1000).toFixed(0)} s; ` +
        `the notification list answers ${stored.items.length}\n`,
    );

    const throttle = CPU_SLOWDOWN;
    const load = await loadAverage();
    const { context, page } = await signedInPage(browser, server.baseUrl, customer.phone, PASSWORD, throttle);
    const interval = await idleFrameInterval(page);
    const budget = interval + CLOCK_SLACK_MS;

    const lists = [
      {
        name: `${RECORDS} bookings ("Lịch đặt")`,
        ...(await scrollList(page, 'Lịch đặt', { selector: '[data-testid="booking-card"]', text: '#' })),
      },
      {
        name: `${RECORDS} notifications ("Thông báo")`,
        ...(await scrollList(page, 'Thông báo', { selector: 'button', text: '📩 Bạn có báo giá mới' })),
      },
    ];
    await context.close();
    const partnerSide = await signedInPage(browser, server.baseUrl, historian.phone, PASSWORD, throttle);
    lists.push({
      name: `partner's history of ${history.length} jobs ("Lịch sử")`,
      ...(await scrollList(partnerSide.page, 'Lịch sử', { selector: '[aria-label^="Đơn #"]', text: '#' })),
    });
    await partnerSide.context.close();
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const lines = [
      `scrolling long lists, headless Chromium (Pixel 7), CPU ${throttle}×, reference server on loopback (load average ${load} at the start, ${await loadAverage()} at the end)`,
      `display frame interval (idle median): ${ms(interval)}; budget: p95 ≤ ${ms(budget)}`,
    ];
    let over = false;
    for (const l of lists) {
      const p95 = percentile(l.frames, 95);
      const ok = l.frames.length > 0 && p95 <= budget;
      over ||= !ok;
      lines.push(
        `  ${l.name}: opened in ${ms(l.openMs)}; ${l.frames.length} frames, median ${ms(percentile(l.frames, 50))}, p95 ${ms(p95)}, max ${ms(Math.max(...l.frames))}, ` +
          `late (over 1.5 frames): ${l.frames.filter((f) => f > 1.5 * interval).length}`,
      );
      lines.push(
        `95th-percentile frame scrolling ${l.name}: ${ms(p95)} (budget ${ms(budget)}) ${ok ? 'within budget' : 'OVER BUDGET'}`,
      );
    }
    process.stdout.write(`${lines.join('\n')}\n`);
    if (over) process.exitCode = 1;
  } finally {
    await browser.close();
    await api.dispose();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e instanceof Error ? (e.stack ?? e.message) : e)}\n`);
  process.exitCode = 1;
});
