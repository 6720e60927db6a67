// The narrowest phone the layouts are built for, with the device's text size turned far up:
// the app's scale stops at its largest (1.15, a root font of 18.4 px), and every main screen
// must stay usable there. Used by the browser tests that check a screen at 320 × 640.

import type { Locator, Page } from '@playwright/test';
import { expect } from './index';

export const LARGEST_ROOT_FONT = '18.4px';

/** The narrowest phone: `test.use({ viewport: SMALL_PHONE })`. */
export const SMALL_PHONE = { width: 320, height: 640 } as const;

/**
 * What stops a screen being used: the page scrolling sideways, a control reaching past the
 * right edge, or a control whose label (its bold text) is cut: clipped or ended with an ellipsis.
 */
export async function layoutFaults(page: Page, scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const faults: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > doc.clientWidth + 1)
      faults.push(`the page scrolls sideways: ${doc.scrollWidth} px`);
    const name = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60);
    const controls = root.querySelectorAll(
      'button, [role="button"], a[href], [role="radio"], [role="combobox"]',
    );
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      // Covered layers (the tabs under a page or a sheet) and the map's own controls are not checked.
      if (control.closest('.leaflet-container, [aria-hidden="true"], [inert]')) continue;
      // Inside a row that scrolls sideways on purpose (a strip of chips), reaching past the edge is fine.
      let scroller = control.parentElement;
      let inScroller = false;
      while (scroller && scroller !== root) {
        const overflowX = getComputedStyle(scroller).overflowX;
        if (overflowX === 'auto' || overflowX === 'scroll') inScroller = true;
        scroller = scroller.parentElement;
      }
      if (!inScroller && box.right > window.innerWidth + 1)
        faults.push(`past the right edge: ${name(control)}`);
      for (const el of [control, ...Array.from(control.querySelectorAll('*'))]) {
        const style = getComputedStyle(el);
        // A label is the control's bold line; a secondary line (an address) may end in an ellipsis by design.
        const label = Number(style.fontWeight) >= 600;
        const clips = label && (style.overflowX !== 'visible' || style.textOverflow === 'ellipsis');
        if (clips && el.scrollWidth > el.clientWidth + 1 && (el.textContent ?? '').trim() !== '') {
          faults.push(`label cut: ${name(control)}`);
          break;
        }
      }
    }
    return faults;
  });
}

/** The primary button can be brought on screen and pressed. */
export async function expectReachable(button: Locator) {
  await button.scrollIntoViewIfNeeded();
  await expect(button).toBeInViewport({ ratio: 1 });
  await expect(button).toBeEnabled();
}

/**
 * The root font size the app sets for a device whose text size is far up (the scale stops at
 * 1.15). A browser reports no device factor, so the test sets it as the app does on a device; the
 * app changes it again only when the window is resized.
 */
export async function useLargestText(page: Page) {
  await page.evaluate((size) => (document.documentElement.style.fontSize = size), LARGEST_ROOT_FONT);
  await expect(page.locator('html')).toHaveCSS('font-size', LARGEST_ROOT_FONT);
}
