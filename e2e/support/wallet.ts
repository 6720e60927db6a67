// Helpers of the partner onboarding and wallet tests: a new partner whose deposit still waits
// for its transfer, and a paid job played through the API, so that a new partner has earnings
// to withdraw. Accounts and calls come from the tracking helpers.

import type { APIRequestContext } from '@playwright/test';
import { adminCall, apiLogin, baseUrl, DEMO_PASSWORD, expect } from './index';
import { as, electricalRepair, freshPhone, registerCustomer, type Account } from './tracking';

/** A partner who applied through the API: approved by staff, the deposit's transfer not made yet. */
export interface WaitingPartner extends Account {
  /** The deposit's note, the one staff match its transfer by. */
  depositNote: string;
  depositAmount: number;
}

export async function registerPartnerAwaitingDeposit(
  request: APIRequestContext,
  fullName: string,
  depositAmount = 200000,
): Promise<WaitingPartner> {
  const phone = freshPhone('093');
  const { categoryId } = await electricalRepair(request);
  const res = await request.post(`${baseUrl()}/api/v1/auth/register-partner`, {
    data: {
      fullName,
      phone,
      password: DEMO_PASSWORD,
      province: 'Thành phố Hồ Chí Minh',
      district: 'Phường Bến Thành',
      serviceRadiusKm: 10,
      yearsOfExp: 3,
      cccdNumber: '079123456789',
      cccdFrontUrl: 'https://example.com/cccd-front.jpg',
      cccdBackUrl: 'https://example.com/cccd-back.jpg',
      payoutMethod: 'MOMO',
      payoutAccountNo: phone,
      payoutAccountName: 'LE MINH TAM',
      initialDepositAmount: depositAmount,
      skills: [{ categoryId, pricingMode: 'NEGOTIABLE', customPrice: 150000 }],
    },
  });
  const text = await res.text();
  expect(res.status(), text).toBeLessThan(300);
  const body = JSON.parse(text) as { user: { id: string }; deposit: { transferNote: string } };
  const userId = String(body.user.id);
  const approved = await adminCall(request, 'POST', `/kyc/${userId}/approve`, {});
  expect(approved.status, JSON.stringify(approved.body)).toBe(200);
  // Signing in again: the approval made the account a partner.
  const { token } = await apiLogin(request, phone);
  return { phone, token, userId, fullName, depositNote: body.deposit.transferNote, depositAmount };
}

/** The wallet requests of one partner that staff have not decided yet. */
export async function waitingRequests(
  request: APIRequestContext,
  phone: string,
  kind: 'TOPUP' | 'WITHDRAW',
): Promise<{ amount: number; transferNote: string }[]> {
  const listed = await adminCall(request, 'GET', `/wallet-requests?status=PENDING&kind=${kind}`);
  expect(listed.status).toBe(200);
  return (listed.body as { phone: string; amount: number; transferNote: string }[]).filter(
    (r) => r.phone === phone,
  );
}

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
