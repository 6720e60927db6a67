import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** The rules checked: WCAG 2.0, 2.1 and 2.2, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** The smallest touch target of the app's own controls, in CSS pixels (points). */
export const MIN_TOUCH_TARGET = 48;

/**
 * Runs axe-core's WCAG A and AA rules on what the page shows now and fails with every
 * violation listed (rule, what it asks, and the elements). `include` limits the check to
 * parts of the page (CSS selectors: the tab on show, a dialog).
 */
export async function expectAccessible(page: Page, options: { include?: string[] } = {}): Promise<void> {
  // Colours read in the middle of a fade (a dialog opening) are neither the start's nor the end's.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  for (const selector of options.include ?? []) builder = builder.include(selector);
  const { violations } = await builder.analyze();
  const found = violations.map(
    (v) =>
      `${v.id} (${v.impact ?? 'unknown'}): ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`)
        .join('\n'),
  );
  expect(found, 'accessibility violations').toEqual([]);
}

/** The controls among `targets` smaller than 48 × 48 points, by their accessible text, with their size. */
export async function smallTouchTargets(targets: Locator, minimum = MIN_TOUCH_TARGET): Promise<string[]> {
  const small: string[] = [];
  for (const target of await targets.all()) {
    if (!(await target.isVisible())) continue;
    const box = await target.boundingBox();
    if (!box) continue;
    if (box.width + 0.5 < minimum || box.height + 0.5 < minimum) {
      const name =
        (await target.getAttribute('aria-label')) ??
        ((await target.innerText()).trim() || (await target.evaluate((e) => e.outerHTML.slice(0, 80))));
      small.push(`${name}: ${box.width.toFixed(0)} × ${box.height.toFixed(0)}`);
    }
  }
  return small;
}

/** The customer tab on show and the tab bar. */
export const SHOWN_TAB = ['[role="tabpanel"]:not([aria-hidden="true"])', '.MuiBottomNavigation-root'];
