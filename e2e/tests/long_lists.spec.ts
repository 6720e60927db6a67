import type { Page } from '@playwright/test';
import { expect, openApp, test } from '../support';

const provinceField = (page: Page) => page.getByLabel('Tỉnh / Thành phố *');
const wardField = (page: Page) => page.getByLabel('Phường / Xã *');

test("a province's ward list builds only the rows near the visible ones, and reaches its last ward", async ({
  page,
  context,
}) => {
  // A position outside the country: nothing is filled in by itself.
  await context.setGeolocation({ latitude: 0.5, longitude: 0.5 });
  await openApp(page);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
  await page.getByRole('button', { name: '📝 Đăng ký' }).click();
  await provinceField(page).click();
  await page.getByRole('dialog').getByText('Thành phố Hồ Chí Minh').click();
  await expect(provinceField(page)).toHaveValue('Thành phố Hồ Chí Minh');

  await wardField(page).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Chọn Phường / Xã — Thành phố Hồ Chí Minh' });
  const list = sheet.getByRole('list');
  const items = list.getByRole('listitem');
  await expect(items.first()).toBeVisible();
  const total = Number(await items.first().getAttribute('aria-setsize'));
  expect(total).toBeGreaterThanOrEqual(168);
  // The visible rows and about 600 points beyond them, not the whole list.
  const built = await items.count();
  expect(built).toBeLessThan(60);
  await expect(items.first()).toHaveAttribute('aria-posinset', '1');

  await list.evaluate((el) => el.parentElement?.scrollTo({ top: el.scrollHeight }));
  const last = list.locator(`[aria-posinset="${total}"]`);
  await expect(last).toBeVisible();
  const lastName = (await last.innerText()).trim();
  await last.getByRole('button').click();
  await expect(wardField(page)).toHaveValue(lastName);
});
