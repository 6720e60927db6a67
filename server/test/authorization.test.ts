/*
 * Sends the requests of a route table as different actors and compares the answers with the rule
 * for that kind of route. The setup builds one accepted booking with its quote, a notification and
 * an upload, and keeps their ids and the actors' tokens in module variables. The table is expanded
 * into cases before that setup runs, so paths and bodies are functions that read the ids only when
 * a case sends its request. The cases share the same booking, and the last test expects it still
 * accepted, so no request in the table may move it, not even a permitted one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openSession } from '../src/auth/sessions';
import { ADMIN_TOKEN, DEMO, startTestServer, type TestServer } from './harness';
import { book, goOnline, newCustomer, quoteAndAccept, setDeposit, type Account } from './flows';

// Who may do what to whose object, over every route: one table of actor × endpoint → status.

type Actor =
  'visitor' | 'otherCustomer' | 'unassignedPartner' | 'locked' | 'owner' | 'assignedPartner' | 'staff';
/** The owner's (or assigned partner's) answer is checked only to be allowed: any status but 401, 403, 404. */
const ALLOWED = 'allowed';
/**
 * A number must match the status exactly. ALLOWED is looser: a 400 or 409 passes too, because it
 * shows the request got beyond the permission check.
 */
type Expect = number | typeof ALLOWED;

/** What each kind of route answers each actor. */
const RULES: Record<string, Partial<Record<Actor, Expect>>> = {
  // The booking's customer acts; the assigned partner is told no, strangers do not find it.
  customerOnly: {
    visitor: 401,
    otherCustomer: 404,
    unassignedPartner: 404,
    locked: 403,
    staff: 401,
    assignedPartner: 403,
    owner: ALLOWED,
  },
  // The assigned partner acts; the booking's customer is told no.
  partnerOnly: {
    visitor: 401,
    otherCustomer: 404,
    unassignedPartner: 404,
    locked: 403,
    staff: 401,
    owner: 403,
    assignedPartner: ALLOWED,
  },
  // Both sides of the booking see it.
  bothSides: {
    visitor: 401,
    otherCustomer: 404,
    unassignedPartner: 404,
    locked: 403,
    staff: 401,
    owner: ALLOWED,
    assignedPartner: ALLOWED,
  },
  // Partner features: customers are told no.
  partnerFeature: { visitor: 401, otherCustomer: 403, locked: 403, staff: 401, assignedPartner: ALLOWED },
  // Anyone signed in, on their own things.
  signedIn: { visitor: 401, locked: 403, staff: 401, owner: ALLOWED, assignedPartner: ALLOWED },
  // Another user's object of the same kind.
  someoneElses: { visitor: 401, otherCustomer: 404, assignedPartner: 404, locked: 403, owner: ALLOWED },
  // Deleting an upload: visitors may delete their own unattached files, so strangers simply find nothing.
  uploadOwner: { visitor: 404, otherCustomer: 404, assignedPartner: 404, locked: 404, owner: ALLOWED },
  // Staff only.
  staff: { visitor: 401, owner: 401, assignedPartner: 401, locked: 401, staff: ALLOWED },
};

let ts: TestServer;
/**
 * Starts as an empty object under a cast; beforeAll fills in the actors. The visitor's entry stays
 * undefined, so that request carries no token.
 */
const tokens = {} as Record<Actor, string | undefined>;
let bookingId = '';
let quoteId = '';
let notificationId = '';
let mediaUrl = '';

// The order matters: the partner has a deposit and is online before the booking is made, and the
// booking must exist before its quote and notification can be looked up.
beforeAll(async () => {
  ts = await startTestServer();
  const owner = await newCustomer(ts, 'Chủ Đơn');
  const other = await newCustomer(ts, 'Người Lạ');
  const partner: Account = await ts.login(DEMO.partner);
  const unassigned: Account = await ts.login('0902000003');
  await setDeposit(ts, partner.user.id, 2_000_000);
  await goOnline(ts, partner);
  // The locked user's id is read from the table because openSession takes an id. The session is
  // opened directly, so the table tests what a locked account's token may do, not whether it can
  // log in.
  const lockedId = (
    (await ts.ctx.db.get('SELECT id FROM users WHERE login_phone = ?', DEMO.locked)) as { id: string }
  ).id;
  Object.assign(tokens, {
    visitor: undefined,
    otherCustomer: other.token,
    unassignedPartner: unassigned.token,
    locked: await openSession(ts.ctx.db, ts.settings.tokenSecret, lockedId),
    owner: owner.token,
    assignedPartner: partner.token,
    staff: ADMIN_TOKEN,
  });
  const b = await book(ts, owner);
  bookingId = b.id;
  await quoteAndAccept(ts, owner, partner, b.id, 200000);
  // Takes one row with no ordering, so it relies on this booking having a single quote.
  quoteId = (
    (await ts.ctx.db.get('SELECT id FROM booking_quotes WHERE booking_id = ?', b.id)) as { id: string }
  ).id;
  // Needs the owner to have at least one notification by now, which is why it follows the booking
  // steps.
  notificationId = (await ts.api('GET', '/users/notifications', { token: owner.token })).body.items[0].id;
  const f = new FormData();
  f.append(
    'file',
    new Blob([Buffer.from('ffd8ffe000104a4649460001ffd9', 'hex')], { type: 'image/jpeg' }),
    'a.jpg',
  );
  // Uploaded by the owner and kept for the delete route. In that rule the owner comes last, so the
  // file still exists while the others are refused.
  mediaUrl = (await ts.api('POST', '/media/upload?scope=booking', { token: owner.token, body: f })).body.url;
});
// Runs after refusals as well, so a rejected request that still touched money would fail its own
// case.
afterEach(async () => {
  expect(await ts.ledgerProblems()).toEqual([]);
});
afterAll(async () => {
  await ts.close();
});

/**
 * The kind is typed as a plain string, since RULES is a Record of strings. A misspelt kind
 * therefore compiles and only fails when the cases are built.
 */
type Route = [kind: keyof typeof RULES, method: string, path: () => string, body?: () => unknown];
const b = () => `/bookings/${bookingId}`;
/**
 * Bodies are picked so that a permitted actor can be answered without changing the booking, such
 * as a cancellation with an empty reason. A row that really cancelled or reviewed it would break
 * the last test.
 */
const ROUTES: Route[] = [
  ['bothSides', 'GET', b],
  ['bothSides', 'GET', () => `${b()}/messages`],
  ['bothSides', 'POST', () => `${b()}/messages`, () => ({ content: 'Xin chào' })],
  ['customerOnly', 'POST', () => `${b()}/quotes/${quoteId}/accept`],
  ['customerOnly', 'PATCH', () => `${b()}/extra-fee/respond`, () => ({ approve: false })],
  ['customerOnly', 'POST', () => `${b()}/confirm-completion`, () => ({})],
  ['customerOnly', 'POST', () => `${b()}/cancel`, () => ({ reason: '' })],
  ['customerOnly', 'POST', () => `${b()}/reviews`, () => ({ rating: 5 })],
  ['customerOnly', 'POST', () => `${b()}/warranty`, () => ({ reason: 'Hỏng lại sau hai ngày' })],
  ['customerOnly', 'POST', () => `${b()}/disputes`, () => ({ reason: 'Làm không đúng thỏa thuận' })],
  ['partnerOnly', 'PATCH', () => `${b()}/status`, () => ({ status: 'ARRIVED' })],
  ['partnerOnly', 'POST', () => `${b()}/extra-fee`, () => ({ amount: 50000, reason: 'Thay dây' })],
  ['partnerFeature', 'GET', () => '/providers/jobs/active'],
  ['partnerFeature', 'GET', () => '/providers/jobs/nearby'],
  ['partnerFeature', 'GET', () => '/providers/jobs/history'],
  ['partnerFeature', 'GET', () => '/providers/analytics'],
  ['partnerFeature', 'POST', () => '/wallets/topup', () => ({ amount: 5 })],
  ['partnerFeature', 'POST', () => '/wallets/withdraw', () => ({})],
  ['partnerFeature', 'POST', () => '/wallets/refund-deposit', () => ({})],
  ['signedIn', 'GET', () => '/users/me'],
  ['signedIn', 'PATCH', () => '/users/me', () => ({})],
  ['signedIn', 'GET', () => '/users/notifications'],
  ['signedIn', 'PATCH', () => '/users/notifications/read-all'],
  ['signedIn', 'GET', () => '/wallets/me'],
  ['signedIn', 'GET', () => '/bookings'],
  ['signedIn', 'POST', () => '/bookings', () => ({})],
  ['signedIn', 'GET', () => '/support/chat'],
  ['signedIn', 'POST', () => '/support/chat/messages', () => ({ content: '' })],
  ['signedIn', 'GET', () => '/providers/skills'],
  ['signedIn', 'POST', () => '/providers/kyc', () => ({})],
  ['signedIn', 'POST', () => '/users/fcm-token', () => ({ fcmToken: null })],
  ['signedIn', 'PATCH', () => '/auth/change-password', () => ({ newPassword: 'x' })],
  ['signedIn', 'POST', () => '/users/complete-profile', () => ({})],
  ['someoneElses', 'PATCH', () => `/users/notifications/${notificationId}/read`],
  ['uploadOwner', 'DELETE', () => '/media/booking-file', () => ({ url: mediaUrl })],
  ['staff', 'GET', () => '/admin/users'],
  ['staff', 'GET', () => '/admin/kyc'],
  ['staff', 'GET', () => '/admin/wallet-requests'],
  ['staff', 'GET', () => '/admin/claims'],
  ['staff', 'GET', () => '/admin/bookings'],
  ['staff', 'GET', () => '/admin/ledger-check'],
  ['staff', 'GET', () => '/admin/config'],
  ['staff', 'POST', () => `/admin/bookings/${bookingId}/payment`],
  ['staff', 'POST', () => `/admin/users/${DEMO.customer}/unlock`, () => ({})],
];

/**
 * Cases follow the key order inside RULES, which puts the owner last where the order matters. With
 * ids still empty, "/bookings//messages" is titled "/bookings/:id/messages" and "/bookings/"
 * becomes "/bookings/:id": a slash followed by another slash or by the end gains the placeholder.
 */
const cases = ROUTES.flatMap(([kind, method, path, body]) =>
  (Object.entries(RULES[kind]) as [Actor, Expect][]).map(
    // Ids are not known yet when the table is built: they show as ":id".
    ([actor, want]) =>
      [`${method} ${path().replace(/\/(?=\/|$)/g, '/:id')}`, actor, want, method, path, body] as const,
  ),
);

describe('authorization', () => {
  it.each(cases)('%s as %s → %s', async (_, actor, want, method, path, body) => {
    // The owner's own row of each route comes after its refusals.
    const r = await ts.api(method, path(), {
      token: actor === 'staff' ? undefined : tokens[actor],
      admin: actor === 'staff',
      body: body?.(),
    });
    if (want === ALLOWED) {
      expect([401, 403, 404], JSON.stringify(r.body)).not.toContain(r.status);
      // A server error is no refusal, so without this line a crash would count as allowed.
      expect(r.status).toBeLessThan(500);
    } else {
      expect(r.status, JSON.stringify(r.body)).toBe(want);
      // A refusal must also carry a message, not just the status.
      expect(r.body.message).toBeTruthy();
    }
  });

  // Reads the shared booking after the table has run, so it covers the permitted requests as well
  // as the refused ones.
  it('left the booking as it was after every refusal', async () => {
    const shown = (await ts.api('GET', b(), { token: tokens.owner })).body;
    expect(shown.status).toBe('ACCEPTED');
    expect(shown.review).toBeUndefined();
    expect(shown.disputes).toEqual([]);
  });
});
