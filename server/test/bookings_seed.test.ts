/*
 * Starts one server and reads back what the seed put into its database: approved partners with
 * reviews, the demo customer's two bookings, and the demo partner's finished jobs, deposit and
 * income figures. The first test takes partner ids from SQL and follows them through the public
 * API; the other two log in with the demo accounts. Nothing here creates a booking, so the exact
 * counts do not depend on the order of the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from './harness';

// What a fresh database shows before anyone has booked anything.

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.close();
});

describe('seeded marketplace history', () => {
  it('gives every featured partner reviews on the public page', async () => {
    const partners = (await ts.ctx.db.all(
      "SELECT user_id FROM provider_profiles WHERE kyc_status = 'APPROVED'",
    )) as { user_id: string }[];
    expect(partners.length).toBeGreaterThanOrEqual(5);
    for (const p of partners) {
      const r = await ts.api('GET', `/providers/public/${p.user_id}`);
      expect(r.status).toBe(200);
      expect(r.body.user.providerReviews.length).toBeGreaterThan(0);
      for (const review of r.body.user.providerReviews) {
        expect(review.rating).toBeGreaterThanOrEqual(1);
        expect(review.customer.fullName).not.toBe('');
      }
    }
  });

  it('fills the demo customer’s list and the main partner’s history without touching the demo deposit', async () => {
    const customer = await ts.login(DEMO.customer);
    const partner = await ts.login(DEMO.partner);
    const mine = (await ts.api('GET', '/bookings', { token: customer.token })).body as {
      status: string;
      review?: unknown;
    }[];
    // Sorting makes this a check of the statuses, not of the order the list comes in.
    expect(mine.map((b) => b.status).sort()).toEqual(['CANCELLED', 'PAID']);
    expect(mine.find((b) => b.status === 'PAID')?.review).toBeDefined();
    const history = (await ts.api('GET', '/providers/jobs/history', { token: partner.token })).body as {
      status: string;
    }[];
    // The customer above has one PAID booking, so at least two of these three jobs were done for
    // other customers.
    expect(history.filter((b) => b.status === 'PAID')).toHaveLength(3);
    expect(partner.user.wallet.depositBalance).toBe(500000);
    // Nothing of it is open: no partner is offered a seeded job.
    expect((await ts.api('GET', '/providers/jobs/nearby', { token: partner.token })).body).toEqual([]);
    expect((await ts.api('GET', '/providers/jobs/active', { token: partner.token })).body).toEqual([]);
  });

  it('keeps the seeded jobs out of this week’s income report', async () => {
    const partner = await ts.login(DEMO.partner);
    const week = (await ts.api('GET', '/providers/analytics?period=7d', { token: partner.token })).body;
    // The three jobs counted under period=all must have been completed before the seven-day window
    // starts, or this would not be 0.
    expect(week.summary.completedCount).toBe(0);
    const all = (await ts.api('GET', '/providers/analytics?period=all', { token: partner.token })).body;
    expect(all.summary.completedCount).toBe(3);
    expect(all.summary.cancelledCount).toBe(1);
  });
});
