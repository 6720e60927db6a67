import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support';
import { acceptedBooking, postBookingMessage } from '../support/messaging';
import { serverOfThisSpec } from '../support/server_control';
import { as } from '../support/tracking';

// The server restarts (same port, same data) while a customer follows a booking and chats
// about it. Socket.IO reconnects by itself, but the server does not replay what it sent while
// the link was down: the app must reload what is on display, and show nothing twice.

const spec = serverOfThisSpec(test);

/**
 * Routes the page's realtime connections through the test: while `closed` every attempt is
 * turned away, so the test decides that the app misses what happens meanwhile; otherwise
 * each connection goes to the real server untouched.
 */
async function realtimeGate(page: Page) {
  const gate = { closed: false };
  await page.routeWebSocket(/./, (ws) => {
    if (gate.closed) void ws.close({ code: 1001, reason: 'going away' });
    else ws.connectToServer();
  });
  return gate;
}

test('a restart in the middle of a booking and its chat: the app comes back by itself, with the latest status and every message once', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const { customer, partner, booking } = await acceptedBooking(request, {
    customer: 'Hồ Thanh Vân',
    partner: 'Lý Quốc Bảo',
  });
  const partnerApi = as(request, partner.token);
  const gate = await realtimeGate(page);

  await page.goto(spec.server.baseUrl);
  await signIn(page, customer.phone);
  await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
  const card = page.getByTestId('booking-card').filter({ hasText: `#${booking.code}` });
  await expect(card.getByText('Đối tác đã nhận lịch')).toBeVisible();

  // Live before the restart: the partner sets out.
  await partnerApi.patch(`/bookings/${booking.id}/status`, { status: 'ON_THE_WAY' });
  await expect(card.getByText('Đối tác đang di chuyển')).toBeVisible();

  // The server restarts; the partner checks in before the app's connection is back.
  gate.closed = true;
  await spec.server.stop();
  await spec.server.start();
  const checkIn = await partnerApi.upload('check_in.png');
  await partnerApi.patch(`/bookings/${booking.id}/status`, { status: 'ARRIVED', evidenceUrls: [checkIn] });
  // Nothing was heard of it: the card still shows the step before.
  await expect(card.getByText('Đối tác đang di chuyển')).toBeVisible();
  gate.closed = false;
  // Reconnected by itself, the tab reloads: no tap, no pull.
  await expect(card.getByText('Đối tác đã Check-in')).toBeVisible({ timeout: 20_000 });

  // The chat, with one message each way before the next restart.
  await card.getByRole('button', { name: /^Chat trực tiếp/ }).click();
  const chat = page.getByTestId('BookingChatScreen');
  const composer = chat.getByPlaceholder('Nhập tin nhắn...');
  const send = async (text: string) => {
    await composer.fill(text);
    await chat.getByRole('button', { name: 'Gửi' }).click();
    await expect(composer).toHaveValue('');
  };
  const bubble = (text: string) => chat.locator('[data-own]').filter({ hasText: text });
  await send('Anh tới cổng chưa ạ?');
  await postBookingMessage(request, partner, booking.id, 'Em đang ở cổng chị nhé');
  await expect(bubble('Em đang ở cổng chị nhé')).toHaveCount(1);

  gate.closed = true;
  await spec.server.stop();
  await spec.server.start();
  await postBookingMessage(request, partner, booking.id, 'Em lên lầu ba luôn ạ');
  await expect(bubble('Em lên lầu ba luôn ạ')).toHaveCount(0);
  gate.closed = false;
  // The chat joins its room again and merges the history it reloads with what it shows.
  await expect(bubble('Em lên lầu ba luôn ạ')).toHaveCount(1, { timeout: 20_000 });

  // After the return, both directions work live again: the listeners survived.
  await send('Dạ em mở cửa');
  await postBookingMessage(request, partner, booking.id, 'Em tới cửa rồi');
  await expect(bubble('Em tới cửa rồi')).toHaveCount(1);

  const sent = [
    'Anh tới cổng chưa ạ?',
    'Em đang ở cổng chị nhé',
    'Em lên lầu ba luôn ạ',
    'Dạ em mở cửa',
    'Em tới cửa rồi',
  ];
  for (const text of sent) await expect(bubble(text)).toHaveCount(1);
  await expect(chat.locator('[data-own]')).toHaveCount(sent.length);
  await expect(chat.locator('[data-own="true"]')).toHaveCount(2);
  expect(spec.server.restarts).toBe(2);

  // Back on the list after the second restart: the partner's next step arrives live.
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await partnerApi.patch(`/bookings/${booking.id}/status`, { status: 'IN_PROGRESS' });
  await expect(card.getByText('Đang thực hiện')).toBeVisible();
});
