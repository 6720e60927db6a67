/*
 * Loads the start page without signing in and checks that the tab buttons and a sign-in button are
 * visible.
 */
import { expect, test } from '../support';

test('a visitor sees the four customer tabs and the sign-in chip', async ({ page }) => {
  await page.goto('/');
  for (const tab of ['Trang chủ', 'Lịch đặt', 'Thông báo', 'Tài khoản']) {
    await expect(page.getByRole('button', { name: tab, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Đăng nhập', exact: true }).first()).toBeVisible();
});
