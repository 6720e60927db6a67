// Helpers of the partner onboarding and wallet tests: fresh phone numbers, and a paid job
// played through the API so that a new partner has earnings to withdraw.

import type { APIRequestContext } from '@playwright/test';
import { adminCall, baseUrl, DEMO_PASSWORD, expect } from './index';

// A 1×1 PNG: a real picture for the browser to decode and the server to accept.
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let counter = 0;

/** A phone number no seeded account uses, different on every call of the run. */
export function freshPhone(prefix = '096'): string {
  counter += 1;
  const tail = `${Date.now() % 10_000_000}${counter}`.slice(-7).padStart(7, '0');
  return `${prefix}${tail}`;
}

const api = (path: string) => `${baseUrl()}/api/v1${path}`;

async function call(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  token: string,
  data?: unknown,
): Promise<Record<string, unknown>> {
  const res = await request.fetch(api(path), {
    method,
    data,
    headers: { Authorization: `Bearer ${token}` },
  });
  const text = await res.text();
  expect(res.status(), `${method} ${path}: ${text}`).toBeLessThan(300);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** A place far from the seeded partners, so that only the test's partner is offered the job. */
export const FAR_AWAY = { lat: 21.0285, lng: 105.8542 };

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
  const customer = await request.post(api('/auth/register'), {
    data: { fullName: 'Khách Kiểm Thử', phone: freshPhone('095'), password: DEMO_PASSWORD },
  });
  expect(customer.status(), await customer.text()).toBeLessThan(300);
  const customerToken = ((await customer.json()) as { accessToken: string }).accessToken;

  const categories = (await (await request.get(api('/categories'))).json()) as {
    services: { id: string; name: string }[];
  }[];
  const service = categories.flatMap((c) => c.services).find((s) => s.name === serviceName);
  expect(service, `a service named ${serviceName}`).toBeTruthy();

  await call(request, 'PATCH', '/providers/availability', partnerToken, {
    isOnline: true,
    serviceRadiusKm: 10,
    ...FAR_AWAY,
  });
  const booking = await call(request, 'POST', '/bookings', customerToken, {
    serviceId: service!.id,
    addressText: 'Số 1 Tràng Tiền, Phường Hoàn Kiếm, Thành phố Hà Nội',
    ...FAR_AWAY,
    scheduledAt: new Date(Date.now() + 3_600_000).toISOString(),
    formAnswers,
    paymentMethod: 'VIETQR',
  });
  const id = String(booking.id);

  const upload = await request.post(api('/media/upload?scope=booking'), {
    headers: { Authorization: `Bearer ${partnerToken}` },
    multipart: { file: { name: 'evidence.png', mimeType: 'image/png', buffer: TINY_PNG } },
  });
  expect(upload.status(), await upload.text()).toBeLessThan(300);
  const photo = ((await upload.json()) as { url: string }).url;

  await call(request, 'POST', `/bookings/${id}/accept`, partnerToken);
  const at = { gpsLat: FAR_AWAY.lat, gpsLng: FAR_AWAY.lng };
  await call(request, 'PATCH', `/bookings/${id}/status`, partnerToken, { status: 'ON_THE_WAY' });
  await call(request, 'PATCH', `/bookings/${id}/status`, partnerToken, {
    status: 'ARRIVED',
    evidenceUrls: [photo],
    ...at,
  });
  await call(request, 'PATCH', `/bookings/${id}/status`, partnerToken, { status: 'IN_PROGRESS' });
  await call(request, 'PATCH', `/bookings/${id}/status`, partnerToken, {
    status: 'COMPLETED',
    evidenceUrls: [photo],
    ...at,
  });
  await call(request, 'POST', `/bookings/${id}/confirm-completion`, customerToken, {});
  // A transfer is the marketplace's to receive: staff record it, which credits the earning.
  const recorded = await adminCall(request, 'POST', `/bookings/${id}/payment`, {});
  expect(recorded.status, JSON.stringify(recorded.body)).toBeLessThan(300);
  await call(request, 'PATCH', '/providers/availability', partnerToken, { isOnline: false, ...FAR_AWAY });
}
