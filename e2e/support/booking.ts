import type { APIRequestContext, Page } from '@playwright/test';
import { apiLogin, baseUrl, DEMO, DEMO_PASSWORD, expect } from './index';

let phoneCounter = 0;

/** A phone number no seeded account uses, different on every call of the run. */
export function freshBookingPhone(): string {
  phoneCounter += 1;
  const tail = `${Date.now() % 10_000_000}${phoneCounter}`.slice(-7).padStart(7, '0');
  return `096${tail}`;
}

/** A new customer with a completed profile, registered through the server. */
export async function registerBookingCustomer(
  request: APIRequestContext,
  fullName: string,
): Promise<{ phone: string; token: string }> {
  const phone = freshBookingPhone();
  const res = await request.post(`${baseUrl()}/api/v1/auth/register`, {
    data: {
      fullName,
      phone,
      password: DEMO_PASSWORD,
      addressText: 'Phường Bến Thành, Thành phố Hồ Chí Minh',
    },
  });
  expect(res.status(), await res.text()).toBeLessThan(300);
  const body = (await res.json()) as { accessToken: string };
  return { phone, token: body.accessToken };
}

export async function api(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  data?: unknown,
): Promise<unknown> {
  const res = await request.fetch(`${baseUrl()}/api/v1${path}`, {
    method,
    data,
    headers: { Authorization: `Bearer ${token}` },
  });
  const text = await res.text();
  expect(res.status(), text).toBeLessThan(300);
  return text ? (JSON.parse(text) as unknown) : null;
}

/**
 * Puts the demo partner online at its seeded place near the default map point; the
 * answer switches it off again. Tests call that in `finally`, so no later test's booking
 * is dispatched to it by surprise.
 */
export async function demoPartnerOnline(request: APIRequestContext): Promise<{
  token: string;
  offline: () => Promise<void>;
}> {
  const { token } = await apiLogin(request, DEMO.partner);
  await api(request, token, 'PATCH', '/providers/availability', {
    isOnline: true,
    lat: 10.7745,
    lng: 106.7005,
  });
  return {
    token,
    offline: async () => {
      await api(request, token, 'PATCH', '/providers/availability', { isOnline: false });
    },
  };
}

/** Cancels a booking a test made, so that it is not left open for partners. */
export async function cancelBooking(request: APIRequestContext, token: string, id: string): Promise<void> {
  await api(request, token, 'POST', `/bookings/${id}/cancel`, { reason: 'Kiểm thử xong' });
}

/** Opens the booking screen of a service from the home's service strip, as a customer does. */
export async function openServiceFromHome(page: Page, serviceName: string): Promise<void> {
  await page
    .getByRole('list', { name: 'Dịch vụ đặt nhanh' })
    .getByRole('listitem')
    .filter({ hasText: serviceName })
    .getByRole('button')
    .click();
  await expect(page.getByRole('heading', { name: serviceName })).toBeVisible();
}
