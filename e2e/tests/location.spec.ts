/*
 * Drives the area picker of the registration form, with the position the browser reports set per
 * test through the context. Each test sets that position before openRegistration, because the form
 * tries to fill itself from it. The province and ward helpers then find the fields by label. A
 * position in the city lets the prefill be checked, and one at 0.5, 0.5 leaves the fields for the
 * test to fill by hand.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from '../support';

/** The registration form of the sign-in modal shows the area picker in its compact form. */
async function openRegistration(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
  await page.getByRole('button', { name: '📝 Đăng ký' }).click();
}

/**
 * A locator is looked up again at each use, so these stay valid after the form redraws.
 */
const provinceField = (page: Page) => page.getByLabel('Tỉnh / Thành phố *');
const wardField = (page: Page) => page.getByLabel('Phường / Xã *');

test('the area picker fills itself from the granted browser position', async ({ page, context }) => {
  await context.setGeolocation({ latitude: 10.7725, longitude: 106.698 });
  await openRegistration(page);
  // The long wait is on the first field only: the ward and street must follow within the default
  // timeout.
  await expect(provinceField(page)).toHaveValue('Thành phố Hồ Chí Minh', { timeout: 20_000 });
  // The reference geocoder names the nearest street of Phường Bến Thành.
  await expect(wardField(page)).toHaveValue('Phường Bến Thành');
  await expect(page.getByLabel('Địa chỉ cụ thể')).toHaveValue('8 Phan Chu Trinh');
});

test('the area picker lists the 34 provinces with the open zones first and finds a ward typed without diacritics', async ({
  page,
  context,
}) => {
  // A position outside the country: the prefill finds nothing to fill in.
  await context.setGeolocation({ latitude: 0.5, longitude: 0.5 });
  await openRegistration(page);
  await expect(provinceField(page)).toHaveAttribute('placeholder', 'Chọn Tỉnh / Thành phố');
  await provinceField(page).click();

  const sheet = page.getByRole('dialog').filter({ hasText: 'Chọn Tỉnh / Thành phố (34)' });
  await expect(sheet).toBeVisible();
  const rows = sheet.getByRole('list').getByRole('button');
  await expect(rows).toHaveCount(34);
  // A string must match the row's whole text, so the name and its badge run together.
  await expect(rows.nth(0)).toHaveText('Thành phố Hà NộiĐang mở');
  await expect(rows.nth(1)).toHaveText('Thành phố Hồ Chí MinhĐang mở');
  await expect(rows.nth(2)).toHaveText('Thành phố Đà NẵngĐang mở');
  await expect(rows.nth(3)).not.toContainText('Đang mở');

  await sheet.getByPlaceholder('Tìm nhanh (gõ không dấu cũng được)...').fill('ho chi minh');
  await sheet.getByText('Thành phố Hồ Chí Minh').click();
  await expect(provinceField(page)).toHaveValue('Thành phố Hồ Chí Minh');

  await wardField(page).click();
  const wards = page.getByRole('dialog').filter({ hasText: 'Chọn Phường / Xã — Thành phố Hồ Chí Minh' });
  await wards.getByPlaceholder('Tìm nhanh (gõ không dấu cũng được)...').fill('ben thanh');
  // An array compares the whole list: exactly one row may be left, so a search that filtered
  // nothing would fail here.
  await expect(wards.getByRole('list').getByRole('button')).toHaveText(['Phường Bến Thành']);
  await wards.getByText('Phường Bến Thành').click();
  await expect(wardField(page)).toHaveValue('Phường Bến Thành');
});

test('the locate button replaces a chosen province with the one at the current position', async ({
  page,
  context,
}) => {
  await context.setGeolocation({ latitude: 0.5, longitude: 0.5 });
  await openRegistration(page);
  await expect(provinceField(page)).toHaveAttribute('placeholder', 'Chọn Tỉnh / Thành phố');
  await provinceField(page).click();
  await page.getByRole('dialog').getByText('Thành phố Hà Nội').click();
  await expect(provinceField(page)).toHaveValue('Thành phố Hà Nội');

  // A street of Phường Sài Gòn in the reference geocoder.
  await context.setGeolocation({ latitude: 10.7766, longitude: 106.703 });
  // The province still holds Hà Nội, so a locate that filled only empty fields would fail below.
  await page.getByRole('button', { name: 'Định vị vị trí hiện tại' }).click();
  await expect(page.getByText('📍 Đã định vị và tự điền Tỉnh/Thành & Phường/Xã hiện tại!')).toBeVisible();
  await expect(provinceField(page)).toHaveValue('Thành phố Hồ Chí Minh');
  await expect(wardField(page)).toHaveValue('Phường Sài Gòn');
  // Any street will do, so the test does not depend on the geocoder's choice.
  await expect(page.getByLabel('Địa chỉ cụ thể')).not.toHaveValue('');
});
