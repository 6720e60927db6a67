/*
 * Drives the partner endpoints over HTTP on a test server and checks the answers together with
 * stored rows and wallet balances. One server, customer and partner are shared through module
 * variables that the helpers read at each call, which lets the income case swap in a second server
 * for a while. `jobAt` builds on `book` and walks a job through quote, acceptance, status steps
 * and confirmation. Bookings and the partner's position outlive a case, so cases that move the
 * partner put it back, and checks on that partner's job lists look for particular ids instead of
 * whole lists.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { adjustWallet } from '../src/money/ledger';
import { DEMO, startTestServer, waitFor, type TestServer } from './harness';

// The partner's side: availability and position reports, job lists, income report, public page, estimates.

const JOB = { lat: 10.7731, lng: 106.6992 };
/**
 * Roughly 210 m from JOB: 0.0014 degrees of latitude is about 156 m and 0.0013 of longitude about
 * 142 m here. The nearby list is expected to show this as 0.2 km, so moving either point changes
 * that figure.
 */
const PARTNER_AT = { lat: 10.7745, lng: 106.7005 };

let ts: TestServer;
let customer: { token: string; user: { id: string } };
let partner: { token: string; user: { id: string } };

async function serviceId(slug: string): Promise<string> {
  return ((await ts.ctx.db.get('SELECT id FROM services WHERE slug = ?', slug)) as { id: string }).id;
}

/**
 * Gives the wall clock time at UTC+7 without an offset: 03:00Z becomes 10:00:00.000. `toISOString`
 * works in UTC, so the time zone of the machine running the tests does not matter.
 */
function localIso(d: Date): string {
  return new Date(d.getTime() + 7 * 3600_000).toISOString().replace('Z', '');
}

async function book(
  slug: string,
  at = JOB,
  paymentMethod = 'CASH',
  formAnswers: Record<string, unknown> = {},
) {
  const r = await ts.api('POST', '/bookings', {
    token: customer.token,
    body: {
      serviceId: await serviceId(slug),
      addressText: '1 Nguyễn Huệ, Phường Sài Gòn',
      lat: at.lat,
      lng: at.lng,
      scheduledAt: localIso(new Date(Date.now() + 3600_000)),
      formAnswers,
      paymentMethod,
      problemMediaUrls: [],
    },
  });
  // The answer body serves as the assertion message, so a refused booking shows the server's
  // reason and not just a wrong status.
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return r.body as { id: string; dispatchedToCount: number };
}

async function earning(userId: string): Promise<number> {
  return (
    (await ts.ctx.db.get('SELECT earning_balance AS e FROM wallets WHERE user_id = ?', userId)) as {
      e: number;
    }
  ).e;
}

/**
 * Hands back the raw answer without checking it, because many cases expect a refusal. Callers that
 * depend on success check the status themselves.
 */
async function availability(token: string, body: Record<string, unknown>) {
  return ts.api('PATCH', '/providers/availability', { token, body });
}

/** A job taken by the demo partner at a quoted price, moved to the given status. */
async function jobAt(
  status: 'ACCEPTED' | 'ON_THE_WAY' | 'PAID',
  price: number,
  paymentMethod = 'CASH',
): Promise<string> {
  const b = await book('sua-chua-dien-dan-dung', JOB, paymentMethod);
  const q = await ts.api('POST', `/bookings/${b.id}/quotes`, {
    token: partner.token,
    body: { quotedPrice: price, etaMinutes: 15, note: '' },
  });
  // Neither the quote nor this acceptance is checked here. For the later statuses a refusal
  // surfaces in the status steps below; for ACCEPTED it shows only in what the caller asserts.
  await ts.api('POST', `/bookings/${b.id}/quotes/${q.body.id}/accept`, { token: customer.token });
  if (status === 'ACCEPTED') return b.id;
  // Both remaining targets begin with ON_THE_WAY, and PAID adds three more steps. They are sent
  // one after another in this order, with photos given for ARRIVED and COMPLETED and
  // `evidenceUrls` left undefined for the others.
  const steps: [string, string[]?][] = [['ON_THE_WAY']];
  if (status === 'PAID') {
    steps.push(
      ['ARRIVED', ['/uploads/booking_a.jpg']],
      ['IN_PROGRESS'],
      ['COMPLETED', ['/uploads/booking_b.jpg']],
    );
  }
  for (const [s, evidenceUrls] of steps) {
    const r = await ts.api('PATCH', `/bookings/${b.id}/status`, {
      token: partner.token,
      body: { status: s, evidenceUrls },
    });
    expect(r.status).toBe(200);
  }
  // The partner's own steps end at COMPLETED; it is the customer who confirms the work. With a
  // bank transfer this still leaves the partner's earnings unchanged, as the income case shows.
  if (status === 'PAID') {
    const r = await ts.api('POST', `/bookings/${b.id}/confirm-completion`, {
      token: customer.token,
      body: {},
    });
    expect(r.status).toBe(200);
  }
  return b.id;
}

beforeAll(async () => {
  ts = await startTestServer();
  customer = await ts.login(DEMO.customer);
  partner = await ts.login(DEMO.partner);
  // Goes through the ledger and not a plain update of the wallet, so that the balance has an entry
  // behind it and the check after each case finds no difference. It comes before going online,
  // which needs a sufficient deposit.
  await adjustWallet(ts.ctx.db, partner.user.id, { deposit: 2_000_000 }, 'TOPUP', { note: 'test' });
  expect(
    (await availability(partner.token, { isOnline: true, serviceRadiusKm: 10, ...PARTNER_AT })).status,
  ).toBe(200);
});

// Whatever a case did with money, every wallet still equals its entries and every booking its payment.
afterEach(async () => {
  expect(await ts.ledgerProblems()).toEqual([]);
});

afterAll(async () => {
  await ts.close();
});

describe('availability', () => {
  it('switches a verified partner online and offline and answers the updated user', async () => {
    const off = await availability(partner.token, { isOnline: false });
    expect(off.status).toBe(200);
    expect(off.body.providerProfile).toMatchObject({ isOnline: false });
    const on = await availability(partner.token, {
      isOnline: true,
      serviceRadiusKm: 7.9,
      lat: 10.7746,
      lng: 106.7006,
    });
    expect(on.status).toBe(200);
    // The radius is cut to whole kilometres, not rounded: 7.9 becomes 7.
    expect(on.body.providerProfile).toMatchObject({ isOnline: true, serviceRadiusKm: 7 });
    // Restores the radius and position that the later job lists depend on. Online is not sent, as
    // the partner already is.
    await availability(partner.token, { serviceRadiusKm: 10, ...PARTNER_AT });
  });

  it('refuses to put an unverified partner online', async () => {
    const pending = await ts.login(DEMO.pendingPartner);
    const r = await availability(pending.token, { isOnline: true, ...PARTNER_AT });
    expect(r.status).toBe(403);
    // The database keeps the flag as 0 or 1, while the API speaks of true and false.
    expect((await ts.ctx.getProviderProfile(pending.user.id))?.is_online).toBe(0);
  });

  it('refuses to go online with less than the required deposit, but keeps an online partner reporting', async () => {
    const other = await ts.login('0902000006'); // deposit 1000000, required 200000
    const w = (await ts.ctx.db.get(
      'SELECT deposit_balance AS d FROM wallets WHERE user_id = ?',
      other.user.id,
    )) as {
      d: number;
    };
    // Brings the deposit to exactly 150000 whatever it was before: from 1000000 the change is
    // -(1000000 - 150000) = -850000. That is 50000 short of the required amount.
    await adjustWallet(ts.ctx.db, other.user.id, { deposit: -(w.d - 150000) }, 'WITHDRAW', { note: 'test' });
    const r = await availability(other.token, { isOnline: true, ...PARTNER_AT });
    expect(r.status).toBe(409);
    expect(r.body.message).toContain('200.000');
    expect((await ts.ctx.getProviderProfile(other.user.id))?.is_online).toBe(0);
    // Already online partners whose deposit dipped (a held fee) still report their position.
    await ts.ctx.db.run('UPDATE provider_profiles SET is_online = 1 WHERE user_id = ?', other.user.id);
    // The same `isOnline: true` with the same 150000 deposit was answered 409 a moment ago. It
    // passes now because the stored flag is already 1, so the deposit rule applies to the switch
    // from offline to online and not to each report.
    const report = await availability(other.token, { isOnline: true, lat: 10.77, lng: 106.69 });
    expect(report.status).toBe(200);
    expect(await ts.ctx.getProviderProfile(other.user.id)).toMatchObject({
      last_lat: 10.77,
      last_lng: 106.69,
    });
  });

  it('keeps the warranty policy the partner writes', async () => {
    const r = await availability(partner.token, { warrantyPolicy: '  Bảo hành 60 ngày tại nhà  ' });
    expect(r.status).toBe(200);
    // Spaces around the text are trimmed before it is answered back.
    expect(r.body.providerProfile.warrantyPolicy).toBe('Bảo hành 60 ngày tại nhà');
  });

  it.each([
    ['a radius of 0', { serviceRadiusKm: 0 }],
    ['a latitude alone', { lat: 10.7 }],
    ['a position out of range', { lat: 95, lng: 106 }],
    ['online as text', { isOnline: 'true' }],
  ])('refuses %s', async (_, body) => {
    // Read before the request so that the stored profile can be compared afterwards: a refused
    // body must leave the radius, latitude and online flag as they were, with no part of it
    // applied.
    const before = await ts.ctx.getProviderProfile(partner.user.id);
    const r = await availability(partner.token, body);
    expect(r.status).toBe(400);
    expect(await ts.ctx.getProviderProfile(partner.user.id)).toMatchObject({
      service_radius_km: before?.service_radius_km,
      last_lat: before?.last_lat,
      is_online: before?.is_online,
    });
  });

  it('is for partners only', async () => {
    expect((await availability(customer.token, { isOnline: true })).status).toBe(403);
  });

  it('sends a position report to the customer of each job the partner is on', async () => {
    const id = await jobAt('ON_THE_WAY', 200000);
    const customerSocket = await ts.socket(customer.token, customer.user.id);
    // Listening starts before the report is sent. The event can arrive while that request is still
    // running, and a listener added afterwards could miss it.
    const heard = waitFor<{ bookingId: string; lat: number; lng: number }>(
      customerSocket,
      'provider:location',
    );
    await availability(partner.token, { isOnline: true, lat: 10.7739, lng: 106.6999 });
    expect(await heard).toMatchObject({ bookingId: id, lat: 10.7739, lng: 106.6999 });
    // The position also reaches a customer who has no socket open, through the booking's details.
    const detail = (await ts.api('GET', `/bookings/${id}`, { token: customer.token })).body;
    expect(detail.provider.providerProfile).toMatchObject({ currentLat: 10.7739, currentLng: 106.6999 });
    // Back to the usual place, since distances in the job lists are measured from there.
    await availability(partner.token, PARTNER_AT);
  });
});

describe('job lists', () => {
  it('lists open jobs within reach in the partner’s trades, nearest first, without the customer’s phone', async () => {
    const near = await book('sua-chua-dien-dan-dung', JOB);
    const far = await book('sua-chua-dien-dan-dung', { lat: 10.9, lng: 106.9 }); // about 26 km away
    const care = await book('cham-soc-theo-ca', JOB); // a trade the partner does not serve
    const r = await ts.api('GET', '/providers/jobs/nearby', { token: partner.token });
    expect(r.status).toBe(200);
    const ids = (r.body as { id: string }[]).map((b) => b.id);
    expect(ids).toContain(near.id);
    expect(ids).not.toContain(far.id);
    expect(ids).not.toContain(care.id);
    const job = (r.body as { id: string; customer: { phone: string } }[]).find((b) => b.id === near.id);
    expect(job).toMatchObject({ bookingId: near.id, serviceName: 'Sửa điện dân dụng', distanceKm: 0.2 });
    // The field is present but empty, so a client can read it without the number being given away.
    expect(job?.customer.phone).toBe('');
    const distances = (r.body as { distanceKm: number }[]).map((b) => b.distanceKm);
    // Sorts a copy, because `sort` works in place: sorting `distances` itself would compare the
    // array with itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('shows nothing nearby to a partner waiting for verification', async () => {
    const pending = await ts.login(DEMO.pendingPartner);
    const r = await ts.api('GET', '/providers/jobs/nearby', { token: pending.token });
    // A partner still waiting gets an empty list and not a refusal; a customer asking for the same
    // list gets 403.
    expect(r.body).toEqual([]);
  });

  it('moves a job from nearby to active once it is the partner’s, and to history once paid', async () => {
    const id = await jobAt('ACCEPTED', 250000);
    const list = async (name: string) =>
      (
        (await ts.api('GET', `/providers/jobs/${name}`, { token: partner.token })).body as { id: string }[]
      ).map((b) => b.id);
    expect(await list('nearby')).not.toContain(id);
    expect(await list('active')).toContain(id);
    // `jobAt` makes a new booking at each call, so this is a second job. The first one stays
    // ACCEPTED and remains in the active list.
    const paid = await jobAt('PAID', 250000);
    expect(await list('active')).not.toContain(paid);
    expect(await list('history')).toContain(paid);
  });

  it.each(['active', 'nearby', 'history'])('keeps the %s list to partners', async (name) => {
    expect((await ts.api('GET', `/providers/jobs/${name}`, { token: customer.token })).status).toBe(403);
  });
});

describe('income report', () => {
  it('sums the paid jobs of the period, with the cash and online split and seven daily bars', async () => {
    // A database of its own, so that only these jobs count.
    const main = { ts, customer, partner };
    ts = await startTestServer();
    try {
      customer = await ts.login(DEMO.customer);
      partner = await ts.login(DEMO.partner);
      await availability(partner.token, { isOnline: true, ...PARTNER_AT });
      const earningBefore = await earning(partner.user.id);
      await jobAt('PAID', 200000, 'CASH');
      // For a transfer, `jobAt` returns once the customer has confirmed, before the money is
      // recorded as received. The balance below must therefore not have moved yet.
      const online = await jobAt('PAID', 400000, 'VIETQR');
      // The transfer is paid out once staff confirm it arrived.
      expect(await earning(partner.user.id)).toBe(earningBefore);
      const paidOut = await ts.api('POST', `/admin/bookings/${online}/payment`, { admin: true });
      expect(paidOut.status).toBe(200);
      const cancelled = await jobAt('ACCEPTED', 300000);
      await ts.api('POST', `/bookings/${cancelled}/cancel`, {
        token: customer.token,
        body: { reason: 'Đổi ý' },
      });
      const r = await ts.api('GET', '/providers/analytics?period=today', { token: partner.token });
      expect(r.status).toBe(200);
      // Gross is 200000 + 400000. The commission of 90000 is 15 % of it, which leaves 510000. The
      // cancelled job of 300000 adds nothing to the money but counts in the rate: 2 of 3 jobs
      // completed is 66.7, shown as 67.
      expect(r.body.summary).toEqual({
        grossRevenue: 600000,
        platformCommission: 90000,
        netEarnings: 510000,
        completedCount: 2,
        cancelledCount: 1,
        completionRate: 67,
        cashGross: 200000,
        onlineGross: 400000,
        cashCount: 1,
        onlineCount: 1,
      });
      expect(r.body.dailySeries).toHaveLength(7);
      // The bars run from oldest to newest, so index 6 is today and holds the whole net amount,
      // while the six days before it stay at 0.
      expect(r.body.dailySeries[6].netEarnings).toBe(510000);
      expect(r.body.dailySeries.slice(0, 6).every((d: { netEarnings: number }) => d.netEarnings === 0)).toBe(
        true,
      );
      // The online job is paid out to the earnings wallet; the cash one is already in the partner's hand.
      expect((await earning(partner.user.id)) - earningBefore).toBe(340000);
      // By the time `afterEach` runs, `ts` is the shared server again, so the ledger of this one
      // has to be checked here, before it closes.
      expect(await ts.ledgerProblems()).toEqual([]);
    } finally {
      // Must come before the variables are restored, since `ts` still means the second server
      // here. Being in `finally`, both steps also run when an assertion fails, so later cases do
      // not land on the wrong server.
      await ts.close();
      // The parentheses are needed: a statement that starts with a brace would be read as a block
      // and not as an assignment.
      ({ ts, customer, partner } = main);
    }
  });

  it('refuses an unknown period', async () => {
    const r = await ts.api('GET', '/providers/analytics?period=year', { token: partner.token });
    expect(r.status).toBe(400);
    expect(r.body.message).toBeTruthy();
  });
});

describe('public partner page', () => {
  it('shows a verified partner’s trades, area and warranty commitment', async () => {
    // Sent without a token, because the page is open to visitors who are not logged in.
    const r = await ts.api('GET', `/providers/public/${partner.user.id}`);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      user: { id: partner.user.id, fullName: 'Trần Minh Khoa' },
      yearsOfExp: 8,
      district: 'Phường Sài Gòn',
      province: 'Thành phố Hồ Chí Minh',
    });
    expect(r.body.skills.map((s: { category: { name: string } }) => s.category.name)).toContain(
      'Sửa chữa điện nước',
    );
    expect(Array.isArray(r.body.user.providerReviews)).toBe(true);
  });

  // Every key the featured rows and the partner's page read.
  const facts = (p: Record<string, unknown>) => {
    const user = p.user as Record<string, unknown>;
    return {
      userId: p.userId,
      user: { id: user.id, fullName: user.fullName },
      ratingAvg: p.ratingAvg,
      totalJobs: p.totalJobs,
      yearsOfExp: p.yearsOfExp,
      district: p.district,
      province: p.province,
      warrantyPolicy: p.warrantyPolicy,
      bio: p.bio,
      skills: p.skills,
    };
  };
  /** Everything but what only one of the two answers carries: the page's reviews, the row's distance. */
  const shared = (p: Record<string, unknown>) => {
    // Copies the outer object and the nested user before anything is deleted. The deletes would
    // otherwise reach the caller's answer, whose `providerReviews` is checked after this
    // comparison.
    const rest: Record<string, unknown> = { ...p, user: { ...(p.user as Record<string, unknown>) } };
    delete rest.distanceKm;
    delete (rest.user as Record<string, unknown>).providerReviews;
    return rest;
  };

  it('gives the featured rows and each partner’s page the same facts under the same keys', async () => {
    const featured = (await ts.api('GET', '/providers/public')).body as Record<string, unknown>[];
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(featured.length).toBeGreaterThanOrEqual(5);
    for (const row of featured) {
      const page = (await ts.api('GET', `/providers/public/${row.userId}`)).body;
      expect(facts(row)).toEqual(facts(page));
      // `facts` compares a fixed set of keys; this compares whatever else the answers hold, so a
      // key added to only one of them fails as well.
      expect(shared(row)).toEqual(shared(page));
      // `toEqual` treats a missing key like an undefined one, so two answers that both lack the
      // years would still agree. This makes sure that the number is there.
      expect(row.yearsOfExp).toEqual(expect.any(Number));
      expect(row).not.toHaveProperty('experienceYears');
      // The home rows never show reviews; the partner's page does.
      expect(row.user).not.toHaveProperty('providerReviews');
      expect(Array.isArray(page.user.providerReviews)).toBe(true);
    }
    // The demo partner works in one ward, wherever it is shown.
    const main = featured.find((p) => p.userId === partner.user.id);
    expect(main).toMatchObject({ district: 'Phường Sài Gòn', province: 'Thành phố Hồ Chí Minh' });
    expect((main?.skills as Record<string, unknown>[])[0]).toMatchObject({
      category: { name: expect.any(String) },
      pricingMode: expect.any(String),
      customPrice: expect.any(Number),
      priceUnit: expect.any(String),
    });
  });

  it('takes the area of a partner who applied from an existing account from that account', async () => {
    const db = ts.ctx.db;
    const id = ((await db.get('SELECT id FROM users WHERE login_phone = ?', '0902000006')) as { id: string })
      .id;
    const before = await db.get('SELECT district, province FROM provider_profiles WHERE user_id = ?', id);
    // With the profile's own area emptied, the account's `service_area` is the only source left.
    // Its text is split at the comma: 'Phường Bến Thành' becomes the district and 'Thành phố Hà
    // Nội' the province.
    await db.run('UPDATE provider_profiles SET district = NULL, province = NULL WHERE user_id = ?', id);
    await db.run('UPDATE users SET service_area = ? WHERE id = ?', 'Phường Bến Thành, Thành phố Hà Nội', id);
    try {
      const page = (await ts.api('GET', `/providers/public/${id}`)).body;
      const row = (await ts.api('GET', '/providers/public')).body.find(
        (p: { userId: string }) => p.userId === id,
      );
      for (const shown of [page, row]) {
        expect(shown).toMatchObject({ district: 'Phường Bến Thành', province: 'Thành phố Hà Nội' });
      }
    } finally {
      // Puts the profile's own area back even after a failed assertion, because the database is
      // shared with the cases that follow.
      await db.run(
        'UPDATE provider_profiles SET district = ?, province = ? WHERE user_id = ?',
        (before as { district: string }).district,
        (before as { province: string }).province,
        id,
      );
    }
  });

  it.each([
    ['a partner waiting for verification', DEMO.pendingPartner],
    ['a customer', DEMO.customer],
    ['a locked account', DEMO.locked],
  ])('is not found for %s', async (_, phone) => {
    // The id is looked up first, so the account surely exists and the 404 comes from its role or
    // state. All three kinds get the same message.
    const u = (await ts.ctx.db.get('SELECT id FROM users WHERE login_phone = ?', phone)) as { id: string };
    const r = await ts.api('GET', `/providers/public/${u.id}`);
    expect(r.status).toBe(404);
    expect(r.body.message).toBe('Không tìm thấy thông tin đối tác');
  });
});

describe('price estimate', () => {
  // One more hour costs 360000 - 240000 = 120000, so the shortest booking counts as 2 hours. Tools
  // add 30000, and 50 hours are priced as 8, since 8 x 120000 = 960000. A switch counts only as a
  // real boolean, so the text 'true' leaves the price at 240000.
  it.each([
    ['the shortest booking', {}, 240000],
    ['one hour more', { hours: 3 }, 360000],
    ['tools brought along', { hours: 2, bringTools: true }, 270000],
    ['hours above the form’s limit count as its maximum', { hours: 50 }, 960000],
    ['a switch given as text adds nothing', { bringTools: 'true' }, 240000],
  ])('prices %s', async (_, formAnswers, expected) => {
    const r = await ts.api('POST', `/services/${await serviceId('don-nha-theo-gio')}/estimate-price`, {
      body: { formAnswers },
    });
    expect(r.status).toBe(200);
    expect(r.body.estimatedPrice).toBe(expected);
  });

  it('adds the price of the chosen option', async () => {
    const id = await serviceId('sua-chua-dien-dan-dung');
    const plain = await ts.api('POST', `/services/${id}/estimate-price`, {
      body: { formAnswers: { issueType: 'light' } },
    });
    // Changes the issue and also adds an urgency, so the 80000 between the two prices is the
    // effect of both answers together.
    const socket = await ts.api('POST', `/services/${id}/estimate-price`, {
      body: { formAnswers: { issueType: 'socket', urgency: 'urgent' } },
    });
    expect(plain.body.estimatedPrice).toBe(150000);
    expect(socket.body.estimatedPrice).toBe(230000);
  });

  it('answers 404 for an unknown service and 400 for answers that are not an object', async () => {
    expect(
      (await ts.api('POST', '/services/nope/estimate-price', { body: { formAnswers: {} } })).status,
    ).toBe(404);
    // Uses a service that exists, so the 400 is about the shape of the answers and cannot be mixed
    // up with the 404 above.
    const bad = await ts.api('POST', `/services/${await serviceId('don-nha-theo-gio')}/estimate-price`, {
      body: { formAnswers: 'x' },
    });
    expect(bad.status).toBe(400);
  });
});
