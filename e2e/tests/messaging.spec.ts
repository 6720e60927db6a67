/*
 * Checks the support chat, the notification inbox and the chat of a booking while their pages stay
 * open. The other side acts from outside the customer's page: through the admin CLI, an API
 * request or a second browser context, so what appears has to reach the page by itself. Messages
 * are counted rather than just found, which catches a sent message drawn once by the sender's page
 * and again when its live copy arrives. Most checks retry; the few that read a value once come
 * after one that has waited for the page to settle.
 */
import { devices, type Page } from '@playwright/test';
import { baseUrl, expect, openApp, signIn, test } from '../support';
import { acceptedBooking, postBookingMessage, runAdminCli } from '../support/messaging';
import { registerCustomer, TINY_PNG } from '../support/tracking';

/** Records, in the page, whether a progress ring ever appears inside the inbox from now on. */
async function watchForProgressRing(page: Page): Promise<() => Promise<boolean>> {
  // The flag lives on the page's window, so a reload loses it: read the result before reloading.
  await page.evaluate(() => {
    const w = window as unknown as { __ringSeen: boolean };
    w.__ringSeen = false;
    const inbox = () => document.querySelector('[data-screen="InboxScreen"]');
    // An observer also catches a ring that comes and goes between two checks of the test. It
    // reacts to added or removed nodes only, and looks the inbox up each time in case the screen
    // has been replaced.
    new MutationObserver(() => {
      if (inbox()?.querySelector('[role="progressbar"]')) w.__ringSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  // A function is returned, not a value, so the caller decides when to read the flag.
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
  // Nothing is clicked or reloaded after this, so the bubble shows only if the open page picks the
  // reply up.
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
  const { customer, partner, booking } = await acceptedBooking(request, {
    customer: 'Phạm Gia Bảo',
    partner: 'Đỗ Văn Tâm',
  });

  await openApp(page);
  await signIn(page, customer.phone);
  await page.getByRole('button', { name: 'Thông báo', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Thông báo', exact: true })).toBeVisible();
  // Matches text made of digits alone. With nothing unread there is no such text, which is why the
  // cleared badge is checked as a count of 0.
  const badge = page.getByRole('banner').getByText(/^\d+$/);
  await expect(page.getByText('📩 Bạn có báo giá mới')).toBeVisible();
  await expect(page.getByText(`Đỗ Văn Tâm báo giá 300.000 đ cho đơn #${booking.code}`)).toBeVisible();
  await expect(page.getByText('📨 Đã gửi yêu cầu đặt lịch')).toBeVisible();
  // With the welcome notification of the new account.
  await expect(badge).toHaveText('3');

  await page.getByRole('button', { name: 'Đọc tất cả' }).click();
  await expect(badge).toHaveCount(0);
  // The button goes too once nothing is left to mark as read.
  await expect(page.getByRole('button', { name: 'Đọc tất cả' })).toHaveCount(0);
  await expect(page.getByLabel('Chưa đọc')).toHaveCount(0);

  // Started after the inbox has loaded, so a ring from that first load does not count, and before
  // the message is sent, so none from the reload is missed.
  const ringSeen = await watchForProgressRing(page);
  await postBookingMessage(request, partner, booking.id, 'Em sẽ tới lúc 9 giờ ạ');
  await expect(page.getByText('💬 Đỗ Văn Tâm')).toBeVisible();
  await expect(page.getByText('Em sẽ tới lúc 9 giờ ạ')).toBeVisible();
  await expect(badge).toHaveText('1');
  // Read only after the new notification and its badge are on screen, when the reload being
  // watched has already happened.
  expect(await ringSeen()).toBe(false);

  // The badge stayed cleared on the server too: a reload of the page counts only the new one.
  await page.reload();
  await page.getByRole('button', { name: 'Thông báo', exact: true }).click();
  // Had the three older ones stayed unread on the server, this would be 4.
  await expect(badge).toHaveText('1');
});

test('customer and partner of an accepted booking chat both ways, a photo included, each message once without a reload', async ({
  page,
  browser,
  request,
}) => {
  const { customer, partner, booking } = await acceptedBooking(request, {
    customer: 'Trương Mỹ Lan',
    partner: 'Vũ Đức Huy',
  });

  // The customer opens the chat from the booking's card.
  await openApp(page);
  await signIn(page, customer.phone);
  await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
  await page.getByRole('button', { name: /^Chat trực tiếp/ }).click();
  const customerChat = page.getByTestId('BookingChatScreen');
  await expect(customerChat.getByText('Vũ Đức Huy', { exact: true })).toBeVisible();
  await expect(customerChat.getByText(`Đơn #${booking.code}`, { exact: true })).toBeVisible();

  // The partner opens it from the active job card, in a browser of their own.
  const partnerContext = await browser.newContext(partnerDevice());
  // A separate context has its own storage, so both people can be signed in at the same time.
  const partnerPage = await partnerContext.newPage();
  // Attached before the app opens, since errors thrown earlier than the listener are not reported.
  const partnerErrors = collectErrors(partnerPage);
  await openApp(partnerPage);
  await signIn(partnerPage, partner.phone);
  const jobCard = partnerPage.getByRole('article', { name: `Đơn #${booking.code}` });
  await jobCard.getByRole('button', { name: 'Nhắn tin' }).click();
  const partnerChat = partnerPage.getByTestId('BookingChatScreen');
  await expect(partnerChat.getByText('Trương Mỹ Lan', { exact: true })).toBeVisible();
  await expect(partnerChat.getByText(`Bắt đầu trao đổi về đơn #${booking.code}`)).toBeVisible();

  const customerComposer = customerChat.getByPlaceholder('Nhập tin nhắn...');
  await customerComposer.fill('Anh ơi, khoảng mấy giờ anh tới?');
  await customerComposer.press('Enter');
  // The receiving side is checked first: by then the message has gone through the server, and the
  // sender's side must still show it once.
  await expect(partnerChat.getByText('Anh ơi, khoảng mấy giờ anh tới?', { exact: true })).toHaveCount(1);
  await expect(customerChat.getByText('Anh ơi, khoảng mấy giờ anh tới?', { exact: true })).toHaveCount(1);

  const partnerComposer = partnerChat.getByPlaceholder('Nhập tin nhắn...');
  await partnerComposer.fill('Khoảng 15 phút nữa em tới ạ');
  // Sent with the button here and with Enter on the customer's side, so both ways are covered.
  await partnerChat.getByRole('button', { name: 'Gửi' }).click();
  await expect(customerChat.getByText('Khoảng 15 phút nữa em tới ạ', { exact: true })).toHaveCount(1);
  await expect(partnerChat.getByText('Khoảng 15 phút nữa em tới ạ', { exact: true })).toHaveCount(1);

  // The partner sends a picture of the socket from the gallery.
  const chooser = partnerPage.waitForEvent('filechooser');
  // The wait for the chooser has to start before this click, or the event could be missed. It is
  // awaited only afterwards, because nothing opens until the click.
  await partnerChat.getByRole('button', { name: 'Chọn ảnh' }).click();
  await (await chooser).setFiles({ name: 'o_cam.png', mimeType: 'image/png', buffer: TINY_PNG });
  const photoOnCustomerSide = customerChat.getByRole('img', { name: 'Ảnh' });
  await expect(photoOnCustomerSide).toHaveCount(1);
  // The address shows that the picture comes from the server's uploads, not from a copy held in
  // the page.
  await expect(photoOnCustomerSide).toHaveAttribute('src', /\/uploads\//);
  await expect(partnerChat.getByRole('img', { name: 'Ảnh' })).toHaveCount(1);

  // The customer opens it full screen: the wheel zooms it, and the browser's back closes it.
  await photoOnCustomerSide.click();
  const viewer = page.getByTestId('image-viewer-stage');
  const zoomed = viewer.getByRole('img', { name: 'Ảnh' });
  await expect(zoomed).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quay lại' }).last()).toBeVisible();
  const stage = (await viewer.boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it must be over the picture's stage
  // first.
  await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
  await page.mouse.wheel(0, -300);
  // One turn of the wheel upwards takes the scale from 1 to 1.15. Polled, as the style may change
  // a moment after the event.
  await expect.poll(() => zoomed.evaluate((img) => img.style.transform)).toMatch(/scale\(1\.15\)/);
  await page.goBack();
  await expect(viewer).toBeHidden();
  // Going back must close the viewer alone and leave the chat open beneath it.
  await expect(customerChat.getByText('Khoảng 15 phút nữa em tới ạ', { exact: true })).toBeVisible();

  // And the customer answers the picture: every message still once on both sides, each on its side.
  await customerComposer.fill('Đúng ổ cắm đó anh');
  await customerComposer.press('Enter');
  await expect(partnerChat.getByText('Đúng ổ cắm đó anh', { exact: true })).toHaveCount(1);
  // In order: the customer's question, the partner's answer, the partner's photo, the customer's
  // reply. The customer therefore sees own, other, other, own, and the partner the exact opposite.
  for (const [chat, own] of [
    [customerChat, ['true', 'false', 'false', 'true']],
    [partnerChat, ['false', 'true', 'true', 'false']],
  ] as const) {
    const bubbles = chat.locator('[data-own]');
    // Waits for all four bubbles, because evaluateAll below reads the list once without retrying.
    await expect(bubbles).toHaveCount(4);
    expect(await bubbles.evaluateAll((list) => list.map((b) => b.getAttribute('data-own')))).toEqual(own);
  }
  await partnerContext.close();
  // The listener has been filling this same array since the page was created, so it is compared
  // only at the end.
  expect(partnerErrors).toEqual([]);
});

/** The second browser, set up as the configured one is. */
function partnerDevice() {
  // The keys after the spread win over the device's own. The location permission is granted up
  // front, so no prompt waits for an answer.
  return {
    ...devices['Pixel 7'],
    baseURL: baseUrl(),
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    geolocation: { latitude: 10.7725, longitude: 106.698 },
    permissions: ['geolocation'],
  };
}

/**
 * Returns the array at once, still empty, and the listener adds to it later. Only uncaught
 * exceptions arrive here, with the stack where there is one and the message otherwise.
 */
function collectErrors(p: Page): string[] {
  const errors: string[] = [];
  p.on('pageerror', (e) => errors.push(e.stack ?? e.message));
  return errors;
}
