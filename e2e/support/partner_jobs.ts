// Helpers for the partner's jobs: a customer who books and answers through the server, and
// the realtime channel that customer's app listens on.

import type { APIRequestContext } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import { baseUrl, DEMO_PASSWORD, expect } from './index';

let phoneCounter = 0;

/** A phone number no seeded account uses, different on every call of the run. */
export function freshPhone(): string {
  phoneCounter += 1;
  const tail = `${Date.now() % 1_000_000}${phoneCounter}`.slice(-7).padStart(7, '0');
  return `096${tail}`;
}

export interface ApiUser {
  token: string;
  id: string;
  phone: string;
}

/** Registers a customer through the server. */
export async function registerCustomer(request: APIRequestContext, fullName: string): Promise<ApiUser> {
  const phone = freshPhone();
  const res = await request.post(`${baseUrl()}/api/v1/auth/register`, {
    data: { fullName, phone, password: DEMO_PASSWORD, addressText: 'Phường Sài Gòn, Thành phố Hồ Chí Minh' },
  });
  expect(res.status(), await res.text()).toBeLessThan(300);
  const body = (await res.json()) as { accessToken: string; user: { id: string } };
  return { token: body.accessToken, id: String(body.user.id), phone };
}

/** One call to the API as `user`; fails the test on an error answer. */
export async function api<T = Record<string, unknown>>(
  request: APIRequestContext,
  user: { token: string },
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  data?: unknown,
): Promise<T> {
  const res = await request.fetch(`${baseUrl()}/api/v1${path}`, {
    method,
    data,
    headers: { Authorization: `Bearer ${user.token}` },
  });
  const text = await res.text();
  expect(res.status(), `${method} ${path}: ${text}`).toBeLessThan(300);
  return (text ? JSON.parse(text) : null) as T;
}

/** The point the browser contexts report as their position, and a job address close to it. */
export const NEAR_PARTNER = { lat: 10.7731, lng: 106.6992, addressText: '22 Lê Thánh Tôn, Phường Sài Gòn' };

/** A quote-based service that the demo partner serves (electrical repairs). */
export async function electricalService(request: APIRequestContext): Promise<string> {
  const res = await request.get(`${baseUrl()}/api/v1/categories`);
  const categories = (await res.json()) as {
    slug: string;
    services: { id: string; bookingFlow: string }[];
  }[];
  const category = categories.find((c) => c.slug === 'sua-chua-dien-nuoc');
  const service = category?.services.find((s) => s.bookingFlow === 'QUOTE_BASED');
  if (!service) throw new Error('The seeded electrical repair service is missing.');
  return String(service.id);
}

/** The booking body of a cash job near the demo partner, an hour from now. */
export function bookingBody(serviceId: string, note = 'Ổ cắm phòng khách bị cháy đen') {
  return {
    serviceId,
    ...NEAR_PARTNER,
    scheduledAt: new Date(Date.now() + 3_600_000).toISOString(),
    formAnswers: { issueType: 'socket', description: note },
    paymentMethod: 'CASH',
    customerNote: note,
  };
}

/**
 * The customer's realtime channel, as the customer's app opens it (namespace /realtime,
 * WebSocket, the user id in the query and the token in the handshake). Collects every
 * `booking:status_changed` it hears.
 */
export async function customerChannel(user: ApiUser): Promise<{ statuses: string[]; close(): void }> {
  const socket: Socket = io(`${baseUrl()}/realtime`, {
    transports: ['websocket'],
    query: { userId: user.id },
    auth: { token: user.token },
    reconnection: false,
  });
  const statuses: string[] = [];
  socket.on('booking:status_changed', (payload: { status?: string }) => {
    if (payload?.status) statuses.push(payload.status);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { statuses, close: () => socket.disconnect() };
}
