import type { APIRequestContext } from '@playwright/test';
import { expect, signIn, test } from '../support';
import {
  as,
  electricalRepair,
  JOB_POINT,
  registerApprovedPartner,
  registerCustomer,
  vnd,
  type Account,
} from '../support/tracking';

// A partner of the test's own answers the jobs dispatched to them while the customer's side goes
// through the API: what the popup shows of the request, how a quote is confirmed and reopened,
// and how the popup closes when the job is no longer the partner's.

/** About 300 m north of where the partner's browser reports itself (the default map point). */
const NEAR_JOB = { lat: JOB_POINT.lat + 0.0027, lng: JOB_POINT.lng };

interface Booking {
  id: string;
  code: string;
  status: string;
  quotes: { id: string; quotedPrice: number }[];
}

let counter = 0;
/** An address no other test's job has, so the job's nearby card can be told apart. */
function uniqueAddress(): string {
  counter += 1;
  return `Số ${(Date.now() % 100_000) + counter} Nguyễn Huệ, Phường Sài Gòn`;
}

async function book(
  request: APIRequestContext,
  customer: Account,
  serviceId: string,
  extra: { addressText?: string; formAnswers?: Record<string, unknown>; customerNote?: string } = {},
): Promise<Booking> {
  return as(request, customer.token).post<Booking>('/bookings', {
    serviceId,
    addressText: extra.addressText ?? uniqueAddress(),
    ...NEAR_JOB,
    scheduledAt: new Date(Date.now() + 3_600_000).toISOString(),
    formAnswers: extra.formAnswers ?? { issueType: 'socket', urgency: 'scheduled' },
    customerNote: extra.customerNote,
    paymentMethod: 'CASH',
  });
}

/** Cancels what a test left open, so no later test's partner is shown it. */
async function cancelIfOpen(request: APIRequestContext, customer: Account, booking: Booking | undefined) {
  if (!booking) return;
  const now = await as(request, customer.token).get<Booking>(`/bookings/${booking.id}`);
  if (['SEARCHING', 'QUOTED', 'ACCEPTED'].includes(now.status))
    await as(request, customer.token).post(`/bookings/${booking.id}/cancel`, { reason: 'Kiểm thử xong' });
}

test("the popup shows the customer's request, confirms a quote and reopens on it", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const repair = await electricalRepair(request);
  const customer = await registerCustomer(request, 'Khách Gửi Ảnh Hiện Trạng');
  const partner = await registerApprovedPartner(request, {
    fullName: 'Thợ Xem Yêu Cầu',
    categoryId: repair.categoryId,
    ...JOB_POINT,
  });
  let booking: Booking | undefined;
  try {
    await signIn(page, partner.phone);
    await page.getByRole('button', { name: 'Bật ngay' }).click();
    await expect(page.getByText('Đang trực tuyến • Sẵn sàng nhận việc')).toBeVisible();

    const photo = await as(request, customer.token).upload('hien-trang.png');
    const addressText = uniqueAddress();
    booking = await book(request, customer, repair.serviceId, {
      addressText,
      formAnswers: {
        issueType: 'socket',
        urgency: 'scheduled',
        photos: [photo],
        description: 'Ổ cắm phòng khách bị cháy đen',
      },
      customerNote: 'Gọi trước khi đến',
    });
    const code = booking.code;

    // The popup names the answers by the form, shows the photo and the distance in metres.
    const popup = page.getByRole('dialog').filter({ hasText: 'NỔ ĐƠN MỚI QUANH BẠN' });
    await expect(popup.getByText(`${code} • Cách bạn 300 m`)).toBeVisible();
    const asked = popup.getByRole('region', { name: 'Khách yêu cầu' });
    await expect(asked).toContainText('Hạng mục cần sửa: Thay ổ cắm, công tắc');
    await expect(asked).toContainText('Mức độ khẩn cấp: Đặt lịch hẹn giờ');
    await expect(asked).toContainText('Mô tả tình trạng: Ổ cắm phòng khách bị cháy đen');
    await expect(asked).toContainText('Ghi chú của khách: Gọi trước khi đến');
    await expect(asked).not.toContainText('/uploads/');
    const thumbnail = asked.getByRole('button', { name: 'Xem ảnh 1 – Ảnh khách gửi' });
    await expect(thumbnail.locator('img')).toHaveJSProperty('complete', true);
    expect(await thumbnail.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    await thumbnail.click();
    const viewer = page.getByRole('dialog', { name: 'Ảnh khách gửi' });
    await expect(viewer.getByRole('img')).toBeVisible();
    await viewer.getByRole('button', { name: 'Quay lại' }).click();
    await expect(viewer).toBeHidden();

    // A quote sent is confirmed with its price.
    await popup.getByLabel('Mức giá bạn đề xuất (VNĐ)').fill('320000');
    await popup.getByRole('button', { name: 'GỬI BÁO GIÁ THƯƠNG LƯỢNG' }).click();
    await expect(popup).toBeHidden();
    await expect(page.getByText(`✅ Đã gửi báo giá ${vnd(320000)} cho khách`)).toBeVisible();

    // The nearby card says the job is quoted; reopened from it, the popup holds what was sent,
    // and a new quote replaces it.
    const card = page.getByRole('article').filter({ hasText: addressText });
    await expect(card.getByText(`✅ Đã báo giá ${vnd(320000)}`)).toBeVisible();
    await card.getByRole('button', { name: 'Sửa báo giá' }).click();
    await expect(
      popup.getByText(
        `📝 Bạn đã gửi báo giá ${vnd(320000)} (30 phút) cho đơn này. Gửi lại sẽ thay báo giá trước.`,
      ),
    ).toBeVisible();
    await expect(popup.getByLabel('Mức giá bạn đề xuất (VNĐ)')).toHaveValue('320000');
    await popup.getByLabel('Mức giá bạn đề xuất (VNĐ)').fill('350000');
    await popup.getByRole('button', { name: 'GỬI BÁO GIÁ THƯƠNG LƯỢNG' }).click();
    await expect(popup).toBeHidden();
    await expect(
      page.getByText(`✅ Đã gửi báo giá mới ${vnd(350000)}, thay cho báo giá trước của bạn`),
    ).toBeVisible();
    const quoted = await as(request, customer.token).get<Booking>(`/bookings/${booking.id}`);
    expect(quoted.quotes.map((q) => q.quotedPrice)).toEqual([350000]);

    // The booking page names the answers the same way and shows the photo as a picture.
    await card.getByRole('button', { name: 'Chi tiết' }).click();
    await expect(page.getByRole('heading', { name: `Chi tiết đơn #${code}` })).toBeVisible();
    const requestCard = page.getByRole('region', { name: 'Thông tin yêu cầu dịch vụ' });
    await expect(requestCard).toContainText('Hạng mục cần sửa');
    await expect(requestCard).toContainText('Thay ổ cắm, công tắc');
    await expect(requestCard.getByRole('button', { name: 'Xem ảnh 1 – Ảnh khách gửi' })).toBeVisible();
    await expect(page.locator('body')).not.toContainText('/uploads/');
    await page.getByRole('button', { name: 'Quay lại' }).click();
  } finally {
    await as(request, partner.token).patch('/providers/availability', { isOnline: false });
    await cancelIfOpen(request, customer, booking);
  }
});

test('a popup closes when its job is taken by another partner or cancelled', async ({ page, request }) => {
  test.setTimeout(90_000);
  const repair = await electricalRepair(request);
  const customer = await registerCustomer(request, 'Khách Chọn Thợ Khác');
  const partner = await registerApprovedPartner(request, {
    fullName: 'Thợ Đến Muộn',
    categoryId: repair.categoryId,
    ...JOB_POINT,
  });
  const rival = await registerApprovedPartner(request, {
    fullName: 'Thợ Nhanh Tay',
    categoryId: repair.categoryId,
    ...JOB_POINT,
  });
  const made: Booking[] = [];
  try {
    await signIn(page, partner.phone);
    await page.getByRole('button', { name: 'Bật ngay' }).click();
    await expect(page.getByText('Đang trực tuyến • Sẵn sàng nhận việc')).toBeVisible();
    const popup = page.getByRole('dialog').filter({ hasText: 'NỔ ĐƠN MỚI QUANH BẠN' });

    // Another partner's quote is accepted while this partner's popup shows the job.
    const taken = await book(request, customer, repair.serviceId);
    made.push(taken);
    await expect(popup.getByText(new RegExp(`^${taken.code} • Cách bạn`))).toBeVisible();
    const quote = await as(request, rival.token).post<{ id: string }>(`/bookings/${taken.id}/quotes`, {
      quotedPrice: 300000,
      etaMinutes: 15,
      note: 'Tôi đến ngay',
    });
    await as(request, customer.token).post(`/bookings/${taken.id}/quotes/${quote.id}/accept`);
    await expect(popup).toBeHidden();
    await expect(page.getByText('Đơn đã có đối tác khác nhận', { exact: true })).toBeVisible();

    // The customer cancels a job while its popup is open.
    const cancelled = await book(request, customer, repair.serviceId);
    made.push(cancelled);
    await expect(popup.getByText(new RegExp(`^${cancelled.code} • Cách bạn`))).toBeVisible();
    await as(request, customer.token).post(`/bookings/${cancelled.id}/cancel`, { reason: 'Đổi ý' });
    await expect(popup).toBeHidden();
    await expect(page.getByText('Khách đã hủy yêu cầu này')).toBeVisible();
  } finally {
    await as(request, partner.token).patch('/providers/availability', { isOnline: false });
    for (const b of made) await cancelIfOpen(request, customer, b);
  }
});
