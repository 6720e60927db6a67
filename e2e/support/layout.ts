// Layout checks of what a person reads on a small phone.

import type { Locator } from '@playwright/test';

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
