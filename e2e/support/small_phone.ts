// The narrowest phone the layouts are built for (320 × 640) with the device's text size far up:
// the app's scale stops at its largest (1.15, a root font of 18.4 px). What a screen there must
// keep: no sideways scrolling, no control past the edge, no label cut or wrapped mid-word, its
// bottom bar within a third of the height, nothing drawn over anything else.

import type { Locator, Page } from '@playwright/test';
import { expect } from './index';

export const SMALL_PHONE = { width: 320, height: 640 } as const;
const LARGEST_ROOT_FONT = '18.4px';

/**
 * Sets the root font size the app sets for a device whose text size is far up. A browser
 * reports no device factor, so the test sets it as the app does on a device; the app changes
 * it again only when the window is resized.
 */
export async function useLargestText(page: Page): Promise<void> {
  await page.evaluate((size) => (document.documentElement.style.fontSize = size), LARGEST_ROOT_FONT);
  await expect(page.locator('html')).toHaveCSS('font-size', LARGEST_ROOT_FONT);
}

/**
 * What stops a screen being used: the page scrolling sideways, a control reaching past the
 * right edge, a control whose bold label is cut (clipped or ended with an ellipsis), a label
 * of `oneLine` controls taking more than one line, or one of `apart` drawn over another.
 */
export async function layoutFaults(
  scope: Locator,
  o: { oneLine?: string; apart?: string[] } = {},
): Promise<string[]> {
  return scope.evaluate(
    (root, { oneLine, apart }) => {
      const faults: string[] = [];
      const doc = document.documentElement;
      if (doc.scrollWidth > doc.clientWidth + 1)
        faults.push(`the page scrolls sideways: ${doc.scrollWidth} px`);
      const name = (el: Element) =>
        (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60);
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      const controls = root.querySelectorAll('button, [role="button"], a[href], [role="radio"], input');
      for (const control of Array.from(controls)) {
        if (!shown(control) || control.closest('.leaflet-container, [aria-hidden="true"], [inert]')) continue;
        const box = control.getBoundingClientRect();
        // Inside a strip that scrolls sideways on purpose (a row of chips or cards), reaching past
        // the edge is fine; a page that scrolls up and down is no such strip.
        let scroller = control.parentElement;
        let inScroller = false;
        while (scroller && scroller !== root.parentElement) {
          const sideways = ['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX);
          const strip =
            scroller.scrollWidth > scroller.clientWidth + 1 &&
            scroller.scrollHeight <= scroller.clientHeight + 1;
          if (sideways && strip) inScroller = true;
          scroller = scroller.parentElement;
        }
        if (!inScroller && (box.right > window.innerWidth + 1 || box.left < -1))
          faults.push(`past the edge: ${name(control)}`);
        for (const el of [control, ...Array.from(control.querySelectorAll('*'))]) {
          const style = getComputedStyle(el);
          const label = Number(style.fontWeight) >= 600;
          const clips = label && (style.overflowX !== 'visible' || style.textOverflow === 'ellipsis');
          if (clips && el.scrollWidth > el.clientWidth + 1 && (el.textContent ?? '').trim() !== '') {
            faults.push(`label cut: ${name(control)}`);
            break;
          }
        }
      }
      if (oneLine) {
        for (const label of Array.from(root.querySelectorAll<HTMLElement>(oneLine))) {
          if (!shown(label)) continue;
          const lineHeight = parseFloat(getComputedStyle(label).fontSize) * 1.6;
          const box = label.getBoundingClientRect();
          const holder = label.closest('button')?.getBoundingClientRect();
          if (box.height > lineHeight) faults.push(`label on more than one line: ${name(label)}`);
          if (label.scrollWidth > label.clientWidth + 1) faults.push(`label cut: ${name(label)}`);
          if (holder && (box.left < holder.left - 0.5 || box.right > holder.right + 0.5))
            faults.push(`label past its button: ${name(label)}`);
        }
      }
      const boxes = (apart ?? []).flatMap((selector) =>
        Array.from(root.querySelectorAll(selector))
          .filter(shown)
          .map((el) => ({ selector, box: el.getBoundingClientRect() })),
      );
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i].box;
          const b = boxes[j].box;
          const overlap =
            Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
            Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
          if (overlap) faults.push(`${boxes[i].selector} drawn over ${boxes[j].selector}`);
        }
      }
      return faults;
    },
    { oneLine: o.oneLine, apart: o.apart },
  );
}

/** A bar at the foot of the screen (a tab bar, a composer) takes at most a third of the height. */
export async function expectBottomBarWithinAThird(bar: Locator, page: Page): Promise<void> {
  const box = await bar.boundingBox();
  const viewport = page.viewportSize();
  expect(box, 'the bottom bar is drawn').not.toBeNull();
  expect(viewport).not.toBeNull();
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport!.height + 1);
  expect(box!.height).toBeLessThanOrEqual(viewport!.height / 3);
}
