import { expect, test } from '../support';

// Every frame from the start, the computed size of the first tab's label, once it exists:
// no label may change size after it is first painted.
declare global {
  interface Window {
    labelSizes: { at: number; size: string }[];
  }
}

function sampleLabelEveryFrame(label: string) {
  window.labelSizes = [];
  const sample = () => {
    const el = Array.from(document.querySelectorAll('span')).find((s) => s.textContent === label);
    if (el) window.labelSizes.push({ at: performance.now(), size: getComputedStyle(el).fontSize });
    const first = window.labelSizes[0];
    if (!first || performance.now() - first.at < 1500) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

for (const { width, scale } of [
  { width: 320, scale: 0.88 },
  { width: 440, scale: 1.04 },
]) {
  test.describe(`${width} points wide`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('the tab labels have their final size from the first frame on', async ({ page }) => {
      await page.addInitScript(sampleLabelEveryFrame, 'Trang chủ');
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Trang chủ' })).toBeVisible();
      // A second and more of frames after the label was first drawn.
      await page.waitForFunction(() => {
        const s = window.labelSizes;
        return s.length > 0 && s[s.length - 1].at - s[0].at >= 1000;
      });
      const sizes = await page.evaluate(() => window.labelSizes.map((s) => s.size));
      // The selected tab's label, 0.875 rem of a root font of 16 px times the width factor.
      expect(parseFloat(sizes[0])).toBeCloseTo(14 * scale, 2);
      expect(new Set(sizes)).toEqual(new Set([sizes[0]]));
    });
  });
}
