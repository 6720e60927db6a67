// Layout checks of what a person reads on a small phone.

import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The controls in `scope` (matching `selector`, the scope itself included) whose label runs over
 * more than one line (a label broken in two reads as two words, or as half a word): each text of
 * the control is measured line by line.
 */
export async function labelsOnSeveralLines(scope: Locator, selector = '.MuiButton-root'): Promise<string[]> {
  return scope.evaluate((root, selector) => {
    const broken: string[] = [];
    const controls = [
      ...(root.matches(selector) ? [root] : []),
      ...Array.from(root.querySelectorAll(selector)),
    ];
    for (const control of controls) {
      if (control.closest('.leaflet-container, [aria-hidden="true"], [inert]')) continue;
      const tops = new Set<number>();
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width > 0) tops.add(Math.round(rect.top / 4));
        }
      }
      if (tops.size > 1) broken.push((control.textContent ?? '').trim());
    }
    return broken;
  }, selector);
}

/**
 * The texts among `selector` inside `scope` that are cut (clipped or ended with an ellipsis):
 * the labels of form boxes and the values of drop-downs, which are no controls of their own.
 */
export async function cutTexts(scope: Locator, selector: string): Promise<string[]> {
  return scope.evaluate((root, sel) => {
    const cut: string[] = [];
    for (const el of Array.from(root.querySelectorAll(sel))) {
      const style = getComputedStyle(el);
      if (el.closest('[aria-hidden="true"], [inert]') || style.visibility === 'hidden') continue;
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (clips && el.scrollWidth > el.clientWidth + 1 && (el.textContent ?? '').trim() !== '')
        cut.push((el.textContent ?? '').trim().slice(0, 60));
    }
    return cut;
  }, selector);
}

/** A bottom bar may take at most a third of the window's height. */
export async function expectWithinBottomThird(bar: Locator, page: Page) {
  const box = await bar.boundingBox();
  const height = page.viewportSize()!.height;
  expect(box, 'the bottom bar is laid out').not.toBeNull();
  expect(box!.height, 'the bottom bar takes at most a third of the height').toBeLessThanOrEqual(height / 3);
}
