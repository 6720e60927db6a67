// How the booking chat copes with a long conversation: a fresh production build served by the
// reference server on loopback (fresh database), a booking whose chat holds `messages`
// messages, the customer signed in in headless Chromium (Pixel 7, CPU slowed 4×). Each run
// opens the chat from the bookings card and measures, in the page's own clock:
//   open    from the tap to the first frame in which the last message is drawn with the
//           list exactly at its end;
//   live    from the partner's POST answer to the frame in which that message is drawn,
//           and whether the list is still exactly at its end once it settles;
//   scroll  every frame while the list is scrolled twenty screens up from its end in 4 s.
//
// Budget: while scrolling, the 95th-percentile frame ≤ one frame at the display's rate (the
// median interval with nothing happening), with 0.5 ms for the clock's rounding, as for the
// other long lists (bench/long_lists.bench.ts).
//
//   npx tsx bench/chat_list.bench.ts [messages=1000] [runs=5]    (THROTTLE=1 runs the page at full speed)
//
// It opens the chat from the customer's bookings card ("Chat trực tiếp").

import { rmSync } from 'node:fs';
import { request as playwrightRequest } from '@playwright/test';
import { startMivoraServer } from '../e2e/support/server';
import { buildAppFresh } from './support/app_build';
import { idleFrameInterval, percentile, scrollFrames, signedInPage } from './support/frames';
import { CPU_SLOWDOWN, launchChromium, loadAverage } from './support/phone';

const MESSAGES = Math.max(10, Number(process.argv[2] ?? 1000) || 1000);
const RUNS = Math.max(1, Number(process.argv[3] ?? 5) || 5);
const PASSWORD = process.env.MIVORA_DEMO_PASSWORD ?? '123456';
const CLOCK_SLACK_MS = 0.5;

// The global clock (not node:perf_hooks' import), so the page functions below read their own.
const now = () => performance.timeOrigin + performance.now();

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main(): Promise<void> {
  const dist = await buildAppFresh();
  process.env.MIVORA_APP_DIST = dist;
  const server = await startMivoraServer();
  // The helpers of the browser tests find the server through these.
  process.env.MIVORA_E2E_BASE_URL = server.baseUrl;
  process.env.MIVORA_E2E_ADMIN_TOKEN = server.adminToken;
  const { acceptedBooking } = await import('../e2e/support/messaging');
  const api = await playwrightRequest.newContext();
  const browser = await launchChromium();
  try {
    const { customer, partner, booking } = await acceptedBooking(api, {
      customer: 'Khách Đo Tin Nhắn',
      partner: 'Đối Tác Đo Tin Nhắn',
    });
    const post = async (token: string, content: string) => {
      const res = await fetch(`${server.baseUrl}/api/v1/bookings/${booking.id}/messages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ content }),
      });
      if (!res.ok) throw new Error(`POST message: ${res.status} ${await res.text()}`);
    };
    for (let i = 1; i <= MESSAGES; i++) {
      const long =
        i % 7 === 0 ? ' — một tin dài hơn, xuống vài dòng, để chiều cao thật khác chiều cao ước lượng.' : '';
      await post(i % 3 === 0 ? customer.token : partner.token, `Tin nhắn số ${i}${long}`);
    }

    const load = await loadAverage();
    const { page } = await signedInPage(browser, server.baseUrl, customer.phone, PASSWORD, CPU_SLOWDOWN);
    const interval = await idleFrameInterval(page);
    const budget = interval + CLOCK_SLACK_MS;
    await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
    const chatButton = page.getByRole('button', { name: /^Chat trực tiếp/ });
    await chatButton.waitFor();

    const open: number[] = [];
    const live: number[] = [];
    const frames: number[] = [];
    let offEnd = 0;
    for (let run = 0; run < RUNS; run++) {
      // Opening: the tap and the wait for the last message at the end, both in the page.
      await chatButton.evaluate((button) => {
        (window as unknown as { __tap: number }).__tap = performance.now();
        (button as HTMLElement).click();
      });
      const last = `Tin nhắn số ${MESSAGES}`;
      open.push(
        await page.evaluate(
          (text) =>
            new Promise<number>((resolve) => {
              const tap = (window as unknown as { __tap: number }).__tap;
              const check = () => {
                const list = document.querySelector<HTMLElement>('[data-chat-list]');
                const drawn =
                  list &&
                  [...list.querySelectorAll('[data-own]')].some((b) => b.textContent?.startsWith(text));
                if (list && drawn && list.scrollHeight - list.clientHeight - list.scrollTop <= 1) {
                  resolve(performance.now() - tap);
                } else requestAnimationFrame(check);
              };
              requestAnimationFrame(check);
            }),
          last,
        ),
      );

      // A live message from the partner.
      const text = `Tin trực tiếp ${run}`;
      const seen = page.evaluate(
        (t) =>
          new Promise<number>((resolve) => {
            const check = () => {
              const list = document.querySelector('[data-chat-list]');
              if (
                list &&
                [...list.querySelectorAll('[data-own]')].some((b) => b.textContent?.startsWith(t))
              ) {
                resolve(performance.timeOrigin + performance.now());
              } else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
        text,
      );
      await post(partner.token, text);
      const answered = now();
      live.push((await seen) - answered);
      await page.waitForTimeout(700);
      const gap = await page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-chat-list]');
        return list ? list.scrollHeight - list.clientHeight - list.scrollTop : -1;
      });
      if (Math.abs(gap) > 1) offEnd += 1;

      // Scrolling up through the history, one step per frame.
      // Twenty screens up in 4 s: a quick, steady fling through history.
      frames.push(...(await scrollFrames(page.locator('[data-chat-list]'), -20, 4000)));
      await page.getByRole('button', { name: 'Quay lại' }).click();
      await chatButton.waitFor();
    }

    const scrollP95 = percentile(frames, 95);
    const ok = frames.length > 0 && scrollP95 <= budget;
    const row = (name: string, values: number[]) =>
      `| ${name} | ${values.length} | ${ms(percentile(values, 50))} | ${ms(percentile(values, 95))} | ${ms(Math.max(...values))} |`;
    process.stdout.write(
      [
        `Booking chat with ${MESSAGES} messages, ${RUNS} runs, headless Chromium (Pixel 7), CPU ${CPU_SLOWDOWN}×, reference server on loopback (load average ${load} at the start, ${await loadAverage()} at the end)`,
        `display frame interval (idle median): ${ms(interval)}; budget: p95 ≤ ${ms(budget)}`,
        '',
        '| measure | samples | median | p95 | max |',
        '|---|---|---|---|---|',
        row('open: tap to last message at the end', open),
        row('live message: POST answer to drawn', live),
        row('frame while scrolling up 20 screens', frames),
        '',
        `frames over 50 ms while scrolling: ${frames.filter((f) => f > 50).length} of ${frames.length}`,
        `runs that settled off the end after a live message: ${offEnd} of ${RUNS}`,
        `95th-percentile frame scrolling the chat of ${MESSAGES} messages: ${ms(scrollP95)} (budget ${ms(budget)}) ${ok ? 'within budget' : 'OVER BUDGET'}`,
        '',
      ].join('\n'),
    );
    if (!ok) process.exitCode = 1;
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
