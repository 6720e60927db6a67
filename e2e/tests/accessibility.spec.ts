import { DEMO, expect, openApp, signIn, test } from '../support';
import { expectAccessible, SHOWN_TAB, smallTouchTargets } from '../support/a11y';

const tab = (page: import('@playwright/test').Page, name: string) =>
  page.getByRole('button', { name, exact: true });

test.describe('as a visitor', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('the home tab', async ({ page }) => {
    // Known failure, in the home screen's own colours: small teal text and the "Tìm ngay"
    // button on the seed teal (3.7:1; use TEAL_TEXT), the orange and teal captions on their
    // tints, and the amber "Đặt 1 chạm" chip on its amber tint (1.8:1). Remove this line when
    // they are mended; Playwright then fails the test until it is removed.
    test.fail();
    await expect(page.getByRole('list', { name: 'Dịch vụ đặt nhanh' })).toBeVisible();
    await expectAccessible(page, { include: SHOWN_TAB });
  });

  for (const name of ['Lịch đặt', 'Thông báo', 'Tài khoản']) {
    test(`the ${name} tab`, async ({ page }) => {
      await tab(page, name).click();
      await expect(page.getByRole('tabpanel').filter({ visible: true })).toBeVisible();
      await expectAccessible(page, { include: SHOWN_TAB });
    });
  }

  test('the sign-in card, in both of its forms', async ({ page }) => {
    const card = ['[role="dialog"][aria-label="Mivora"]'];
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
    await expect(page.getByPlaceholder('Nhập số điện thoại đã đăng ký')).toBeVisible();
    await expectAccessible(page, { include: card });
    await page
      .getByRole('dialog', { name: 'Mivora' })
      .getByRole('button', { name: /Đăng ký/ })
      .first()
      .click();
    await expect(page.getByText('Đăng ký tài khoản mới trên Mivora')).toBeVisible();
    await expectAccessible(page, { include: card });
  });

  test("the area picker's ward sheet", async ({ page, context }) => {
    await context.setGeolocation({ latitude: 0.5, longitude: 0.5 });
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
    await page.getByRole('button', { name: '📝 Đăng ký' }).click();
    await page.getByLabel('Tỉnh / Thành phố *').click();
    await page.getByRole('dialog').getByText('Thành phố Hồ Chí Minh').click();
    await page.getByLabel('Phường / Xã *').click();
    const sheet = page.getByRole('dialog').filter({ hasText: 'Chọn Phường / Xã — Thành phố Hồ Chí Minh' });
    await expect(sheet.getByRole('listitem').first()).toBeVisible();
    await expectAccessible(page, { include: ['.MuiDrawer-paper'] });
    expect(await smallTouchTargets(sheet.getByRole('button'))).toEqual([]);
  });

  test('the tab bar and the sign-in chip are large enough to tap', async ({ page }) => {
    const targets = page.locator('.MuiBottomNavigationAction-root, button:has-text("Đăng nhập")');
    expect(await smallTouchTargets(targets)).toEqual([]);
  });
});

test.describe('signed in', () => {
  test('the account tab', async ({ page }) => {
    await signIn(page, DEMO.customer);
    await tab(page, 'Tài khoản').click();
    await expect(page.getByRole('button', { name: /Đổi mật khẩu đăng nhập/ })).toBeVisible();
    await expectAccessible(page, { include: SHOWN_TAB });
  });

  test('the profile completion screen', async ({ page }) => {
    await signIn(page, DEMO.incomplete);
    await expect(page.getByRole('button', { name: 'XÁC NHẬN & BẮT ĐẦU ĐẶT DỊCH VỤ' })).toBeVisible();
    await expectAccessible(page);
  });
});
