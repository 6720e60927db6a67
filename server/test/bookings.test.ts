/*
 * Drives the booking API end to end on one test server and checks answers, socket events, wallet
 * rows and notifications. Small helpers create a booking, quote it and accept it, and most cases
 * start from the state these leave behind. The server, the logins and the sockets are shared, so
 * bookings and held fees pile up; cases therefore look for their own booking id or compare with a
 * value read beforehand. Listeners are attached before the request that should trigger them, and a
 * flush comes before any claim that nothing arrived. Dispatch counts depend on who is online, so a
 * partner brought online for one case goes offline again at its end.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PAST_APPOINTMENT } from '../src/marketplace/actions/submit';
import { adjustWallet } from '../src/money/ledger';
import { DEMO, record, startTestServer, waitFor, type TestServer } from './harness';

// The whole life of a booking, over real HTTP, SQLite and sockets, on one fresh database.

const NEAR = { lat: 10.7731, lng: 106.6992 }; // the job, about 210 m from where the partners report
/**
 * Well inside the 10 km radius that goOnline sets, so distance never rules a partner out here.
 */
const PARTNER_AT = { lat: 10.7745, lng: 106.7005 };
const ELECTRIC = 'sua-chua-dien-dan-dung'; // quote-based, category commission 15 %, warranty 30 days

let ts: TestServer;
let customer: { token: string; user: { id: string } };
let partner: { token: string; user: { id: string } };
let carer: { token: string; user: { id: string } }; // approved, but only serves elderly care
/**
 * Opened once and reused, so an event caused by an earlier case can still be on its way when a
 * later one starts to listen.
 */
let partnerSocket: Socket;
let carerSocket: Socket;
let customerSocket: Socket;

/**
 * Ids are looked up by slug, so the cases depend only on the slugs of the seeded services.
 */
async function serviceId(slug: string): Promise<string> {
  const r = (await ts.ctx.db.get('SELECT id FROM services WHERE slug = ?', slug)) as { id: string };
  return r.id;
}

/**
 * Builds a body the server accepts, with an appointment 30 minutes ahead. The extra fields are
 * spread last and win, so a case can spoil one field, say { lat: 123 }, while the rest stays valid
 * and the refusal can only come from that field.
 */
async function bookingBody(
  slug = ELECTRIC,
  extra: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  return {
    serviceId: await serviceId(slug),
    addressText: '12 Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh',
    lat: NEAR.lat,
    lng: NEAR.lng,
    scheduledAt: localIso(new Date(Date.now() + 30 * 60_000)),
    formAnswers: { issueType: 'socket', urgency: 'scheduled', photos: ['/uploads/booking_img_problem.jpg'] },
    paymentMethod: 'CASH',
    problemMediaUrls: [],
    ...extra,
  };
}

/** Local wall-clock time without a zone, as the app sends it. */
function localIso(d: Date): string {
  // Shifts the instant by seven hours and then prints its UTC fields, so the result does not
  // depend on the zone of the machine: 02:00 UTC comes out as "T09:00:00.000". Dropping the Z
  // leaves it without a zone.
  const vn = new Date(d.getTime() + 7 * 3600_000);
  return vn.toISOString().replace('Z', '');
}

/**
 * Reads the wallet row straight from the database, so money is checked against what was stored and
 * not against what a route reports.
 */
async function deposit(userId: string): Promise<{ deposit: number; held: number; earning: number }> {
  const w = (await ts.ctx.db.get(
    'SELECT deposit_balance AS deposit, held_amount AS held, earning_balance AS earning FROM wallets WHERE user_id = ?',
    userId,
  )) as { deposit: number; held: number; earning: number };
  return w;
}

/**
 * Compared before and after a refused request to show that nothing was stored.
 */
async function bookingCount(): Promise<number> {
  return ((await ts.ctx.db.get('SELECT COUNT(*) AS n FROM bookings')) as { n: number }).n;
}

/**
 * Sends the position together with the online flag and the radius, since dispatch looks for online
 * partners within reach.
 */
async function goOnline(token: string, at = PARTNER_AT): Promise<void> {
  const r = await ts.api('PATCH', '/providers/availability', {
    token,
    body: { isOnline: true, serviceRadiusKm: 10, lat: at.lat, lng: at.lng },
  });
  expect(r.status).toBe(200);
}

/**
 * The overrides come first and the slug second, the reverse of bookingBody. The booking always
 * belongs to the shared customer, and the answer's body is attached to the check so that a failure
 * shows the server's reason.
 */
async function createBooking(extra: Record<string, unknown> = {}, slug = ELECTRIC) {
  const r = await ts.api('POST', '/bookings', {
    token: customer.token,
    body: await bookingBody(slug, extra),
  });
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return r.body as {
    id: string;
    code: string;
    dispatchedToCount: number;
    status: string;
    estimatedPrice: number;
  };
}

/**
 * The default price gives the sums used throughout: 15 % of 300000 is a fee of 45000. It insists
 * on a 201, so refusals need quote_ instead.
 */
async function quote(bookingId: string, token = partner.token, quotedPrice = 300000) {
  const r = await ts.api('POST', `/bookings/${bookingId}/quotes`, {
    token,
    body: { quotedPrice, etaMinutes: 30, note: 'Tôi ở gần bạn' },
  });
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return r.body as { id: string };
}

/**
 * Goes from submission through quote to acceptance and returns the id of a booking in ACCEPTED.
 * Each call leaves another 45000 held from the partner's deposit until that booking is cancelled
 * or settled.
 */
async function acceptedBooking(): Promise<string> {
  const b = await createBooking();
  const q = await quote(b.id);
  const r = await ts.api('POST', `/bookings/${b.id}/quotes/${q.id}/accept`, { token: customer.token });
  expect(r.status).toBe(200);
  return b.id;
}

/**
 * Returns the raw response without checking it, so the same helper serves permitted and refused
 * moves. Where success matters, the caller has to check the status.
 */
async function move(id: string, status: string, extra: Record<string, unknown> = {}, token = partner.token) {
  return ts.api('PATCH', `/bookings/${id}/status`, { token, body: { status, ...extra } });
}

/**
 * Waits for the server's answer, because a message sent before the socket is in the room would not
 * reach it. No answer within ten seconds rejects.
 */
async function joinRoom(socket: Socket, bookingId: string): Promise<void> {
  // Asked with an acknowledgement, booking:join answers once the connection is in the room.
  const answer = (await socket.timeout(10_000).emitWithAck('booking:join', { bookingId })) as {
    joined?: boolean;
  };
  // An answer without joined means the server refused; failing here is clearer than a later
  // timeout on a message.
  if (!answer.joined) throw new Error('socket was not admitted to the booking room');
}

// The deposit is booked through the ledger function and not written into the wallet row, so the
// check after each case still finds entries to match the balance.
beforeAll(async () => {
  ts = await startTestServer();
  customer = await ts.login(DEMO.customer);
  partner = await ts.login(DEMO.partner);
  carer = await ts.login('0902000004');
  // Many jobs below hold a fee; keep the partner's deposit well above the minimum throughout.
  await adjustWallet(ts.ctx.db, partner.user.id, { deposit: 5_000_000 }, 'TOPUP', { note: 'test' });
  await goOnline(partner.token);
  // Online at the same spot and with the same radius as the partner, so only the service category
  // can keep the electrical jobs away from this one.
  await goOnline(carer.token);
  partnerSocket = await ts.socket(partner.token, partner.user.id);
  carerSocket = await ts.socket(carer.token, carer.user.id);
  customerSocket = await ts.socket(customer.token, customer.user.id);
});

// Whatever a case did with money, every wallet still equals its entries and every booking its payment.
afterEach(async () => {
  expect(await ts.ledgerProblems()).toEqual([]);
});

afterAll(async () => {
  await ts.close();
});

describe('the life of a booking', () => {
  // One long case on a single booking, because each step needs the state the previous one left: no
  // review without payment, no payment without completion.
  it('goes from submission to dispute, with the events, money and warranty of each step', async () => {
    // Later sums are differences from this reading, so the size of the deposit and any fees
    // already held do not matter.
    const before = await deposit(partner.user.id);
    // Starts recording before the booking exists, so an event sent to the wrong partner cannot
    // slip by unseen.
    const carerSeen = record(carerSocket, ['job:new_nearby']);

    // Submit: dispatched to the one online partner who serves the category within reach.
    const dispatched = waitFor<Record<string, unknown>>(partnerSocket, 'job:new_nearby');
    const booking = await createBooking();
    expect(booking.status).toBe('SEARCHING');
    expect(booking.dispatchedToCount).toBe(1);
    // 150000 base + 30000 for the chosen repair item.
    expect(booking.estimatedPrice).toBe(180000);
    const job = await dispatched;
    expect(job).toMatchObject({
      bookingId: booking.id,
      code: booking.code,
      serviceName: 'Sửa điện dân dụng',
      addressText: '12 Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh',
      estimatedPrice: 180000,
      paymentMethod: 'CASH',
      bookingFlow: 'QUOTE_BASED',
    });
    // The roughly 210 m between the two positions are sent as kilometres with one decimal, hence
    // 0.2.
    expect(job.distanceKm).toBe(0.2);
    // An empty record proves nothing while events may still be under way, so the socket is flushed
    // first.
    await ts.flush(carerSocket);
    expect(carerSeen.seen).toEqual([]);

    // Quote: the customer hears of it and the booking is QUOTED.
    const quoteSeen = waitFor<{ bookingId: string }>(customerSocket, 'quote:received');
    const q = await quote(booking.id);
    expect((await quoteSeen).bookingId).toBe(booking.id);
    let detail = (await ts.api('GET', `/bookings/${booking.id}`, { token: customer.token })).body;
    expect(detail.status).toBe('QUOTED');
    expect(detail._count.quotes).toBe(1);
    expect(detail.quotes[0]).toMatchObject({
      id: q.id,
      quotedPrice: 300000,
      etaMinutes: 30,
      note: 'Tôi ở gần bạn',
    });
    expect(detail.quotes[0].provider).toMatchObject({ id: partner.user.id, fullName: 'Trần Minh Khoa' });
    // The quoting partner appears inside the quote, but the booking itself has no provider until a
    // quote is accepted.
    expect(detail.provider).toBeUndefined();

    // Accept: the partner is assigned and the fee is held from the deposit.
    const accepted = waitFor<{ status: string }>(customerSocket, 'booking:status_changed');
    const acc = await ts.api('POST', `/bookings/${booking.id}/quotes/${q.id}/accept`, {
      token: customer.token,
    });
    expect(acc.status).toBe(200);
    expect((await accepted).status).toBe('ACCEPTED');
    // The quoted price becomes the final price, and 15 % of 300000 is 45000. That whole fee is
    // held at once.
    expect(acc.body).toMatchObject({
      status: 'ACCEPTED',
      providerId: partner.user.id,
      finalPrice: 300000,
      commissionAmount: 45000,
      heldCommissionAmount: 45000,
    });
    expect(acc.body.provider).toMatchObject({ id: partner.user.id, phone: '0902000001' });
    // The fee moves inside the wallet: the deposit falls by 45000 and the held amount rises by the
    // same sum, so nothing has been paid yet.
    expect(await deposit(partner.user.id)).toMatchObject({
      deposit: before.deposit - 45000,
      held: before.held + 45000,
    });

    // The partner now sees the customer's phone.
    const asPartner = (await ts.api('GET', `/bookings/${booking.id}`, { token: partner.token })).body;
    expect(asPartner.customer).toMatchObject({ fullName: 'Nguyễn Văn An', phone: '0901000001' });

    // Four moves with evidence and position.
    expect((await move(booking.id, 'ON_THE_WAY')).status).toBe(200);
    // The move itself is legal, so the missing photo gives a 400 and not the 409 of a forbidden
    // move. The booking stays ON_THE_WAY, which lets the second attempt below succeed.
    const noPhoto = await move(booking.id, 'ARRIVED');
    expect(noPhoto.status).toBe(400);
    expect(noPhoto.body.message).toBeTruthy();
    const located = waitFor<{ bookingId: string; lat: number; lng: number }>(
      customerSocket,
      'provider:location',
    );
    // The position travels in the status request itself, and the server passes it on to the
    // customer as provider:location.
    const arrived = await move(booking.id, 'ARRIVED', {
      evidenceUrls: ['/uploads/booking_ev_checkin.jpg'],
      gpsLat: NEAR.lat,
      gpsLng: NEAR.lng,
    });
    expect(arrived.status).toBe(200);
    expect(await located).toEqual(
      expect.objectContaining({ bookingId: booking.id, lat: NEAR.lat, lng: NEAR.lng }),
    );
    expect((await move(booking.id, 'IN_PROGRESS')).status).toBe(200);

    // Extra fee asked on site and approved by the customer.
    const fee = await ts.api('POST', `/bookings/${booking.id}/extra-fee`, {
      token: partner.token,
      body: { amount: 50000, reason: 'Thay ổ cắm âm tường' },
    });
    // Asking changes nothing yet: the amount and reason are recorded, and the approval is still
    // open.
    expect(fee.status).toBe(201);
    expect(fee.body).toMatchObject({
      extraFeeRequest: 50000,
      extraFeeReason: 'Thay ổ cắm âm tường',
      extraFeeApproved: false,
    });
    const approved = await ts.api('PATCH', `/bookings/${booking.id}/extra-fee/respond`, {
      token: customer.token,
      body: { approve: true },
    });
    expect(approved.status).toBe(200);
    // The approved 50000 is added to the price, and the fee is worked out again on the new total:
    // 15 % of 350000 is 52500.
    expect(approved.body).toMatchObject({
      finalPrice: 350000,
      commissionAmount: 52500,
      extraFeeApproved: true,
      extraFeeStatus: 'APPROVED',
    });
    const again = await ts.api('PATCH', `/bookings/${booking.id}/extra-fee/respond`, {
      token: customer.token,
      body: { approve: true },
    });
    // A proposal can be answered once; repeating the same approval must not add the 50000 a second
    // time.
    expect(again.status).toBe(409);

    const done = await move(booking.id, 'COMPLETED', { evidenceUrls: ['/uploads/booking_ev_after.jpg'] });
    expect(done.status).toBe(200);
    expect(done.body.completedAt).toEqual(expect.any(String));

    // Each side reads the evidence in its own stage vocabulary.
    detail = (await ts.api('GET', `/bookings/${booking.id}`, { token: customer.token })).body;
    // The first photo comes from the form answers, since the body sends problemMediaUrls empty.
    // ON_THE_WAY and IN_PROGRESS were sent without photos and so add no entry.
    expect(detail.evidences.map((e: { stage: string }) => e.stage)).toEqual(['PROBLEM', 'CHECK_IN', 'AFTER']);
    const partnerView = (await ts.api('GET', `/bookings/${booking.id}`, { token: partner.token })).body;
    expect(partnerView.evidences.map((e: { stage: string }) => e.stage)).toEqual([
      'CUSTOMER_REQUEST',
      'PROVIDER_ARRIVED',
      'AFTER_WORK',
    ]);

    // Confirm: PAID, warranty for the category's 30 days, fee settled from the hold.
    const partnerReloads = waitFor<{ bookingId: string; status: string }>(partnerSocket, 'job:taken');
    const paid = await ts.api('POST', `/bookings/${booking.id}/confirm-completion`, {
      token: customer.token,
      body: {},
    });
    // Despite its name, job:taken is also the partner's signal to reload, so the status in the
    // payload tells what happened: PAID here, DISPUTED or CANCELLED elsewhere.
    expect(await partnerReloads).toMatchObject({ bookingId: booking.id, status: 'PAID' });
    expect(paid.status).toBe(200);
    expect(paid.body.status).toBe('PAID');
    const days = (Date.parse(paid.body.warrantyExpiresAt) - Date.parse(paid.body.paidAt)) / 86_400_000;
    // The warranty is counted from payment, not from completion. Five decimals of a day leave a
    // tolerance of under half a second.
    expect(days).toBeCloseTo(30, 5);
    // Cash job: the partner holds the cash, the marketplace keeps 52500 from the deposit.
    expect(await deposit(partner.user.id)).toEqual({
      deposit: before.deposit - 52500,
      held: before.held,
      earning: before.earning,
    });

    // Review, once; the partner's history reloads to show it.
    const reviewReload = waitFor<{ bookingId: string; status: string }>(partnerSocket, 'job:taken');
    const rated = await ts.api('POST', `/bookings/${booking.id}/reviews`, {
      token: customer.token,
      body: { rating: 4, tags: ['Đúng giờ'], comment: 'Làm kỹ' },
    });
    expect(rated.status).toBe(201);
    expect(rated.body).toMatchObject({ rating: 4, tags: ['Đúng giờ'], comment: 'Làm kỹ' });
    // A review leaves the status alone, so the reload still says PAID.
    expect(await reviewReload).toMatchObject({ bookingId: booking.id, status: 'PAID' });
    const twice = await ts.api('POST', `/bookings/${booking.id}/reviews`, {
      token: customer.token,
      body: { rating: 5 },
    });
    expect(twice.status).toBe(409);
    // Read without a token, as the profile is public. The new review has to come first in the
    // list.
    const publicProfile = (await ts.api('GET', `/providers/public/${partner.user.id}`)).body;
    expect(publicProfile.user.providerReviews[0]).toMatchObject({
      rating: 4,
      comment: 'Làm kỹ',
      customer: { fullName: 'Nguyễn Văn An' },
    });

    // Warranty claim while the warranty lasts, then a dispute.
    const claim = await ts.api('POST', `/bookings/${booking.id}/warranty`, {
      token: customer.token,
      body: { reason: 'Ổ cắm lại bị lỏng', mediaUrls: ['/uploads/booking_img_claim.jpg'] },
    });
    // The claim is possible because the booking is PAID and its warranty has only just begun. It
    // stays PENDING in the detail below, even after the dispute.
    expect(claim.status).toBe(201);
    const disputeReload = waitFor<{ bookingId: string; status: string }>(partnerSocket, 'job:taken');
    const dispute = await ts.api('POST', `/bookings/${booking.id}/disputes`, {
      token: customer.token,
      body: { reason: 'Thu thêm tiền ngoài app', mediaUrls: [] },
    });
    expect(dispute.status).toBe(201);
    expect(await disputeReload).toMatchObject({ bookingId: booking.id, status: 'DISPUTED' });
    const secondDispute = await ts.api('POST', `/bookings/${booking.id}/disputes`, {
      token: customer.token,
      body: { reason: 'Thu thêm tiền ngoài app', mediaUrls: [] },
    });
    // The first dispute already moved the booking to DISPUTED; a second one is refused, and the
    // detail below still lists just one.
    expect(secondDispute.status).toBe(409);

    detail = (await ts.api('GET', `/bookings/${booking.id}`, { token: customer.token })).body;
    expect(detail.status).toBe('DISPUTED');
    // The review and the claim must survive the change to DISPUTED.
    expect(detail.review).toMatchObject({ rating: 4 });
    expect(detail.warrantyClaims).toEqual([
      expect.objectContaining({ reason: 'Ổ cắm lại bị lỏng', status: 'PENDING' }),
    ]);
    expect(detail.disputes).toEqual([expect.objectContaining({ reason: 'Thu thêm tiền ngoài app' })]);

    // The partner's lists: out of the active ones, into the history.
    const active = (await ts.api('GET', '/providers/jobs/active', { token: partner.token })).body as {
      id: string;
    }[];
    // Only this booking's id is looked for, because the same partner may hold other jobs.
    expect(active.map((b) => b.id)).not.toContain(booking.id);
    const history = (await ts.api('GET', '/providers/jobs/history', { token: partner.token })).body as {
      id: string;
    }[];
    expect(history.map((b) => b.id)).toContain(booking.id);

    // Every step left a notification in the inbox of the one it concerns.
    const types = async (userId: string) =>
      (
        (await ts.ctx.db.all(
          'SELECT type FROM notifications WHERE user_id = ? AND booking_id = ?',
          userId,
          booking.id,
        )) as {
          type: string;
        }[]
      ).map((n) => n.type);
    // Order, repeats and further types are left open; only the presence of these types is
    // required.
    expect(await types(customer.user.id)).toEqual(
      expect.arrayContaining(['QUOTE_RECEIVED', 'BOOKING_STATUS', 'EXTRA_FEE']),
    );
    expect(await types(partner.user.id)).toEqual(
      expect.arrayContaining([
        'NEW_JOB',
        'QUOTE_ACCEPTED',
        'EXTRA_FEE',
        'REVIEW_RECEIVED',
        'WARRANTY_CLAIM',
        'DISPUTE_OPENED',
      ]),
    );
  });

  it('gives the fee back to the deposit when the customer cancels, and tells the partners', async () => {
    // Read before the booking is made, so the final comparison covers the whole round trip of the
    // held fee.
    const before = await deposit(partner.user.id);
    const id = await acceptedBooking();
    expect((await deposit(partner.user.id)).deposit).toBe(before.deposit - 45000);
    // Let the acceptance's own reload arrive first, so the one awaited below is the cancellation's.
    await ts.flush(partnerSocket);
    const taken = waitFor<{ bookingId: string; status: string }>(partnerSocket, 'job:taken');
    const r = await ts.api('POST', `/bookings/${id}/cancel`, {
      token: customer.token,
      body: { reason: 'Tôi đổi ý / không còn nhu cầu — Đã tự sửa' },
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      status: 'CANCELLED',
      cancelReason: 'Tôi đổi ý / không còn nhu cầu — Đã tự sửa',
    });
    expect(await taken).toMatchObject({ bookingId: id, status: 'CANCELLED' });
    // Full equality of all three amounts: the 45000 returns to the deposit, the held amount drops
    // again, and no earnings appear.
    expect(await deposit(partner.user.id)).toEqual(before);
    const again = await ts.api('POST', `/bookings/${id}/cancel`, {
      token: customer.token,
      body: { reason: 'Lần nữa' },
    });
    // A second cancellation is refused; the ledger check after the case would catch a fee given
    // back twice.
    expect(again.status).toBe(409);
  });

  it('tells the other quoting partners that the job was taken', async () => {
    const electrician = await ts.login('0902000005');
    // A second electrician has to be online before the booking is submitted, because dispatch
    // happens at submission.
    await goOnline(electrician.token);
    const otherSocket = await ts.socket(electrician.token, electrician.user.id);
    const b = await createBooking();
    // The partner and this electrician; the carer is online too, but serves another category.
    expect(b.dispatchedToCount).toBe(2);
    await quote(b.id, electrician.token, 280000);
    // The customer picks this quote of 300000 although the other partner asked 280000, so the
    // outcome follows the customer's choice and not the price.
    const mine = await quote(b.id);
    const taken = waitFor<{ bookingId: string }>(otherSocket, 'job:taken');
    const partnerSeen = record(partnerSocket, ['job:taken']);
    await ts.api('POST', `/bookings/${b.id}/quotes/${mine.id}/accept`, { token: customer.token });
    expect((await taken).bookingId).toBe(b.id);
    // The chosen partner reloads as well: the job moves onto their active card.
    await ts.flush(partnerSocket);
    // Exactly one event for the winner, already with the new status. Recording began after both
    // quotes, just before the acceptance.
    expect(partnerSeen.seen).toEqual([
      { event: 'job:taken', payload: expect.objectContaining({ bookingId: b.id, status: 'ACCEPTED' }) },
    ]);
    // The losing partner can no longer see or answer it.
    expect((await ts.api('GET', `/bookings/${b.id}`, { token: electrician.token })).status).toBe(404);
    expect((await quote_(b.id, electrician.token)).status).toBe(409);
    // Offline again, so that later cases which count dispatches start from the same set of
    // partners.
    await ts.api('PATCH', '/providers/availability', { token: electrician.token, body: { isOnline: false } });
  });
});

/**
 * Unlike quote, this checks nothing and returns the raw response, so that refusals can be examined
 * by their status.
 */
function quote_(bookingId: string, token: string) {
  return ts.api('POST', `/bookings/${bookingId}/quotes`, {
    token,
    body: { quotedPrice: 250000, etaMinutes: 15, note: '' },
  });
}

describe('status moves', () => {
  // Covers skipped steps, a step back, and two states the partner may not set this way: PAID comes
  // from the customer's confirmation and CANCELLED from the cancel route.
  it.each([
    ['ACCEPTED', 'IN_PROGRESS'],
    ['ACCEPTED', 'COMPLETED'],
    ['ACCEPTED', 'PAID'],
    ['ACCEPTED', 'CANCELLED'],
    ['ON_THE_WAY', 'ACCEPTED'],
    ['ON_THE_WAY', 'IN_PROGRESS'],
  ])('refuses %s → %s with a 409 and a message', async (from, to) => {
    const id = await acceptedBooking();
    // acceptedBooking already ends in ACCEPTED, so only the other starting state needs a move of
    // its own.
    if (from === 'ON_THE_WAY') expect((await move(id, 'ON_THE_WAY')).status).toBe(200);
    // A photo is sent along so that missing evidence cannot be the reason for the refusal: the 409
    // must come from the order of states.
    const r = await move(id, to, { evidenceUrls: ['/uploads/booking_ev.jpg'] });
    expect(r.status).toBe(409);
    expect(typeof r.body.message).toBe('string');
    // Read back through the customer to show that the refused move left the status alone.
    const now = (await ts.api('GET', `/bookings/${id}`, { token: customer.token })).body;
    expect(now.status).toBe(from);
  });

  it('refuses a status that does not exist', async () => {
    const id = await acceptedBooking();
    // ON_THE_WAY would be the legal next step, so only the lower case is wrong. An unknown status
    // is a 400, a known but misplaced one a 409.
    expect((await move(id, 'on_the_way')).status).toBe(400);
  });

  it('refuses to confirm, review or claim before the job is done', async () => {
    const id = await acceptedBooking();
    // These bodies are valid in themselves, so the 409 comes from the state of the booking. The
    // path is given as the check's message to show which of the four failed.
    for (const [path, body] of [
      ['confirm-completion', {}],
      ['reviews', { rating: 5 }],
      ['warranty', { reason: 'Hỏng lại rồi', mediaUrls: [] }],
      ['disputes', { reason: 'Hỏng lại rồi', mediaUrls: [] }],
    ] as const) {
      const r = await ts.api('POST', `/bookings/${id}/${path}`, { token: customer.token, body });
      expect(r.status, path).toBe(409);
    }
  });

  it('takes a fixed-price job at the listed price when the partner accepts it', async () => {
    const b = await createBooking({ formAnswers: { hours: 3, bringTools: true } }, 'don-nha-theo-gio');
    // 240000 for the first two hours, 120000 for the third, 30000 for the tools.
    expect(b.estimatedPrice).toBe(390000);
    // The counterpart: a quote-based job cannot be taken directly, because it has no agreed price
    // before a quote is accepted.
    const quoteBased = await createBooking();
    expect((await ts.api('POST', `/bookings/${quoteBased.id}/accept`, { token: partner.token })).status).toBe(
      409,
    );
    // No quote is involved; the estimate shown to the customer becomes the final price unchanged.
    const r = await ts.api('POST', `/bookings/${b.id}/accept`, { token: partner.token });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      status: 'ACCEPTED',
      providerId: partner.user.id,
      finalPrice: b.estimatedPrice,
    });
  });
});

describe('extra fees', () => {
  // Brings a booking to ARRIVED, where the partner may ask for an extra fee. The photo is needed,
  // since ARRIVED is refused without one.
  async function onSite(): Promise<string> {
    const id = await acceptedBooking();
    await move(id, 'ON_THE_WAY');
    await move(id, 'ARRIVED', { evidenceUrls: ['/uploads/booking_ev.jpg'] });
    return id;
  }
  // Returns the unchecked response, as some cases expect a 201 and others a 409.
  const ask = (id: string, amount = 80000) =>
    ts.api('POST', `/bookings/${id}/extra-fee`, {
      token: partner.token,
      body: { amount, reason: 'Thay dây điện' },
    });

  /** Listens for the next `event` on the socket, once everything sent to it before has arrived. */
  async function next<T>(socket: Socket, event: string): Promise<{ arrived: Promise<T> }> {
    // Without this, a late event from the steps that set up the booking could be mistaken for the
    // one the case is about to cause.
    await ts.flush(socket);
    // The promise is wrapped in an object on purpose. An async function that returned it bare
    // would wait for the event itself, and the caller would hang before sending the request that
    // triggers it.
    return { arrived: waitFor<T>(socket, event) };
  }
  // Finds the booking in the customer's own list. A missing one gives undefined, which then fails
  // the comparison.
  const asCustomer = async (id: string) =>
    ((await ts.api('GET', '/bookings', { token: customer.token })).body as { id: string }[]).find(
      (b) => b.id === id,
    );
  // The same for the partner, who has separate lists for running and finished jobs; pass "history"
  // once the booking is paid.
  const asPartner = async (id: string, list = 'active') =>
    (
      (await ts.api('GET', `/providers/jobs/${list}`, { token: partner.token })).body as { id: string }[]
    ).find((b) => b.id === id);

  it('carries no proposal state before anything is proposed', async () => {
    const id = await onSite();
    // With no proposal the fields are present with empty values, 0 and empty text, rather than
    // null or left out.
    expect(await asCustomer(id)).toMatchObject({
      extraFeeRequest: 0,
      extraFeeReason: '',
      extraFeeStatus: '',
      extraFeeApproved: false,
    });
  });

  it('waits for the customer once proposed, and takes no second proposal meanwhile', async () => {
    const id = await onSite();
    const told = await next<{ type: string; bookingId: string }>(customerSocket, 'app:notification');
    const r = await ask(id);
    expect(r.status).toBe(201);
    // One expectation for three places: the answer to the partner, the customer's list, and that
    // list again after the second attempt.
    const pending = {
      extraFeeRequest: 80000,
      extraFeeReason: 'Thay dây điện',
      extraFeeStatus: 'PENDING',
      extraFeeApproved: false,
    };
    expect(r.body).toMatchObject(pending);
    // The customer's list reloads on the notification and shows the proposal waiting.
    expect(await told.arrived).toMatchObject({ type: 'EXTRA_FEE', bookingId: id });
    expect(await asCustomer(id)).toMatchObject(pending);
    const second = await ask(id, 90000);
    expect(second.status).toBe(409);
    // Still 80000: the refused proposal of 90000 must not overwrite the one that is waiting.
    expect(await asCustomer(id)).toMatchObject(pending);
  });

  // Approval adds the 80000 to 300000, and 15 % of 380000 is 57000. A refusal leaves 300000 and
  // its 45000.
  it.each([
    ['approved', true, 'APPROVED', 380000, 57000],
    ['refused', false, 'REJECTED', 300000, 45000],
  ])(
    'records an answer %s on the booking, keeping its amount and reason',
    async (_, approve, status, price, fee) => {
      const id = await onSite();
      expect((await ask(id)).status).toBe(201);
      // Both listeners are ready before the customer answers, as one request sets off both events.
      const partnerHears = await next<{ bookingId: string }>(partnerSocket, 'job:taken');
      const customerHears = await next<{ bookingId: string }>(customerSocket, 'booking:status_changed');
      const r = await ts.api('PATCH', `/bookings/${id}/extra-fee/respond`, {
        token: customer.token,
        body: { approve },
      });
      expect(r.status).toBe(200);
      // A refused fee keeps its amount and reason, so a request of 80000 on the booking does not
      // mean it was charged; the status and the final price tell that.
      const answered = {
        extraFeeRequest: 80000,
        extraFeeReason: 'Thay dây điện',
        extraFeeStatus: status,
        extraFeeApproved: approve,
        finalPrice: price,
        commissionAmount: fee,
      };
      expect(r.body).toMatchObject(answered);
      // Both sides reload on their event and see the fee settled.
      expect((await partnerHears.arrived).bookingId).toBe(id);
      expect(await asPartner(id)).toMatchObject(answered);
      expect((await customerHears.arrived).bookingId).toBe(id);
      expect(await asCustomer(id)).toMatchObject(answered);
      // Sent as an approval in both rows, so after a refusal it also shows that the customer
      // cannot turn the answer round later.
      const again = await ts.api('PATCH', `/bookings/${id}/extra-fee/respond`, {
        token: customer.token,
        body: { approve: true },
      });
      expect(again.status).toBe(409);
    },
  );

  it('closes a refused proposal without changing the price', async () => {
    const id = await onSite();
    expect((await ask(id)).status).toBe(201);
    // Blocked only while the first proposal is open; once the customer has refused it, the 60000
    // further down is accepted.
    expect((await ask(id, 90000)).status).toBe(409);
    const r = await ts.api('PATCH', `/bookings/${id}/extra-fee/respond`, {
      token: customer.token,
      body: { approve: false },
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      extraFeeRequest: 80000,
      extraFeeStatus: 'REJECTED',
      extraFeeApproved: false,
      finalPrice: 300000,
      commissionAmount: 45000,
    });
    // A new proposal may follow a refused one, and the booking then carries the latest.
    const renewed = await ask(id, 60000);
    // The booking holds one proposal at a time: the new 60000 takes the place of the refused 80000
    // and is PENDING again.
    expect(renewed.status).toBe(201);
    expect(renewed.body).toMatchObject({ extraFeeRequest: 60000, extraFeeStatus: 'PENDING' });
  });

  it('leaves an unanswered proposal out of the bill when the customer confirms', async () => {
    const id = await onSite();
    await move(id, 'IN_PROGRESS');
    // Asked while the work is running, and never answered. The open proposal does not stop the
    // partner from completing the job.
    expect((await ask(id)).status).toBe(201);
    await move(id, 'COMPLETED', { evidenceUrls: ['/uploads/booking_done.jpg'] });
    const partnerHears = await next<{ bookingId: string; status: string }>(partnerSocket, 'job:taken');
    const paid = await ts.api('POST', `/bookings/${id}/confirm-completion`, {
      token: customer.token,
      body: { reportedActualPrice: 320000 },
    });
    expect(paid.status).toBe(200);
    // Confirming settles the open proposal as REJECTED, so the bill stays at 300000 without the
    // 80000.
    const refused = {
      status: 'PAID',
      finalPrice: 300000,
      extraFeeRequest: 80000,
      extraFeeStatus: 'REJECTED',
      extraFeeApproved: false,
    };
    // The price the customer reports, 320000, is stored beside the final price and does not
    // replace it.
    expect(paid.body).toMatchObject({ ...refused, reportedActualPrice: 320000 });
    expect(await partnerHears.arrived).toMatchObject({ bookingId: id, status: 'PAID' });
    expect(await asPartner(id, 'history')).toMatchObject(refused);
  });

  it('is only asked on site', async () => {
    const id = await acceptedBooking();
    // ACCEPTED is too early. The amount and reason are valid, so only the state can cause the 409.
    expect((await ask(id)).status).toBe(409);
  });
});

describe('who may do what', () => {
  // A freshly registered customer who never books anything, which is what makes the empty list
  // below a fair check.
  let stranger: { token: string; user: { id: string } };
  let bookingId: string;

  beforeAll(async () => {
    const reg = await ts.api('POST', '/auth/register', {
      body: { fullName: 'Khách Thứ Hai', phone: '0911222333', password: 'matkhau123' },
    });
    expect(reg.status).toBeLessThan(300);
    stranger = { token: reg.body.accessToken, user: reg.body.user };
    // Shared by the cases of this group and left in ACCEPTED, so ON_THE_WAY stays the legal next
    // step and a refused move is about the person, not the state.
    bookingId = await acceptedBooking();
  });

  it.each([
    ['GET', '', undefined],
    ['POST', '/cancel', { reason: 'Không cần nữa' }],
    ['GET', '/messages', undefined],
    ['POST', '/messages', { content: 'Xin chào' }],
    ['PATCH', '/extra-fee/respond', { approve: true }],
    ['POST', '/confirm-completion', {}],
  ])('another customer gets 404 for %s %s', async (method, path, body) => {
    const r = await ts.api(method, `/bookings/${bookingId}${path}`, { token: stranger.token, body });
    // Ownership is checked before the state: confirming this unfinished job would give its own
    // customer a 409, while the stranger learns only that nothing was found.
    expect(r.status).toBe(404);
    expect(r.body.message).toBe('Không tìm thấy đơn hàng');
  });

  it('hides another customer’s bookings from the list', async () => {
    const r = await ts.api('GET', '/bookings', { token: stranger.token });
    expect(r.status).toBe(200);
    expect(r.body).toEqual([]);
  });

  it('lets only the assigned partner move the job', async () => {
    const carerTry = await move(bookingId, 'ON_THE_WAY', {}, carer.token);
    // A partner who has no part in the booking does not find it, hence 404.
    expect(carerTry.status).toBe(404);
    const customerTry = await move(bookingId, 'ON_THE_WAY', {}, customer.token);
    // The booking's customer can see it, so the answer is 403: known, but not theirs to move.
    expect(customerTry.status).toBe(403);
    const fee = await ts.api('POST', `/bookings/${bookingId}/extra-fee`, {
      token: carer.token,
      body: { amount: 20000, reason: 'Vật tư' },
    });
    // The assigned partner would get a 409 here, as the job is not on site yet; the outsider gets
    // 404 before the state counts.
    expect(fee.status).toBe(404);
  });

  it('keeps partners who may not take a job away from it', async () => {
    // Left without a partner, so that quoting is still open and the refusals depend only on who
    // asks.
    const open = await createBooking();
    // Serves another category: cannot see or quote it.
    expect((await ts.api('GET', `/bookings/${open.id}`, { token: carer.token })).status).toBe(404);
    expect((await quote_(open.id, carer.token)).status).toBe(404);
    // Not yet verified: refused outright.
    const pending = await ts.login(DEMO.pendingPartner);
    // The role decides first: an unverified partner and a customer get 403, while a verified
    // partner outside the category gets 404.
    expect((await quote_(open.id, pending.token)).status).toBe(403);
    // A customer is not a partner.
    expect((await quote_(open.id, stranger.token)).status).toBe(403);
    // The customer cannot quote their own booking.
    expect((await quote_(open.id, customer.token)).status).toBe(403);
  });

  it.each([
    ['GET', '/bookings'],
    ['POST', '/bookings'],
    ['GET', '/providers/jobs/active'],
    ['PATCH', '/providers/availability'],
  ])('answers 401 to %s %s without a token', async (method, path) => {
    // A GET request cannot carry a body. The others send an empty one, so the 401 also shows that
    // the token is checked before the content.
    const r = await ts.api(method, path, { body: method === 'GET' ? undefined : {} });
    expect(r.status).toBe(401);
    expect(typeof r.body.message).toBe('string');
  });

  it('refuses a locked account’s token', async () => {
    const locked = (await ts.ctx.db.get('SELECT id FROM users WHERE login_phone = ?', DEMO.locked)) as {
      id: string;
    };
    const { openSession } = await import('../src/auth/sessions');
    // Opens a session directly in the database, without logging in, so the refusal must come from
    // the check made on the request.
    const token = await openSession(ts.ctx.db, ts.settings.tokenSecret, locked.id);
    // The body is a valid booking, which leaves the locked account as the only reason to refuse.
    const r = await ts.api('POST', '/bookings', { token, body: await bookingBody() });
    expect(r.status).toBe(403);
    expect(r.body.message).toContain('TẠM KHÓA');
  });
});

describe('quotes', () => {
  // Keeps the notifications of one booking in the order the server lists them, since the shared
  // customer has many others.
  const noticesOf = async (bookingId: string) =>
    (
      (await ts.api('GET', '/users/notifications', { token: customer.token })).body.items as {
        bookingId: string;
        title: string;
        body: string;
      }[]
    ).filter((n) => n.bookingId === bookingId);
  const send = (bookingId: string, body: Record<string, unknown>) =>
    ts.api('POST', `/bookings/${bookingId}/quotes`, { token: partner.token, body });
  /** The partner's own quote as their nearby list and the booking detail show it. */
  const readBack = async (bookingId: string) => {
    // The partner's quote is shown in two places, and both are read so that they can be compared.
    const nearby = (await ts.api('GET', '/providers/jobs/nearby', { token: partner.token })).body as {
      id: string;
      myQuote: unknown;
    }[];
    const detail = (await ts.api('GET', `/bookings/${bookingId}`, { token: partner.token })).body;
    // A job missing from the nearby list gives undefined, a listed job without a quote gives null.
    // Expecting null therefore also proves that the job is listed.
    return { nearby: nearby.find((j) => j.id === bookingId)?.myQuote, detail: detail.myQuote };
  };

  it('lets the partner read back a quote, and says when a second one replaces it', async () => {
    const b = await createBooking();
    expect(await readBack(b.id)).toEqual({ nearby: null, detail: null });

    const first = await send(b.id, { quotedPrice: 300000, etaMinutes: 30, note: 'Tôi ở gần bạn' });
    expect(first.status).toBe(201);
    expect(first.body.replaced).toBe(false);
    const sent = { id: first.body.id, quotedPrice: 300000, etaMinutes: 30, note: 'Tôi ở gần bạn' };
    const shown = await readBack(b.id);
    expect(shown.nearby).toMatchObject({ ...sent, status: 'PENDING' });
    // Equal in every field, so the list and the detail must describe the quote in the same way.
    expect(shown.detail).toEqual(shown.nearby);

    const heard = waitFor<Record<string, unknown>>(customerSocket, 'quote:received');
    const second = await send(b.id, { quotedPrice: 350000, etaMinutes: 15, note: 'Đã gồm vật tư' });
    expect(second.status).toBe(201);
    // The id stays the same: a second offer changes the partner's existing quote and adds no new
    // one. The customer's detail below accordingly shows only 350000.
    expect(second.body).toMatchObject({ id: first.body.id, quotedPrice: 350000, replaced: true });
    expect(await heard).toMatchObject({ bookingId: b.id, quoteId: first.body.id, replaced: true });
    expect((await readBack(b.id)).nearby).toMatchObject({ quotedPrice: 350000, etaMinutes: 15 });
    const detail = (await ts.api('GET', `/bookings/${b.id}`, { token: customer.token })).body;
    expect(detail.quotes.map((q: { quotedPrice: number }) => q.quotedPrice)).toEqual([350000]);
    // Newest first, with separate titles for a first quote and a changed one.
    expect((await noticesOf(b.id)).map((n) => n.title)).toEqual([
      '✏️ Đối tác đã cập nhật báo giá',
      '📩 Bạn có báo giá mới',
      '📨 Đã gửi yêu cầu đặt lịch',
    ]);
    // The amount is followed by a non-breaking space, written as an escape because an ordinary
    // space would look the same and fail the comparison.
    expect((await noticesOf(b.id))[0].body).toBe(
      `Trần Minh Khoa cập nhật báo giá thành 350.000\u00a0đ cho đơn #${b.code}`,
    );

    // The same offer again (a retry) replaces nothing the customer sees and tells them nothing.
    const customerSeen = record(customerSocket, ['quote:received']);
    const again = await send(b.id, { quotedPrice: 350000, etaMinutes: 15, note: 'Đã gồm vật tư' });
    // The partner still hears that a quote was already there, although nothing in it changed.
    expect(again.body.replaced).toBe(true);
    await ts.flush(customerSocket);
    expect(customerSeen.seen).toEqual([]);
    // Still the three from before: a retry after a lost answer must not notify the customer twice.
    expect(await noticesOf(b.id)).toHaveLength(3);
  });

  it('shows the partner only their own quote, and the customer none as their own', async () => {
    const electrician = await ts.login('0902000005');
    await goOnline(electrician.token);
    try {
      const b = await createBooking();
      await quote(b.id, electrician.token, 280000);
      // The other partner's 280000 exists by now, yet this partner still sees null for their own
      // quote.
      expect(await readBack(b.id)).toEqual({ nearby: null, detail: null });
      await quote(b.id);
      expect((await readBack(b.id)).detail).toMatchObject({ quotedPrice: 300000 });
      const own = (await ts.api('GET', `/bookings/${b.id}`, { token: electrician.token })).body;
      expect(own.myQuote).toMatchObject({ quotedPrice: 280000 });
      // Two quotes exist, but a partner is shown only their own. The customer gets both.
      expect(own.quotes).toHaveLength(1);
      const forCustomer = (await ts.api('GET', `/bookings/${b.id}`, { token: customer.token })).body;
      // The field is left out altogether for the customer, not set to null.
      expect(forCustomer).not.toHaveProperty('myQuote');
      expect(forCustomer.quotes).toHaveLength(2);
    } finally {
      // Done in a finally block, so that a failure above cannot leave this partner online and
      // upset the dispatch counts of later cases.
      await ts.api('PATCH', '/providers/availability', {
        token: electrician.token,
        body: { isOnline: false },
      });
    }
  });
});

describe('a job taken by someone else', () => {
  // A job can be taken in two ways, by an accepted quote or by direct acceptance at the listed
  // price; the bystander must hear of both.
  it.each([
    ['the customer accepts another partner’s quote', 'quote', ELECTRIC],
    ['another partner takes the fixed-price job', 'take', 've-sinh-may-lanh-treo-tuong'],
  ] as const)(
    'tells a partner it was sent to, who never answered, when %s, naming the booking',
    async (_, how, slug) => {
      const electrician = await ts.login('0902000005');
      await goOnline(electrician.token);
      const socket = await ts.socket(electrician.token, electrician.user.id);
      try {
        const b = await createBooking({}, slug);
        // Confirms that the job really went to the silent partner as well; otherwise waiting for
        // the event would make no sense.
        expect(b.dispatchedToCount).toBe(2);
        const taken = waitFor(socket, 'job:taken');
        if (how === 'quote') {
          const q = await quote(b.id);
          await ts.api('POST', `/bookings/${b.id}/quotes/${q.id}/accept`, { token: customer.token });
        } else {
          const r = await ts.api('POST', `/bookings/${b.id}/accept`, { token: partner.token });
          expect(r.status, JSON.stringify(r.body)).toBe(200);
        }
        // Compared as a whole, so the payload may hold nothing beyond these three values, such as
        // the price or the winner's name.
        expect(await taken).toEqual({ bookingId: b.id, code: b.code, status: 'ACCEPTED' });
      } finally {
        await ts.api('PATCH', '/providers/availability', {
          token: electrician.token,
          body: { isOnline: false },
        });
      }
    },
  );
});

describe('appointment time', () => {
  // Negative values lie in the past: -10 is ten minutes ago, in the same zoneless form the booking
  // body uses.
  const minutesFromNow = (m: number) => localIso(new Date(Date.now() + m * 60_000));

  it.each([
    ['three hours ago', -180],
    ['ten minutes ago', -10],
  ])('refuses an appointment %s with a message and stores nothing', async (_, minutes) => {
    const before = await bookingCount();
    const r = await ts.api('POST', '/bookings', {
      token: customer.token,
      body: await bookingBody(ELECTRIC, { scheduledAt: minutesFromNow(minutes) }),
    });
    expect(r.status).toBe(400);
    // Compared with the server's own constant, so the wording can change without touching this
    // case.
    expect(r.body.message).toBe(PAST_APPOINTMENT);
    expect(await bookingCount()).toBe(before);
  });

  // Two minutes late passes and ten minutes late does not, so the tolerated delay lies somewhere
  // in between.
  it.each([
    ['two minutes ago (a phone clock a little behind)', -2],
    ['in a month', 30 * 24 * 60],
  ])('takes an appointment %s', async (_, minutes) => {
    const r = await ts.api('POST', '/bookings', {
      token: customer.token,
      body: await bookingBody(ELECTRIC, { scheduledAt: minutesFromNow(minutes) }),
    });
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    // Cancelled so that the booking does not stay open for partners in later cases.
    await ts.api('POST', `/bookings/${r.body.id}/cancel`, { token: customer.token, body: { reason: 'Thử' } });
  });
});

describe('bad inputs', () => {
  // Each row replaces one field of a valid body, so the 400 can be traced to that field. The blank
  // address shows that spaces do not count, and the longitude that numeric text is not converted.
  it.each([
    ['no address', { addressText: '   ' }],
    ['latitude out of range', { lat: 123 }],
    ['position as text', { lng: '106.7' }],
    ['unknown payment', { paymentMethod: 'BITCOIN' }],
    ['unreadable appointment', { scheduledAt: 'ngày mai' }],
    ['impossible date', { scheduledAt: '2025-02-30T09:00:00.000' }],
    ['answers not an object', { formAnswers: ['a'] }],
    ['script as media', { problemMediaUrls: ['javascript:alert(1)'] }],
    ['media outside uploads', { problemMediaUrls: ['/uploads/../token_secret'] }],
  ])('refuses a booking with %s and stores nothing', async (_, patch) => {
    const before = await bookingCount();
    const r = await ts.api('POST', '/bookings', {
      token: customer.token,
      body: await bookingBody(ELECTRIC, patch),
    });
    expect(r.status).toBe(400);
    expect(r.body.message).toBeTruthy();
    expect(await bookingCount()).toBe(before);
  });

  it('answers 404 for a service that does not exist', async () => {
    const before = await bookingCount();
    const r = await ts.api('POST', '/bookings', {
      token: customer.token,
      body: await bookingBody(ELECTRIC, { serviceId: 'nope' }),
    });
    // The body is well formed but names a service that cannot be found, hence 404 and not the 400
    // of malformed input.
    expect(r.status).toBe(404);
    expect(await bookingCount()).toBe(before);
  });

  it('asks a user without a completed profile to complete it first', async () => {
    const incomplete = await ts.login(DEMO.incomplete);
    const before = await bookingCount();
    // The body itself is valid, so the 403 comes from the unfinished profile.
    const r = await ts.api('POST', '/bookings', { token: incomplete.token, body: await bookingBody() });
    expect(r.status).toBe(403);
    expect(await bookingCount()).toBe(before);
  });

  it('refuses a payment method switched off in the configuration', async () => {
    // Written straight into the configuration table; the running server has to respect it on the
    // next request, without a restart.
    await ts.ctx.db.run(
      "UPDATE public_config SET value = ? WHERE section = 'payments'",
      JSON.stringify({ MOMO: { enabled: false } }),
    );
    const r = await ts.api('POST', '/bookings', {
      token: customer.token,
      body: await bookingBody(ELECTRIC, { paymentMethod: 'MOMO' }),
    });
    expect(r.status).toBe(400);
    // The database is shared, so the section is set back to an empty object for the cases that
    // follow.
    await ts.ctx.db.run("UPDATE public_config SET value = '{}' WHERE section = 'payments'");
  });

  // Prices are whole positive numbers: 150000.5 is refused instead of rounded, and "150.000" is
  // not read as a number.
  it.each([
    ['a price of 0', { quotedPrice: 0, etaMinutes: 30 }],
    ['a price with decimals', { quotedPrice: 150000.5, etaMinutes: 30 }],
    ['a price as text', { quotedPrice: '150.000', etaMinutes: 30 }],
    ['no arrival time bound', { quotedPrice: 150000, etaMinutes: 100000 }],
  ])('refuses a quote with %s and stores nothing', async (_, body) => {
    const b = await createBooking();
    const r = await ts.api('POST', `/bookings/${b.id}/quotes`, { token: partner.token, body });
    expect(r.status).toBe(400);
    // Counts the quotes of this new booking only, as the table also holds those of other cases.
    const n = (await ts.ctx.db.get(
      'SELECT COUNT(*) AS n FROM booking_quotes WHERE booking_id = ?',
      b.id,
    )) as { n: number };
    expect(n.n).toBe(0);
  });

  // 9999 is the largest whole amount below the limit, and the blank reason shows that spaces do
  // not count as text.
  it.each([
    ['an amount below 10.000', { amount: 9999, reason: 'Vật tư' }],
    ['no reason', { amount: 50000, reason: '  ' }],
  ])('refuses an extra fee with %s', async (_, body) => {
    // Moved to ARRIVED first; in ACCEPTED the request would be refused for its state and the body
    // would never be tested.
    const id = await acceptedBooking();
    await move(id, 'ON_THE_WAY');
    await move(id, 'ARRIVED', { evidenceUrls: ['/uploads/booking_ev.jpg'] });
    const r = await ts.api('POST', `/bookings/${id}/extra-fee`, { token: partner.token, body });
    expect(r.status).toBe(400);
    const after = (await ts.api('GET', `/bookings/${id}`, { token: customer.token })).body;
    expect(after.extraFeeRequest).toBe(0);
  });

  it('refuses a review outside 1 to 5 stars and a description shorter than 5 characters', async () => {
    const id = await acceptedBooking();
    const review = await ts.api('POST', `/bookings/${id}/reviews`, {
      token: customer.token,
      body: { rating: 6 },
    });
    // The job is not done, so a valid rating would give 409. A 400 here shows that the body is
    // checked before the state.
    expect(review.status).toBe(400);
    const claim = await ts.api('POST', `/bookings/${id}/warranty`, {
      token: customer.token,
      body: { reason: ' abcd ' },
    });
    expect(claim.status).toBe(400);
    // The reason is six characters long with its spaces but four without them, so the minimum of
    // five is measured after trimming.
    expect(claim.body.message).toContain('Vui lòng mô tả chi tiết ít nhất 5 ký tự');
  });
});

describe('booking chat', () => {
  it('reaches the connections that joined the booking, and only those that belong to it', async () => {
    const id = await acceptedBooking();
    const carerSeen = record(carerSocket, ['chat:message']);
    // Sent without waiting for an answer. The carer has no part in this booking, so the request
    // must not lead into the room.
    carerSocket.emit('booking:join', { bookingId: id });
    // Waits until the customer is in the room, or the message sent next could be missed.
    await joinRoom(customerSocket, id);

    const incoming = waitFor<Record<string, unknown>>(customerSocket, 'chat:message');
    const sent = await ts.api('POST', `/bookings/${id}/messages`, {
      token: partner.token,
      body: { content: '  Tôi tới ngay  ' },
    });
    expect(sent.status).toBe(201);
    // The spaces around the text are gone: the trimmed version is stored and passed on.
    expect(sent.body).toMatchObject({ bookingId: id, senderId: partner.user.id, content: 'Tôi tới ngay' });
    // The event carries the same object as the sender's answer, so both sides show an identical
    // message.
    expect(await incoming).toEqual(sent.body);
    await ts.flush(carerSocket);
    expect(carerSeen.seen).toEqual([]);

    // A photo without text is a full message; only one with neither is refused.
    const photo = await ts.api('POST', `/bookings/${id}/messages`, {
      token: customer.token,
      body: { mediaUrl: '/uploads/booking_chat_1.jpg' },
    });
    expect(photo.status).toBe(201);
    const history = (await ts.api('GET', `/bookings/${id}/messages`, { token: partner.token })).body;
    // Oldest first, and the part a message lacks is empty text, not null.
    expect(history.map((m: { content: string; mediaUrl: string }) => [m.content, m.mediaUrl])).toEqual([
      ['Tôi tới ngay', ''],
      ['', '/uploads/booking_chat_1.jpg'],
    ]);
    const listed = (await ts.api('GET', `/bookings/${id}`, { token: customer.token })).body;
    expect(listed.chatRoom._count.messages).toBe(2);
  });

  it('refuses an empty message and a chat before anyone holds the job', async () => {
    const id = await acceptedBooking();
    expect(
      (await ts.api('POST', `/bookings/${id}/messages`, { token: customer.token, body: { content: '   ' } }))
        .status,
    ).toBe(400);
    // Nobody has taken this one yet, so the customer has no one to write to and gets a 409.
    const open = await createBooking();
    const early = await ts.api('POST', `/bookings/${open.id}/messages`, {
      token: customer.token,
      body: { content: 'Alo' },
    });
    expect(early.status).toBe(409);
    expect(early.body.message).toBe('Chưa có đối tác nhận đơn, chưa thể nhắn tin');
  });

  it('tells both sides that a cancelled booking takes no more messages', async () => {
    const id = await acceptedBooking();
    await ts.api('POST', `/bookings/${id}/cancel`, { token: customer.token, body: { reason: 'Đổi ý' } });
    // Both were part of the booking, so they get the reason in a 409 and not the 404 a stranger
    // would see.
    for (const token of [customer.token, partner.token]) {
      const r = await ts.api('POST', `/bookings/${id}/messages`, { token, body: { content: 'Alo' } });
      expect(r.status).toBe(409);
      expect(r.body.message).toBe('Đơn đã hủy, không thể nhắn tin thêm');
    }
  });
});
