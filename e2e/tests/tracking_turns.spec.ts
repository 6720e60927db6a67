/*
 * Follows two bookings from creation to money owed, splitting the work between API calls and one
 * signed-in customer's page. Both tests build the customer, an approved partner of the service's
 * own category and the booking over the API before the app opens, then find the booking's card by
 * its code and open its sheet for details. The first finishes the job beforehand, so the page
 * starts at payment. The second opens the page early and lets the quote, status changes and extra
 * fee reach it while it is on display. Card locators are kept for a whole test; the sheet is
 * opened anew at later stages.
 */
import type { Page } from '@playwright/test';
import { adminCall, expect, openApp, signIn, test } from '../support';
import { expectAccessible, smallTouchTargets } from '../support/a11y';
import {
  as,
  createBooking,
  electricalRepair,
  JOB_POINT,
  registerApprovedPartner,
  registerCustomer,
  vnd,
  workToCompletion,
} from '../support/tracking';

// The customer's bookings as a first customer meets them: whose turn it is, when the partner
// comes, what was agreed and asked for, and paying by transfer. The partner's side is played
// through the API.

test.use({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

async function openBookingsTab(page: Page) {
  await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Lịch đặt của tôi' })).toBeVisible();
}

/**
 * Nothing is looked up here: a locator searches the page again at each use, so one card constant
 * can be asserted before and after a live change.
 */
const cardOf = (page: Page, code: string) => page.getByTestId('booking-card').filter({ hasText: `#${code}` });

/**
 * Needs the bookings list in front, with no other dialog covering the card. The dialog is picked
 * by the booking's code, so another open dialog does not match, and the returned locator can later
 * be expected hidden.
 */
async function openSheet(page: Page, code: string) {
  await cardOf(page, code).getByText(/^#/).click();
  const sheet = page.getByRole('dialog').filter({ hasText: `Mã đơn: ${code}` });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Tomorrow at that wall-clock time in Vietnam (UTC+7, the browser's zone), as an ISO-8601 moment. */
function tomorrowInVietnam(hours: number, minutes: number): string {
  // Shifting the clock by seven hours makes the UTC getters read Vietnam's calendar. At 20:00 UTC
  // on 5 May it is already 03:00 on 6 May there, so tomorrow must be 7 May; the unshifted date
  // would give 6 May.
  const wallClock = new Date(Date.now() + 7 * 3_600_000);
  // Taking 7 from the hour turns the wall clock back into UTC: 09:30 becomes 02:30Z on the same
  // date. Date.UTC carries values out of range, so an hour below 7 falls on the previous UTC day
  // and day 32 becomes the 1st of the next month.
  return new Date(
    Date.UTC(
      wallClock.getUTCFullYear(),
      wallClock.getUTCMonth(),
      wallClock.getUTCDate() + 1,
      hours - 7,
      minutes,
    ),
  ).toISOString();
}

test('a customer who pays by VietQR is shown the transfer, and the booking waits for the marketplace to record it', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const repair = await electricalRepair(request);
  const customer = await registerCustomer(request, 'Khách Chuyển Khoản');
  const partner = await registerApprovedPartner(request, {
    fullName: 'Thợ Nhận Chuyển Khoản',
    categoryId: repair.categoryId,
    ...JOB_POINT,
  });
  // The payment method is fixed when the booking is made; it is what later leads the confirmation
  // to a bank transfer.
  const booking = await createBooking(request, customer, repair.serviceId, { paymentMethod: 'VIETQR' });
  const quote = await as(request, partner.token).post<{ id: string }>(`/bookings/${booking.id}/quotes`, {
    quotedPrice: 320000,
    etaMinutes: 20,
    note: '',
  });
  // The quote's price becomes the agreed one here, before the job is worked to its end; the 320000
  // is the sum the page asks for from then on.
  await as(request, customer.token).post(`/bookings/${booking.id}/quotes/${quote.id}/accept`);
  await workToCompletion(request, partner, booking.id);

  await openApp(page);
  await signIn(page, customer.phone);
  await openBookingsTab(page);
  const card = cardOf(page, booking.code);
  await expect(card.getByText('✅ Chờ bạn xác nhận hoàn thành')).toBeVisible();

  let sheet = await openSheet(page, booking.code);
  await sheet.getByRole('button', { name: `Xác nhận nghiệm thu & Thanh toán (${vnd(320000)})` }).click();
  const confirm = page.getByRole('dialog', { name: 'Xác nhận số tiền thanh toán' });
  await expect(
    confirm.getByText(
      `Đối tác đã hoàn thành công việc? Sau khi xác nhận, bạn chuyển khoản ${vnd(320000)} cho Mivora qua mã VietQR.`,
    ),
  ).toBeVisible();
  await confirm.getByRole('button', { name: 'Xác nhận hoàn tất' }).click();

  // The transfer: the amount to the marketplace's account, the booking's code as the note.
  const pay = page.getByRole('dialog', { name: 'Quét VietQR để thanh toán' });
  await expect(pay.getByText(`Số tiền: ${vnd(320000)}`)).toBeVisible();
  await expect(pay.getByText('Vietcombank • STK: 0071001234567')).toBeVisible();
  const qr = pay.getByRole('img', { name: 'Mã VietQR' });
  await expect(qr).toBeVisible();
  // An image element can be visible while its picture is missing. Its natural width stays 0 until
  // the picture has loaded, so this poll proves that a real image arrived.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The same address is fetched a second time because the page's image element gives no access to
  // response headers, and the payload is read from one.
  const picture = await request.get((await qr.getAttribute('src')) ?? '');
  expect(picture.status()).toBe(200);
  // A NAPAS VietQR: the bank's id and the account (tag 38), the amount (tag 54), the note (tag 62).
  const payload = picture.headers()['x-vietqr-payload'] ?? '';
  expect(payload).toContain('970436');
  expect(payload).toContain('0071001234567');
  // Tag, length and value run together in the payload: 54 is the tag, 06 the length and 320000 the
  // six digits of the amount. Matching them as one string ties the number to the amount field.
  expect(payload).toContain('5406320000');
  expect(payload).toContain(booking.code);
  // The selector leaves out dialogs marked aria-hidden, so the check covers the dialog in front
  // and not what lies behind it.
  await expectAccessible(page, { include: ['[role="dialog"]:not([aria-hidden="true"])'] });
  expect(await smallTouchTargets(pay.getByRole('button'))).toEqual([]);
  await pay.getByRole('button', { name: 'Sao chép nội dung CK' }).click();
  await expect(page.getByText(`Đã sao chép nội dung CK: ${booking.code}`)).toBeVisible();
  // Reading the clipboard back needs the permissions granted at the top. It proves what was really
  // copied, which the message on screen alone does not.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(booking.code);
  await pay.getByRole('button', { name: 'Sao chép STK: 0071001234567' }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('0071001234567');
  await pay.getByRole('button', { name: 'Tôi đã chuyển khoản' }).click();
  await expect(page.getByText('⏳ Mivora sẽ xác nhận thanh toán ngay khi nhận được tiền.')).toBeVisible();
  const review = page.getByRole('dialog', { name: '⭐ Đánh giá dịch vụ' });
  // The review dialog follows the transfer step and has to be gone before the card can be tapped
  // again below.
  await review.getByRole('button', { name: 'Để sau' }).click();
  await expect(review).toBeHidden();

  // Until staff record the money, the card and the sheet say the payment waits.
  await expect(card.getByText('⏳ Chờ xác nhận thanh toán')).toBeVisible();
  sheet = await openSheet(page, booking.code);
  await expect(sheet.getByText('⏳ Chờ xác nhận thanh toán')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Xem mã VietQR thanh toán' })).toBeVisible();
  await expectAccessible(page, { include: ['[role="dialog"]:not([aria-hidden="true"])'] });

  // Staff record it: the open sheet and the card change live.
  const recorded = await adminCall(request, 'POST', `/bookings/${booking.code}/payment`, {});
  expect(recorded.status, JSON.stringify(recorded.body)).toBe(200);
  await expect(sheet.getByText('✅ Sàn đã xác nhận thanh toán')).toBeVisible();
  await expect(sheet.getByText('⏳ Chờ xác nhận thanh toán')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(card.getByText('⏳ Chờ xác nhận thanh toán')).toHaveCount(0);
  await expect(card.getByText('⭐ Chạm để đánh giá đối tác')).toBeVisible();
});

test("the card says when the partner comes and whose turn it is; the sheet shows the price and the customer's request", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const repair = await electricalRepair(request);
  const customer = await registerCustomer(request, 'Khách Xem Lịch Hẹn');
  const partner = await registerApprovedPartner(request, {
    fullName: 'Thợ Mới Vào Nghề',
    categoryId: repair.categoryId,
    ...JOB_POINT,
  });
  const partnerApi = as(request, partner.token);
  const booking = await createBooking(request, customer, repair.serviceId, {
    scheduledAt: tomorrowInVietnam(9, 30),
    formAnswers: { issueType: 'socket', urgency: 'scheduled', description: 'Ổ cắm phòng khách cháy đen' },
    customerNote: 'Gọi trước khi đến',
  });
  // Made without an appointment time, this second booking shows the card's other wording, and it
  // checks that cards are told apart by code.
  const urgent = await createBooking(request, customer, repair.serviceId, {
    formAnswers: { issueType: 'short_circuit', urgency: 'urgent' },
  });

  await openApp(page);
  await signIn(page, customer.phone);
  await openBookingsTab(page);
  const card = cardOf(page, booking.code);
  await expect(card.getByTestId('booking-appointment')).toHaveText('Ngày mai 09:30');
  await expect(cardOf(page, urgent.code).getByTestId('booking-appointment')).toHaveText('Cần gấp');

  // One quote comes as two events; the list reads itself once.
  const listReads: string[] = [];
  // Listening starts after both cards are drawn, so the list's first load is not counted.
  // Comparing the exact path ignores any query string and leaves out requests below it, such as
  // one booking's quotes.
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/v1/bookings') listReads.push(r.url());
  });
  const quote = await partnerApi.post<{ id: string }>(`/bookings/${booking.id}/quotes`, {
    quotedPrice: 320000,
    etaMinutes: 20,
    note: '',
  });
  await expect(card.getByText('🤝 Chờ bạn so sánh 1 báo giá')).toBeVisible();
  // The second event comes right after the first; a second read would have left by now.
  await page.waitForTimeout(1_500);
  // Zero reads would mean the list never refreshed, two that both events caused a read.
  expect(listReads).toHaveLength(1);

  // A partner nobody has reviewed yet has no rating to show.
  let sheet = await openSheet(page, booking.code);
  await expect(sheet.getByText('🕘 Lịch hẹn: Ngày mai 09:30')).toBeVisible();
  // The distance part is optional, but the anchors at both ends let nothing else in, so a rating
  // would fail the match. The 20 minutes are the quote's etaMinutes.
  await expect(
    sheet.getByTestId('quote-card').getByText(/^Chưa có đánh giá( • 📍 ~[\d.]+ km)? • ⏱️ ~20 phút$/),
  ).toBeVisible();
  // The request as the partner reads it: the form's questions and answers by their labels.
  const asked = sheet.locator('dl');
  await expect(asked).toContainText('Hạng mục cần sửa: Thay ổ cắm, công tắc');
  await expect(asked).toContainText('Mức độ khẩn cấp: Đặt lịch hẹn giờ');
  await expect(asked).toContainText('Mô tả tình trạng: Ổ cắm phòng khách cháy đen');
  await expect(asked).toContainText('Ghi chú: Gọi trước khi đến');
  await expectAccessible(page, { include: ['[role="dialog"]:not([aria-hidden="true"])'] });
  await sheet.getByRole('button', { name: `Chốt ${vnd(320000)}` }).click();
  await expect(sheet).toBeHidden();
  await expect(card.getByText('🤝 Chờ bạn so sánh 1 báo giá')).toHaveCount(0);
  expect(quote.id).not.toBe('');

  // On site the partner proposes an extra cost: the card says the customer must answer it.
  await partnerApi.patch(`/bookings/${booking.id}/status`, { status: 'ON_THE_WAY' });
  // The upload inside the argument finishes before the status request is sent, so the arrival
  // already carries its evidence.
  await partnerApi.patch(`/bookings/${booking.id}/status`, {
    status: 'ARRIVED',
    evidenceUrls: [await partnerApi.upload('den.png')],
  });
  await partnerApi.post(`/bookings/${booking.id}/extra-fee`, { amount: 150000, reason: 'Thay thêm 1 ổ cắm' });
  await expect(card.getByText('💰 Chờ bạn duyệt phụ phí')).toBeVisible();
  sheet = await openSheet(page, booking.code);
  await expect(sheet.getByText(`Chưa có đánh giá • 📞 ${partner.phone}`)).toBeVisible();
  await expect(sheet.getByText(`💵 Giá đã chốt: ${vnd(320000)}`)).toBeVisible();
  await sheet.getByRole('button', { name: 'Đồng ý cộng hóa đơn' }).click();
  await expect(sheet).toBeHidden();
  await expect(card.getByText('💰 Chờ bạn duyệt phụ phí')).toHaveCount(0);

  sheet = await openSheet(page, booking.code);
  // The checks are scoped to the visit block and add up there: 320000 agreed plus 150000 approved
  // makes 470000.
  const visit = sheet.getByTestId('booking-visit');
  await expect(visit.getByText(`💵 Giá đã chốt: ${vnd(320000)}`)).toBeVisible();
  await expect(visit.getByText(`➕ Phụ phí đã duyệt: +${vnd(150000)}`)).toBeVisible();
  await expect(visit.getByText(`🧾 Tổng thanh toán: ${vnd(470000)}`)).toBeVisible();
});
