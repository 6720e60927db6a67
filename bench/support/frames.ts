// Frame timing in the page, and a signed-in page to take it in: the interval between successive animation frames while a list
// is scrolled, one step per frame, as a steady fling does.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { phonePage } from './phone';

/** The `p`th percentile (nearest rank) of `values`. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

/**
 * The display's frame interval as the page sees it: the median interval between animation
 * frames over `frames` frames with nothing happening.
 */
export async function idleFrameInterval(page: Page, frames = 60): Promise<number> {
  const gaps = await page.evaluate(
    (n) =>
      new Promise<number[]>((resolve) => {
        const out: number[] = [];
        let previous = -1;
        const step = (t: number) => {
          if (previous >= 0) out.push(t - previous);
          previous = t;
          if (out.length < n) requestAnimationFrame(step);
          else resolve(out);
        };
        requestAnimationFrame(step);
      }),
    frames,
  );
  return percentile(gaps, 50);
}

/**
 * Scrolls the scroller that is or holds `row` by `screens` of its own height (down; up when
 * negative) over `ms`, one step per animation frame, and answers the interval before each
 * frame (ms). Continues from wherever the list is; stops early at either end of the list.
 */
export async function scrollFrames(row: Locator, screens: number, ms: number): Promise<number[]> {
  return row.evaluate(
    (el, o) =>
      new Promise<number[]>((resolve) => {
        let list: HTMLElement | null = el as HTMLElement;
        while (list) {
          const overflow = getComputedStyle(list).overflowY;
          if ((overflow === 'auto' || overflow === 'scroll') && list.scrollHeight > list.clientHeight) break;
          list = list.parentElement;
        }
        if (!list) return resolve([]);
        const scroller = list;
        const from = scroller.scrollTop;
        const distance = o.screens * scroller.clientHeight;
        const gaps: number[] = [];
        let start = -1;
        let previous = -1;
        const step = (t: number) => {
          if (start < 0) start = t;
          if (previous >= 0) gaps.push(t - previous);
          previous = t;
          const p = Math.min(1, (t - start) / o.ms);
          scroller.scrollTop = Math.max(0, from + distance * p);
          const atEnd =
            distance > 0
              ? scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
              : scroller.scrollTop <= 0;
          if (p < 1 && !atEnd) requestAnimationFrame(step);
          else resolve(gaps);
        };
        requestAnimationFrame(step);
      }),
    { screens, ms },
  );
}

/** Signs in through the sign-in card as a person would, and waits for the card to close. */
export async function signInThroughCard(page: Page, phone: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
  await page.getByPlaceholder('Nhập số điện thoại đã đăng ký').fill(phone);
  await page.getByPlaceholder('Nhập mật khẩu', { exact: true }).fill(password);
  await page.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }).click();
  await page.getByPlaceholder('Nhập số điện thoại đã đăng ký').waitFor({ state: 'hidden' });
}

/**
 * A new browser context and page on `baseUrl` (Pixel 7, Vietnamese), its CPU slowed
 * `throttle` times, signed in as `phone` through the sign-in card as a person would.
 */
export async function signedInPage(
  browser: Browser,
  baseUrl: string,
  phone: string,
  password: string,
  throttle = 1,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser, { baseURL: baseUrl, throttle });
  await page.goto('/');
  await signInThroughCard(page, phone, password);
  return { context, page };
}
