// The other side of a booking, driven through the API: fresh customers and partners of the
// test's own, the customer's booking, and the partner's quote, steps, position and extra fee.

import type { APIRequestContext } from '@playwright/test';
import { adminCall, apiLogin, baseUrl, DEMO_PASSWORD, expect } from './index';

// A 1×1 PNG: a real picture for the server's type check and the browser's decoder.
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Where the test bookings are: the default map point. */
export const JOB_POINT = { lat: 10.7725, lng: 106.698 } as const;

let counter = 0;

/** A phone number no seeded account uses, different on every call of the run. */
export function freshPhone(prefix = '096'): string {
  counter += 1;
  const tail = `${Date.now() % 1_000_000}${counter}`.slice(-7).padStart(7, '0');
  return `${prefix}${tail}`;
}

export interface Account {
  phone: string;
  token: string;
  userId: string;
  fullName: string;
}

async function json<T>(res: { status(): number; text(): Promise<string> }, expected = 300): Promise<T> {
  const text = await res.text();
  expect(res.status(), text).toBeLessThan(expected);
  return (text ? JSON.parse(text) : null) as T;
}

/** An API caller with one account's token. */
export function as(request: APIRequestContext, token: string) {
  const url = (path: string) => `${baseUrl()}/api/v1${path}`;
  const headers = { Authorization: `Bearer ${token}` };
  return {
    get: async <T = Record<string, unknown>>(path: string) =>
      json<T>(await request.get(url(path), { headers })),
    post: async <T = Record<string, unknown>>(path: string, data: unknown = {}) =>
      json<T>(await request.post(url(path), { headers, data })),
    patch: async <T = Record<string, unknown>>(path: string, data: unknown = {}) =>
      json<T>(await request.patch(url(path), { headers, data })),
    /** Uploads a tiny picture for a booking and answers its stored address. */
    upload: async (name = 'anh.png') => {
      const res = await request.post(url('/media/upload?scope=booking'), {
        headers,
        multipart: { file: { name, mimeType: 'image/png', buffer: TINY_PNG } },
      });
      return (await json<{ url: string }>(res)).url;
    },
  };
}

export async function registerCustomer(request: APIRequestContext, fullName: string): Promise<Account> {
  const phone = freshPhone('096');
  const res = await request.post(`${baseUrl()}/api/v1/auth/register`, {
    data: {
      fullName,
      phone,
      password: DEMO_PASSWORD,
      addressText: 'Phường Bến Thành, Thành phố Hồ Chí Minh',
    },
  });
  const body = await json<{ accessToken: string; user: { id: string } }>(res);
  return { phone, token: body.accessToken, userId: String(body.user.id), fullName };
}

interface Catalogue {
  categoryId: string;
  serviceId: string;
  serviceName: string;
}

/** The quote-based electrical repair of the seeded catalogue. */
export async function electricalRepair(request: APIRequestContext): Promise<Catalogue> {
  const categories = await json<
    { id: string; slug: string; services: { id: string; slug: string; name: string }[] }[]
  >(await request.get(`${baseUrl()}/api/v1/categories`));
  const category = categories.find((c) => c.slug === 'sua-chua-dien-nuoc');
  const service = category?.services.find((s) => s.slug === 'sua-chua-dien-dan-dung');
  if (!category || !service) throw new Error('the seeded electrical repair service is missing');
  return { categoryId: String(category.id), serviceId: String(service.id), serviceName: service.name };
}

/**
 * A partner of the test's own: registered in the category, approved, with the deposit
 * credited and a reported position, but offline, so no other test's booking reaches them.
 */
export async function registerApprovedPartner(
  request: APIRequestContext,
  o: { fullName: string; categoryId: string; lat: number; lng: number; district?: string },
): Promise<Account> {
  const phone = freshPhone('094');
  const res = await request.post(`${baseUrl()}/api/v1/auth/register-partner`, {
    data: {
      fullName: o.fullName,
      phone,
      password: DEMO_PASSWORD,
      province: 'Thành phố Hồ Chí Minh',
      district: o.district ?? 'Phường Bến Thành',
      serviceRadiusKm: 10,
      yearsOfExp: 5,
      warrantyPolicy: 'Bảo hành 30 ngày cho mọi hạng mục',
      cccdNumber: '079123456789',
      cccdFrontUrl: 'https://example.com/cccd-front.jpg',
      cccdBackUrl: 'https://example.com/cccd-back.jpg',
      payoutMethod: 'MOMO',
      payoutAccountNo: phone,
      payoutAccountName: o.fullName,
      initialDepositAmount: 5_000_000,
      skills: [{ categoryId: o.categoryId, pricingMode: 'NEGOTIABLE', customPrice: 150000 }],
    },
  });
  const body = await json<{ user: { id: string }; deposit: { refCode: string } }>(res);
  const userId = String(body.user.id);
  const approved = await adminCall(request, 'POST', `/kyc/${userId}/approve`, {});
  expect(approved.status, JSON.stringify(approved.body)).toBe(200);
  const topup = await adminCall(request, 'POST', `/wallet-requests/${body.deposit.refCode}/approve`, {});
  expect(topup.status, JSON.stringify(topup.body)).toBe(200);
  // Signing in again: the approval made the account a partner.
  const { token } = await apiLogin(request, phone);
  await as(request, token).patch('/providers/availability', { lat: o.lat, lng: o.lng });
  return { phone, token, userId, fullName: o.fullName };
}

export interface CreatedBooking {
  id: string;
  code: string;
}

/** What a test may choose of a booking; the rest is a cash socket repair in an hour's time. */
export interface BookingChoices {
  scheduledAt?: string;
  formAnswers?: Record<string, unknown>;
  paymentMethod?: string;
  customerNote?: string;
}

export async function createBooking(
  request: APIRequestContext,
  customer: Account,
  serviceId: string,
  choices: BookingChoices = {},
): Promise<CreatedBooking> {
  const body = await as(request, customer.token).post<{ id: string; code: string }>('/bookings', {
    serviceId,
    addressText: '12 Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh',
    ...JOB_POINT,
    scheduledAt: new Date(Date.now() + 3_600_000).toISOString(),
    formAnswers: { issueType: 'socket', urgency: 'scheduled' },
    paymentMethod: 'CASH',
    ...choices,
  });
  return { id: String(body.id), code: String(body.code) };
}

/**
 * The partner works an accepted booking through to its completion, with check-in and
 * acceptance photos, as the active job card does.
 */
export async function workToCompletion(request: APIRequestContext, partner: Account, bookingId: string) {
  const api = as(request, partner.token);
  await api.patch(`/bookings/${bookingId}/status`, { status: 'ON_THE_WAY' });
  await api.patch(`/bookings/${bookingId}/status`, {
    status: 'ARRIVED',
    evidenceUrls: [await api.upload('den.png')],
  });
  await api.patch(`/bookings/${bookingId}/status`, { status: 'IN_PROGRESS' });
  await api.patch(`/bookings/${bookingId}/status`, {
    status: 'COMPLETED',
    evidenceUrls: [await api.upload('xong.png')],
  });
}

/**
 * A fresh customer's booking of the electrical repair with one quote from a fresh approved
 * partner near the job: 320.000 đ, 20 minutes, "Có mặt sau 20 phút".
 */
export async function quotedBooking(
  request: APIRequestContext,
  names: { customer: string; partner: string },
): Promise<{ customer: Account; partner: Account; booking: CreatedBooking }> {
  const repair = await electricalRepair(request);
  const customer = await registerCustomer(request, names.customer);
  const partner = await registerApprovedPartner(request, {
    fullName: names.partner,
    categoryId: repair.categoryId,
    ...JOB_POINT,
  });
  const booking = await createBooking(request, customer, repair.serviceId);
  await as(request, partner.token).post(`/bookings/${booking.id}/quotes`, {
    quotedPrice: 320000,
    etaMinutes: 20,
    note: 'Có mặt sau 20 phút',
  });
  return { customer, partner, booking };
}

/** The great-circle distance the route map writes on its badge, as the app computes it. */
export function distanceBadge(from: { lat: number; lng: number }, to: { lat: number; lng: number }): string {
  const rad = Math.PI / 180;
  const dLat = (to.lat - from.lat) * rad;
  const dLng = (to.lng - from.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(from.lat * rad) * Math.cos(to.lat * rad) * Math.sin(dLng / 2) ** 2;
  const km = 12742 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  return `Cách khoảng ${km < 1 ? `${Math.round(km * 1000)} m` : `${km.toFixed(1)} km`}`;
}

/** Money as the app writes it: "470.000 đ" with a no-break space. */
export function vnd(amount: number): string {
  return `${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}\u00a0đ`;
}
