import { execFile } from 'node:child_process';
import type { APIRequestContext } from '@playwright/test';
import { adminCall, baseUrl, DEMO_PASSWORD, expect } from './index';
import { REPO_ROOT } from './server';

// Fresh accounts and an accepted booking between them, made through the API, so the
// messaging tests share nothing with the others (the demo partner stays untouched).

/** Near the default map point, inside every seeded zone. */
export const NEAR = { lat: 10.7729, lng: 106.6985 } as const;
const ELECTRIC_SERVICE = 'sua-chua-dien-dan-dung';

let phoneCounter = 0;

/** A phone number no seeded account uses, different on every call of the run. */
export function freshPhone(): string {
  phoneCounter += 1;
  const tail = `${Date.now() % 1_000_000}${phoneCounter}`.slice(-7).padStart(7, '0');
  return `096${tail}`;
}

export interface Account {
  phone: string;
  token: string;
  id: string;
  fullName: string;
}

async function api(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  token?: string,
  data?: unknown,
): Promise<Record<string, unknown>> {
  const res = await request.fetch(`${baseUrl()}/api/v1${path}`, {
    method,
    data,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const text = await res.text();
  expect(res.ok(), `${method} ${path}: ${res.status()} ${text}`).toBe(true);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

function account(answer: Record<string, unknown>, phone: string): Account {
  const user = answer.user as { id: string; fullName: string };
  return { phone, token: answer.accessToken as string, id: user.id, fullName: user.fullName };
}

export async function registerCustomer(request: APIRequestContext, fullName: string): Promise<Account> {
  const phone = freshPhone();
  const answer = await api(request, 'POST', '/auth/register', undefined, {
    fullName,
    phone,
    password: DEMO_PASSWORD,
    addressText: 'Phường Bến Thành, Thành phố Hồ Chí Minh',
  });
  return account(answer, phone);
}

async function electricService(
  request: APIRequestContext,
): Promise<{ categoryId: string; serviceId: string }> {
  const categories = (await (await request.get(`${baseUrl()}/api/v1/categories`)).json()) as {
    id: string;
    services: { id: string; slug: string }[];
  }[];
  for (const c of categories) {
    const s = c.services.find((x) => x.slug === ELECTRIC_SERVICE);
    if (s) return { categoryId: String(c.id), serviceId: String(s.id) };
  }
  throw new Error(`the seeded service ${ELECTRIC_SERVICE} is missing`);
}

/**
 * An approved electrician with a paid deposit, placed near the booking point and left
 * offline, so no other test's booking is dispatched to them.
 */
export async function registerApprovedPartner(
  request: APIRequestContext,
  fullName: string,
): Promise<Account> {
  const { categoryId } = await electricService(request);
  const phone = freshPhone();
  const answer = await api(request, 'POST', '/auth/register-partner', undefined, {
    fullName,
    phone,
    password: DEMO_PASSWORD,
    province: 'Thành phố Hồ Chí Minh',
    district: 'Phường Bến Thành',
    serviceRadiusKm: 10,
    yearsOfExp: 5,
    cccdNumber: '079123456789',
    cccdFrontUrl: 'https://example.com/cccd_front.jpg',
    cccdBackUrl: 'https://example.com/cccd_back.jpg',
    payoutMethod: 'MOMO',
    payoutAccountNo: phone,
    payoutAccountName: fullName,
    initialDepositAmount: 500_000,
    skills: [{ categoryId }],
  });
  const partner = account(answer, phone);
  const deposit = answer.deposit as { refCode: string };
  expect((await adminCall(request, 'POST', `/kyc/${partner.id}/approve`, {})).status).toBe(200);
  expect((await adminCall(request, 'POST', `/wallet-requests/${deposit.refCode}/approve`, {})).status).toBe(
    200,
  );
  await api(request, 'PATCH', '/providers/availability', partner.token, {
    isOnline: false,
    lat: NEAR.lat,
    lng: NEAR.lng,
  });
  return partner;
}

/** Local wall-clock time without a zone, as the app sends it. */
function localIso(d: Date): string {
  return new Date(d.getTime() + 7 * 3_600_000).toISOString().replace('Z', '');
}

/** The customer books the electrician's trade, the partner quotes, the customer accepts. */
export async function acceptedBooking(
  request: APIRequestContext,
  customer: Account,
  partner: Account,
): Promise<{ id: string; code: string }> {
  const { serviceId } = await electricService(request);
  const booking = await api(request, 'POST', '/bookings', customer.token, {
    serviceId,
    addressText: '12 Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh',
    lat: NEAR.lat,
    lng: NEAR.lng,
    scheduledAt: localIso(new Date(Date.now() + 60 * 60_000)),
    formAnswers: { issueType: 'socket', urgency: 'scheduled' },
    paymentMethod: 'CASH',
  });
  const id = String(booking.id);
  const quote = await api(request, 'POST', `/bookings/${id}/quotes`, partner.token, {
    quotedPrice: 300_000,
    etaMinutes: 30,
    note: 'Tôi ở gần bạn',
  });
  await api(request, 'POST', `/bookings/${id}/quotes/${String(quote.id)}/accept`, customer.token);
  return { id, code: String(booking.code) };
}

/** A message on the booking's chat, sent by `from` through the API. */
export async function postBookingMessage(
  request: APIRequestContext,
  from: Account,
  bookingId: string,
  content: string,
): Promise<void> {
  await api(request, 'POST', `/bookings/${bookingId}/messages`, from.token, { content });
}

/** Runs a staff command through the admin CLI (`npm run admin -- …`) against the run's server. */
export function runAdminCli(args: string[]): Promise<string> {
  const token = process.env.MIVORA_E2E_ADMIN_TOKEN;
  if (!token)
    throw new Error('MIVORA_E2E_ADMIN_TOKEN is not set: the CLI needs the server the setup started.');
  return new Promise((resolve, reject) => {
    execFile(
      'npm',
      ['run', '--silent', 'admin', '--', ...args],
      { cwd: REPO_ROOT, env: { ...process.env, MIVORA_SERVER_URL: baseUrl(), MIVORA_ADMIN_TOKEN: token } },
      (error, stdout, stderr) =>
        error ? reject(new Error(`admin ${args[0]}: ${stderr || error.message}`)) : resolve(stdout),
    );
  });
}
