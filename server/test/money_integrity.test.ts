/*
 * Takes bookings to payment by different methods and compares the wallets before and after. One
 * server and one partner serve all the tests, and the partner's balances carry over from test to
 * test, so expectations are written as differences from a snapshot taken in the test. Helpers
 * bring a booking to a given status, and the step under test is then made through the API. After
 * each test the ledger must still explain every balance. In the worked figures the commission is
 * 15 % of the final price.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { adjustWallet, getWallet } from '../src/money/ledger';
import { DEMO, startTestServer, waitFor, type TestServer } from './harness';
import {
  advance,
  book,
  bookingAt,
  goOnline,
  newCustomer,
  quoteAndAccept,
  setDeposit,
  type Account,
} from './flows';

// Money only moves against a payment that was received, and every balance stays explained.

let ts: TestServer;
let partner: Account;

/**
 * Reads the balances from the database, so the checks do not depend on what an API answer says
 * about them.
 */
const wallet = (id: string) => getWallet(ts.ctx.db, id);
/**
 * Complete bank details for every withdrawal here, so that the amount alone decides whether it is
 * accepted.
 */
const bank = { bankName: 'Vietcombank', bankAccountNo: '0071000123456', bankAccountName: 'TRAN MINH KHOA' };

beforeAll(async () => {
  ts = await startTestServer();
  partner = await ts.login(DEMO.partner);
  // Commissions are held out of this deposit, and some bookings stay unpaid with their hold in
  // place: the first test alone leaves 165,000 held. The sum has to cover them all together.
  await setDeposit(ts, partner.user.id, 3_000_000);
  await goOnline(ts, partner);
});

// Runs after the refusals too, so a refused request that left half a movement behind would fail
// here.
afterEach(async () => {
  expect(await ts.ledgerProblems()).toEqual([]);
});

afterAll(async () => {
  await ts.close();
});

describe('money from nothing', () => {
  it('credits nothing for an unpaid wallet booking padded with extra fees, and the withdrawal is refused', async () => {
    const accomplice = await newCustomer(ts, 'Tài Khoản Phụ');
    // Taken before the booking exists, so the differences below cover the hold for the price as
    // well as the part added by the extra fee.
    const before = await wallet(partner.user.id);
    // A new customer's wallet cannot cover the price, so the wallet payment cannot be debited and
    // stays AWAITING. The test with 500,000 in the wallet shows the other outcome.
    const b = await book(ts, accomplice, { paymentMethod: 'WALLET' });
    await quoteAndAccept(ts, accomplice, partner, b.id, 100000);
    await advance(ts, partner, b.id, 'ARRIVED');
    const fee = (amount: number) =>
      ts.api('POST', `/bookings/${b.id}/extra-fee`, {
        token: partner.token,
        body: { amount, reason: 'Thay linh kiện' },
      });
    // Repeated to show that refused proposals do not add up or block the next one: the fee of
    // 1,000,000 right after is accepted.
    for (let i = 0; i < 3; i++) {
      const huge = await fee(1_000_000_000);
      expect(huge.status).toBe(409);
      expect(huge.body.message).toBe('Tổng chi phí phát sinh của một đơn tối đa 5.000.000\u00a0đ');
    }
    expect((await fee(1_000_000)).status).toBe(201);
    // One proposal at a time.
    expect((await fee(20_000)).status).toBe(409);
    const yes = await ts.api('PATCH', `/bookings/${b.id}/extra-fee/respond`, {
      token: accomplice.token,
      body: { approve: true },
    });
    expect(yes.status).toBe(200);
    // The hold follows the new commission (15 % of 1,100,000).
    expect(yes.body).toMatchObject({
      finalPrice: 1_100_000,
      commissionAmount: 165_000,
      heldCommissionAmount: 165_000,
    });
    // The hold moves money within the wallet: 15,000 for the price of 100,000 and 150,000 for the
    // fee of 1,000,000 leave the deposit and appear as held.
    expect(await wallet(partner.user.id)).toMatchObject({
      depositBalance: before.depositBalance - 165_000,
      heldAmount: before.heldAmount + 165_000,
    });
    // Approved fees count towards the limit: 1,000,000 plus 4,000,001 is one đồng over 5,000,000.
    const over = await fee(4_000_001);
    expect(over.status).toBe(409);
    expect(over.body.message).toContain('đã duyệt 1.000.000');

    await advance(ts, partner, b.id, 'COMPLETED');
    const paid = await ts.api('POST', `/bookings/${b.id}/confirm-completion`, {
      token: accomplice.token,
      body: {},
    });
    expect(paid.status).toBe(200);
    // The two fields answer different questions: PAID says the customer has confirmed the job,
    // AWAITING that the money has not been recorded.
    expect(paid.body).toMatchObject({ status: 'PAID', paymentStatus: 'AWAITING' });
    // Nobody paid: nothing is credited, the commission stays held, the customer owes nothing to the ledger.
    expect(await wallet(partner.user.id)).toMatchObject({
      earningBalance: before.earningBalance,
      heldAmount: before.heldAmount + 165_000,
    });
    expect((await wallet(accomplice.user.id)).earningBalance).toBe(0);
    // The second amount is the old balance plus the quoted 100,000, which would pass if the unpaid
    // booking had been credited after all.
    for (const amount of [1_000_000_000, before.earningBalance + 100_000]) {
      const out = await ts.api('POST', '/wallets/withdraw', {
        token: partner.token,
        body: { amount, ...bank },
      });
      expect(out.status).toBe(400);
    }
    // The refund of the deposit waits as long as the commission is held.
    const elig = (await ts.api('GET', '/wallets/me', { token: partner.token })).body.depositRefundEligibility;
    expect(elig.eligible).toBe(false);
  });

  it('pays the partner once staff record the transfer, and only once', async () => {
    const customer = await newCustomer(ts);
    // Taken before the booking, so that a hold fully released at the end shows as the same held
    // and deposit amounts as here.
    const before = await wallet(partner.user.id);
    const id = await bookingAt(ts, customer, partner, 'PAID', { price: 400_000, paymentMethod: 'VIETQR' });
    const awaiting = (await ts.api('GET', '/admin/bookings?payment=AWAITING', { admin: true })).body;
    expect(awaiting.map((x: { id: string }) => x.id)).toContain(id);
    const socket: Socket = await ts.socket(partner.token, partner.user.id);
    // Set before the payment is recorded, because the event may arrive before the HTTP answer
    // does.
    const told = waitFor<{ message: string }>(socket, 'wallet:updated');
    const r = await ts.api('POST', `/admin/bookings/${id}/payment`, { admin: true });
    expect(r.status).toBe(200);
    expect(r.body.paymentStatus).toBe('RECORDED');
    expect((await told).message).toContain('340.000');
    // 15 % of 400,000 is 60,000, so 340,000 is credited. The commission is taken out of the
    // payment, and the held amount goes back to the deposit.
    expect(await wallet(partner.user.id)).toMatchObject({
      earningBalance: before.earningBalance + 340_000,
      heldAmount: before.heldAmount,
      depositBalance: before.depositBalance,
    });
    // A second recording is a conflict; if it went through, the partner would receive the 340,000
    // twice.
    expect((await ts.api('POST', `/admin/bookings/${id}/payment`, { admin: true })).status).toBe(409);
  });

  it.each(['VIETQR', 'MOMO', 'ZALOPAY', 'VNPAY'])(
    'shows a %s payment as awaiting to both sides, then tells both live and in the inbox once staff record it',
    async (method) => {
      // A new customer for each method, so that the first item of the inbox can only come from
      // this booking.
      const customer = await newCustomer(ts);
      const id = await bookingAt(ts, customer, partner, 'COMPLETED', {
        price: 300_000,
        paymentMethod: method,
      });
      const customerSocket = await ts.socket(customer.token, customer.user.id);
      const partnerSocket = await ts.socket(partner.token, partner.user.id);
      const confirmed = waitFor(customerSocket, 'booking:status_changed');
      await ts.api('POST', `/bookings/${id}/confirm-completion`, { token: customer.token, body: {} });
      expect(await confirmed).toMatchObject({ bookingId: id, status: 'PAID', paymentStatus: 'AWAITING' });
      for (const who of [customer, partner]) {
        const seen = (await ts.api('GET', `/bookings/${id}`, { token: who.token })).body;
        expect(seen).toMatchObject({ status: 'PAID', paymentStatus: 'AWAITING' });
      }

      const code = (await ts.api('GET', `/bookings/${id}`, { token: customer.token })).body.code as string;
      // New listeners, set after the change to AWAITING has been received, so that they take the
      // next change, the recorded payment.
      const customerHears = waitFor(customerSocket, 'booking:status_changed');
      const partnerHears = waitFor(partnerSocket, 'booking:status_changed');
      // The booking is named by its code here and by its id in the test above; the route accepts
      // both.
      const r = await ts.api('POST', `/admin/bookings/${code}/payment`, { admin: true });
      expect(r.status).toBe(200);
      const recorded = { bookingId: id, code, status: 'PAID', paymentStatus: 'RECORDED' };
      // Compared with toEqual, so the event may carry these four fields and no others.
      expect(await customerHears).toEqual(recorded);
      expect(await partnerHears).toEqual(recorded);
      const inbox = (await ts.api('GET', '/users/notifications', { token: customer.token })).body;
      expect(inbox.items[0]).toMatchObject({
        type: 'BOOKING_STATUS',
        title: '✅ Sàn đã xác nhận thanh toán',
        body: `Đơn #${code}: đã nhận 300.000\u00a0đ. Cảm ơn bạn đã sử dụng dịch vụ!`,
        bookingId: id,
        isRead: false,
      });
      const partnerInbox = (await ts.api('GET', '/users/notifications', { token: partner.token })).body;
      expect(partnerInbox.items[0]).toMatchObject({ title: '💵 Sàn đã nhận tiền thanh toán', bookingId: id });
      for (const who of [customer, partner]) {
        const seen = (await ts.api('GET', `/bookings/${id}`, { token: who.token })).body;
        expect(seen.paymentStatus).toBe('RECORDED');
      }
    },
  );

  it('debits a customer’s Mivora wallet that holds the price and pays the partner out at once', async () => {
    const customer = await newCustomer(ts, 'Có Số Dư');
    // The money is added through the ledger function, not by writing the balance, because the
    // check after each test wants every balance explained.
    await adjustWallet(ts.ctx.db, customer.user.id, { earning: 500_000 }, 'ADJUSTMENT', { note: 'test' });
    const before = await wallet(partner.user.id);
    const id = await bookingAt(ts, customer, partner, 'PAID', { price: 300_000, paymentMethod: 'WALLET' });
    const b = (await ts.api('GET', `/bookings/${id}`, { token: customer.token })).body;
    expect(b.paymentStatus).toBe('RECORDED');
    expect((await wallet(customer.user.id)).earningBalance).toBe(200_000);
    // 300,000 less 15 %, that is 45,000, gives 255,000. The customer keeps 200,000 of 500,000, and
    // no staff step is needed.
    expect(await wallet(partner.user.id)).toMatchObject({
      earningBalance: before.earningBalance + 255_000,
      depositBalance: before.depositBalance,
      heldAmount: before.heldAmount,
    });
  });

  it('takes a cash job’s commission from the deposit and credits nothing', async () => {
    const customer = await newCustomer(ts);
    const before = await wallet(partner.user.id);
    // No payment method is passed, so the helper's default applies. 15 % of 200,000 is 30,000,
    // which leaves the deposit for good while the held amount returns to where it was.
    await bookingAt(ts, customer, partner, 'PAID', { price: 200_000 });
    expect(await wallet(partner.user.id)).toMatchObject({
      depositBalance: before.depositBalance - 30_000,
      earningBalance: before.earningBalance,
      heldAmount: before.heldAmount,
    });
  });
});

describe('customer actions by status', () => {
  let customer: Account;
  beforeAll(async () => {
    customer = await newCustomer(ts, 'Khách Theo Trạng Thái');
  });

  // COMPLETED is not in the list because it is the status from which confirming succeeds, as the
  // payment tests above do.
  it.each(['SEARCHING', 'ACCEPTED', 'ON_THE_WAY', 'ARRIVED', 'IN_PROGRESS', 'PAID', 'CANCELLED'] as const)(
    'refuses to confirm completion in %s (409) and moves no money',
    async (status) => {
      const id = await bookingAt(ts, customer, partner, status);
      // Taken once the booking has reached its status, so a commission already held is part of the
      // snapshot and only the refused request can cause a difference.
      const before = [await wallet(partner.user.id), await wallet(customer.user.id)];
      const r = await ts.api('POST', `/bookings/${id}/confirm-completion`, {
        token: customer.token,
        body: {},
      });
      expect(r.status).toBe(409);
      expect(r.body.message).toBeTruthy();
      expect([await wallet(partner.user.id), await wallet(customer.user.id)]).toEqual(before);
      // Cancelled again, to stay within the customer's open bookings.
      if (status === 'ACCEPTED' || status === 'SEARCHING') {
        // Only these two statuses can be cleared this way; the next test shows that cancelling is
        // refused in the others.
        await ts.api('POST', `/bookings/${id}/cancel`, { token: customer.token, body: { reason: 'Xong' } });
      }
    },
  );

  // SEARCHING and ACCEPTED are missing because a customer may still cancel there, which the test
  // above uses to tidy up.
  it.each(['ON_THE_WAY', 'ARRIVED', 'IN_PROGRESS', 'COMPLETED', 'PAID', 'CANCELLED'] as const)(
    'refuses to cancel in %s (409) and keeps the held commission',
    async (status) => {
      const id = await bookingAt(ts, customer, partner, status);
      const before = await wallet(partner.user.id);
      const r = await ts.api('POST', `/bookings/${id}/cancel`, {
        token: customer.token,
        body: { reason: 'Đổi ý' },
      });
      expect(r.status).toBe(409);
      expect(await wallet(partner.user.id)).toEqual(before);
      expect((await ts.api('GET', `/bookings/${id}`, { token: customer.token })).body.status).toBe(status);
      // This booking cannot be cancelled, so it is closed by confirming it and does not count
      // against the shared customer's open bookings.
      if (status === 'COMPLETED') {
        await ts.api('POST', `/bookings/${id}/confirm-completion`, { token: customer.token, body: {} });
      }
    },
  );
});

describe('withdrawal limits', () => {
  it('accepts exactly the whole earnings balance and refuses one đồng more', async () => {
    const worker = await ts.login('0902000003');
    const start = (await wallet(worker.user.id)).earningBalance;
    // Adds the difference to reach exactly 250,000 whatever the balance was: from 100,000 it adds
    // 150,000, and from a higher balance it takes away.
    await adjustWallet(ts.ctx.db, worker.user.id, { earning: 250_000 - start }, 'ADJUSTMENT', {
      note: 'test',
    });
    const more = await ts.api('POST', '/wallets/withdraw', {
      token: worker.token,
      body: { amount: 250_001, ...bank },
    });
    expect(more.status).toBe(400);
    expect(await wallet(worker.user.id)).toMatchObject({ earningBalance: 250_000, frozenBalance: 0 });
    const all = await ts.api('POST', '/wallets/withdraw', {
      token: worker.token,
      body: { amount: 250_000, ...bank },
    });
    expect(all.status).toBe(201);
    // The amount is moved, not paid out: it leaves the earnings and waits as frozen.
    expect(await wallet(worker.user.id)).toMatchObject({ earningBalance: 0, frozenBalance: 250_000 });
  });
});
