/*
 * Runs wallet money flows against one test server, partly through its HTTP API and partly by
 * calling the ledger functions on the server's own database. User requests create pending wallet
 * requests, admin calls approve or reject them, and the balances are read back after the steps
 * that should or should not move money. The server, its database and the logged-in users are
 * shared by the cases, so balances carry over from one case to the next. Some expected sums are
 * therefore absolute figures that hold only when the cases run in the written order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  adjustHold,
  adjustWallet,
  chargeCustomerWallet,
  getWallet,
  holdCommission,
  payOutCollected,
  releaseCommission,
  settleCashCommission,
} from '../src/money/ledger';
import { ledgerProblems } from '../src/money/ledger_check';
import { DEMO, record, startTestServer, waitFor, type TestServer } from './harness';

let ts: TestServer;
let partner: { token: string; user: { id: string } };
let other: { token: string; user: { id: string } };
let customer: { token: string; user: { id: string } };
beforeAll(async () => {
  ts = await startTestServer();
  partner = await ts.login(DEMO.partner);
  other = await ts.login('0902000003');
  customer = await ts.login(DEMO.customer);
});
// Whatever a case did with money, every wallet still equals its entries and every booking its payment.
afterEach(async () => {
  // Comparing with an empty list makes a failure print the problems found. Since this runs after
  // each case, a case that upsets a balance on purpose must undo it before it ends.
  expect(await ts.ledgerProblems()).toEqual([]);
});

afterAll(async () => {
  await ts.close();
});

/**
 * Counted before and after a refused request, to show that the refusal left no row behind.
 */
const requestCount = async (): Promise<number> =>
  ((await ts.ctx.db.get('SELECT COUNT(*) AS n FROM wallet_requests')) as { n: number }).n;

describe('deposit top-up', () => {
  it('answers a refCode, credits nothing until staff approve, then credits and tells only that partner', async () => {
    const mine = await ts.socket(partner.token, partner.user.id);
    const theirs = await ts.socket(other.token, other.user.id);
    // Claims the partner's id with another user's token: must stay anonymous.
    const impostor = await ts.socket(other.token, partner.user.id);
    const anonymous = await ts.socket(null, partner.user.id);
    // Recording starts before the top-up is requested, so an event sent to the wrong socket at any
    // later step would be caught.
    const spies = [theirs, impostor, anonymous].map((s) => record(s, ['wallet:updated', 'app:notification']));

    const top = await ts.api('POST', '/wallets/topup', { token: partner.token, body: { amount: 200000 } });
    expect(top.status).toBe(201);
    expect(top.body.refCode).toMatch(/^MVR[A-Z0-9]{7}$/);
    expect(top.body.transferNote).toBe(top.body.refCode);
    let me = await ts.api('GET', '/wallets/me', { token: partner.token });
    // The deposit is still the starting 500000: a pending top-up appears among the transactions
    // but does not count towards the balance.
    expect(me.body.wallet.depositBalance).toBe(500000);
    expect(me.body.transactions[0]).toMatchObject({ type: 'TOPUP', amount: 200000, status: 'PENDING' });

    // The wait is set up before the approval is sent, because the event may arrive before the HTTP
    // answer does and would then be missed.
    const updated = waitFor<{ message: string }>(mine, 'wallet:updated');
    const ok = await ts.api('POST', `/admin/wallet-requests/${top.body.refCode}/approve`, {
      admin: true,
      body: {},
    });
    expect(ok.status).toBe(200);
    expect((await updated).message).toContain('200.000');
    me = await ts.api('GET', '/wallets/me', { token: partner.token });
    expect(me.body.wallet.depositBalance).toBe(700000);
    expect(me.body.transactions[0]).toMatchObject({ type: 'TOPUP', amount: 200000, status: 'APPROVED' });

    // An empty record proves little while an event could still be on its way, so the sockets that
    // must stay silent are flushed before their records are checked.
    for (const s of [theirs, impostor, anonymous]) await ts.flush(s);
    for (const spy of spies) expect(spy.seen).toEqual([]);

    // A request can be approved once only. The second approval answers 409 and the deposit stays
    // at 500000 + 200000 = 700000 instead of reaching 900000.
    const twice = await ts.api('POST', `/admin/wallet-requests/${top.body.refCode}/approve`, {
      admin: true,
      body: {},
    });
    expect(twice.status).toBe(409);
    expect((await ts.api('GET', '/wallets/me', { token: partner.token })).body.wallet.depositBalance).toBe(
      700000,
    );
  });

  it('writes the amount in its message as the app does ("500.000 đ")', async () => {
    const mine = await ts.socket(partner.token, partner.user.id);
    const top = await ts.api('POST', '/wallets/topup', { token: partner.token, body: { amount: 500000 } });
    const updated = waitFor<{ message: string }>(mine, 'wallet:updated');
    const stored = waitFor<{ body: string }>(mine, 'app:notification');
    await ts.api('POST', `/admin/wallet-requests/${top.body.refCode}/approve`, { admin: true, body: {} });
    // The space before the currency sign is a no-break space (U+00A0). The comparison is exact, so
    // an ordinary space there would fail, and the live event and the notification must carry the
    // same text.
    const text = `⚡ Ví Ký quỹ của bạn vừa được cộng 500.000\u00a0đ (mã ${top.body.refCode}).`;
    expect((await updated).message).toBe(text);
    expect((await stored).body).toBe(text);
  });

  // The tokens are given as functions because this table is built while the tests are being
  // collected, before beforeAll has logged anyone in. Reading customer.token directly here would
  // throw on undefined.
  it.each([
    ['a customer', () => customer.token, { amount: 200000 }, 403],
    ['no token', () => null, { amount: 200000 }, 401],
    ['a fractional amount', () => partner.token, { amount: 1000.5 }, 400],
    ['a text amount', () => partner.token, { amount: '200000' }, 400],
    ['a negative amount', () => partner.token, { amount: -5 }, 400],
  ])('refuses %s and records nothing', async (_, token, body, status) => {
    const before = await requestCount();
    const r = await ts.api('POST', '/wallets/topup', { token: token(), body });
    expect(r.status).toBe(status);
    expect(r.body.message).toBeTruthy();
    expect(await requestCount()).toBe(before);
  });

  it('refuses the admin surface without the admin token', async () => {
    // Covers a missing token, a valid token of an ordinary partner and a made-up one; being logged
    // in as a partner gives no admin access.
    for (const token of [undefined, partner.token, 'wrong']) {
      const r = await ts.api('GET', '/admin/wallet-requests', { token });
      expect(r.status).toBe(401);
    }
  });
});

describe('withdrawal of earnings', () => {
  const bank = { bankName: 'Vietcombank', bankAccountNo: '0071000123456', bankAccountName: 'TRAN MINH KHOA' };

  it('holds the amount while waiting, gives it back on rejection and pays it on approval', async () => {
    const start = (await getWallet(ts.ctx.db, partner.user.id)).earningBalance;
    // Brings the earnings to exactly 600000 by booking the difference: a start of 150000 would get
    // 450000 more. Going through the ledger writes an entry for it, so the check after the case
    // still balances.
    await adjustWallet(ts.ctx.db, partner.user.id, { earning: 600000 - start }, 'ADJUSTMENT', {
      note: 'test',
    });
    const over = await ts.api('POST', '/wallets/withdraw', {
      token: partner.token,
      body: { amount: 700000, ...bank },
    });
    expect(over.status).toBe(400);
    expect(over.body.message).toContain('không đủ');
    // The balance would cover 99999, so this refusal comes from the amount being too small, not
    // from a lack of funds.
    const small = await ts.api('POST', '/wallets/withdraw', {
      token: partner.token,
      body: { amount: 99999, ...bank },
    });
    expect(small.status).toBe(400);

    const first = await ts.api('POST', '/wallets/withdraw', {
      token: partner.token,
      body: { amount: 200000, ...bank },
    });
    expect(first.status).toBe(201);
    let w = (await ts.api('GET', '/wallets/me', { token: partner.token })).body.wallet;
    // Requesting 200000 moves it from earnings to frozen (600000 - 200000 = 400000), so the same
    // money cannot be withdrawn twice while staff decide.
    expect(w).toMatchObject({ earningBalance: 400000, frozenBalance: 200000 });

    await ts.api('POST', `/admin/wallet-requests/${first.body.id}/reject`, {
      admin: true,
      body: { note: 'Sai STK' },
    });
    w = (await ts.api('GET', '/wallets/me', { token: partner.token })).body.wallet;
    expect(w).toMatchObject({ earningBalance: 600000, frozenBalance: 0 });

    const second = await ts.api('POST', '/wallets/withdraw', {
      token: partner.token,
      body: { amount: 250000, ...bank },
    });
    await ts.api('POST', `/admin/wallet-requests/${second.body.id}/approve`, { admin: true, body: {} });
    w = (await ts.api('GET', '/wallets/me', { token: partner.token })).body.wallet;
    // Approval empties the frozen part without returning it to earnings: 600000 - 250000 = 350000
    // remains. After the rejection above, the frozen sum went back instead.
    expect(w).toMatchObject({ earningBalance: 350000, frozenBalance: 0 });
  });

  it('lists every missing bank field', async () => {
    const r = await ts.api('POST', '/wallets/withdraw', { token: partner.token, body: { amount: 200000 } });
    expect(r.status).toBe(400);
    // The amount is valid, so the three messages stand for the three absent bank fields, reported
    // together and not just the first.
    expect(r.body.message).toHaveLength(3);
  });
});

describe('deposit refund', () => {
  const bank = { bankName: 'MB Bank', bankAccountNo: '123456789', bankAccountName: 'PHAM THU HA' };

  it('reports eligibility with reasons and refuses while a commission is held', async () => {
    await holdCommission(ts.ctx.db, other.user.id, 'booking-x', 30000);
    const me = await ts.api('GET', '/wallets/me', { token: other.token });
    expect(me.body.depositRefundEligibility.eligible).toBe(false);
    expect(me.body.depositRefundEligibility.reasons.length).toBeGreaterThan(0);
    const r = await ts.api('POST', '/wallets/refund-deposit', { token: other.token, body: bank });
    expect(r.status).toBe(409);
    expect(Array.isArray(r.body.message)).toBe(true);
    // The hold must be gone before the later refund case, which expects the full 300000 back in
    // the deposit.
    await releaseCommission(ts.ctx.db, other.user.id, 'booking-x');
  });

  // Each row gives a booking status, a warranty end and a piece of the reason expected. The second
  // row's warranty ends one day (86400000 ms) after the table is built, so it is still running
  // when the case executes.
  it.each([
    ['a running job', 'IN_PROGRESS', null, 'đang thực hiện'],
    ['a paid job still under warranty', 'PAID', new Date(Date.now() + 86400_000).toISOString(), 'bảo hành'],
  ])('refuses while the partner has %s', async (_, status, warrantyUntil, reasonPart) => {
    const db = ts.ctx.db;
    const service = (await db.get('SELECT id FROM services LIMIT 1')) as { id: string };
    const now = new Date().toISOString();
    // The booking is written straight into the table to reach the wanted status without playing
    // through a whole job. The three equal timestamps fill scheduled_at, created_at and
    // updated_at, in that order.
    await db.run(
      `INSERT INTO bookings (id, code, customer_id, service_id, provider_id, status, booking_flow, address_text, lat, lng,
         payment_method, commission_rate, scheduled_at, created_at, updated_at, warranty_expires_at)
       VALUES ('rf-1', 'RF1', ?, ?, ?, ?, 'FIXED_PRICE', 'x', 10.77, 106.69, 'CASH', 0.1, ?, ?, ?, ?)`,
      customer.user.id,
      service.id,
      other.user.id,
      status,
      now,
      now,
      now,
      warrantyUntil,
    );
    try {
      const me = await ts.api('GET', '/wallets/me', { token: other.token });
      expect(me.body.depositRefundEligibility.eligible).toBe(false);
      expect(me.body.depositRefundEligibility.reasons.join(' ')).toContain(reasonPart);
      const r = await ts.api('POST', '/wallets/refund-deposit', { token: other.token, body: bank });
      expect(r.status).toBe(409);
    } finally {
      // Removed even when an assertion fails: both rows use the same id, and a booking left behind
      // would also stand in the way of the refund case below.
      await db.run(`DELETE FROM bookings WHERE id = 'rf-1'`);
    }
  });

  it('freezes the whole deposit and, once approved, pays it out', async () => {
    const before = (await getWallet(ts.ctx.db, other.user.id)).depositBalance;
    // Guards the starting point: the commission held earlier has returned, so the whole 300000 can
    // be refunded.
    expect(before).toBe(300000);
    const r = await ts.api('POST', '/wallets/refund-deposit', {
      token: other.token,
      body: { ...bank, reason: 'Tạm ngưng nhận việc' },
    });
    expect(r.status).toBe(201);
    expect(r.body.amount).toBe(300000);
    expect(await getWallet(ts.ctx.db, other.user.id)).toMatchObject({
      depositBalance: 0,
      frozenBalance: 300000,
    });
    // With the first request still waiting and the deposit already at 0, a second refund is a
    // conflict.
    const again = await ts.api('POST', '/wallets/refund-deposit', { token: other.token, body: bank });
    expect(again.status).toBe(409);
    await ts.api('POST', `/admin/wallet-requests/${r.body.id}/approve`, { admin: true, body: {} });
    expect(await getWallet(ts.ctx.db, other.user.id)).toMatchObject({ depositBalance: 0, frozenBalance: 0 });
  });
});

describe('commission ledger', () => {
  // A function, because ts is not yet assigned when the describe body runs.
  const db = () => ts.ctx.db;
  let id = '';
  // A newly registered user keeps these sums apart from the top-ups and withdrawals above. This
  // hook runs after the file-level one, so the server is already up.
  beforeAll(async () => {
    const reg = await ts.api('POST', '/auth/register', {
      body: { fullName: 'Sổ Cái Thử', phone: '0915000301', password: 'matkhau1' },
    });
    id = reg.body.user.id;
  });
  // Sets the deposit to the given figure instead of adding to it: with 100000 already there,
  // fund(100000) books a change of 0. Held money is not part of depositBalance, so cases call this
  // with no hold open.
  const fund = async (deposit: number) => {
    const w = await getWallet(db(), id);
    await adjustWallet(db(), id, { deposit: deposit - w.depositBalance }, 'ADJUSTMENT', { note: 'test' });
  };

  it('holds once per booking, releases back, and follows a new commission', async () => {
    await fund(100000);
    expect(await holdCommission(db(), id, 'b1', 20000)).toBe(true);
    expect(await holdCommission(db(), id, 'b1', 20000)).toBe(false);
    expect(await getWallet(db(), id)).toMatchObject({ depositBalance: 80000, heldAmount: 20000 });
    // The figure is the new total of the hold, not an increase: going from 20000 to 50000 takes
    // 30000 more, and the deposit falls from 80000 to 50000.
    await adjustHold(db(), id, 'b1', 50000, 'thiếu');
    expect(await getWallet(db(), id)).toMatchObject({ depositBalance: 50000, heldAmount: 50000 });
    // A hold of 200000 needs 150000 more than the 50000 already held, but the deposit has only
    // 50000. The call rejects with the text passed in, and both balances stay as they were.
    await expect(adjustHold(db(), id, 'b1', 200000, 'Ký quỹ thiếu')).rejects.toThrow('Ký quỹ thiếu');
    expect(await getWallet(db(), id)).toMatchObject({ depositBalance: 50000, heldAmount: 50000 });
    expect(await releaseCommission(db(), id, 'b1')).toBe(true);
    expect(await releaseCommission(db(), id, 'b1')).toBe(false);
    expect(await getWallet(db(), id)).toMatchObject({ depositBalance: 100000, heldAmount: 0 });
    expect(await ledgerProblems(db())).toEqual([]);
  });

  it('takes a cash job’s commission from the hold once, and refuses a shortfall instead of cutting it', async () => {
    await fund(100000);
    await holdCommission(db(), id, 'b2', 30000);
    await settleCashCommission(db(), id, 'b2', 30000);
    // The hold for b2 is already used up, so settling again must fail; otherwise the commission
    // would be taken twice.
    await expect(settleCashCommission(db(), id, 'b2', 30000)).rejects.toThrow();
    expect(await getWallet(db(), id)).toMatchObject({
      depositBalance: 70000,
      heldAmount: 0,
      earningBalance: 0,
    });
    await holdCommission(db(), id, 'b3', 10000);
    // Hold and deposit together give 10000 + 60000 = 70000, which is 20000 short of 90000. The
    // error names that gap, and the next check shows that nothing was taken, not even the held
    // part.
    await expect(settleCashCommission(db(), id, 'b3', 90000)).rejects.toThrow(/thiếu 20\.000\u00a0đ/);
    expect(await getWallet(db(), id)).toMatchObject({ depositBalance: 60000, heldAmount: 10000 });
    // Exactly what is available passes: 10000 from the hold and 60000 from the deposit, leaving
    // both at 0.
    await settleCashCommission(db(), id, 'b3', 70000);
    expect(await getWallet(db(), id)).toMatchObject({ depositBalance: 0, heldAmount: 0 });
  });

  it('pays out a collected payment: the hold returns and only the price less the commission is credited', async () => {
    await fund(100000);
    await holdCommission(db(), id, 'b4', 30000);
    // The partner is credited 200000 - 30000 = 170000, while the held 30000 returns to the
    // deposit, because the commission has already been kept out of the collected price.
    expect(await payOutCollected(db(), id, 'b4', { price: 200000, commission: 30000 })).toBe(170000);
    await expect(payOutCollected(db(), id, 'b4', { price: 200000, commission: 30000 })).rejects.toThrow();
    expect(await getWallet(db(), id)).toMatchObject({
      depositBalance: 100000,
      heldAmount: 0,
      earningBalance: 170000,
    });
    // Checks the boundary from both sides: one more than the balance is refused, the exact balance
    // is accepted and leaves 0.
    await expect(chargeCustomerWallet(db(), id, 'b5', 170001)).rejects.toThrow();
    await chargeCustomerWallet(db(), id, 'b5', 170000);
    expect((await getWallet(db(), id)).earningBalance).toBe(0);
  });

  it('reports a balance changed outside the ledger and earnings credited without a payment', async () => {
    await fund(100000);
    // Plain SQL changes the balance without writing an entry, so the wallet shows 100001 while its
    // entries still add up to 100000.
    await db().run('UPDATE wallets SET deposit_balance = deposit_balance + 1 WHERE user_id = ?', id);
    expect(await ledgerProblems(db())).toEqual([`wallet ${id}: deposit 100001 ≠ 100000`]);
    await db().run('UPDATE wallets SET deposit_balance = deposit_balance - 1 WHERE user_id = ?', id);
    const b = (await db().get(`SELECT id, code FROM bookings WHERE payment_status = '' LIMIT 1`)) as {
      id: string;
      code: string;
    };
    // This credit goes through the ledger, so the wallet agrees with its entries and only the
    // comparison of the booking with its payment reports a problem.
    await adjustWallet(db(), id, { earning: 5000 }, 'EARNING', { bookingId: b.id });
    expect(await ledgerProblems(db())).toEqual([`booking ${b.code}: earnings credited 5000 ≠ 0`]);
    // An opposite entry brings the booking's credited earnings back to 0, which the check after
    // the case also needs.
    await adjustWallet(db(), id, { earning: -5000 }, 'EARNING', { bookingId: b.id });
    expect(await ledgerProblems(db())).toEqual([]);
  });
});
