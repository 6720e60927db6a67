import { devices, type Page } from '@playwright/test';
import { apiLogin, baseUrl, DEMO, expect, openApp, signIn, test } from '../support';
import { as, electricalRepair, registerCustomer, TINY_PNG, vnd } from '../support/tracking';

// The partner's side in one browser context and the customer's in another; the customer's
// booking itself goes through the API, so its position and answers are the test's own (the
// booking screen has browser tests of its own).

/** Near the demo partner's reported position (both contexts report the default map point). */
const JOB = { lat: 10.7731, lng: 106.6992, addressText: '22 Lê Thánh Tôn, Phường Sài Gòn' };

interface Booking {
  id: string;
  code: string;
  status: string;
  finalPrice: number;
  commissionAmount: number;
  dispatchedToCount: number;
  quotes: { quotedPrice: number; etaMinutes: number }[];
}

/** Takes one photo in the open evidence dialog through the browser's file chooser. */
async function takePhoto(page: Page, button: 'Chụp ảnh' | 'Thư viện', name: string) {
  const dialog = page.getByRole('dialog');
  // The wait starts before the click and is not awaited yet. Awaiting it here would hang, since
  // nothing has opened the chooser; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: TINY_PNG });
  await expect(dialog.getByRole('img', { name: 'Ảnh 1' })).toBeVisible();
}

/** The customer's sheet of the booking, opened from its card. */
async function openSheet(customer: Page, code: string) {
  // A click on the card itself would land on whatever lies at its centre, so the click aims at the
  // text that starts with "#", the booking code.
  await customer
    .getByTestId('booking-card')
    .filter({ hasText: `#${code}` })
    .getByText(/^#/)
    .click();
  const sheet = customer.getByRole('dialog').filter({ hasText: `Mã đơn: ${code}` });
  await expect(sheet).toBeVisible();
  return sheet;
}

test('a partner answers a job dispatched live and works it through to the customer’s payment', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const repair = await electricalRepair(request);
  const customer = await registerCustomer(request, 'Khách Đặt Thợ Điện');
  const partner = await apiLogin(request, DEMO.partner);
  let booking: Booking | undefined;

  // The customer's phone, side by side with the partner's.
  const customerContext = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: baseUrl(),
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    geolocation: { latitude: JOB.lat, longitude: JOB.lng },
    permissions: ['geolocation'],
  });
  const shopper = await customerContext.newPage();
  const shopperErrors: string[] = [];
  shopper.on('pageerror', (e) => shopperErrors.push(e.stack ?? e.message));

  try {
    await openApp(shopper);
    await signIn(shopper, customer.phone);
    await shopper.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
    await expect(shopper.getByRole('heading', { name: 'Lịch đặt của tôi' })).toBeVisible();

    // The demo partner signs in and goes online.
    await openApp(page);
    await signIn(page, DEMO.partner);
    await expect(page.getByText('Đang ngoại tuyến • Bật để nhận việc')).toBeVisible();
    await page.getByRole('button', { name: 'Bật ngay' }).click();
    await expect(page.getByText('Đang trực tuyến • Sẵn sàng nhận việc')).toBeVisible();

    // The customer books; the partner's popup shows the job (how fast: bench/dispatch_latency).
    booking = await as(request, customer.token).post<Booking>('/bookings', {
      serviceId: repair.serviceId,
      ...JOB,
      scheduledAt: new Date(Date.now() + 3_600_000).toISOString(),
      formAnswers: { issueType: 'socket', description: 'Ổ cắm phòng khách bị cháy đen' },
      paymentMethod: 'CASH',
    });
    const code = booking.code;
    expect(booking.dispatchedToCount).toBeGreaterThanOrEqual(1);
    const popup = page.getByRole('dialog');
    await expect(popup.getByText('NỔ ĐƠN MỚI QUANH BẠN')).toBeVisible();
    await expect(popup.getByRole('heading', { name: repair.serviceName })).toBeVisible();
    await expect(popup.getByText(new RegExp(`^${code} • Cách bạn .* k?m$`))).toBeVisible();
    const shopperCard = shopper.getByTestId('booking-card').filter({ hasText: `#${code}` });
    await expect(shopperCard.getByText('Đang tìm đối tác phù hợp')).toBeVisible();

    // The partner quotes, typing the amount with thousands dots, within an hour.
    await popup.getByLabel('Mức giá bạn đề xuất (VNĐ)').fill('320.000');
    await popup.getByRole('radio', { name: '1 giờ' }).click();
    await popup.getByRole('button', { name: 'GỬI BÁO GIÁ THƯƠNG LƯỢNG' }).click();
    await expect(popup).toBeHidden();
    const quoted = await as(request, customer.token).get<Booking>(`/bookings/${booking.id}`);
    expect(quoted.quotes).toEqual([expect.objectContaining({ quotedPrice: 320000, etaMinutes: 60 })]);

    // The customer accepts the quote in the sheet.
    await expect(shopperCard.getByText('Đã có báo giá mới')).toBeVisible();
    let sheet = await openSheet(shopper, code);
    await sheet.getByRole('button', { name: `Chốt ${vnd(320000)}` }).click();
    await expect(sheet).toBeHidden();
    await expect(shopperCard.getByText('Đối tác đã nhận lịch')).toBeVisible();

    // The job is on the partner's card: on the way first.
    const card = page.getByRole('article', { name: `Đơn #${code}` });
    await expect(card.getByText('BƯỚC 1: DI CHUYỂN ĐẾN NHÀ KHÁCH')).toBeVisible();
    await expect(card.getByText(`+${vnd(320000)}`)).toBeVisible();
    await card.getByRole('button', { name: 'BẮT ĐẦU DI CHUYỂN ĐẾN NHÀ KHÁCH →' }).click();
    await expect(page.getByText('✅ Đã cập nhật bước công việc: ON_THE_WAY')).toBeVisible();
    await expect(card.getByText('BƯỚC 1: ĐANG DI CHUYỂN ĐẾN NHÀ KHÁCH')).toBeVisible();
    await expect(shopperCard.getByText('Đối tác đang di chuyển')).toBeVisible();
    await card.getByRole('button', { name: 'Chi tiết ›' }).click();
    await expect(page.getByRole('heading', { name: `Chi tiết đơn #${code}` })).toBeVisible();
    await expect(page.getByText('Đang di chuyển', { exact: true })).toBeVisible();
    await expect(page.getByText(customer.phone, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Quay lại' }).click();

    // Check-in with a photo.
    await card.getByRole('button', { name: 'TÔI ĐÃ ĐẾN NƠI (CHECK-IN) →' }).click();
    await expect(page.getByRole('dialog').getByText('📷 Chụp ảnh Check-in đến nơi')).toBeVisible();
    await takePhoto(page, 'Chụp ảnh', 'checkin.png');
    await page.getByRole('dialog').getByRole('button', { name: 'Xác nhận Check-in' }).click();
    await expect(card.getByText('BƯỚC 2: CHECK-IN & KHẢO SÁT / CHỐT GIÁ')).toBeVisible();
    await expect(shopperCard.getByText('Đối tác đã Check-in')).toBeVisible();

    // On site the partner proposes an extra cost; the customer agrees in the sheet.
    await card.getByRole('button', { name: 'Báo chi phí phát sinh minh bạch' }).click();
    const feeDialog = page.getByRole('dialog');
    await feeDialog.getByLabel('Số tiền phát sinh (VNĐ) *').fill('150.000');
    await feeDialog.getByLabel('Lý do / Hạng mục linh kiện *').fill('Thay ổ cắm âm tường');
    await feeDialog.getByRole('button', { name: 'Gửi khách duyệt' }).click();
    await expect(
      page.getByText(`✅ Đã gửi đề xuất phát sinh +${vnd(150000)} chờ khách duyệt!`),
    ).toBeVisible();
    await expect(
      card.getByText(`⏳ Đang chờ khách duyệt phát sinh +${vnd(150000)}: Thay ổ cắm âm tường`),
    ).toBeVisible();
    sheet = await openSheet(shopper, code);
    await expect(sheet.getByText(`+${vnd(150000)} — Thay ổ cắm âm tường`)).toBeVisible();
    await sheet.getByRole('button', { name: 'Đồng ý cộng hóa đơn' }).click();
    await expect(sheet).toBeHidden();
    await expect(card.getByText(`Đã đồng ý phụ phí +${vnd(150000)}`)).toBeVisible();
    await expect(card.getByText(`+${vnd(470000)}`)).toBeVisible();

    // The work, then completion with a photo.
    await card.getByRole('button', { name: 'BẮT ĐẦU THỰC HIỆN CÔNG VIỆC →' }).click();
    await expect(card.getByText('BƯỚC 3: ĐANG THỰC HIỆN DỊCH VỤ')).toBeVisible();
    await expect(shopperCard.getByText('Đang thực hiện')).toBeVisible();
    await card.getByRole('button', { name: 'CHỤP ẢNH NGHIỆM THU (CHECK-OUT) →' }).click();
    await expect(page.getByRole('dialog').getByText('📷 Chụp ảnh Nghiệm thu hoàn tất')).toBeVisible();
    await takePhoto(page, 'Thư viện', 'done.png');
    await page.getByRole('dialog').getByRole('button', { name: 'Hoàn tất & Gửi khách' }).click();
    await expect(card.getByRole('button', { name: 'ĐANG CHỜ KHÁCH NGHIỆM THU...' })).toBeDisabled();
    await expect(shopperCard.getByText('Chờ bạn nghiệm thu')).toBeVisible();

    // The customer confirms and pays, and reviews the job.
    sheet = await openSheet(shopper, code);
    await sheet.getByRole('button', { name: `Xác nhận nghiệm thu & Thanh toán (${vnd(470000)})` }).click();
    await shopper
      .getByRole('dialog', { name: 'Xác nhận số tiền thanh toán' })
      .getByRole('button', { name: 'Xác nhận hoàn tất' })
      .click();
    const review = shopper.getByRole('dialog', { name: '⭐ Đánh giá dịch vụ' });
    await review.getByRole('button', { name: '5 sao' }).click();
    await review.getByRole('button', { name: 'Gửi đánh giá' }).click();
    await expect(shopperCard.getByText('Hoàn tất & Bảo hành')).toBeVisible();

    // The job leaves the card for the history, with its net earning.
    await expect(card).toBeHidden();
    const paid = await as(request, customer.token).get<Booking>(`/bookings/${booking.id}`);
    booking = paid;
    expect(paid.status).toBe('PAID');
    await page.getByRole('button', { name: 'Lịch sử' }).click();
    const entry = page.getByRole('button', { name: `Đơn #${code}` });
    await expect(entry.getByText('Hoàn tất', { exact: true })).toBeVisible();
    await expect(entry.getByText(`+${vnd(paid.finalPrice - paid.commissionAmount)}`)).toBeVisible();
    await expect(
      entry.getByText(`Tổng đơn: ${vnd(paid.finalPrice)} • Phí sàn: ${vnd(paid.commissionAmount)}`),
    ).toBeVisible();
    await expect(entry.getByText('⭐ Khách chấm 5/5 sao')).toBeVisible();

    // The partner goes offline again.
    await page.getByRole('button', { name: 'Nhận việc' }).click();
    await page.getByRole('button', { name: 'Đang bật' }).click();
    await expect(page.getByText('Đang ngoại tuyến • Bật để nhận việc')).toBeVisible();
    expect(shopperErrors).toEqual([]);
  } finally {
    await customerContext.close();
    // Whatever happened, no later test's booking may reach the demo partner by surprise.
    await as(request, partner.token).patch('/providers/availability', { isOnline: false });
    if (booking && booking.status !== 'PAID') {
      const now = await as(request, customer.token).get<Booking>(`/bookings/${booking.id}`);
      if (['SEARCHING', 'QUOTED', 'ACCEPTED'].includes(now.status)) {
        await as(request, customer.token).post(`/bookings/${booking.id}/cancel`, {
          reason: 'Kết thúc thử nghiệm',
        });
      }
    }
  }
});
