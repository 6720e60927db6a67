/*
 * Plays two sides of a booking at once: the customer acts in the browser page while API calls
 * create the bookings and move the partner's work forward. The first test takes one booking
 * through quote, travel, extra cost, payment, review and warranty claim, and each stage needs the
 * state the one before it left. The second cancels one of two bookings and checks how the list's
 * filters split them. Both register a fresh customer, find cards by booking code, and end by
 * reading the booking back from the server.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test } from '../support';
import {
  as,
  createBooking,
  distanceBadge,
  electricalRepair,
  JOB_POINT,
  registerApprovedPartner,
  registerCustomer,
  TINY_PNG,
  vnd,
} from '../support/tracking';

// The customer follows a booking in the browser; the partner's side is played through the API.

async function openBookingsTab(page: Page) {
  // Without exact the name would match as a case-insensitive substring, and a button such as "Hủy
  // lịch đặt này" would fit too.
  await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Lịch đặt của tôi' })).toBeVisible();
}

/**
 * Returns a locator, not an element: it is resolved anew at each use, so one card constant keeps
 * working while the list reloads and the card's content changes.
 */
function cardOf(page: Page, code: string) {
  return page.getByTestId('booking-card').filter({ hasText: `#${code}` });
}

/** Opens the booking's sheet from its card and waits for its content. */
async function openSheet(page: Page, code: string) {
  // Clicks the text that starts with "#" rather than the middle of the card, because the card can
  // hold controls of its own, such as the full-screen map button.
  await cardOf(page, code).getByText(/^#/).click();
  const sheet = page.getByRole('dialog').filter({ hasText: `Mã đơn: ${code}` });
  await expect(sheet).toBeVisible();
  return sheet;
}

test('a customer follows a booking live from the first quote to a warranty claim', async ({
  page,
  request,
}) => {
  // The whole story is one test because the stages build on each other, so it gets two minutes
  // instead of Playwright's default of 30 seconds.
  test.setTimeout(120_000);
  const repair = await electricalRepair(request);
  const customer = await registerCustomer(request, 'Khách Theo Dõi');
  // Kept in a constant because the first distance badge below is computed from the same point the
  // partner registers with.
  const partnerStart = { lat: 10.78, lng: 106.705 };
  const partner = await registerApprovedPartner(request, {
    fullName: 'Thợ Điện Theo Dõi',
    categoryId: repair.categoryId,
    ...partnerStart,
  });
  const partnerApi = as(request, partner.token);

  await openApp(page);
  await signIn(page, customer.phone);
  await openBookingsTab(page);
  // Seeing the empty list first shows that the card below arrives while the tab is open, since
  // nothing in the test reloads the page.
  await expect(page.getByText('Chưa có lịch đặt dịch vụ nào trong mục này')).toBeVisible();

  // Booking: the server's notice to the customer reloads the open list.
  const booking = await createBooking(request, customer, repair.serviceId);
  const card = cardOf(page, booking.code);
  await expect(card.getByText('Đang tìm đối tác phù hợp')).toBeVisible();
  await expect(card.getByText('Chờ báo giá đối tác')).toBeVisible();

  // The partner quotes: the list follows without a reload by hand.
  await partnerApi.post(`/bookings/${booking.id}/quotes`, {
    quotedPrice: 320000,
    etaMinutes: 20,
    note: 'Có mặt sau 20 phút',
  });
  await expect(card.getByText('Đã có báo giá mới')).toBeVisible();
  await expect(card.getByText('📩 1 báo giá từ đối tác')).toBeVisible();

  // Accepting the quote in the sheet.
  let sheet = await openSheet(page, booking.code);
  await expect(sheet.getByText('🤝 So sánh 1 báo giá từ đối tác quanh bạn:')).toBeVisible();
  await expect(sheet.getByText('💬 Có mặt sau 20 phút')).toBeVisible();
  // The button's name carries the price, so it is found only if the sheet offers the 320000 that
  // was quoted.
  await sheet.getByRole('button', { name: `Chốt ${vnd(320000)}` }).click();
  await expect(sheet).toBeHidden();
  await expect(card.getByText('Đối tác đã nhận lịch')).toBeVisible();
  await expect(card.getByText(vnd(320000))).toBeVisible();

  // On the way: the card's map places the partner where they report being.
  await partnerApi.patch(`/bookings/${booking.id}/status`, { status: 'ON_THE_WAY' });
  await expect(card.getByText('Đối tác đang di chuyển')).toBeVisible();
  // No position has been sent since registration, so the badge is expected to measure from
  // partnerStart.
  await expect(card.getByText(distanceBadge(partnerStart, JOB_POINT))).toBeVisible();
  const nearer = { lat: 10.7752, lng: 106.7003 };
  // Only the position changes here, not the status, so the new badge has to come from this report
  // alone.
  await partnerApi.patch('/providers/availability', nearer);
  await expect(card.getByText(distanceBadge(nearer, JOB_POINT))).toBeVisible();
  await card.getByRole('button', { name: 'Xem bản đồ toàn màn hình' }).click();
  await expect(page.getByText('Thợ Điện Theo Dõi • Đang di chuyển tới bạn')).toBeVisible();
  await page.getByRole('button', { name: 'Quay lại' }).click();
  // The full-screen map must be gone before the test goes on with the card and its sheet.
  await expect(page.getByText('Thợ Điện Theo Dõi • Đang di chuyển tới bạn')).toBeHidden();

  // On site, the partner proposes an extra cost; the customer approves it.
  const checkIn = await partnerApi.upload('check-in.png');
  // The upload's result is passed on as evidence; the sheet later has to show it as the picture
  // named "Check-in".
  await partnerApi.patch(`/bookings/${booking.id}/status`, { status: 'ARRIVED', evidenceUrls: [checkIn] });
  await partnerApi.patch(`/bookings/${booking.id}/status`, { status: 'IN_PROGRESS' });
  await expect(card.getByText('Đang thực hiện')).toBeVisible();
  await partnerApi.post(`/bookings/${booking.id}/extra-fee`, { amount: 150000, reason: 'Thay thêm 1 ổ cắm' });
  sheet = await openSheet(page, booking.code);
  await expect(sheet.getByText('💰 Đối tác đề xuất chi phí phát sinh')).toBeVisible();
  await expect(sheet.getByText(`+${vnd(150000)} — Thay thêm 1 ổ cắm`)).toBeVisible();
  await expect(sheet.getByRole('img', { name: 'Check-in' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Đồng ý cộng hóa đơn' }).click();
  await expect(sheet).toBeHidden();
  // The approved extra is added to the quote: 320000 + 150000 = 470000.
  await expect(card.getByText(vnd(470000))).toBeVisible();
  sheet = await openSheet(page, booking.code);
  await expect(sheet.getByText(`💰 Đã đồng ý phụ phí +${vnd(150000)}`)).toBeVisible();
  // Once answered, the proposal offers no approve button, so the customer cannot add the same cost
  // a second time from this sheet.
  await expect(sheet.getByRole('button', { name: 'Đồng ý cộng hóa đơn' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // Done: the customer confirms completion and reviews with five stars.
  const after = await partnerApi.upload('nghiem-thu.png');
  // The partner's COMPLETED does not end the booking: the card now waits for the customer, and the
  // server reports PAID after the customer has confirmed.
  await partnerApi.patch(`/bookings/${booking.id}/status`, { status: 'COMPLETED', evidenceUrls: [after] });
  await expect(card.getByText('Chờ bạn nghiệm thu')).toBeVisible();
  sheet = await openSheet(page, booking.code);
  await sheet.getByRole('button', { name: `Xác nhận nghiệm thu & Thanh toán (${vnd(470000)})` }).click();
  const confirm = page.getByRole('dialog', { name: 'Xác nhận số tiền thanh toán' });
  await expect(confirm.getByText(`Bạn đã thanh toán cho đối tác đúng ${vnd(470000)} chứ?`)).toBeVisible();
  await confirm.getByRole('button', { name: 'Xác nhận hoàn tất' }).click();

  // The review dialog follows the confirmation by itself; the test clicks nothing to open it.
  const review = page.getByRole('dialog', { name: '⭐ Đánh giá dịch vụ' });
  await expect(review.getByText('Đối tác: Thợ Điện Theo Dõi')).toBeVisible();
  await review.getByRole('button', { name: '5 sao' }).click();
  await expect(review.getByText('5/5 sao — Tuyệt vời!')).toBeVisible();
  await review.getByLabel('Nhận xét của bạn về đối tác').fill('Làm nhanh, gọn gàng');
  await review.getByRole('button', { name: 'Gửi đánh giá' }).click();
  await expect(
    page.getByText('⭐ Cảm ơn bạn đã gửi đánh giá! Điểm uy tín của đối tác đã được cập nhật.'),
  ).toBeVisible();
  await expect(card.getByText('Hoàn tất & Bảo hành')).toBeVisible();
  await expect(card.getByText('⭐ Đã đánh giá 5/5 sao')).toBeVisible();

  // After sales: the warranty is running; the customer claims it with a photo.
  sheet = await openSheet(page, booking.code);
  // The pattern checks only the form of the expiry date, because the date itself depends on the
  // day the test runs.
  await expect(
    sheet.getByText(/^🛡️ Phiếu bảo hành điện tử còn hiệu lực đến \d\d\/\d\d\/\d{4}$/),
  ).toBeVisible();
  await expect(sheet.getByText('⭐ Đánh giá của bạn: ★★★★★ (5/5)')).toBeVisible();
  await sheet.getByRole('button', { name: 'Bảo hành', exact: true }).click();
  const claim = page.getByRole('dialog', { name: '🛡️ Gửi yêu cầu Bảo hành' });
  await claim.getByLabel('Mô tả tình trạng cần bảo hành *').fill('Ổ cắm mới lại bị lỏng sau 2 ngày');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await claim.getByRole('button', { name: 'Thư viện' }).click();
  await (await chooser).setFiles({ name: 'o-cam.png', mimeType: 'image/png', buffer: TINY_PNG });
  // Waits for the photo's preview before sending, so that the claim is not submitted without its
  // picture.
  await expect(claim.getByRole('img', { name: 'Ảnh minh chứng 1' })).toBeVisible();
  await claim.getByRole('button', { name: 'Gửi bảo hành' }).click();
  await expect(
    page.getByText('🛡️ Đã gửi yêu cầu bảo hành thành công! Đối tác & Sàn đã nhận thông báo.'),
  ).toBeVisible();

  sheet = await openSheet(page, booking.code);
  // The text in parentheses is left open; the description must match what was typed word for word.
  await expect(sheet.getByText(/^🛡️ Bảo hành \(.+\): Ổ cắm mới lại bị lỏng sau 2 ngày$/)).toBeVisible();
  const stored = await as(request, customer.token).get<{
    status: string;
    review: { rating: number };
    warrantyClaims: { mediaUrls: string[] }[];
  }>(`/bookings/${booking.id}`);
  expect(stored.status).toBe('PAID');
  expect(stored.review.rating).toBe(5);
  // Exactly one entry, under /uploads/: the claim stores a server path for the picked photo, not a
  // local file name.
  expect(stored.warrantyClaims[0].mediaUrls).toEqual([expect.stringMatching(/^\/uploads\//)]);
});

test('a customer cancels a booking with a reason and finds it under "Đã hủy"', async ({ page, request }) => {
  const repair = await electricalRepair(request);
  const customer = await registerCustomer(request, 'Khách Hủy Lịch');
  // Two bookings of the same service differ for this test only by their codes, so a filter that
  // ignored the status would show both cards.
  const kept = await createBooking(request, customer, repair.serviceId);
  const cancelled = await createBooking(request, customer, repair.serviceId);

  await openApp(page);
  await signIn(page, customer.phone);
  await openBookingsTab(page);
  // The count in the filter's label shows that both bookings have loaded before one is opened.
  await expect(page.getByRole('button', { name: 'Tất cả (2)' })).toBeVisible();

  const sheet = await openSheet(page, cancelled.code);
  await sheet.getByRole('button', { name: 'Hủy lịch đặt này' }).click();
  const dialog = page.getByRole('dialog', { name: 'Hủy lịch đặt' });
  await dialog.getByRole('radio', { name: 'Đặt nhầm dịch vụ / địa chỉ' }).check();
  await dialog.getByPlaceholder('Ghi chú thêm (không bắt buộc)...').fill('Sai số nhà');
  await dialog.getByRole('button', { name: 'Xác nhận hủy' }).click();
  await expect(page.getByText('Đã hủy đơn hàng thành công')).toBeVisible();
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'Đã hủy', exact: true }).click();
  // A count of one proves the kept booking is filtered out; the next line proves the remaining
  // card is the cancelled one.
  await expect(page.getByTestId('booking-card')).toHaveCount(1);
  await expect(cardOf(page, cancelled.code).getByText('Đã hủy')).toBeVisible();
  await page.getByRole('button', { name: 'Đang xử lý', exact: true }).click();
  await expect(page.getByTestId('booking-card')).toHaveCount(1);
  await expect(cardOf(page, kept.code)).toBeVisible();

  const stored = await as(request, customer.token).get<{ status: string; cancelReason: string }>(
    `/bookings/${cancelled.id}`,
  );
  // The chosen reason and the free note are stored as one text joined by " — "; toMatchObject
  // ignores the booking's other fields.
  expect(stored).toMatchObject({
    status: 'CANCELLED',
    cancelReason: 'Đặt nhầm dịch vụ / địa chỉ — Sai số nhà',
  });
});
