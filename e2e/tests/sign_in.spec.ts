import { DEMO, expect, openApp, signIn, test } from '../support';

test('a demo customer signs in through the modal and the sign-in chip goes away', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO.customer);
  await expect(page.getByRole('button', { name: 'Đăng nhập', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Tài khoản', exact: true })).toBeVisible();
});

test('each test starts signed out in a fresh browser profile', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Đăng nhập', exact: true }).first()).toBeVisible();
});
