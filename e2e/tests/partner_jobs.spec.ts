import { devices, type Page } from '@playwright/test';
import { apiLogin, baseUrl, DEMO, expect, openApp, signIn, test } from '../support';
import {
  api,
  bookingBody,
  customerChannel,
  electricalService,
  registerCustomer,
  type ApiUser,
} from '../support/partner_jobs';

// A small real picture: the upload checks the bytes, and the browser re-encodes it.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

interface Booking {
  id: string;
  code: string;
  status: string;
  finalPrice: number;
  commissionAmount: number;
  quotes: { id: string; quotedPrice: number; etaMinutes: number }[];
}

/** Takes one photo in the open evidence dialog through the browser's file chooser. */
async function takePhoto(page: Page, button: 'Chụp ảnh' | 'Thư viện', name: string) {
  const dialog = page.getByRole('dialog');
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PHOTO });
  await expect(dialog.getByRole('img', { name: 'Ảnh 1' })).toBeVisible();
}

const money = (n: number) => `${n.toLocaleString('de-DE')}\u00a0đ`;

test('a partner answers a job dispatched live and works it through to the customer’s payment', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const serviceId = await electricalService(request);
  const customer: ApiUser = await registerCustomer(request, 'Khách Đặt Thợ Điện');
  const channel = await customerChannel(customer);
  const partner = await apiLogin(request, DEMO.partner);
  let booking: Booking | undefined;

  // The customer's phone, side by side with the partner's.
  const customerContext = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: baseUrl(),
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    geolocation: { latitude: 10.7731, longitude: 106.6992 },
    permissions: ['geolocation'],
  });
  const customerPage = await customerContext.newPage();
  const customerErrors: string[] = [];
  customerPage.on('pageerror', (e) => customerErrors.push(e.message));

  try {
    await openApp(customerPage);
    await signIn(customerPage, customer.phone);

    // The demo partner signs in and goes online.
    await openApp(page);
    await signIn(page, DEMO.partner);
    await expect(page.getByText('Đang ngoại tuyến • Bật để nhận việc')).toBeVisible();
    await page.getByRole('button', { name: 'Bật ngay' }).click();
    await expect(page.getByText('Đang trực tuyến • Sẵn sàng nhận việc')).toBeVisible();

    // The customer books; within a second the partner's popup shows the job.
    const created = await api<Booking & { dispatchedToCount: number }>(
      request,
      customer,
      'POST',
      '/bookings',
      bookingBody(serviceId),
    );
    const answeredAt = Date.now();
    booking = created;
    expect(created.dispatchedToCount).toBeGreaterThanOrEqual(1);
    const popup = page.getByRole('dialog');
    await expect(popup.getByText('NỔ ĐƠN MỚI QUANH BẠN')).toBeVisible({ timeout: 1000 });
    expect(Date.now() - answeredAt).toBeLessThan(1000);
    await expect(popup.getByRole('heading', { name: 'Sửa điện dân dụng' })).toBeVisible();
    await expect(popup.getByText(new RegExp(`^${created.code} • Cách bạn .* km$`))).toBeVisible();

    // The partner quotes, typing the amount with thousands dots, and an hour.
    await popup.getByLabel('Mức giá bạn đề xuất (VNĐ)').fill('320.000');
    await popup.getByRole('radio', { name: '1 giờ' }).click();
    await popup.getByRole('button', { name: 'GỬI BÁO GIÁ THƯƠNG LƯỢNG' }).click();
    await expect(popup).toBeHidden();

    // The customer accepts the quote.
    const quoted = await api<Booking>(request, customer, 'GET', `/bookings/${created.id}`);
    expect(quoted.quotes).toEqual([expect.objectContaining({ quotedPrice: 320000, etaMinutes: 60 })]);
    await api(request, customer, 'POST', `/bookings/${created.id}/quotes/${quoted.quotes[0].id}/accept`);
    await expect.poll(() => channel.statuses).toContain('ACCEPTED');

    // The job is on the partner's card: on the way first.
    const card = page.getByRole('article', { name: `Đơn #${created.code}` });
    await expect(card.getByText('BƯỚC 1: DI CHUYỂN ĐẾN NHÀ KHÁCH')).toBeVisible();
    await expect(card.getByText(`+${money(320000)}`)).toBeVisible();
    await card.getByRole('button', { name: 'BẮT ĐẦU DI CHUYỂN ĐẾN NHÀ KHÁCH →' }).click();
    await expect(page.getByText('✅ Đã cập nhật bước công việc: ON_THE_WAY')).toBeVisible();
    await expect(card.getByText('BƯỚC 1: ĐANG DI CHUYỂN ĐẾN NHÀ KHÁCH')).toBeVisible();
    await expect.poll(() => channel.statuses).toContain('ON_THE_WAY');
    await card.getByRole('button', { name: 'Chi tiết ›' }).click();
    await expect(page.getByRole('heading', { name: `Chi tiết đơn #${created.code}` })).toBeVisible();
    await expect(page.getByText('Đang di chuyển', { exact: true })).toBeVisible();
    await expect(page.getByText(customer.phone, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Quay lại' }).click();

    // Check-in with a photo.
    await card.getByRole('button', { name: 'TÔI ĐÃ ĐẾN NƠI (CHECK-IN) →' }).click();
    await expect(page.getByRole('dialog').getByText('📷 Chụp ảnh Check-in đến nơi')).toBeVisible();
    await takePhoto(page, 'Chụp ảnh', 'checkin.png');
    await page.getByRole('dialog').getByRole('button', { name: 'Xác nhận Check-in' }).click();
    await expect(card.getByText('BƯỚC 2: CHECK-IN & KHẢO SÁT / CHỐT GIÁ')).toBeVisible();
    await expect.poll(() => channel.statuses).toContain('ARRIVED');

    // On site the partner proposes an extra cost; the customer agrees.
    await card.getByRole('button', { name: 'Báo chi phí phát sinh minh bạch' }).click();
    const feeDialog = page.getByRole('dialog');
    await feeDialog.getByLabel('Số tiền phát sinh (VNĐ) *').fill('150.000');
    await feeDialog.getByLabel('Lý do / Hạng mục linh kiện *').fill('Thay ổ cắm âm tường');
    await feeDialog.getByRole('button', { name: 'Gửi khách duyệt' }).click();
    await expect(
      page.getByText(`✅ Đã gửi đề xuất phát sinh +${money(150000)} chờ khách duyệt!`),
    ).toBeVisible();
    await expect(
      card.getByText(`⏳ Đang chờ khách duyệt phát sinh +${money(150000)}: Thay ổ cắm âm tường`),
    ).toBeVisible();
    await api(request, customer, 'PATCH', `/bookings/${created.id}/extra-fee/respond`, { approve: true });
    await expect(card.getByText(`Đã đồng ý phụ phí +${money(150000)}`)).toBeVisible();
    await expect(card.getByText(`+${money(470000)}`)).toBeVisible();

    // The work, then completion with a photo.
    await card.getByRole('button', { name: 'BẮT ĐẦU THỰC HIỆN CÔNG VIỆC →' }).click();
    await expect(card.getByText('BƯỚC 3: ĐANG THỰC HIỆN DỊCH VỤ')).toBeVisible();
    await expect.poll(() => channel.statuses).toContain('IN_PROGRESS');
    await card.getByRole('button', { name: 'CHỤP ẢNH NGHIỆM THU (CHECK-OUT) →' }).click();
    await expect(page.getByRole('dialog').getByText('📷 Chụp ảnh Nghiệm thu hoàn tất')).toBeVisible();
    await takePhoto(page, 'Thư viện', 'done.png');
    await page.getByRole('dialog').getByRole('button', { name: 'Hoàn tất & Gửi khách' }).click();
    await expect(card.getByRole('button', { name: 'ĐANG CHỜ KHÁCH NGHIỆM THU...' })).toBeDisabled();
    await expect.poll(() => channel.statuses).toContain('COMPLETED');

    // The customer confirms and pays; the job leaves the card for the history with its net earning.
    await api(request, customer, 'POST', `/bookings/${created.id}/confirm-completion`, {});
    await expect.poll(() => channel.statuses).toContain('PAID');
    const paid = await api<Booking>(request, customer, 'GET', `/bookings/${created.id}`);
    booking = paid;
    // Every step reached the customer live, in order (an answered extra cost repeats the current one).
    expect(channel.statuses.filter((s, i, all) => s !== all[i - 1])).toEqual([
      'ACCEPTED',
      'ON_THE_WAY',
      'ARRIVED',
      'IN_PROGRESS',
      'COMPLETED',
      'PAID',
    ]);
    await expect(card).toBeHidden();
    await page.getByRole('button', { name: 'Lịch sử' }).click();
    const entry = page.getByRole('button', { name: `Đơn #${created.code}` });
    await expect(entry.getByText('Hoàn tất', { exact: true })).toBeVisible();
    const net = paid.finalPrice - paid.commissionAmount;
    await expect(entry.getByText(`+${money(net)}`)).toBeVisible();
    await expect(
      entry.getByText(`Tổng đơn: ${money(paid.finalPrice)} • Phí sàn: ${money(paid.commissionAmount)}`),
    ).toBeVisible();

    // The partner goes offline again.
    await page.getByRole('button', { name: 'Nhận việc' }).click();
    await page.getByRole('button', { name: 'Đang bật' }).click();
    await expect(page.getByText('Đang ngoại tuyến • Bật để nhận việc')).toBeVisible();
    expect(customerErrors).toEqual([]);
  } finally {
    channel.close();
    await customerContext.close();
    // Whatever happened, no later test's booking may reach the demo partner by surprise.
    await api(request, partner, 'PATCH', '/providers/availability', { isOnline: false });
    if (booking && !['PAID', 'CANCELLED'].includes(booking.status)) {
      const now = await api<Booking>(request, customer, 'GET', `/bookings/${booking.id}`);
      if (['SEARCHING', 'QUOTED', 'ACCEPTED'].includes(now.status)) {
        await api(request, customer, 'POST', `/bookings/${booking.id}/cancel`, {
          reason: 'Kết thúc thử nghiệm',
        });
      }
    }
  }
});
