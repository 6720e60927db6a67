// The booking screen's browser tests: opening a service from the home strip, the demo
// partner online for the length of a test, and cleaning up the bookings a test made.

import type { APIRequestContext, Page } from '@playwright/test';
import { apiLogin, DEMO, expect } from './index';
import { as } from './tracking';

/**
 * Puts the demo partner online at its seeded place near the default map point; `offline`
 * switches it off again. Tests call that in `finally`, so no later test's booking is
 * dispatched to it by surprise.
 */
export async function demoPartnerOnline(request: APIRequestContext): Promise<{
  token: string;
  offline: () => Promise<void>;
}> {
  const { token } = await apiLogin(request, DEMO.partner);
  await as(request, token).patch('/providers/availability', { isOnline: true, lat: 10.7745, lng: 106.7005 });
  return {
    token,
    offline: async () => {
      await as(request, token).patch('/providers/availability', { isOnline: false });
    },
  };
}

/** Cancels a booking a test made, so that it is not left open for partners. */
export async function cancelBooking(request: APIRequestContext, token: string, id: string): Promise<void> {
  await as(request, token).post(`/bookings/${id}/cancel`, { reason: 'Kiểm thử xong' });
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
