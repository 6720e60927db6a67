// Frame timing in the page: the interval between successive animation frames while a list
// is scrolled, one step per frame, as a steady fling does.
import type { Locator, Page } from '@playwright/test';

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
 * Scrolls the scroller that holds `row` down by `screens` of its own height over `ms`, one
 * step per animation frame, and answers the interval before each frame (ms). Continues from
 * wherever the list is; stops early at the end of the list.
 */
export async function scrollFrames(row: Locator, screens: number, ms: number): Promise<number[]> {
  return row.evaluate(
    (el, o) =>
      new Promise<number[]>((resolve) => {
        let list: HTMLElement | null = el.parentElement;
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
          scroller.scrollTop = from + distance * p;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          if (p < 1 && !atEnd) requestAnimationFrame(step);
          else resolve(gaps);
        };
        requestAnimationFrame(step);
      }),
    { screens, ms },
  );
}
