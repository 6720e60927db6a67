/*
 * Takes PAID bookings, files a warranty claim or a dispute on them as the customer, and answers as
 * staff over HTTP or with the admin command. Each answer is then followed to where it shows:
 * socket events, the notification inbox, the booking itself and the reasons that hold up the
 * partner's deposit refund. One customer and one partner serve all the tests, so what one test
 * leaves open is visible to those after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/admin_cli';
import { ADMIN_TOKEN, DEMO, startTestServer, waitFor, type TestServer } from './harness';
import { bookingAt, goOnline, newCustomer, setDeposit, type Account } from './flows';

// Staff answer warranty claims and disputes; both sides hear it and the deposit refund is freed.

let ts: TestServer;
let partner: Account;
let customer: Account;

beforeAll(async () => {
  ts = await startTestServer();
  partner = await ts.login(DEMO.partner);
  await setDeposit(ts, partner.user.id, 1_000_000);
  await goOnline(ts, partner);
  customer = await newCustomer(ts, 'Khách Khiếu Nại');
  // The admin command runs inside this process and is handed nothing but its arguments, so the
  // server's address and the staff token reach it through the environment.
  process.env.MIVORA_SERVER_URL = ts.origin;
  process.env.MIVORA_ADMIN_TOKEN = ADMIN_TOKEN;
});

// Whatever a test did with bookings and money, the ledger must still add up afterwards; a failure
// here belongs to the test that has just run.
afterEach(async () => {
  expect(await ts.ledgerProblems()).toEqual([]);
});

afterAll(async () => {
  // The environment outlives the server; left in place, these values would point later code in
  // this process at a closed address.
  delete process.env.MIVORA_SERVER_URL;
  delete process.env.MIVORA_ADMIN_TOKEN;
  await ts.close();
});

const claimReason = 'Không còn trong thời gian bảo hành';
/**
 * Asks the server anew on each call, so a test can compare the reasons before and after staff have
 * answered. They are matched by their Vietnamese text, and rewording that on the server breaks
 * these tests.
 */
const reasons = async () =>
  (await ts.api('GET', '/wallets/me', { token: partner.token })).body.depositRefundEligibility
    .reasons as string[];

describe('warranty claims', () => {
  it('are listed for staff, and an accepted one tells both sides and no longer holds the refund up', async () => {
    const id = await bookingAt(ts, customer, partner, 'PAID');
    const claim = await ts.api('POST', `/bookings/${id}/warranty`, {
      token: customer.token,
      body: { reason: 'Ổ cắm lại bị lỏng sau hai ngày' },
    });
    expect(claim.status).toBe(201);
    expect(await reasons()).toContain('Còn khiếu nại / yêu cầu bảo hành chưa được giải quyết');
    const listed = (await ts.api('GET', '/admin/claims?kind=WARRANTY', { admin: true })).body;
    expect(listed.map((c: { id: string }) => c.id)).toContain(claim.body.id);

    // The sockets connect after the claim was filed, so a notification already sent for the filing
    // is not taken for the answer. The three waits are set up before the request that triggers
    // them.
    const customerSocket = await ts.socket(customer.token, customer.user.id);
    const partnerSocket = await ts.socket(partner.token, partner.user.id);
    const toCustomer = waitFor<{ title: string; body: string }>(customerSocket, 'app:notification');
    const toPartner = waitFor<{ title: string }>(partnerSocket, 'app:notification');
    // The partner's side gets job:taken for this booking as well, although nobody took a job: here
    // it tells that the booking has changed.
    const reload = waitFor<{ bookingId: string }>(partnerSocket, 'job:taken');
    const done = await ts.api('POST', `/admin/claims/${claim.body.id}/accept`, {
      admin: true,
      body: { note: 'Đối tác sẽ quay lại sửa miễn phí' },
    });
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ status: 'RESOLVED', staffNote: 'Đối tác sẽ quay lại sửa miễn phí' });
    expect(await toCustomer).toMatchObject({
      body: expect.stringContaining('Đối tác sẽ quay lại sửa miễn phí'),
    });
    expect((await toPartner).title).toContain('được chấp nhận');
    expect((await reload).bookingId).toBe(id);
    const inbox = (await ts.api('GET', '/users/notifications', { token: customer.token })).body.items;
    // Reads the first item, so the inbox has to list the newest notification first.
    expect(inbox[0]).toMatchObject({ type: 'WARRANTY_RESOLVED', bookingId: id });
    expect(await reasons()).not.toContain('Còn khiếu nại / yêu cầu bảo hành chưa được giải quyết');
    const shown = (await ts.api('GET', `/bookings/${id}`, { token: customer.token })).body;
    expect(shown.warrantyClaims[0]).toMatchObject({ status: 'RESOLVED' });

    // A claim is answered once. Rejecting it after it was accepted is a conflict, not a second
    // decision.
    const again = await ts.api('POST', `/admin/claims/${claim.body.id}/reject`, { admin: true, body: {} });
    expect(again.status).toBe(409);
  });

  it('answers 404 for a claim that does not exist and 401 without the staff token', async () => {
    expect((await ts.api('POST', '/admin/claims/khong-co/accept', { admin: true, body: {} })).status).toBe(
      404,
    );
    // The same unknown claim id gave 404 to staff, so the 401 shows that the token is checked
    // before the claim is looked up.
    const r = await ts.api('POST', '/admin/claims/khong-co/accept', { token: customer.token, body: {} });
    expect(r.status).toBe(401);
  });
});

describe('disputes', () => {
  it('go back to PAID once staff refuse the last open one, by the CLI too', async () => {
    const id = await bookingAt(ts, customer, partner, 'PAID');
    const dispute = await ts.api('POST', `/bookings/${id}/disputes`, {
      token: customer.token,
      body: { reason: claimReason },
    });
    expect(dispute.status).toBe(201);
    // The text carries a count: a DISPUTED booking counts as unfinished, the PAID one from the
    // warranty test does not. The last test leaves its dispute open, so running it before this one
    // would make the number 2.
    expect(await reasons()).toContain('Còn 1 đơn đang thực hiện chưa hoàn tất thanh toán');
    const customerSocket = await ts.socket(customer.token, customer.user.id);
    const moved = waitFor<{ bookingId: string; status: string }>(customerSocket, 'booking:status_changed');
    const listed = (await runAdminCommand(['claims'])) as { id: string; bookingCode: string }[];
    expect(listed.find((c) => c.id === dispute.body.id)?.bookingCode).toBeTruthy();
    // The note arrives as four separate arguments, as a shell would split it, and the command
    // joins them with spaces into "Không đủ bằng chứng".
    const done = (await runAdminCommand([
      'claim-reject',
      dispute.body.id,
      'Không',
      'đủ',
      'bằng',
      'chứng',
    ])) as {
      status: string;
      staffNote: string;
    };
    expect(done).toMatchObject({ status: 'REJECTED', staffNote: 'Không đủ bằng chứng' });
    // The change was made through the command, yet the customer's open connection hears of it just
    // as with a request from the app.
    expect(await moved).toMatchObject({ bookingId: id, status: 'PAID' });
    const shown = (await ts.api('GET', `/bookings/${id}`, { token: customer.token })).body;
    expect(shown.status).toBe('PAID');
    expect(shown.disputes[0]).toMatchObject({ status: 'REJECTED' });
    expect(await reasons()).not.toContain('Còn 1 đơn đang thực hiện chưa hoàn tất thanh toán');
    const partnerInbox = (await ts.api('GET', '/users/notifications', { token: partner.token })).body.items;
    expect(partnerInbox[0]).toMatchObject({ type: 'DISPUTE_RESOLVED', bookingId: id });
  });

  it('leave no other way from DISPUTED back to PAID', async () => {
    const id = await bookingAt(ts, customer, partner, 'PAID');
    await ts.api('POST', `/bookings/${id}/disputes`, {
      token: customer.token,
      body: { reason: claimReason },
    });
    // Confirming completion is the customer's own step towards payment; during a dispute it must
    // answer 409, or the customer could get past the staff decision. The dispute stays open when
    // the test ends.
    const confirm = await ts.api('POST', `/bookings/${id}/confirm-completion`, {
      token: customer.token,
      body: {},
    });
    expect(confirm.status).toBe(409);
  });
});
