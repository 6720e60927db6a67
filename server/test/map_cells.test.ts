/*
 * Checks the cell-based reads of bookings and partners against slow reference answers worked out
 * in the test itself. Seeded random numbers place users, partners and bookings in the database;
 * the reference reads the rows with no limit on place, filters and sorts them in memory, and must
 * equal what nearbyJobs or eligiblePartners returns, order and rounded distances included. All
 * cases share one server, so each works in its own area and most take their partners offline at
 * the end. The last two groups test the cell arithmetic directly and ask the database's planner
 * whether the cell indexes are used.
 */
import type { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { newId } from '../src/data/db';
import { eligiblePartners } from '../src/marketplace/dispatch';
import { haversineKm, roundKm } from '../src/marketplace/geo';
import {
  bookingBox,
  bookingCellSql,
  bookingHalfCovering,
  partnerCellSql,
  keysText,
  partnerRangesAround,
} from '../src/marketplace/grid';
import { NEARBY_LIMIT, nearbyJobs } from '../src/marketplace/nearby';
import { startTestServer, type TestServer } from './harness';

// The nearby list and dispatch read the map by cells. Against a randomised city, each must give
// exactly what the plain definition gives when every open booking and every partner is looked at:
// the same jobs and partners, in the same order, at the same distances.

let ts: TestServer;
/** Dispatch reaches partners whose app reported at or after this moment. */
const SINCE = '2026-01-01T00:00:00.000Z';
/**
 * Filled in beforeAll. The it.each tables are built earlier, while the tests are being collected,
 * so they cannot draw on these lists.
 */
let categories: string[] = [];
let services: { id: string; category: string }[] = [];

/** A repeatable pseudo-random sequence. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so a negative seed, as from a southern
  // latitude, wraps to a valid start.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rnd() * n) is
    // a valid index into n items. The data depends on the order of the calls: one more draw
    // anywhere shifts every value after it.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

beforeAll(async () => {
  ts = await startTestServer();
  services = (
    await ts.ctx.db.all<{ id: string; category_id: string }>('SELECT id, category_id FROM services')
  ).map((s) => ({ id: s.id, category: s.category_id }));
  // Distinct categories in the order the services first name them.
  categories = [...new Set(services.map((s) => s.category))];
  // Only the partners of each case are online.
  await ts.ctx.db.run('UPDATE provider_profiles SET is_online = 0');
});
afterAll(async () => {
  // The server is undefined if its start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await ts?.close();
});

/**
 * One of 50 whole minutes, 00:00 to 00:49 UTC. So few values make equal times common, and ISO text
 * of one fixed shape sorts in time order.
 */
const at = (rnd: () => number) =>
  new Date(Date.UTC(2026, 0, 1) + Math.floor(rnd() * 50) * 60_000).toISOString();

async function addUser(role: 'CUSTOMER' | 'PROVIDER', lockStatus: string | null = null): Promise<string> {
  const id = newId();
  await ts.ctx.db.run(
    `INSERT INTO users (id, full_name, profile_completed, role, is_provider, lock_status, created_at, updated_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?)`,
    id,
    `Người ${id.slice(0, 6)}`,
    role,
    role === 'PROVIDER' ? 1 : 0,
    lockStatus,
    '2026-01-01T00:00:00.000Z',
    '2026-01-01T00:00:00.000Z',
  );
  return id;
}

/**
 * Writes the user, the profile, the wallet and one approved skill per trade. The required deposit
 * is fixed at 200000, so a deposit of 300000 qualifies and 100 does not. A partner without a
 * latitude gets no report time either; otherwise the time is five minutes after SINCE, or an hour
 * before it when stale.
 */
async function addPartner(p: {
  lat: number | null;
  lng: number | null;
  radiusKm: number;
  online: boolean;
  kyc?: string;
  deposit: number | null;
  trades: string[];
  locked?: boolean;
  /** The app stopped reporting before SINCE. */
  stale?: boolean;
}): Promise<string> {
  const id = await addUser('PROVIDER', p.locked ? 'TEMPORARY' : null);
  const now = '2026-01-01T00:00:00.000Z';
  await ts.ctx.db.run(
    `INSERT INTO provider_profiles (user_id, kyc_status, is_online, service_radius_km, last_lat, last_lng, last_position_at, required_deposit, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 200000, ?, ?)`,
    id,
    p.kyc ?? 'APPROVED',
    p.online ? 1 : 0,
    p.radiusKm,
    p.lat,
    p.lng,
    p.lat === null ? null : p.stale ? '2025-12-31T23:00:00.000Z' : '2026-01-01T00:05:00.000Z',
    now,
    now,
  );
  // A null deposit leaves out the wallet row altogether, a different case from a wallet holding
  // zero: the reads have to cope with the missing row.
  if (p.deposit !== null) {
    await ts.ctx.db.run(
      `INSERT INTO wallets (user_id, deposit_balance, updated_at) VALUES (?, ?, ?)`,
      id,
      p.deposit,
      now,
    );
  }
  for (const c of p.trades) {
    await ts.ctx.db.run(
      `INSERT INTO provider_skills (id, provider_id, category_id, status, created_at, updated_at) VALUES (?, ?, ?, 'APPROVED', ?, ?)`,
      newId(),
      id,
      c,
      now,
      now,
    );
  }
  return id;
}

/**
 * Counts across the whole file, so that no two bookings here share a code.
 */
let code = 0;
async function addBooking(b: {
  customer: string;
  service: string;
  lat: number;
  lng: number;
  status?: string;
  provider?: string | null;
  createdAt: string;
}): Promise<string> {
  const id = newId();
  code += 1;
  await ts.ctx.db.run(
    `INSERT INTO bookings (id, code, customer_id, service_id, provider_id, status, booking_flow, address_text, lat, lng,
       payment_method, estimated_price, commission_rate, scheduled_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'QUOTE_BASED', 'Ngẫu nhiên', ?, ?, 'CASH', 0, 0.15, ?, ?, ?)`,
    id,
    `MAP${code}`,
    b.customer,
    b.service,
    b.provider ?? null,
    b.status ?? 'SEARCHING',
    b.lat,
    b.lng,
    b.createdAt,
    b.createdAt,
    b.createdAt,
  );
  return id;
}

/** The nearby list as defined: every open booking looked at, the nearest 50 kept. */
async function nearbyByDefinition(providerId: string): Promise<{ id: string; distanceKm: number }[]> {
  const db = ts.ctx.db;
  const me = (await db.get<{
    last_lat: number | null;
    last_lng: number | null;
    service_radius_km: number;
    required_deposit: number;
  }>(
    'SELECT last_lat, last_lng, service_radius_km, required_deposit FROM provider_profiles WHERE user_id = ?',
    providerId,
  ))!;
  // A partner with no wallet row counts as having a deposit of 0.
  const deposit =
    (await db.get<{ d: number }>('SELECT deposit_balance AS d FROM wallets WHERE user_id = ?', providerId))
      ?.d ?? 0;
  const located = me.last_lat !== null && me.last_lng !== null;
  // New work needs both a position and the full deposit. Failing either leaves only the jobs
  // already tied to the partner.
  const mayTakeNew = located && deposit >= me.required_deposit;
  const trades = new Set(
    (
      await db.all<{ c: string }>(
        `SELECT category_id AS c FROM provider_skills WHERE provider_id = ? AND status = 'APPROVED'`,
        providerId,
      )
    ).map((r) => r.c),
  );
  // Jobs sent to the partner or quoted by them. They skip the trade, radius and deposit rules
  // below; UNION folds a job found in both tables into one.
  const known = new Set(
    (
      await db.all<{ id: string }>(
        `SELECT booking_id AS id FROM booking_dispatches WHERE provider_id = ?
         UNION SELECT booking_id AS id FROM booking_quotes WHERE provider_id = ?`,
        providerId,
        providerId,
      )
    ).map((r) => r.id),
  );
  const open = await db.all<{
    id: string;
    lat: number;
    lng: number;
    created_at: string;
    category: string;
    customer_id: string;
  }>(
    `SELECT b.id, b.lat, b.lng, b.created_at, s.category_id AS category, b.customer_id
       FROM bookings b JOIN services s ON s.id = b.service_id
      WHERE b.provider_id IS NULL AND b.status IN ('SEARCHING', 'QUOTED')`,
  );
  // The partner's own bookings go first, even ones they were sent. Without a position each
  // distance is 0, so the order falls to the newest job first, then the smaller id.
  const listed = open
    .filter((b) => b.customer_id !== providerId)
    .map((b) => ({ b, km: located ? haversineKm(me.last_lat!, me.last_lng!, b.lat, b.lng) : 0 }))
    .filter(
      ({ b, km }) => known.has(b.id) || (mayTakeNew && trades.has(b.category) && km <= me.service_radius_km),
    )
    .sort(
      (x, y) =>
        x.km - y.km ||
        (x.b.created_at < y.b.created_at ? 1 : x.b.created_at > y.b.created_at ? -1 : 0) ||
        (x.b.id < y.b.id ? -1 : 1),
    );
  // Cutting and rounding come after the sort, so jobs that show the same rounded distance still
  // stand in the order of their exact ones.
  return listed.slice(0, NEARBY_LIMIT).map(({ b, km }) => ({ id: b.id, distanceKm: roundKm(km) }));
}

describe('the nearby list read by cells', () => {
  it.each([
    // seed, bookings, spread in degrees around the partner, radius km: dense (the first box decides),
    // sparse (the whole radius is read), a wide radius, a partner on a cell's corner, a first box that
    // holds some of the list but not all.
    { seed: 1, count: 500, spread: 0.05, radius: 5, corner: false },
    { seed: 2, count: 150, spread: 0.6, radius: 30, corner: false },
    { seed: 3, count: 400, spread: 0.12, radius: 10, corner: true },
    { seed: 4, count: 60, spread: 2, radius: 100, corner: false },
    // A few jobs in the first box, the rest of the list beyond it.
    { seed: 5, count: 300, spread: 0.3, radius: 15, corner: false },
  ])('gives what looking at every open booking gives ($count jobs, radius $radius km)', async (c) => {
    const rnd = random(c.seed);
    // Each case in a city of its own, far from the others' jobs.
    const base = { lat: 8 + c.seed * 3, lng: 100 + c.seed * 3 };
    // The corner case adds 0.01 of a degree, one cell's side, to whole degrees: seed 3 gives
    // 17.01, 109.01. Its centre thus sits on a cell's edge in both directions, where rounding
    // could pick the wrong neighbour.
    const centre = c.corner
      ? { lat: base.lat + 0.01, lng: base.lng + 0.01 }
      : { lat: base.lat + rnd() * 0.1, lng: base.lng + rnd() * 0.1 };
    // Only two of the trades, so that jobs in other categories lie close by and must be left out.
    const mine = categories.slice(0, 2);
    const partner = await addPartner({
      lat: centre.lat,
      lng: centre.lng,
      radiusKm: c.radius,
      online: true,
      deposit: 500000,
      trades: mine,
    });
    const customers = await Promise.all([0, 1, 2].map(() => addUser('CUSTOMER')));
    const ids: string[] = [];
    for (let i = 0; i < c.count; i++) {
      // Some share a spot and a time, so that the order's tie-breaks count too.
      const twin = i > 0 && rnd() < 0.05;
      // Twins stand on one spot and, further down, get one creation time, which leaves the id
      // alone to order them. Other jobs fall within half the spread on either side: a spread of
      // 0.05 means up to 0.025 of a degree, about 2.8 km north or south.
      const spot = twin
        ? { lat: centre.lat + 0.001, lng: centre.lng + 0.001 }
        : { lat: centre.lat + (rnd() - 0.5) * c.spread, lng: centre.lng + (rnd() - 0.5) * c.spread };
      // Two separate draws: 15% are PAID, then 20% of the remaining 85%, or 17%, are QUOTED, and
      // 68% stay SEARCHING. The paid ones go to the partner and so are no longer open.
      const status = rnd() < 0.15 ? 'PAID' : rnd() < 0.2 ? 'QUOTED' : 'SEARCHING';
      // About one job in fifty has the partner as its own customer, which the list must drop.
      ids.push(
        await addBooking({
          customer: rnd() < 0.02 ? partner : customers[i % 3],
          service: services[Math.floor(rnd() * services.length)].id,
          ...spot,
          status,
          provider: status === 'PAID' ? partner : null,
          createdAt: twin ? '2026-01-01T00:00:00.000Z' : at(rnd),
        }),
      );
    }
    // A far job once sent to the partner, and one they quoted, are listed wherever they are.
    const far = await addBooking({
      customer: customers[0],
      service: services[0].id,
      lat: centre.lat + 1.5,
      lng: centre.lng,
      createdAt: at(rnd),
    });
    // The job lies 1.5 degrees north, about 166.8 km away and beyond even the 100 km radius, so
    // only this row can bring it into the list. As the farthest job it comes last, or is cut when
    // the list is already full of nearer ones.
    await ts.ctx.db.run(
      `INSERT INTO booking_dispatches (booking_id, provider_id, distance_km, created_at) VALUES (?, ?, 166.8, ?)`,
      far,
      partner,
      '2026-01-01T00:00:00.000Z',
    );
    const expected = await nearbyByDefinition(partner);
    // Two empty lists would be equal and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    const got = (await nearbyJobs(ts.ctx.db, partner)).map((j) => ({
      id: j.id as string,
      distanceKm: j.distanceKm as number,
    }));
    expect(got).toEqual(expected);
    await ts.ctx.db.run('UPDATE provider_profiles SET is_online = 0 WHERE user_id = ?', partner);
  });

  it('gives only the jobs sent to the partner when the partner has no position or too little deposit', async () => {
    const rnd = random(9);
    const customer = await addUser('CUSTOMER');
    const poor = await addPartner({
      lat: 10.75,
      lng: 106.65,
      radiusKm: 10,
      online: true,
      deposit: 100,
      trades: categories,
    });
    const lost = await addPartner({
      lat: null,
      lng: null,
      radiusKm: 10,
      online: true,
      deposit: 900000,
      trades: categories,
    });
    // These jobs lie within about 1.1 km and in trades both partners have, so only the deposit or
    // the missing position can keep them out.
    for (let i = 0; i < 40; i++) {
      await addBooking({
        customer,
        service: services[i % services.length].id,
        lat: 10.75 + (rnd() - 0.5) * 0.02,
        lng: 106.65 + (rnd() - 0.5) * 0.02,
        createdAt: at(rnd),
      });
    }
    const sent = await addBooking({
      customer,
      service: services[0].id,
      lat: 10.75,
      lng: 106.65,
      createdAt: at(rnd),
    });
    for (const p of [poor, lost]) {
      await ts.ctx.db.run(
        `INSERT INTO booking_dispatches (booking_id, provider_id, distance_km, created_at) VALUES (?, ?, 0, ?)`,
        sent,
        p,
        '2026-01-01T00:00:00.000Z',
      );
      const got = (await nearbyJobs(ts.ctx.db, p)).map((j) => j.id);
      expect(got).toEqual((await nearbyByDefinition(p)).map((j) => j.id));
      // States the answer outright as well, so the test does not rest on the reference alone.
      expect(got).toEqual([sent]);
    }
  });
});

describe('dispatch read by cells', () => {
  it.each([
    { seed: 11, partners: 250, spread: 0.5 },
    { seed: 12, partners: 120, spread: 3 },
  ])('reaches what looking at every partner reaches ($partners partners)', async (c) => {
    const rnd = random(c.seed);
    // Both cities lie south of the equator, where latitudes are negative and rounding down moves
    // away from zero.
    const centre = { lat: -20 - c.seed + rnd(), lng: 40 + c.seed + rnd() };
    const category = categories[c.seed % categories.length];
    const customer = await addUser('CUSTOMER');
    const radii = [1, 2, 3, 5, 7, 8, 10, 15, 20, 25, 40, 60, 100];
    const made: string[] = [];
    for (let i = 0; i < c.partners; i++) {
      // One draw decides three properties, in bands. Up to 0.1 the partner is offline; up to 0.15
      // the KYC is PENDING; up to 0.2 there is no wallet; up to 0.25 the deposit is 100. A draw of
      // 0.22 thus gives an online, approved partner who fails on the deposit alone, and above 0.25
      // all three are in order.
      const kind = rnd();
      made.push(
        await addPartner({
          lat: centre.lat + (rnd() - 0.5) * c.spread,
          lng: centre.lng + (rnd() - 0.5) * c.spread,
          radiusKm: radii[Math.floor(rnd() * radii.length)],
          online: kind > 0.1,
          kyc: kind > 0.15 ? 'APPROVED' : 'PENDING',
          deposit: kind > 0.25 ? 300000 : kind > 0.2 ? 100 : null,
          trades: rnd() < 0.7 ? [category] : [categories[(c.seed + 1) % categories.length]],
          locked: rnd() < 0.05,
          stale: rnd() < 0.1,
        }),
      );
    }
    // A partner exactly at the job, and one whose radius ends just past it.
    made.push(
      await addPartner({ ...centre, radiusKm: 3, online: true, deposit: 300000, trades: [category] }),
    );
    // One degree of latitude is about 111.195 km, so this partner stands 4.99 km north of the
    // centre with a radius of 5 km: some 10 metres inside. A search that trims its cells too
    // tightly would lose them.
    made.push(
      await addPartner({
        lat: centre.lat + 4.99 / 111.195,
        lng: centre.lng,
        radiusKm: 5,
        online: true,
        deposit: 300000,
        trades: [category],
      }),
    );
    // The first trial puts the job exactly at the centre, where the two partners placed by hand
    // must be reached; the others move it about the city.
    for (let trial = 0; trial < 5; trial++) {
      const job = {
        categoryId: category,
        customerId: customer,
        lat: trial === 0 ? centre.lat : centre.lat + (rnd() - 0.5) * c.spread,
        lng: trial === 0 ? centre.lng : centre.lng + (rnd() - 0.5) * c.spread,
      };
      // The trade is the one rule applied in SQL. The left join keeps partners without a wallet,
      // whose deposit then arrives as null.
      const rows = await ts.ctx.db.all<{
        id: string;
        lat: number;
        lng: number;
        radius: number;
        lock: string | null;
        kyc: string;
        online: number;
        deposit: number | null;
        required: number;
        reported: string | null;
      }>(
        `SELECT p.user_id AS id, p.last_lat AS lat, p.last_lng AS lng, p.service_radius_km AS radius, u.lock_status AS lock,
                p.kyc_status AS kyc, p.is_online AS online, w.deposit_balance AS deposit, p.required_deposit AS required,
                p.last_position_at AS reported
           FROM provider_profiles p JOIN users u ON u.id = p.user_id LEFT JOIN wallets w ON w.user_id = p.user_id
          WHERE EXISTS (SELECT 1 FROM provider_skills k WHERE k.provider_id = p.user_id AND k.category_id = ? AND k.status = 'APPROVED')`,
        category,
      );
      // The remaining rules, one by one. Report times compare as text, which works because they
      // share SINCE's format. The radius is each partner's own, measured to the job, and equal
      // distances are ordered by id.
      const expected = rows
        .filter(
          (r) =>
            r.online === 1 &&
            r.kyc === 'APPROVED' &&
            r.lock === null &&
            r.id !== customer &&
            r.lat !== null &&
            r.reported !== null &&
            r.reported >= SINCE &&
            (r.deposit ?? 0) >= r.required,
        )
        .map((r) => ({ id: r.id, km: haversineKm(r.lat, r.lng, job.lat, job.lng), radius: r.radius }))
        .filter((r) => r.km <= r.radius)
        .sort((x, y) => x.km - y.km || (x.id < y.id ? -1 : 1))
        .map((r) => ({ providerId: r.id, distanceKm: roundKm(r.km) }));
      const got = await eligiblePartners(ts.ctx.db, job, { onlineOnly: true, positionSince: SINCE });
      expect(got).toEqual(expected);
      // Both hand-placed partners qualify here, so fewer than two would mean that the comparison
      // above had matched lists that were too short.
      if (trial === 0) expect(got.length).toBeGreaterThan(1);
    }
    await ts.ctx.db.run(
      `UPDATE provider_profiles SET is_online = 0 WHERE user_id IN (${made.map(() => '?').join(', ')})`,
      ...made,
    );
  });
});

describe('the cells', () => {
  // The points include one on a cell's edge in both directions, one in the south, and one near 60
  // degrees north, where a degree of longitude spans only about half the distance it does at the
  // equator.
  it.each([
    [10.7725, 106.698],
    [10.77, 106.7],
    [-33.8688, 151.2093],
    [59.9, 10.75],
  ])(
    'around (%f, %f): a box covers what it says, and the partners’ ranges reach every radius',
    (lat, lng) => {
      const rnd = random(Math.round(lat * 1000));
      for (const half of [1, 3, 10]) {
        const box = bookingBox(lat, lng, half);
        // Any point farther than the covered distance in some direction may lie outside; none nearer does.
        for (let i = 0; i < 200; i++) {
          const p = { lat: lat + (rnd() - 0.5) * 0.5, lng: lng + (rnd() - 0.5) * 0.5 };
          // Only points nearer than the covered distance are promised to be in the box, so the
          // rest are passed over.
          if (haversineKm(lat, lng, p.lat, p.lng) >= box.coveredKm) continue;
          // The cell number worked out by hand: hundredths of a degree from the south pole, times
          // 100000, plus hundredths from 180 degrees west. For 10.7725, 106.698 that is 10077 and
          // 28669, giving 1007728669. The second part stays at or below 36000, so rows of cells
          // cannot overlap. Both ends of a range belong to it.
          const key = Math.floor((p.lat + 90) * 100) * 100_000 + Math.floor((p.lng + 180) * 100);
          expect(box.ranges.some(([lo, hi]) => key >= lo && key <= hi)).toBe(true);
        }
      }
      // The two functions must agree: the size chosen to cover 37 km has to give a box that does
      // cover it.
      expect(bookingBox(lat, lng, bookingHalfCovering(lat, lng, 37)).coveredKm).toBeGreaterThanOrEqual(37);
      expect(partnerRangesAround(lat, lng).length).toBeGreaterThan(0);
    },
  );
});

describe('the reads by cell', () => {
  /** The statements run while `fn` runs that read by the cell expression given. */
  async function cellReads(fn: () => Promise<unknown>, expression: string): Promise<CompiledQuery[]> {
    // The spy passes each call on to the real method, so the statements run as usual while their
    // compiled form is recorded.
    const spy = vi.spyOn(ts.ctx.db.kysely, 'executeQuery');
    try {
      await fn();
      return spy.mock.calls.map((c) => c[0] as CompiledQuery).filter((q) => q.sql.includes(expression));
    } finally {
      // Runs after the recorded calls have been copied out, and also when fn throws, so the spy
      // does not leak into later tests.
      spy.mockRestore();
    }
  }

  /** What the engine's planner does with a statement, as text. */
  async function plan(q: CompiledQuery): Promise<string> {
    const db = ts.ctx.db;
    if (db.engine === 'sqlite') {
      // The statement is explained with the parameters it ran with; explaining plans it without
      // running it.
      const rows = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${q.sql}`, ...q.parameters);
      return rows.map((r) => r.detail).join('\n');
    }
    // With sequential scans priced out, the plan shows whether the index can serve the statement.
    return db.tx(async () => {
      // SET LOCAL lasts until the transaction ends and holds for its connection only, which is why
      // the setting and the EXPLAIN share one transaction.
      await db.run('SET LOCAL enable_seqscan = off');
      // The compiled text numbers its parameters as $1, $2, while db.all is given question marks.
      // Those bind by position, so each number must occur once and in rising order.
      const rows = await db.all<{ 'QUERY PLAN': string }>(
        `EXPLAIN ${q.sql.replace(/\$(\d+)/g, '?')}`,
        ...q.parameters,
      );
      return rows.map((r) => r['QUERY PLAN']).join('\n');
    });
  }

  it('find the nearby jobs and the partners to dispatch to through the cells’ indexes', async () => {
    const partner = await addPartner({
      lat: 10.1,
      lng: 106.1,
      radiusKm: 8,
      online: true,
      deposit: 500000,
      trades: categories,
    });
    const jobs = await cellReads(() => nearbyJobs(ts.ctx.db, partner), bookingCellSql(ts.ctx.db.engine));
    // Without this, a list with no cell reads would skip the loop below and pass.
    expect(jobs.length).toBeGreaterThan(0);
    // The nearby list may take several reads; each of them has to use the index.
    for (const q of jobs) expect(await plan(q)).toContain('bookings_open_cell');
    const customer = await addUser('CUSTOMER');
    const partners = await cellReads(
      () =>
        eligiblePartners(
          ts.ctx.db,
          { categoryId: categories[0], customerId: customer, lat: 10.1, lng: 106.1 },
          { onlineOnly: true, positionSince: SINCE },
        ),
      partnerCellSql(ts.ctx.db.engine),
    );
    // Dispatch is expected to find its partners with a single cell read.
    expect(partners).toHaveLength(1);
    if (ts.ctx.db.engine === 'sqlite') {
      expect(await plan(partners[0])).toContain('provider_profiles_online_cell');
    } else {
      // PostgreSQL joins the rules in the same statement and, on a table this small, may start from
      // another of them; the cell read alone shows that the expression meets its index.
      const alone = {
        sql: `SELECT user_id FROM provider_profiles WHERE ${partnerCellSql('postgres')} = ANY(CAST($1 AS BIGINT[]))`,
        parameters: [keysText(partnerRangesAround(10.1, 106.1))],
      } as unknown as CompiledQuery;
      // The cast is enough because plan reads only the sql and the parameters of what it is given.
      expect(await plan(alone)).toContain('provider_profiles_online_cell');
    }
    await ts.ctx.db.run('UPDATE provider_profiles SET is_online = 0 WHERE user_id = ?', partner);
  });
});
