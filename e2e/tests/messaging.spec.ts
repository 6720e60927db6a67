import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test } from '../support';
import {
  acceptedBooking,
  postBookingMessage,
  registerApprovedPartner,
  registerCustomer,
  runAdminCli,
} from '../support/messaging';

/** Records, in the page, whether a progress ring ever appears inside the inbox from now on. */
async function watchForProgressRing(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as unknown as { __ringSeen: boolean };
    w.__ringSeen = false;
    const inbox = () => document.querySelector('[data-screen="InboxScreen"]');
    new MutationObserver(() => {
      if (inbox()?.querySelector('[role="progressbar"]')) w.__ringSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __ringSeen: boolean }).__ringSeen);
}

test('a support message answered through the admin CLI appears live, each message once', async ({
  page,
  request,
}) => {
  const customer = await registerCustomer(request, 'Lê Thu Hà');
  await openApp(page);
  await signIn(page, customer.phone);
  await page.getByRole('button', { name: 'Tài khoản', exact: true }).click();
  await page.getByRole('button', { name: /Chat hỗ trợ trực tuyến với Sàn/ }).click();
  await expect(page.getByText('Kênh Khách hàng ⇄ Sàn')).toBeVisible();
  await expect(page.getByText('Xin chào! Sàn Mivora có thể giúp gì cho bạn?')).toBeVisible();

  const composer = page.getByPlaceholder('Nhắn tin cho Sàn Mivora...');
  await composer.fill('  Đơn của tôi chưa có đối tác nhận  ');
  await composer.press('Enter');
  await expect(page.getByText('Đơn của tôi chưa có đối tác nhận', { exact: true })).toHaveCount(1);
  await expect(composer).toHaveValue('');

  const reply = 'Chào chị Hà, Mivora đang tìm đối tác gần chị.';
  await runAdminCli(['support-reply', customer.phone, reply]);
  const staffBubble = page.locator('[data-own="false"]').filter({ hasText: reply });
  await expect(staffBubble).toHaveCount(1);
  await expect(staffBubble).toContainText('CSKH Mivora');
  // The customer's own message stayed single after the live copy of it came back.
  await expect(page.getByText('Đơn của tôi chưa có đối tác nhận', { exact: true })).toHaveCount(1);
});

test('the inbox shows the booking’s notifications, "Đọc tất cả" clears the badge, and a new event reloads it without the ring', async ({
  page,
  request,
}) => {
  const customer = await registerCustomer(request, 'Phạm Gia Bảo');
  const partner = await registerApprovedPartner(request, 'Đỗ Văn Tâm');
  const booking = await acceptedBooking(request, customer, partner);

  await openApp(page);
  await signIn(page, customer.phone);
  await page.getByRole('button', { name: 'Thông báo', exact: true }).click();
  const title = page.getByRole('heading', { level: 1, name: /^Thông báo/ });
  await expect(page.getByText('📩 Bạn có báo giá mới')).toBeVisible();
  await expect(page.getByText(`Đỗ Văn Tâm báo giá 300.000 đ cho đơn #${booking.code}`)).toBeVisible();
  await expect(page.getByText('📨 Đã gửi yêu cầu đặt lịch')).toBeVisible();
  // With the welcome notification of the new account.
  await expect(title).toHaveText('Thông báo3');

  await page.getByRole('button', { name: 'Đọc tất cả' }).click();
  await expect(title).toHaveText('Thông báo');
  await expect(page.getByRole('button', { name: 'Đọc tất cả' })).toHaveCount(0);
  await expect(page.getByLabel('Chưa đọc')).toHaveCount(0);

  const ringSeen = await watchForProgressRing(page);
  await postBookingMessage(request, partner, booking.id, 'Em sẽ tới lúc 9 giờ ạ');
  await expect(page.getByText('💬 Đỗ Văn Tâm')).toBeVisible();
  await expect(page.getByText('Em sẽ tới lúc 9 giờ ạ')).toBeVisible();
  await expect(title).toHaveText('Thông báo1');
  expect(await ringSeen()).toBe(false);

  // The badge stayed cleared on the server too: a reload of the page counts only the new one.
  await page.reload();
  await page.getByRole('button', { name: 'Thông báo', exact: true }).click();
  await expect(title).toHaveText('Thông báo1');
});
