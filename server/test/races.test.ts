/*
 * Sends competing HTTP requests together with `Promise.all`, then checks both the statuses
 * answered and the rows or balances left behind. Partner and rival are prepared once for the whole
 * run, while each booking case signs up a new customer and works on its own booking. `Promise.all`
 * keeps the answers in the order of the requests but says nothing about which one the server
 * handled first, so the checks count winners and do not name one. The burst of bookings runs on a
 * second server that is given the default limits.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../src/settings';
import { adjustWallet, getWallet } from '../src/money/ledger';
import { ADMIN_TOKEN, DEMO, startTestServer, type TestServer } from './harness';
import {
  advance,
  book,
  goOnline,
  bookingBody,
  newCustomer,
  serviceId,
  setDeposit,
  type Account,
} from './flows';

// Requests that race on one booking, one wallet or one staff decision: exactly one acts, the
// others are told it is done, and the ledger still adds up. On PostgreSQL the transactions run
// side by side, so this is what the row locks are for.

let ts: TestServer;
let partner: Account;
let rival: Account;

const FIXED = 've-sinh-may-lanh-treo-tuong';

beforeAll(async () => {
  ts = await startTestServer();
  partner = await ts.login(DEMO.partner);
  rival = await ts.login('0902000005');
  for (const p of [partner, rival]) {
    // The deposit comes first, because a partner below the required deposit is refused when going
    // online.
    await setDeposit(ts, p.user.id, 5_000_000);
    await goOnline(ts, p);
  }
});

afterEach(async () => {
  expect(await ts.ledgerProblems()).toEqual([]);
});

afterAll(async () => {
  await ts.close();
});

/**
 * `sort` without a comparator orders numbers as text. That is right here because HTTP statuses all
 * have three digits; expected lists must be written in ascending order.
 */
function statuses(answers: { status: number }[]): number[] {
  return answers.map((a) => a.status).sort();
}

async function fixedPriceBooking(customer: Account): Promise<string> {
  // The local name hides the imported `serviceId` function inside this helper. Partners take this
  // kind of job directly through the accept endpoint, with no quote before it.
  const serviceId = (await ts.ctx.db.get<{ id: string }>('SELECT id FROM services WHERE slug = ?', FIXED))!
    .id;
  return (await book(ts, customer, { serviceId, formAnswers: { units: 1, power: '1HP' } })).id;
}

describe('races on one booking', () => {
  it('gives a fixed-price job to one of two partners taking it at once, and holds one commission', async () => {
    const customer = await newCustomer(ts);
    const id = await fixedPriceBooking(customer);
    const before = [await getWallet(ts.ctx.db, partner.user.id), await getWallet(ts.ctx.db, rival.user.id)];
    // Each partner sends the request twice, so one burst covers both a race between two partners
    // and a repeated request from the same one.
    const answers = await Promise.all(
      [partner, rival, partner, rival].map((p) =>
        ts.api('POST', `/bookings/${id}/accept`, { token: p.token }),
      ),
    );
    // The second request of the same partner hears that the job is already theirs; the rival no
    // longer finds a job that was never theirs to see.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    for (const a of answers) expect([200, 404, 409]).toContain(a.status);
    const winner = answers.find((a) => a.status === 200)!.body.providerId as string;
    const holds = await ts.ctx.db.all<{ provider_id: string }>(
      `SELECT provider_id FROM commission_holds WHERE booking_id = ? AND status = 'HELD'`,
      id,
    );
    // Comparing the whole list checks two things at once: there is a single hold, and it belongs
    // to the partner who was told 200.
    expect(holds.map((h) => h.provider_id)).toEqual([winner]);
    const after = [await getWallet(ts.ctx.db, partner.user.id), await getWallet(ts.ctx.db, rival.user.id)];
    // Positive for a partner whose deposit went down. Just one of the two may be, so the loser's
    // deposit must not have been touched.
    const moved = after.map((w, i) => before[i].depositBalance - w.depositBalance);
    expect(moved.filter((m) => m > 0)).toHaveLength(1);
  });

  it('accepts one of two quotes the customer accepts at once', async () => {
    const customer = await newCustomer(ts);
    const b = await book(ts, customer);
    const quotes: string[] = [];
    // The quotes are sent one after another, so that only the acceptances race. `as const` keeps
    // each pair a tuple, which gives `p` and `price` their own types.
    for (const [p, price] of [
      [partner, 200_000],
      [rival, 210_000],
    ] as const) {
      const q = await ts.api('POST', `/bookings/${b.id}/quotes`, {
        token: p.token,
        body: { quotedPrice: price, etaMinutes: 20, note: '' },
      });
      expect(q.status, JSON.stringify(q.body)).toBe(201);
      quotes.push(q.body.id);
    }
    const answers = await Promise.all(
      quotes.map((q) => ts.api('POST', `/bookings/${b.id}/quotes/${q}/accept`, { token: customer.token })),
    );
    expect(statuses(answers)).toEqual([200, 409]);
    const accepted = await ts.ctx.db.all(
      `SELECT id FROM booking_quotes WHERE booking_id = ? AND status = 'ACCEPTED'`,
      b.id,
    );
    expect(accepted).toHaveLength(1);
  });

  it('lets either a cancellation or an acceptance win, never both', async () => {
    const customer = await newCustomer(ts);
    const id = await fixedPriceBooking(customer);
    const [take, cancel] = await Promise.all([
      ts.api('POST', `/bookings/${id}/accept`, { token: partner.token }),
      ts.api('POST', `/bookings/${id}/cancel`, { token: customer.token, body: { reason: 'Đổi ý' } }),
    ]);
    // A cancellation after the acceptance is still allowed (ACCEPTED can be cancelled): both may
    // succeed one after the other, but the booking ends cancelled with its hold given back.
    expect(take.status === 200 || cancel.status === 200).toBe(true);
    const row = await ts.ctx.db.get<{ status: string }>('SELECT status FROM bookings WHERE id = ?', id);
    if (cancel.status === 200) expect(row!.status).toBe('CANCELLED');
    const held = await ts.ctx.db.all(
      `SELECT 1 FROM commission_holds WHERE booking_id = ? AND status = 'HELD'`,
      id,
    );
    // Follows from the final status. If the cancellation went through, before or after the
    // acceptance, no hold may remain; if it was refused, the partner has the job and its one hold
    // stays.
    expect(held).toHaveLength(row!.status === 'CANCELLED' ? 0 : 1);
  });

  it('settles a cash job once when the customer confirms it twice at once', async () => {
    const customer = await newCustomer(ts);
    const id = await fixedPriceBooking(customer);
    // Acceptance and the steps up to COMPLETED run in sequence, so the only thing racing
    // afterwards is the customer's confirmation.
    expect((await ts.api('POST', `/bookings/${id}/accept`, { token: partner.token })).status).toBe(200);
    await advance(ts, partner, id, 'COMPLETED');
    const answers = await Promise.all(
      [1, 2, 3].map(() =>
        ts.api('POST', `/bookings/${id}/confirm-completion`, { token: customer.token, body: {} }),
      ),
    );
    expect(statuses(answers)).toEqual([200, 409, 409]);
    // Counts the ledger entries too, since the statuses alone would not reveal a commission that
    // was settled twice.
    const settled = await ts.ctx.db.all(
      `SELECT 1 FROM wallet_transactions WHERE booking_id = ? AND type = 'COMMISSION_SETTLE'`,
      id,
    );
    expect(settled).toHaveLength(1);
  });
});

describe('races on one wallet', () => {
  const bank = { bankName: 'ACB', bankAccountNo: '1234', bankAccountName: 'TRAN MINH KHOA' };

  it('pays out no more than the earnings when withdrawals race', async () => {
    // Makes sure there are earnings to withdraw, whatever the partner started with.
    await adjustWallet(ts.ctx.db, partner.user.id, { earning: 300_000 }, 'ADJUSTMENT', { note: 'test' });
    const earning = (await getWallet(ts.ctx.db, partner.user.id)).earningBalance;
    // One more than half, so either withdrawal fits alone but the two together do not: with 300000
    // each asks for 150001, and both would need 300002. The loser is told 400, the answer for an
    // amount above what is left, and not 409.
    const overHalf = Math.floor(earning / 2) + 1;
    const answers = await Promise.all(
      [1, 2].map(() =>
        ts.api('POST', '/wallets/withdraw', { token: partner.token, body: { amount: overHalf, ...bank } }),
      ),
    );
    expect(statuses(answers)).toEqual([201, 400]);
    expect((await getWallet(ts.ctx.db, partner.user.id)).earningBalance).toBe(earning - overHalf);
  });

  it('credits a top-up once when staff approve it twice at once', async () => {
    const before = (await getWallet(ts.ctx.db, rival.user.id)).depositBalance;
    const top = await ts.api('POST', '/wallets/topup', { token: rival.token, body: { amount: 300_000 } });
    expect(top.status).toBe(201);
    const answers = await Promise.all(
      [1, 2, 3].map(() =>
        fetch(`${ts.baseUrl}/admin/wallet-requests/${top.body.refCode}/approve`, {
          method: 'POST',
          headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
          body: '{}',
        }),
      ),
    );
    expect(statuses(answers)).toEqual([200, 409, 409]);
    // The top-up was only requested before this, so the whole change comes from the approvals: one
    // credit adds 300000, where three would add 900000.
    expect((await getWallet(ts.ctx.db, rival.user.id)).depositBalance).toBe(before + 300_000);
  });
});

describe('races on one account', () => {
  it('registers one of eight sign-ups with the same phone sent at once; the others hear it is taken', async () => {
    const body = { fullName: 'Khách Đôi', phone: '0919123456', password: 'matkhau1' };
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => ts.api('POST', '/auth/register', { body })),
    );
    // The single 201 sorts ahead of the seven 409s, whichever of the eight requests won.
    expect(statuses(answers)).toEqual([201, ...Array(7).fill(409)]);
  });
});

describe('a burst of bookings', () => {
  let capped: TestServer;
  beforeAll(async () => {
    // Passes the limits explicitly, and the case reads its maximum from the same constant, so the
    // two stay in step when the default changes.
    capped = await startTestServer({ limits: DEFAULT_LIMITS });
  });
  afterAll(async () => {
    await capped.close();
  });

  it(`keeps one customer within ${DEFAULT_LIMITS.maxOpenBookings} open bookings sent all at once`, async () => {
    const customer = await newCustomer(capped);
    const body = bookingBody(await serviceId(capped));
    const max = DEFAULT_LIMITS.maxOpenBookings;
    // Three more than the cap, so exactly three must be refused. If counting and inserting were
    // not kept together, several requests could each see room for one more and push the total past
    // the cap.
    const answers = await Promise.all(
      Array.from({ length: max + 3 }, () => capped.api('POST', '/bookings', { token: customer.token, body })),
    );
    expect(statuses(answers)).toEqual([...Array(max).fill(201), 409, 409, 409]);
    // Counts the stored bookings as well, so that a request answered 409 cannot have left a row
    // behind unnoticed.
    const open = await capped.ctx.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM bookings WHERE customer_id = ? AND status IN ('SEARCHING', 'QUOTED')`,
      customer.user.id,
    );
    expect(open!.n).toBe(max);
  });
});
