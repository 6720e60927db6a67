import type { Locator, Page } from '@playwright/test';
import { apiLogin, DEMO, expect, openApp, signIn, test } from '../support';
import { openServiceFromHome } from '../support/booking';
import { as, createBooking, electricalRepair, registerCustomer } from '../support/tracking';

// The app draws under Android's status and navigation bars (edge to edge, enforced from
// Android 15). The WebView reports the bars as env(safe-area-inset-*); Chromium's
// emulation gives the page the same values a phone with a 24-point status bar and a
// 48-point button navigation bar would, so these tests see the app as that phone shows it.

const STATUS_BAR = 24;
const NAVIGATION_BAR = 48;

async function underSystemBars(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: STATUS_BAR, bottom: NAVIGATION_BAR, left: 0, right: 0 },
  });
}

async function box(locator: Locator) {
  await expect(locator).toBeVisible();
  const b = await locator.boundingBox();
  if (!b) throw new Error('no box');
  return { top: b.y, bottom: b.y + b.height };
}

function screenHeight(page: Page): number {
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  return size.height;
}

/** The element lies between the status bar and the navigation bar. */
async function expectClearOfSystemBars(page: Page, locator: Locator): Promise<void> {
  const b = await box(locator);
  expect(b.top, 'below the status bar').toBeGreaterThanOrEqual(STATUS_BAR);
  expect(b.bottom, 'above the navigation bar').toBeLessThanOrEqual(screenHeight(page) - NAVIGATION_BAR);
}

test('the tab bar and the page bars keep clear of the status and navigation bars', async ({ page }) => {
  await underSystemBars(page);
  await openApp(page);
  const height = screenHeight(page);

  // The tab bar's buttons sit above the navigation bar; its white reaches the screen's edge.
  const tabs = ['Trang chủ', 'Lịch đặt', 'Thông báo', 'Tài khoản'];
  for (const tab of tabs) {
    await expectClearOfSystemBars(page, page.getByRole('button', { name: tab, exact: true }));
  }
  const tabBar = page.locator('.MuiBottomNavigation-root');
  expect((await box(tabBar)).bottom).toBeCloseTo(height, 0);

  // The home's own header and a tab's title bar: text below the status bar, colour under it.
  await expectClearOfSystemBars(page, page.getByRole('button', { name: 'Đăng nhập', exact: true }).first());
  await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
  const bookingsTitle = page.getByRole('heading', { name: 'Lịch đặt của tôi' });
  await expectClearOfSystemBars(page, bookingsTitle);
  const titleBar = page.locator('header').filter({ has: bookingsTitle });
  expect((await box(titleBar)).top).toBe(0);

  // A pushed page: its bar with the back arrow, and the action bar at its foot.
  await page.getByRole('button', { name: 'Trang chủ', exact: true }).click();
  await openServiceFromHome(page, 'Tổng vệ sinh nhà');
  await expectClearOfSystemBars(page, page.getByRole('button', { name: 'Quay lại' }));
  await expectClearOfSystemBars(page, page.getByRole('button', { name: '🚀 NHẬN BÁO GIÁ ĐỐI TÁC' }));
});

// A small phone, where a tall card or sheet would otherwise reach under the bars.
test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the booking sheet and the sign-in card keep clear of the system bars', async ({ page, request }) => {
    // A booking still looking for a partner: its sheet offers the cancellation at its foot.
    // (No partner of the test's own: it would join the featured partners of later tests.)
    const repair = await electricalRepair(request);
    const customer = await registerCustomer(request, 'Khách Màn Hình Tràn Viền');
    const booking = await createBooking(request, customer, repair.serviceId);
    try {
      await underSystemBars(page);
      await openApp(page);
      await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
      // the registration form is taller than the screen: the card takes all the room it may
      await page.getByRole('button', { name: '📝 Đăng ký' }).click();
      await expectClearOfSystemBars(page, page.getByRole('dialog'));
      await page.keyboard.press('Escape');
      await signIn(page, customer.phone);

      await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
      await page
        .getByTestId('booking-card')
        .filter({ hasText: `#${booking.code}` })
        .getByText(/^#/)
        .click();
      const sheet = page.getByRole('dialog').filter({ hasText: `Mã đơn: ${booking.code}` });
      expect((await box(sheet)).top).toBeGreaterThanOrEqual(STATUS_BAR);
      // The last control of the sheet, scrolled to, stays above the navigation bar.
      const cancel = sheet.getByRole('button', { name: 'Hủy lịch đặt này' });
      await cancel.scrollIntoViewIfNeeded();
      await expectClearOfSystemBars(page, cancel);
    } finally {
      await as(request, customer.token).post(`/bookings/${booking.id}/cancel`, { reason: 'Kiểm thử xong' });
    }
  });

  test('the partner interface and the dispatch popup keep clear of the system bars', async ({
    page,
    request,
  }) => {
    const repair = await electricalRepair(request);
    const customer = await registerCustomer(request, 'Khách Gọi Thợ Tràn Viền');
    const partner = await apiLogin(request, DEMO.partner);
    let booking: { id: string } | undefined;
    try {
      await underSystemBars(page);
      await openApp(page);
      await signIn(page, DEMO.partner);
      await page.getByRole('button', { name: 'Bật ngay' }).click();
      const online = page.getByText('Đang trực tuyến • Sẵn sàng nhận việc');
      await expectClearOfSystemBars(page, online);
      const partnerTabs = page.locator('.MuiBottomNavigation-root').getByRole('button');
      for (const tab of await partnerTabs.all()) await expectClearOfSystemBars(page, tab);

      booking = await createBooking(request, customer, repair.serviceId);
      const popup = page.getByRole('dialog').filter({ hasText: 'NỔ ĐƠN MỚI QUANH BẠN' });
      await expectClearOfSystemBars(page, popup);
      const send = popup.getByRole('button', { name: 'GỬI BÁO GIÁ THƯƠNG LƯỢNG' });
      await send.scrollIntoViewIfNeeded();
      await expectClearOfSystemBars(page, send);
    } finally {
      // the demo partner is shared by every spec: no job of this test is left for it
      if (booking)
        await as(request, customer.token).post(`/bookings/${booking.id}/cancel`, { reason: 'Kiểm thử xong' });
      await as(request, partner.token).patch('/providers/availability', { isOnline: false });
    }
  });
});
