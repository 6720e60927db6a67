// Records the benchmarks seed through the reference server's API, as its users would make them.
// The server's address comes from MIVORA_E2E_BASE_URL and MIVORA_E2E_ADMIN_TOKEN, as for the
// browser tests' helpers.
import type { APIRequestContext } from '@playwright/test';
import { adminCall } from '../../e2e/support/index';
import {
  as,
  createBooking,
  JOB_POINT,
  registerApprovedPartner,
  registerCustomer,
} from '../../e2e/support/tracking';

/** Of a partner's finished jobs, one in this many is paid (the others cancelled). */
export const PAID_EVERY = 5;

/** Runs `task` over `items`, `width` at a time. */
export async function inBatches<T>(items: readonly T[], width: number, task: (item: T) => Promise<unknown>) {
  for (let i = 0; i < items.length; i += width) await Promise.all(items.slice(i, i + width).map(task));
}

/**
 * A partner's history of `records` finished jobs with a customer of its own: every job taken,
 * one in `PAID_EVERY` worked through its steps and paid (every other one of those reviewed),
 * the others cancelled by the customer once the partner was chosen. Answers both accounts.
 */
export async function seedHistory(
  api: APIRequestContext,
  service: { categoryId: string; serviceId: string },
  records: number,
) {
  const customer = await registerCustomer(api, 'Khách Đo Lịch Sử');
  const partner = await registerApprovedPartner(api, {
    fullName: 'Đối Tác Đo Lịch Sử',
    categoryId: service.categoryId,
    ...JOB_POINT,
  });
  const asCustomer = as(api, customer.token);
  const asPartner = as(api, partner.token);
  // Each paid cash job keeps its commission from the deposit: enough for all of them.
  const topup = await asPartner.post<{ refCode: string }>('/wallets/topup', { amount: 100_000_000 });
  const approved = await adminCall(api, 'POST', `/wallet-requests/${topup.refCode}/approve`, {});
  if (approved.status !== 200) throw new Error(`top-up: ${approved.status} ${JSON.stringify(approved.body)}`);
  const photo = await asPartner.upload('bang-chung.png');
  const at = { gpsLat: JOB_POINT.lat, gpsLng: JOB_POINT.lng };
  await inBatches(
    Array.from({ length: records }, (_, i) => i),
    8,
    async (i) => {
      const booking = await createBooking(api, customer, service.serviceId);
      const quote = await asPartner.post<{ id: string }>(`/bookings/${booking.id}/quotes`, {
        quotedPrice: 180_000 + (i % 13) * 20_000,
        etaMinutes: 30,
        note: 'Đã có đủ vật tư',
      });
      await asCustomer.post(`/bookings/${booking.id}/quotes/${quote.id}/accept`);
      if (i % PAID_EVERY !== 0) {
        await asCustomer.post(`/bookings/${booking.id}/cancel`, { reason: 'Tôi đổi lịch khác' });
        return;
      }
      const status = (s: string, extra: object = {}) =>
        asPartner.patch(`/bookings/${booking.id}/status`, { status: s, ...extra });
      await status('ON_THE_WAY');
      await status('ARRIVED', { evidenceUrls: [photo], ...at });
      await status('IN_PROGRESS');
      await status('COMPLETED', { evidenceUrls: [photo], ...at });
      await asCustomer.post(`/bookings/${booking.id}/confirm-completion`);
      if (i % (2 * PAID_EVERY) === 0) {
        await asCustomer.post(`/bookings/${booking.id}/reviews`, {
          rating: 5,
          comment: 'Thợ đến đúng giờ, làm gọn gàng và sạch sẽ',
        });
      }
    },
  );
  return { partner, customer };
}
