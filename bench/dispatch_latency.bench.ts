// How long a dispatched job takes to reach the partner's screen: a fresh production build
// served by the reference server on loopback (fresh database), the demo partner signed in and online in
// headless Chromium, and a customer booking through the API again and again. Each run
// measures from the customer's POST /bookings answer to the frame in which the dispatch
// popup is first drawn on the partner's page.
//
//   npx tsx bench/dispatch_latency.bench.ts [bookings=25]

import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { chromium, devices } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { startMivoraServer } from '../e2e/support/server';
import { buildAppFresh } from './support/app_build';

/**
 * A missing, zero or non-numeric argument gives 25, and anything lower than 20 is raised to 20:
 * "5" runs 20 rounds, "abc" runs 25.
 */
const RUNS = Math.max(20, Number(process.argv[2] ?? 25) || 25);
const WARM_UP = 2;
/**
 * Used twice: to sign in the demo partner and to register the new customer.
 */
const PASSWORD = process.env.MIVORA_DEMO_PASSWORD ?? '123456';
const PARTNER_PHONE = '0902000001';
/**
 * The page script looks for this exact text inside a dialog; if the popup's wording changes, the
 * first round ends in a timeout.
 */
const POPUP_TEXT = 'NỔ ĐƠN MỚI QUANH BẠN';

/** Wall-clock milliseconds with sub-millisecond resolution (the page uses the same clock). */
const now = () => performance.timeOrigin + performance.now();

/**
 * Nearest-rank percentile, without interpolation; the list must already be in ascending order.
 * With 25 values, p95 gives ceil(23.75) - 1 = index 23, the second largest, and p50 gives index
 * 12. An empty list yields undefined.
 */
function percentile(sorted: number[], p: number): number {
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

/**
 * One server, one customer and one partner page serve all rounds. The rounds run strictly in turn:
 * the next begins only after the last popup is hidden and its booking cancelled.
 */
async function main(): Promise<void> {
  const dist = await buildAppFresh();
  // Set before the server starts, because the call below takes no argument that could carry the
  // build's path.
  process.env.MIVORA_APP_DIST = dist;
  const server = await startMivoraServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    // Any answer outside 2xx throws with its status and body, so a refused request ends the run
    // instead of skewing the figures. An empty body becomes an empty object.
    const api = async (
      path: string,
      token: string | null,
      init: { method?: string; body?: unknown } = {},
    ) => {
      const res = await fetch(`${server.baseUrl}/api/v1${path}`, {
        method: init.method ?? 'GET',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${res.status} ${text}`);
      return text ? (JSON.parse(text) as Record<string, unknown>) : {};
    };

    // Ten digits: the prefix plus the clock's last seven, zero-padded, so a remainder of 42 gives
    // 0950000042.
    const phone = `095${String(Date.now() % 10_000_000).padStart(7, '0')}`;
    const registered = await api('/auth/register', null, {
      method: 'POST',
      body: { fullName: 'Khách Đo Độ Trễ', phone, password: PASSWORD, addressText: 'Phường Sài Gòn, TP.HCM' },
    });
    const customerToken = String(registered.accessToken);
    // The helper is typed to return an object, but this answer is a list, hence the double cast.
    const categories = (await api('/categories', null)) as unknown as {
      slug: string;
      services: { id: string; bookingFlow: string }[];
    }[];
    const service = categories
      .find((c) => c.slug === 'sua-chua-dien-nuoc')
      ?.services.find((s) => s.bookingFlow === 'QUOTE_BASED');
    if (!service) throw new Error('The seeded electrical repair service is missing.');

    // The partner stands roughly 150 m from the coordinates booked below. Granting geolocation
    // here avoids a permission prompt that nobody would answer.
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: server.baseUrl,
      locale: 'vi-VN',
      timezoneId: 'Asia/Ho_Chi_Minh',
      geolocation: { latitude: 10.7725, longitude: 106.698 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    // Marks the first frame that draws the popup. Given as source text: the page runs it as
    // written, without the helpers a TypeScript runner would weave into a function.
    await page.addInitScript(`
      window.__popupDrawnAt = null;
      new MutationObserver(() => {
        if (window.__popupDrawnAt !== null) return;
        const shown = [...document.querySelectorAll('[role="dialog"]')].some((d) =>
          (d.textContent || '').includes(${JSON.stringify(POPUP_TEXT)}),
        );
        if (!shown) return;
        window.__popupDrawnAt = -1;
        requestAnimationFrame(() => {
          window.__popupDrawnAt = performance.timeOrigin + performance.now();
        });
      }).observe(document, { childList: true, subtree: true });
    `);

    // The script above has to be registered before this navigation, since it is injected only into
    // documents loaded afterwards.
    await page.goto('/');
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
    await page.getByPlaceholder('Nhập số điện thoại đã đăng ký').fill(PARTNER_PHONE);
    await page.getByPlaceholder('Nhập mật khẩu', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }).click();
    await page.getByRole('button', { name: 'Bật ngay' }).click();
    // Booking before the partner is shown online could leave the dispatch with nobody to reach.
    await page.getByText('Đang trực tuyến • Sẵn sàng nhận việc').waitFor();

    const fromAnswer: number[] = [];
    const fromRequest: number[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      // Cleared before the request goes out, not after the answer: the popup may appear while the
      // answer is still on its way, and a later reset would erase its mark.
      await page.evaluate(() => {
        (window as unknown as { __popupDrawnAt: number | null }).__popupDrawnAt = null;
      });
      const sentAt = now();
      const booking = await api('/bookings', customerToken, {
        method: 'POST',
        body: {
          serviceId: service.id,
          addressText: `${i + 1} Lê Thánh Tôn, Phường Sài Gòn`,
          lat: 10.7731,
          lng: 106.6992,
          scheduledAt: new Date(Date.now() + 3_600_000).toISOString(),
          formAnswers: { issueType: 'socket' },
          paymentMethod: 'CASH',
        },
      });
      const answeredAt = now();
      // Stops at once rather than waiting ten seconds for a popup that is not coming.
      if (Number(booking.dispatchedToCount) < 1) throw new Error('The booking reached no partner.');
      const handle = await page.waitForFunction(
        () => {
          // Null means no popup yet and -1 means it is in the document but its frame is pending;
          // only a positive value is a time.
          const at = (window as unknown as { __popupDrawnAt: number | null }).__popupDrawnAt;
          return at !== null && at > 0 ? at : null;
        },
        undefined,
        { timeout: 10_000, polling: 'raf' },
      );
      // This is the page's own timestamp, so the delay of polling and of handing the value over
      // does not enter the figures.
      const drawnAt = (await handle.jsonValue()) as number;
      if (i >= WARM_UP) {
        // Can be negative when the popup is drawn before the answer has been read here.
        fromAnswer.push(drawnAt - answeredAt);
        fromRequest.push(drawnAt - sentAt);
      }
      // The popup must be gone before the next reset, or the observer could mark the old one as
      // new.
      await page.getByRole('dialog').getByRole('button', { name: 'Đóng' }).click();
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
      await api(`/bookings/${String(booking.id)}/cancel`, customerToken, {
        method: 'POST',
        body: { reason: 'Đo độ trễ' },
      });
    }

    const report = (label: string, values: number[]) => {
      // Sorts a copy numerically, as percentile and the min and max below rely on ascending order.
      const sorted = [...values].sort((a, b) => a - b);
      const fmt = (n: number) => `${n.toFixed(1)} ms`;
      process.stdout.write(
        `${label}: median ${fmt(percentile(sorted, 50))}, p95 ${fmt(percentile(sorted, 95))}, ` +
          `min ${fmt(sorted[0])}, max ${fmt(sorted[sorted.length - 1])}\n`,
      );
    };
    process.stdout.write(`${RUNS} bookings (after ${WARM_UP} warm-up), Chromium ${browser.version()}\n`);
    report('POST /bookings answer → popup drawn', fromAnswer);
    report('POST /bookings sent   → popup drawn', fromRequest);
  } finally {
    await browser.close();
    await server.stop();
    // Removed last, once the server that uses the build has stopped.
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exitCode = 1;
});
