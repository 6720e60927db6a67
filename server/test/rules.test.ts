/*
 * Drives money and job rules through the API and compares wallets before and after. One funded
 * partner who is online and one customer serve several tests, so balances are compared with a
 * snapshot taken inside the test, not with fixed totals. The ledger is checked again after each
 * test, which ties a broken balance to the test that caused it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { adjustWallet, getWallet } from '../src/money/ledger';
import { DEMO, startTestServer, type TestServer } from './harness';
import { book, bookingAt, goOnline, newCustomer, setDeposit, type Account } from './flows';

// Rules of money and of a job's steps that nothing else would notice breaking.

let ts: TestServer;
let partner: Account;
let customer: Account;

const wallet = (id: string) => getWallet(ts.ctx.db, id);

beforeAll(async () => {
  ts = await startTestServer();
  partner = await ts.login(DEMO.partner);
  // One deposit covers the commissions held by all the jobs below that use this partner.
  await setDeposit(ts, partner.user.id, 3_000_000);
  await goOnline(ts, partner);
  customer = await newCustomer(ts, 'Khách Quy Tắc');
});
// Covers refused actions too: a rejection that left a balance and its entries in disagreement
// would fail here even if the test's own checks passed.
afterEach(async () => {
  expect(await ts.ledgerProblems()).toEqual([]);
});
afterAll(async () => {
  await ts.close();
});

describe('a top-up staff reject', () => {
  it('never credits the deposit, then or later', async () => {
    // The whole wallet is kept, so the comparison at the end also catches a change in held or
    // earned money, not just in the deposit.
    const before = await wallet(partner.user.id);
    const top = await ts.api('POST', '/wallets/topup', { token: partner.token, body: { amount: 500_000 } });
    expect(top.status).toBe(201);
    const rejected = await ts.api('POST', `/admin/wallet-requests/${top.body.refCode}/reject`, {
      admin: true,
      body: { note: 'Không thấy tiền về' },
    });
    expect(rejected.status).toBe(200);
    expect(rejected.body.status).toBe('REJECTED');
    // Approving it afterwards changes nothing either.
    const late = await ts.api('POST', `/admin/wallet-requests/${top.body.refCode}/approve`, {
      admin: true,
      body: {},
    });
    // The first decision is final: a request already rejected answers a later approval with a
    // conflict, so it cannot be credited by a second click.
    expect(late.status).toBe(409);
    expect(await wallet(partner.user.id)).toEqual(before);
    const me = await ts.api('GET', '/wallets/me', { token: partner.token });
    // The rejected request stays in the partner's history with its amount, though it moved no
    // money.
    expect(me.body.transactions[0]).toMatchObject({ type: 'TOPUP', amount: 500_000, status: 'REJECTED' });
  });
});

describe('a job’s steps', () => {
  it.each([
    ['ARRIVED', 'ON_THE_WAY', 'CHECK_IN', 'Vui lòng chụp ít nhất 1 ảnh Check-in khi đến nơi'],
    ['COMPLETED', 'IN_PROGRESS', 'AFTER', 'Vui lòng chụp ít nhất 1 ảnh nghiệm thu khi hoàn tất'],
  ] as const)('cannot reach %s without a photo', async (to, from, stage, text) => {
    // The job is brought to the step just before the one tested, so the missing photo is the
    // reason for the refusal and not a skipped step.
    const id = await bookingAt(ts, customer, partner, from);
    // A list left out and an empty list must be refused alike; checking just for presence would
    // let the empty one through.
    for (const evidenceUrls of [undefined, []]) {
      const r = await ts.api('PATCH', `/bookings/${id}/status`, {
        token: partner.token,
        body: { status: to, evidenceUrls },
      });
      expect(r.status).toBe(400);
      expect(r.body.message).toBe(text);
    }
    const still = await ts.api('GET', `/bookings/${id}`, { token: customer.token });
    expect(still.body.status).toBe(from);
    const ofStage = (b: { evidences: { stage: string }[] }) => b.evidences.filter((e) => e.stage === stage);
    // The two refused attempts must leave neither a new status nor an evidence row behind.
    expect(ofStage(still.body)).toEqual([]);
    const withPhoto = await ts.api('PATCH', `/bookings/${id}/status`, {
      token: partner.token,
      body: { status: to, evidenceUrls: ['https://example.com/anh.jpg'] },
    });
    expect(withPhoto.status).toBe(200);
    expect(withPhoto.body.status).toBe(to);
    const done = await ts.api('GET', `/bookings/${id}`, { token: customer.token });
    // Exactly one, from the accepted call: the same step works once a photo is given, and the
    // earlier attempts added nothing.
    expect(ofStage(done.body)).toHaveLength(1);
  });
});

describe('a quote of a partner locked after quoting', () => {
  it('cannot be accepted, and nothing is held from that partner', async () => {
    // A second partner of the same trade (electrical repair) near the job.
    const other = await ts.login('0902000005');
    await setDeposit(ts, other.user.id, 1_000_000);
    await goOnline(ts, other);
    const b = await book(ts, customer);
    const quote = await ts.api('POST', `/bookings/${b.id}/quotes`, {
      token: other.token,
      body: { quotedPrice: 250_000, etaMinutes: 20, note: '' },
    });
    expect(quote.status).toBe(201);
    const lock = await ts.api('POST', `/admin/users/${other.user.id}/lock`, {
      admin: true,
      body: { reason: 'kiểm tra' },
    });
    expect(lock.status).toBe(200);
    // The lock is undone even when a check fails, because this seeded account is shared by
    // whatever runs later on the same server.
    try {
      // Taken after the quote and the lock, so any difference later can come just from the attempt
      // to accept.
      const before = await wallet(other.user.id);
      const accept = await ts.api('POST', `/bookings/${b.id}/quotes/${quote.body.id}/accept`, {
        token: customer.token,
      });
      expect(accept.status).toBe(409);
      expect(accept.body.message).toBe('Đối tác này hiện không thể nhận đơn, vui lòng chọn báo giá khác');
      const after = (await ts.api('GET', `/bookings/${b.id}`, { token: customer.token })).body;
      // The booking stays open with no price fixed, so the customer can still choose another
      // quote.
      expect(after).toMatchObject({ status: 'QUOTED', finalPrice: null });
      // Accepts a provider that is null or left out of the answer; both mean nobody was assigned.
      expect(after.provider ?? null).toBeNull();
      expect(await wallet(other.user.id)).toEqual(before);
    } finally {
      await ts.api('POST', `/admin/users/${other.user.id}/unlock`, { admin: true, body: {} });
    }
  });
});

describe('a customer’s Mivora wallet', () => {
  it('holding exactly the price pays it, and the partner is paid out', async () => {
    const payer = await newCustomer(ts, 'Vừa Đủ Tiền');
    // Funded through the ledger with an entry of its own, so the check after the test still finds
    // balance and entries in agreement.
    await adjustWallet(ts.ctx.db, payer.user.id, { earning: 300_000 }, 'ADJUSTMENT', { note: 'test' });
    const before = await wallet(partner.user.id);
    const id = await bookingAt(ts, payer, partner, 'PAID', { price: 300_000, paymentMethod: 'WALLET' });
    const b = (await ts.api('GET', `/bookings/${id}`, { token: payer.token })).body;
    expect(b.paymentStatus).toBe('RECORDED');
    // The boundary case: a balance equal to the price is enough, and paying takes it to exactly
    // zero.
    expect((await wallet(payer.user.id)).earningBalance).toBe(0);
    // At 15 % the commission on 300 000 is 45 000, so 255 000 is paid out. Deposit and held amount
    // end where they began, so the sum held while the job ran does not stay held.
    expect(await wallet(partner.user.id)).toMatchObject({
      earningBalance: before.earningBalance + 255_000,
      depositBalance: before.depositBalance,
      heldAmount: before.heldAmount,
    });
  });
});

describe('the commission', () => {
  // The electrical repair category takes 15 %.
  it.each([
    [100_003, 15_000], // 15 000,45
    [100_004, 15_001], // 15 000,6
    [100_010, 15_002], // 15 001,5: a half goes up
    [100_030, 15_005], // 15 004,5: up too, even when the đồng below is even
  ])('on a price of %i rounds to the nearest đồng: %i', async (price, commission) => {
    // Read anew for each price, so what earlier rows did to this wallet does not matter.
    const before = await wallet(partner.user.id);
    const id = await bookingAt(ts, customer, partner, 'ACCEPTED', { price });
    const b = (await ts.api('GET', `/bookings/${id}`, { token: partner.token })).body;
    expect(b).toMatchObject({
      finalPrice: price,
      commissionAmount: commission,
      heldCommissionAmount: commission,
    });
    // The commission leaves the deposit already at acceptance, not at payment: for a price of 100
    // 003 it drops by 15 000.
    expect((await wallet(partner.user.id)).depositBalance).toBe(before.depositBalance - commission);
    // Ends the job so that accepted bookings do not pile up on the shared partner.
    await ts.api('POST', `/bookings/${id}/cancel`, { token: customer.token, body: { reason: 'Đổi ý' } });
  });
});
