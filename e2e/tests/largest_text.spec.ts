import { expect, openApp, signIn, test } from '../support';
import { openServiceFromHome } from '../support/booking';
import { acceptedBooking } from '../support/messaging';
import { quotedBooking, vnd } from '../support/tracking';
import { expectReachable, layoutFaults, SMALL_PHONE, useLargestText } from '../support/small_phone';

// The narrowest phone the layouts are built for, with the device's text size turned far up:
// the app's scale stops at its largest (1.15, a root font of 18.4 px), and every main screen
// must stay usable there.

test.use({ viewport: SMALL_PHONE });

test('the home', async ({ page }) => {
  await openApp(page);
  await useLargestText(page);
  const home = page.locator('[role="tabpanel"]:not([aria-hidden="true"])');
  await expect(page.getByRole('list', { name: 'Dịch vụ đặt nhanh' })).toBeVisible();
  expect(await layoutFaults(page, home)).toEqual([]);
  expect(await layoutFaults(page, page.locator('.MuiBottomNavigation-root'))).toEqual([]);
  await expectReachable(page.getByRole('button', { name: 'Tìm ngay' }));
});

test('the booking screen', async ({ page }) => {
  await openApp(page);
  await useLargestText(page);
  await openServiceFromHome(page, 'Tổng vệ sinh nhà');
  await expect(page.getByRole('textbox', { name: 'Địa chỉ cụ thể *' })).not.toHaveValue('', {
    timeout: 20_000,
  });
  expect(await layoutFaults(page, page.locator('body'))).toEqual([]);
  await expectReachable(page.getByRole('button', { name: '🚀 NHẬN BÁO GIÁ ĐỐI TÁC' }));
});

test('the bookings sheet', async ({ page, request }) => {
  const { customer, booking } = await quotedBooking(request, {
    customer: 'Khách Chữ Lớn',
    partner: 'Thợ Chữ Lớn',
  });

  await signIn(page, customer.phone);
  await useLargestText(page);
  await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
  const card = page.getByTestId('booking-card').filter({ hasText: `#${booking.code}` });
  await expect(card.getByText('📩 1 báo giá từ đối tác')).toBeVisible();
  expect(await layoutFaults(page, page.locator('[role="tabpanel"]:not([aria-hidden="true"])'))).toEqual([]);

  await card.getByText(/^#/).click();
  const sheet = page.getByRole('dialog').filter({ hasText: `Mã đơn: ${booking.code}` });
  await expect(sheet.getByText('💬 Có mặt sau 20 phút')).toBeVisible();
  expect(await layoutFaults(page, sheet)).toEqual([]);
  await expectReachable(sheet.getByRole('button', { name: `Chốt ${vnd(320000)}` }));
  await expectReachable(sheet.getByRole('button', { name: 'Hủy lịch đặt này' }));
});

test("the partner's job card", async ({ page, request }) => {
  const { partner, booking } = await acceptedBooking(request, {
    customer: 'Khách Của Thợ Chữ Lớn',
    partner: 'Thợ Chữ Lớn Nhận Việc',
  });
  await signIn(page, partner.phone);
  await useLargestText(page);
  const card = page.getByRole('article', { name: `Đơn #${booking.code}` });
  await expect(card.getByText('BƯỚC 1: DI CHUYỂN ĐẾN NHÀ KHÁCH')).toBeVisible();
  expect(await layoutFaults(page, card)).toEqual([]);
  expect(await layoutFaults(page, page.locator('.MuiBottomNavigation-root'))).toEqual([]);
  await expectReachable(card.getByRole('button', { name: 'BẮT ĐẦU DI CHUYỂN ĐẾN NHÀ KHÁCH →' }));
});
