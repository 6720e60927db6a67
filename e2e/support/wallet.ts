// Helpers of the partner onboarding and wallet test: a paid job played through the API, so
// that a new partner has earnings to withdraw. Accounts and calls come from the tracking helpers.

import type { APIRequestContext } from '@playwright/test';
import { adminCall, baseUrl, expect } from './index';
import { as, registerCustomer } from './tracking';

/** A place far from the seeded partners, so that only the test's partner is offered the job. */
export const FAR_AWAY = { lat: 21.0285, lng: 105.8542 } as const;

/**
 * A fixed-price job of `serviceName` taken, worked and paid online through the API, so that
 * the partner's earnings wallet is credited: a fresh customer books it where the partner
 * stands, the partner takes it, moves it through its steps with photo evidence, the
 * customer confirms and staff record the transfer. The partner ends offline.
 */
export async function playPaidJob(
  request: APIRequestContext,
  partnerToken: string,
  serviceName: string,
  formAnswers: Record<string, unknown>,
): Promise<void> {
  const customer = as(request, (await registerCustomer(request, 'Khách Kiểm Thử Ví')).token);
  const partner = as(request, partnerToken);

  const categories = (await (await request.get(`${baseUrl()}/api/v1/categories`)).json()) as {
    services: { id: string; name: string }[];
  }[];
  const service = categories.flatMap((c) => c.services).find((s) => s.name === serviceName);
  expect(service, `a service named ${serviceName}`).toBeTruthy();

  await partner.patch('/providers/availability', { isOnline: true, serviceRadiusKm: 10, ...FAR_AWAY });
  const booking = await customer.post<{ id: string }>('/bookings', {
    serviceId: service!.id,
    addressText: 'Số 1 Tràng Tiền, Phường Hoàn Kiếm, Thành phố Hà Nội',
    ...FAR_AWAY,
    scheduledAt: new Date(Date.now() + 3_600_000).toISOString(),
    formAnswers,
    paymentMethod: 'VIETQR',
  });
  const id = String(booking.id);
  const photo = await partner.upload('bang-chung.png');

  await partner.post(`/bookings/${id}/accept`);
  const at = { gpsLat: FAR_AWAY.lat, gpsLng: FAR_AWAY.lng };
  await partner.patch(`/bookings/${id}/status`, { status: 'ON_THE_WAY' });
  await partner.patch(`/bookings/${id}/status`, { status: 'ARRIVED', evidenceUrls: [photo], ...at });
  await partner.patch(`/bookings/${id}/status`, { status: 'IN_PROGRESS' });
  await partner.patch(`/bookings/${id}/status`, { status: 'COMPLETED', evidenceUrls: [photo], ...at });
  await customer.post(`/bookings/${id}/confirm-completion`);
  // A transfer is the marketplace's to receive: staff record it, which credits the earning.
  const recorded = await adminCall(request, 'POST', `/bookings/${id}/payment`, {});
  expect(recorded.status, JSON.stringify(recorded.body)).toBeLessThan(300);
  await partner.patch('/providers/availability', { isOnline: false, ...FAR_AWAY });
}
