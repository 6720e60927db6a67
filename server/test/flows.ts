/*
 * Brings a booking to a wanted state by sending the same API requests a customer and a partner
 * would send. `bookingAt` chains the other steps: it books, has the partner quote and the customer
 * accept, walks the job forward and lastly confirms it, returning the id once the asked state is
 * reached. Requests that change something assert their status, so a broken setup fails at its own
 * step. Callers ready the partner beforehand with `setDeposit` and `goOnline`, which `bookingAt`
 * does not call.
 */
import { expect } from 'vitest';
import { adjustWallet, getWallet } from '../src/money/ledger';
import type { TestServer } from './harness';

// The steps of a booking's life, for suites that need a booking in a given state.

export const JOB_AT = { lat: 10.7731, lng: 106.6992 };
/**
 * About 210 m from JOB_AT (0.0014° of latitude is some 156 m, 0.0013° of longitude some 142 m
 * here), well within the 10 km default of `goOnline`.
 */
export const PARTNER_AT = { lat: 10.7745, lng: 106.7005 };
/** Quote-based, commission 15 %, warranty 30 days. */
export const ELECTRIC = 'sua-chua-dien-dan-dung';

/**
 * Also fits what `TestServer.login` returns, so demo accounts and new customers go into the same
 * helpers.
 */
export interface Account {
  token: string;
  user: { id: string };
}

let phoneSeq = 0;

/** A new customer with a completed profile (a phone of the 0917 range, unique per run). */
export async function newCustomer(ts: TestServer, name = 'Khách Thử'): Promise<Account> {
  phoneSeq += 1;
  // With pid 48213 the second customer gets 0917 + 213 + 002 = 0917213002. Past 999 customers the
  // number would grow a digit.
  const phone = `0917${String(process.pid % 1000).padStart(3, '0')}${String(phoneSeq).padStart(3, '0')}`;
  const r = await ts.api('POST', '/auth/register', { body: { fullName: name, phone, password: 'matkhau1' } });
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return { token: r.body.accessToken, user: r.body.user };
}

export async function serviceId(ts: TestServer, slug = ELECTRIC): Promise<string> {
  // The cast takes the row for granted, so the slug must exist in `services`.
  return ((await ts.ctx.db.get('SELECT id FROM services WHERE slug = ?', slug)) as { id: string }).id;
}

/** Local wall-clock time without a zone, as the app sends it. */
export function localIso(d: Date): string {
  // Adds seven hours, then prints as UTC, so the result does not depend on the machine's zone:
  // 20:00Z becomes 03:00 of the next day.
  return new Date(d.getTime() + 7 * 3600_000).toISOString().replace('Z', '');
}

/** A booking of the service at JOB_AT, half an hour from now, in cash. */
export function bookingBody(serviceId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last and replaces whole keys: passing `formAnswers` drops the default
  // `issueType`.
  return {
    serviceId,
    addressText: '12 Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh',
    lat: JOB_AT.lat,
    lng: JOB_AT.lng,
    scheduledAt: localIso(new Date(Date.now() + 30 * 60_000)),
    formAnswers: { issueType: 'socket' },
    paymentMethod: 'CASH',
    ...extra,
  };
}

export async function book(
  ts: TestServer,
  customer: Account,
  extra: Record<string, unknown> = {},
): Promise<{ id: string; code: string; dispatchedToCount: number }> {
  const r = await ts.api('POST', '/bookings', {
    token: customer.token,
    body: bookingBody(await serviceId(ts), extra),
  });
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return r.body;
}

export async function goOnline(
  ts: TestServer,
  partner: Account,
  at = PARTNER_AT,
  radiusKm = 10,
): Promise<void> {
  const r = await ts.api('PATCH', '/providers/availability', {
    token: partner.token,
    body: { isOnline: true, serviceRadiusKm: radiusKm, lat: at.lat, lng: at.lng },
  });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
}

/** Sets a wallet's deposit through the ledger (a staff adjustment). */
export async function setDeposit(ts: TestServer, userId: string, deposit: number): Promise<void> {
  const w = await getWallet(ts.ctx.db, userId);
  // The ledger takes a difference, not a target: from 1,200,000 to 3,000,000 it is sent
  // +1,800,000, and a lower target gives a negative one.
  await adjustWallet(ts.ctx.db, userId, { deposit: deposit - w.depositBalance }, 'ADJUSTMENT', {
    note: 'test',
  });
}

export async function quoteAndAccept(
  ts: TestServer,
  customer: Account,
  partner: Account,
  bookingId: string,
  quotedPrice: number,
): Promise<void> {
  const q = await ts.api('POST', `/bookings/${bookingId}/quotes`, {
    token: partner.token,
    body: { quotedPrice, etaMinutes: 20, note: '' },
  });
  expect(q.status, JSON.stringify(q.body)).toBe(201);
  const a = await ts.api('POST', `/bookings/${bookingId}/quotes/${q.body.id}/accept`, {
    token: customer.token,
  });
  expect(a.status, JSON.stringify(a.body)).toBe(200);
}

const STEPS = ['ON_THE_WAY', 'ARRIVED', 'IN_PROGRESS', 'COMPLETED'] as const;
export type JobStep = (typeof STEPS)[number];

/** The partner's steps from where the booking is up to and including `to`. */
export async function advance(
  ts: TestServer,
  partner: Account,
  bookingId: string,
  to: JobStep,
): Promise<void> {
  const now = (await ts.api('GET', `/bookings/${bookingId}`, { token: partner.token })).body.status;
  // ACCEPTED is not in STEPS, so `indexOf` gives -1 and the walk starts at ON_THE_WAY; from
  // ARRIVED it starts at IN_PROGRESS. `to` must lie ahead of the current status, because the loop
  // returns early only on meeting it.
  for (const s of STEPS.slice(STEPS.indexOf(now) + 1)) {
    // For the other steps the value is undefined, which JSON leaves out, so no `evidenceUrls` key
    // is sent.
    const evidenceUrls = s === 'ARRIVED' || s === 'COMPLETED' ? ['https://example.com/anh.jpg'] : undefined;
    const r = await ts.api('PATCH', `/bookings/${bookingId}/status`, {
      token: partner.token,
      body: { status: s, evidenceUrls },
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    if (s === to) return;
  }
}

/** Every booking status a customer can bring a fresh booking to with the given partner. */
export type ReachableStatus = 'SEARCHING' | 'ACCEPTED' | JobStep | 'PAID' | 'CANCELLED';

export async function bookingAt(
  ts: TestServer,
  customer: Account,
  partner: Account,
  status: ReachableStatus,
  opts: { price?: number; paymentMethod?: string } = {},
): Promise<string> {
  const b = await book(ts, customer, { paymentMethod: opts.paymentMethod ?? 'CASH' });
  if (status === 'SEARCHING') return b.id;
  if (status === 'CANCELLED') {
    const r = await ts.api('POST', `/bookings/${b.id}/cancel`, {
      token: customer.token,
      body: { reason: 'Đổi ý' },
    });
    expect(r.status).toBe(200);
    return b.id;
  }
  await quoteAndAccept(ts, customer, partner, b.id, opts.price ?? 200000);
  if (status === 'ACCEPTED') return b.id;
  // PAID is no partner step: the partner stops at COMPLETED and the customer's confirmation below
  // does the rest.
  await advance(ts, partner, b.id, status === 'PAID' ? 'COMPLETED' : status);
  if (status === 'PAID') {
    const r = await ts.api('POST', `/bookings/${b.id}/confirm-completion`, {
      token: customer.token,
      body: {},
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  }
  return b.id;
}
