/*
 * Follows a single booking from the home screen to the nearby partner's job list. The page fills
 * the form as a visitor, signs in when asked and sends; the answer to that request gives the
 * booking's id and the number of partners reached, which the page's message has to repeat. The
 * server is then read with the customer's and the partner's tokens, to compare what was stored
 * with what was entered. Whatever happens, the end takes the partner offline and cancels the
 * booking if one was created.
 */
import { baseUrl, expect, openApp, test } from '../support';
import { cancelBooking, demoPartnerOnline, openServiceFromHome } from '../support/booking';
import { as, registerCustomer, TINY_PNG } from '../support/tracking';

/**
 * Serves both the answer to the new booking and the entries of the booking list. The partner count
 * is optional, as it is read from the first only; form answers stay unknown and are narrowed where
 * they are used.
 */
interface BookingJson {
  id: string;
  status: string;
  paymentMethod: string;
  addressText: string;
  scheduledAt: string;
  formAnswers: Record<string, unknown>;
  dispatchedToCount?: number;
}

test('a visitor books a service from the home strip, signs in on the way and the nearby partner gets the job', async ({
  page,
  request,
}) => {
  const customer = await registerCustomer(request, 'Khách Đặt Lịch');
  // The partner has to be online before the booking is sent, or the dispatch count checked below
  // could be 0.
  const partner = await demoPartnerOnline(request);
  // Declared outside the try block so that the clean-up can see it; while it is undefined there is
  // no booking to cancel.
  let bookingId: string | undefined;
  try {
    await openApp(page);
    await openServiceFromHome(page, 'Tổng vệ sinh nhà');

    // The address comes from the position the home located.
    const address = page.getByRole('textbox', { name: 'Địa chỉ cụ thể *' });
    await expect(address).not.toHaveValue('', { timeout: 20_000 });
    await expect(page.getByText('Đã ghim tọa độ chuẩn')).toBeVisible();

    // The area is none of the listed ones.
    await page.getByRole('combobox', { name: 'Diện tích' }).click();
    await page.getByRole('option', { name: '✏️ Hạng mục khác (Tự nhập yêu cầu...)' }).click();
    await page.getByLabel('Nhập hạng mục khác *').fill('Sân thượng và gác lửng 40 m²');

    const rooms = page.getByRole('group', { name: 'Số phòng' });
    await rooms.getByRole('button', { name: 'Tăng' }).click();
    // Two presses lead to 3, so the counter starts from 1.
    await rooms.getByRole('button', { name: 'Tăng' }).click();
    await expect(rooms).toContainText('3');

    // Listening starts before the clicks, as the chooser event could otherwise pass unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Chụp ảnh hoặc quay video ngắn \(≤ 15s\)/ }).click();
    await page.getByRole('button', { name: /Chọn ảnh từ thư viện/ }).click();
    await (await chooser).setFiles({ name: 'san-thuong.png', mimeType: 'image/png', buffer: TINY_PNG });
    await expect(page.getByRole('button', { name: /Đã đính kèm 1\/5 tệp \(Bấm để thêm\)/ })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Ảnh đính kèm' })).toBeVisible();

    // Tomorrow at 10:30, local time.
    const tomorrow = await page.evaluate(() => {
      const d = new Date(Date.now() + 86_400_000);
      const pad = (n: number) => String(n).padStart(2, '0');
      return {
        text: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
        chip: `📅 10:30 (${d.getDate()}/${d.getMonth() + 1})`,
      };
    });
    await page.getByRole('button', { name: '📅 Đặt lịch hẹn giờ' }).click();
    await page.getByLabel('Ngày hẹn', { exact: true }).fill(tomorrow.text);
    await page.getByRole('button', { name: 'Tiếp tục' }).click();
    await page.getByLabel('Giờ hẹn', { exact: true }).fill('10:30');
    await page.getByRole('button', { name: 'Xác nhận' }).click();
    await expect(page.getByRole('button', { name: tomorrow.chip })).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('radio', { name: 'VietQR' }).click();
    await expect(
      page.getByText('Chuyển khoản VietQR: Quét mã QR mọi ngân hàng & ví 24/7 (phí 0đ)'),
    ).toBeVisible();

    // A visitor is asked to sign in first; the booking goes on from there.
    await page.getByRole('button', { name: '🚀 NHẬN BÁO GIÁ ĐỐI TÁC' }).click();
    const phoneBox = page.getByPlaceholder('Nhập số điện thoại đã đăng ký');
    await phoneBox.fill(customer.phone);
    await page.getByPlaceholder('Nhập mật khẩu', { exact: true }).fill('123456');
    // Set up before the sign-in click, because the app sends the booking by itself once the
    // sign-in succeeds. The method is checked too, since reading the list uses the same path.
    const created = page.waitForResponse(
      (res) => res.url().endsWith('/api/v1/bookings') && res.request().method() === 'POST',
    );
    await page.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }).click();
    const answer = await created;
    expect(answer.status()).toBe(201);
    const createdJson = (await answer.json()) as BookingJson;
    bookingId = createdJson.id;
    const n = createdJson.dispatchedToCount;
    // The demo partner is online near the job and does its trades.
    expect(n).toBeGreaterThanOrEqual(1);
    await expect(
      page.getByText(`✅ Đặt lịch thành công! Hệ thống đang gửi yêu cầu tới ${n} đối tác gần bạn.`),
    ).toBeVisible();
    // The screen closes; the home is back.
    await expect(page.getByRole('heading', { name: 'Tổng vệ sinh nhà' })).toBeHidden();

    const bookings = await as(request, customer.token).get<BookingJson[]>('/bookings');
    // The customer is new, so exactly one entry also shows that the detour through sign-in did not
    // send the booking twice.
    expect(bookings).toHaveLength(1);
    const booking = bookings[0];
    expect(booking).toMatchObject({ id: bookingId, status: 'SEARCHING', paymentMethod: 'VIETQR' });
    // A choice outside the list is stored as a marker in area, with the typed text in its own
    // field, and the room count as a number rather than text. Further answers are tolerated by
    // this comparison.
    expect(booking.formAnswers).toMatchObject({
      area: '__other__',
      area_custom: 'Sân thượng và gác lửng 40 m²',
      rooms: 3,
      urgency: 'scheduled',
    });
    const photos = booking.formAnswers.photos as string[];
    expect(photos).toHaveLength(1);
    expect(photos[0]).toMatch(/^\/uploads\/booking_.+\.png$/);
    // The stored path has no host, so the server's address is put in front; the 200 shows that the
    // uploaded file can really be fetched.
    expect((await request.get(`${baseUrl()}${photos[0]}`)).status()).toBe(200);
    // Ho Chi Minh City keeps UTC+7 all year: 10:30 there is 03:30 UTC.
    expect(new Date(booking.scheduledAt).toISOString()).toBe(`${tomorrow.text}T03:30:00.000Z`);

    const nearby = await as(request, partner.token).get<{ bookingId: string }[]>('/providers/jobs/nearby');
    expect(nearby.map((j) => j.bookingId)).toContain(bookingId);
  } finally {
    // Runs after a failed assertion as well, so neither an online partner nor an open booking is
    // left for the tests that follow.
    await partner.offline();
    if (bookingId) await cancelBooking(request, customer.token, bookingId);
  }
});
