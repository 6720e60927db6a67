/*
 * Checks which partners a booking is offered to, live and in the nearby list, and how many
 * bookings a customer may have waiting. One server and five partners are shared by the dispatch
 * and nearby tests; each partner other than the eligible one stands for a border case of distance,
 * deposit or lock. Tests that change a partner put the change back, because the later ones count
 * on the same state. The cap on open bookings is tested on a second server that runs with the
 * default limits.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { newId, nowIso } from '../src/data/db';
import { NEARBY_LIMIT } from '../src/marketplace/nearby';
import { DEFAULT_LIMITS } from '../src/settings';
import { DEMO, record, startTestServer, type TestServer } from './harness';
import { book, goOnline, newCustomer, PARTNER_AT, serviceId, setDeposit, type Account } from './flows';

// Who a new booking reaches, what the nearby list holds, and how many bookings a customer keeps open.

let ts: TestServer;
/**
 * 2π × 6371 / 360 = 111.195, so 9.95 km north is about 0.0895 degrees of latitude. The longitude
 * stays the same, which makes the distance a matter of latitude alone.
 */
const KM_PER_DEGREE_LAT = 111.195; // on the sphere of radius 6371 km
/** A point `km` north of the partners' spot. */
const north = (km: number) => ({ lat: PARTNER_AT.lat + km / KM_PER_DEGREE_LAT, lng: PARTNER_AT.lng });

/**
 * Starts empty despite its type; the roles are filled in during beforeAll and are undefined until
 * then.
 */
const partners: Record<'eligible' | 'edge' | 'poor' | 'locked' | 'outside', Account> = {} as never;

beforeAll(async () => {
  ts = await startTestServer();
  const db = ts.ctx.db;
  const electric = (
    (await db.get(`SELECT category_id AS c FROM services WHERE slug = 'sua-chua-dien-dan-dung'`)) as {
      c: string;
    }
  ).c;
  // Only the partners of this suite are online, each serving electrical repairs.
  await db.run('UPDATE provider_profiles SET is_online = 0');
  const phones = {
    eligible: DEMO.partner,
    edge: '0902000003',
    poor: '0902000004',
    locked: '0902000005',
    outside: '0902000006',
  };
  for (const [role, phone] of Object.entries(phones) as [keyof typeof partners, string][]) {
    const p = await ts.login(phone);
    partners[role] = p;
    // ON CONFLICT keeps the set-up going where a partner's skill row already exists; that row then
    // stays as it is.
    await db.run(
      `INSERT INTO provider_skills (id, provider_id, category_id, status, created_at, updated_at)
       VALUES (?, ?, ?, 'APPROVED', ?, ?) ON CONFLICT DO NOTHING`,
      newId(),
      p.user.id,
      electric,
      nowIso(),
      nowIso(),
    );
    // All five get an ample deposit before going online. The poor and the locked partner are
    // spoiled afterwards, so dispatch itself has to check deposit and lock and cannot rely on how
    // they went online.
    await setDeposit(ts, p.user.id, 1_000_000);
  }
  // Radius 10 km; the job lies at the partners' spot.
  await goOnline(ts, partners.eligible, PARTNER_AT, 10);
  // The edge partner stands 9.95 km south with a radius of 10 km, so the job is 50 m inside. The
  // outside partner, at 10.05 km north, misses it by 50 m.
  await goOnline(ts, partners.edge, north(-9.95), 10);
  await goOnline(ts, partners.poor, PARTNER_AT, 10);
  await goOnline(ts, partners.locked, PARTNER_AT, 10);
  await goOnline(ts, partners.outside, north(10.05), 10);
  // Online, but below the required deposit (200,000) or locked meanwhile.
  await setDeposit(ts, partners.poor.user.id, 199_999);
  await db.run(`UPDATE users SET lock_status = 'TEMPORARY' WHERE id = ?`, partners.locked.user.id);
});
afterAll(async () => {
  await ts.close();
});

describe('dispatch', () => {
  it('reaches only online, verified, unlocked partners with the deposit whose radius covers the job', async () => {
    const customer = await newCustomer(ts);
    const b = await book(ts, customer, PARTNER_AT);
    const sent = (
      await ts.ctx.db.all('SELECT provider_id AS id FROM booking_dispatches WHERE booking_id = ?', b.id)
    ).map((r) => (r as { id: string }).id);
    // Compared as sets, because the query gives no order. A set would hide a partner listed twice;
    // the count of 2 reported by the booking is checked separately.
    expect(new Set(sent)).toEqual(new Set([partners.eligible.user.id, partners.edge.user.id]));
    expect(b.dispatchedToCount).toBe(2);
  });

  /** Who heard `job:new_nearby` for the booking, among the given partners' live connections. */
  async function bookAndListen(watch: Account[]) {
    // The sockets connect before the booking is made, since the event goes out to connections that
    // are live at that time.
    const sockets = await Promise.all(watch.map((p) => ts.socket(p.token, p.user.id)));
    const heard = sockets.map((s) => record(s, ['job:new_nearby']));
    const customer = await newCustomer(ts);
    const b = await book(ts, customer, PARTNER_AT);
    // Events are read after each socket is flushed; read straight after booking, one still on its
    // way would pass for not heard.
    await Promise.all(sockets.map((s) => ts.flush(s)));
    // heard[i] belongs to watch[i]. The booking id is compared because the same connections may
    // carry events of other bookings.
    const reached = watch.filter((_, i) =>
      heard[i].seen.some((e) => (e.payload as { bookingId: string }).bookingId === b.id),
    );
    for (const s of sockets) s.disconnect();
    return { count: b.dispatchedToCount, reached: reached.map((p) => p.user.id) };
  }

  it('leaves out an online partner whose app stopped reporting, until it reports again', async () => {
    // One minute older than the greatest age allowed for a position. The profile still says
    // online, so age alone must rule the partner out.
    const stale = new Date(Date.now() - (DEFAULT_LIMITS.positionMaxAgeSeconds + 60) * 1000).toISOString();
    await ts.ctx.db.run(
      'UPDATE provider_profiles SET last_position_at = ? WHERE user_id = ?',
      stale,
      partners.edge.user.id,
    );
    const watch = [partners.eligible, partners.edge];
    expect(await bookAndListen(watch)).toEqual({ count: 1, reached: [partners.eligible.user.id] });
    // Reporting again refreshes the position, which also puts the edge partner back for the tests
    // that follow.
    await goOnline(ts, partners.edge, north(-9.95), 10);
    const again = await bookAndListen(watch);
    expect(again.count).toBe(2);
    expect(new Set(again.reached)).toEqual(new Set([partners.eligible.user.id, partners.edge.user.id]));
  });

  it('stops sending jobs to a partner the moment they go offline', async () => {
    const off = await ts.api('PATCH', '/providers/availability', {
      token: partners.eligible.token,
      body: { isOnline: false },
    });
    expect(off.status).toBe(200);
    try {
      const watch = [partners.eligible, partners.edge];
      expect(await bookAndListen(watch)).toEqual({ count: 1, reached: [partners.edge.user.id] });
    } finally {
      // Runs even when the expectation fails, or later tests would lack their eligible partner.
      await goOnline(ts, partners.eligible, PARTNER_AT, 10);
    }
  });

  it('refuses a quote (409) from a partner it reached whose deposit has since fallen short', async () => {
    const customer = await newCustomer(ts);
    const b = await book(ts, customer, PARTNER_AT);
    // Lowered after the booking has reached the partner, so the check has to happen when the quote
    // comes in and not just at dispatch.
    await setDeposit(ts, partners.edge.user.id, 100_000);
    try {
      const r = await ts.api('POST', `/bookings/${b.id}/quotes`, {
        token: partners.edge.token,
        body: { quotedPrice: 200000, etaMinutes: 20, note: '' },
      });
      expect(r.status).toBe(409);
      expect(r.body.message).toContain('Ví Ký quỹ');
      // The refusal must leave no trace: no quote row may exist for the booking.
      expect(await ts.ctx.db.get('SELECT 1 FROM booking_quotes WHERE booking_id = ?', b.id)).toBeUndefined();
    } finally {
      await setDeposit(ts, partners.edge.user.id, 1_000_000);
    }
  });

  it('hides a booking from the partners it reached once the customer cancels it (404)', async () => {
    const customer = await newCustomer(ts);
    const b = await book(ts, customer, PARTNER_AT);
    // The 200 shows that the partner could see the booking, so the later 404 is due to the
    // cancellation.
    expect((await ts.api('GET', `/bookings/${b.id}`, { token: partners.eligible.token })).status).toBe(200);
    await ts.api('POST', `/bookings/${b.id}/cancel`, { token: customer.token, body: { reason: 'Đổi ý' } });
    expect((await ts.api('GET', `/bookings/${b.id}`, { token: partners.eligible.token })).status).toBe(404);
    const q = await ts.api('POST', `/bookings/${b.id}/quotes`, {
      token: partners.eligible.token,
      body: { quotedPrice: 200000, etaMinutes: 20, note: '' },
    });
    expect(q.status).toBe(404);
  });
});

describe('nearby list', () => {
  /** Open bookings straight into the table, as many customers would leave them. */
  async function seedOpen(
    points: { lat: number; lng: number }[],
    slug = 'sua-chua-dien-dan-dung',
  ): Promise<string[]> {
    // Writing the rows directly skips dispatch and the cap on open bookings, so one demo customer
    // can own them all. The status SEARCHING is what makes them open.
    const db = ts.ctx.db;
    const sid = await serviceId(ts, slug);
    const cust = (
      (await db.get('SELECT id FROM users WHERE login_phone = ?', DEMO.customer)) as { id: string }
    ).id;
    const ids: string[] = [];
    const at = nowIso();
    for (const p of points) {
      const id = newId();
      await db.run(
        `INSERT INTO bookings (id, code, customer_id, service_id, status, booking_flow, address_text, lat, lng,
           payment_method, estimated_price, commission_rate, scheduled_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'SEARCHING', 'QUOTE_BASED', 'Gần đây', ?, ?, 'CASH', 0, 0.15, ?, ?, ?)`,
        id,
        `N${id.slice(0, 8).toUpperCase()}`,
        cust,
        sid,
        p.lat,
        p.lng,
        at,
        at,
        at,
      );
      ids.push(id);
    }
    // The ids come back in the order of the points, which the tests rely on when they unpack them.
    return ids;
  }
  const nearby = async (who: Account) =>
    (await ts.api('GET', '/providers/jobs/nearby', { token: who.token })).body as {
      id: string;
      distanceKm: number;
    }[];

  it('keeps to the radius at its very edge, the trades served and the partner’s deposit', async () => {
    // The two points lie 50 m on either side of the 10 km radius. The third, only 1 km away,
    // belongs to another trade and must stay out for that reason alone.
    const [inside, outside] = await seedOpen([north(9.95), north(10.05)]);
    const [care] = await seedOpen([north(1)], 'cham-soc-theo-ca');
    const ids = (await nearby(partners.eligible)).map((b) => b.id);
    expect(ids).toContain(inside);
    expect(ids).not.toContain(outside);
    expect(ids).not.toContain(care);
    // Below the required deposit, no new job is offered.
    expect((await nearby(partners.poor)).map((b) => b.id)).not.toContain(inside);
  });

  it(`lists at most ${NEARBY_LIMIT}, nearest first, in no more queries however many are open`, async () => {
    const spy = vi.spyOn(ts.ctx.db.kysely, 'executeQuery');
    try {
      await nearby(partners.eligible);
      // The number of queries with few bookings open is the yardstick for the second call, after
      // the spy has been cleared.
      const few = spy.mock.calls.length;
      // Distances run from 0.05 km to 8.95 km in steps of 0.1, and from the 91st point on they
      // start over. All 150 lie within the radius, so the limit is what cuts the list.
      await seedOpen(Array.from({ length: 150 }, (_, i) => north(0.05 + (i % 90) * 0.1)));
      spy.mockClear();
      const list = await nearby(partners.eligible);
      // Where jobs are dense the first box around the partner already decides the list.
      expect(spy.mock.calls.length).toBeLessThanOrEqual(few);
      expect(list).toHaveLength(NEARBY_LIMIT);
      const km = list.map((b) => b.distanceKm);
      // Sorting a copy keeps the received order intact for the comparison; sorting km itself would
      // make the check pass whatever the order.
      expect(km).toEqual([...km].sort((a, b) => a - b));
      expect(Math.max(...km)).toBeLessThanOrEqual(10);
      expect(km[0]).toBeLessThan(0.1);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('open bookings per customer', () => {
  let capped: TestServer;
  beforeAll(async () => {
    capped = await startTestServer({ limits: DEFAULT_LIMITS });
  });
  afterAll(async () => {
    await capped.close();
  });

  it(`refuses a booking beyond ${DEFAULT_LIMITS.maxOpenBookings} waiting ones (409) until one is cancelled`, async () => {
    const customer = await newCustomer(capped);
    const ids: string[] = [];
    for (let i = 0; i < DEFAULT_LIMITS.maxOpenBookings; i++) ids.push((await book(capped, customer)).id);
    // Reading a booking back supplies a service and a time that the server has already accepted,
    // so the refusal can be put down to the number of open bookings.
    const body = (await capped.api('GET', `/bookings/${ids[0]}`, { token: customer.token })).body;
    const again = await capped.api('POST', '/bookings', {
      token: customer.token,
      body: {
        serviceId: body.serviceId,
        addressText: '1 Lê Lợi',
        lat: 10.77,
        lng: 106.7,
        scheduledAt: body.scheduledAt,
      },
    });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe(
      `Bạn đang có ${DEFAULT_LIMITS.maxOpenBookings} đơn chờ đối tác nhận. Vui lòng chờ báo giá hoặc hủy bớt đơn trước khi đặt thêm.`,
    );
    await capped.api('POST', `/bookings/${ids[0]}/cancel`, {
      token: customer.token,
      body: { reason: 'Đặt nhầm' },
    });
    await book(capped, customer);
  });
});
