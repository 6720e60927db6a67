import { sql, type RawBuilder } from 'kysely';
import type { DB, Engine } from '../data/db';
import { prepared } from '../data/prepared';
import type { NearbyJobAnswer } from './answers';
import type { BookingStatus } from './statuses';
import { haversineKm, roundKm } from './geo';
import { bookingBox, bookingCellSql, bookingHalfCovering, keyAmong, keysText, rangesTable } from './grid';
import { parseJson } from './records';
import { dispatchJobJson, ownQuoteJson, type QuoteRow } from './serialize';

/** At most this many open jobs are listed, nearest first. */
export const NEARBY_LIMIT = 50;
/** Half-width, in cells of about 1.1 km, of the first box read around the partner. */
const FIRST_BOX_HALF = 3;
/** Rows a box read answers: the list, and room for rounding between the engine and JavaScript. */
const BOX_LIMIT = NEARBY_LIMIT + 10;

const OPEN_B = sql<boolean>`b.provider_id IS NULL AND b.status IN ('SEARCHING', 'QUOTED')`;

/** `sin²(Δφ/2) + cos φ₀ cos φ sin²(Δλ/2)`: grows with the great-circle distance from (φ₀, λ₀). */
function haversineTerm(
  lat: string,
  lng: string,
  lat0: unknown,
  cosLat0: unknown,
  lng0: unknown,
): RawBuilder<number> {
  const dbl = (v: unknown) => sql`CAST(${v} AS DOUBLE PRECISION)`;
  return sql<number>`(power(sin(radians(${sql.raw(lat)} - ${dbl(lat0)}) / 2), 2) + ${dbl(cosLat0)} * cos(radians(${sql.raw(lat)})) * power(sin(radians(${sql.raw(lng)} - ${dbl(lng0)}) / 2), 2))`;
}

/**
 * The open jobs of the partner's trades in a box of cells, nearest first, within `maxA` of the
 * haversine term: read from the index of open bookings by cell, never from every open booking.
 */
function boxCandidates(engine: Engine) {
  return prepared(
    (
      q,
      // SQLite: the ranges' bounds, read as a table; PostgreSQL: the keys, as an array's text.
      cells: number[] | string,
      providerId: string,
      lat0: number,
      cosLat0: number,
      lng0: number,
      maxA: number,
      customerId: string,
    ) => {
      const a = haversineTerm('lat', 'lng', lat0, cosLat0, lng0);
      const from =
        engine === 'sqlite'
          ? q
              .selectFrom(rangesTable(engine, cells as number[]).as('r'))
              .innerJoin('bookings', (join) =>
                join.on(sql<boolean>`${sql.raw(bookingCellSql(engine))} BETWEEN r.column1 AND r.column2`),
              )
          : q.selectFrom('bookings').where(keyAmong(bookingCellSql(engine), cells));
      return (
        from
          .select(['id', 'lat', 'lng', 'created_at', a.as('a')])
          // Open ones only: the key is null for any other.
          .where('customer_id', '!=', customerId)
          .where('service_id', 'in', (eb) =>
            eb
              .selectFrom('services as s')
              .innerJoin('provider_skills as k', 'k.category_id', 's.category_id')
              .select('s.id')
              .where('k.provider_id', '=', providerId)
              .where('k.status', '=', 'APPROVED'),
          )
          .where(a, '<=', sql<number>`CAST(${maxA} AS DOUBLE PRECISION)`)
          .orderBy('a')
          .orderBy('created_at', 'desc')
          .orderBy('id')
          .limit(sql.lit(BOX_LIMIT))
      );
    },
  );
}
const boxReads = { sqlite: boxCandidates('sqlite'), postgres: boxCandidates('postgres') };

/**
 * The open jobs already sent to the partner or quoted by them, wherever they are: read from the
 * partner's own dispatches and quotes (by their index), not from every open booking.
 */
const knownOpenJobs = prepared((q, providerId: string) =>
  q
    .selectFrom('booking_dispatches as d')
    // A cross join keeps SQLite reading from the partner's rows outward (rather than every open
    // booking, which another index would offer); PostgreSQL plans it as the join it is.
    .crossJoin('bookings as b')
    .select(['b.id', 'b.lat', 'b.lng', 'b.created_at'])
    .whereRef('b.id', '=', 'd.booking_id')
    .where('d.provider_id', '=', providerId)
    .where(OPEN_B)
    .where('b.customer_id', '!=', providerId)
    .union((eb) =>
      eb
        .selectFrom('booking_quotes as k')
        .crossJoin('bookings as b')
        .select(['b.id', 'b.lat', 'b.lng', 'b.created_at'])
        .whereRef('b.id', '=', 'k.booking_id')
        .where('k.provider_id', '=', providerId)
        .where(OPEN_B)
        .where('b.customer_id', '!=', providerId),
    ),
);

/** What a nearby card shows of each job: the dispatch popup's keys and a few more. */
const jobsById = prepared((q, ids: string[]) =>
  q
    .selectFrom('bookings as b')
    .innerJoin('services as s', 's.id', 'b.service_id')
    .innerJoin('categories as c', 'c.id', 's.category_id')
    .innerJoin('users as cu', 'cu.id', 'b.customer_id')
    .select([
      'b.id',
      'b.code',
      'b.service_id',
      's.name as service_name',
      'c.id as category_id',
      'c.name as category_name',
      'b.address_text',
      'b.lat',
      'b.lng',
      'b.estimated_price',
      'b.payment_method',
      'b.booking_flow',
      'b.scheduled_at',
      'b.created_at',
      'b.status',
      'b.customer_note',
      'b.form_answers',
      'b.customer_id',
      'cu.full_name as customer_name',
      'cu.avatar_url as customer_avatar',
    ])
    .where('b.id', 'in', ids)
    .$narrowType<{ status: BookingStatus }>(),
);

type NearbyRow = Awaited<ReturnType<typeof jobsById.one>>;

const ownQuotesOn = prepared((q, providerId: string, bookingIds: string[]) =>
  q
    .selectFrom('booking_quotes')
    .selectAll()
    .where('provider_id', '=', providerId)
    .where('booking_id', 'in', bookingIds),
);

/** Where the partner is, how far they reach, and whether their free deposit covers the minimum. */
const partnerSpot = prepared((q, providerId: string) =>
  q
    .selectFrom('provider_profiles as p')
    .leftJoin('wallets as w', 'w.user_id', 'p.user_id')
    .select(['p.last_lat', 'p.last_lng', 'p.service_radius_km', 'p.required_deposit', 'w.deposit_balance'])
    .where('p.user_id', '=', providerId),
);

interface Spot {
  id: string;
  lat: number;
  lng: number;
  created_at: string;
}

/** Nearest first; the same distance, the newest first; then by id, so that the order is one. */
function byDistance(a: { km: number; b: Spot }, b: { km: number; b: Spot }): number {
  return (
    a.km - b.km ||
    (a.b.created_at < b.b.created_at ? 1 : a.b.created_at > b.b.created_at ? -1 : 0) ||
    (a.b.id < b.b.id ? -1 : a.b.id > b.b.id ? 1 : 0)
  );
}

/**
 * The open jobs a partner may answer, nearest first (at most 50): those within the service radius
 * in the partner's approved trades, when the partner has a position and the required deposit (as
 * dispatch asks), plus those already sent to or quoted by the partner, wherever they are. The exact
 * great-circle distance is the one shown, and it decides the radius at the edge.
 *
 * The jobs in the radius are read by the cells of the map around the partner: first a box of about
 * 7 km, which is enough where jobs are dense, then, only when the box holds fewer than the list
 * within the distance it surely covers, the whole radius. The work follows the jobs near the
 * partner, not the number of open bookings.
 */
export async function nearbyJobs(db: DB, providerId: string): Promise<NearbyJobAnswer[]> {
  const me = await partnerSpot.first(db, providerId);
  if (!me) return [];
  const located = me.last_lat !== null && me.last_lng !== null;
  const lat = me.last_lat ?? 0;
  const lng = me.last_lng ?? 0;
  const radius = me.service_radius_km;
  // New jobs need the required deposit, as dispatch asks (no wallet yet: nothing free).
  const mayTakeNew = located && (me.deposit_balance ?? 0) >= me.required_deposit;

  const chosen = new Map<string, { km: number; b: Spot }>();
  const take = (b: Spot) => {
    if (!chosen.has(b.id)) chosen.set(b.id, { km: located ? haversineKm(lat, lng, b.lat, b.lng) : 0, b });
  };

  if (mayTakeNew) {
    const cosLat = Math.cos((lat * Math.PI) / 180);
    // The haversine term of a distance, a hair wider so that the exact distance decides the edge.
    const termOf = (km: number) => Math.sin(km / (2 * 6371)) ** 2 * (1 + 1e-9) + 1e-15;
    const read = async (half: number, withinKm: number) => {
      const box = bookingBox(lat, lng, half);
      const rows = await boxReads[db.engine].all(
        db,
        db.engine === 'sqlite' ? box.ranges.flat() : keysText(box.ranges),
        providerId,
        lat,
        cosLat,
        lng,
        termOf(withinKm),
        providerId,
      );
      return { box, rows };
    };
    const full = bookingHalfCovering(lat, lng, radius);
    let { box, rows } = await read(Math.min(FIRST_BOX_HALF, full), radius);
    const sure = (r: typeof rows) =>
      r.filter((b) => haversineKm(lat, lng, b.lat, b.lng) < box.coveredKm).length;
    // The box decides the list when it covers the radius, or when the list's worth of jobs lie
    // within the distance it surely covers (any job outside the box is farther than those).
    if (box.coveredKm < radius && sure(rows) < NEARBY_LIMIT) ({ box, rows } = await read(full, radius));
    for (const b of rows) if (haversineKm(lat, lng, b.lat, b.lng) <= radius) take(b);
  }
  for (const b of await knownOpenJobs.all(db, providerId)) take(b);

  const top = [...chosen.values()].sort(byDistance).slice(0, NEARBY_LIMIT);
  if (!top.length) return [];
  const ids = top.map((t) => t.b.id);
  const rows = new Map((await jobsById.all(db, ids)).map((r) => [r.id, r]));
  // The partner's own quotes: the card shows what was sent, and reopens with it.
  const quotes = new Map<string, QuoteRow>(
    (await ownQuotesOn.all(db, providerId, ids)).map((q) => [q.booking_id, q]),
  );
  const out: NearbyJobAnswer[] = [];
  for (const t of top) {
    const row = rows.get(t.b.id);
    const mine = quotes.get(t.b.id);
    if (row) out.push({ ...nearbyJson(row, roundKm(t.km)), myQuote: mine ? ownQuoteJson(mine) : null });
  }
  return out;
}

/** A nearby job: the dispatch popup's keys, with what the card and the detail screen read from the row. */
function nearbyJson(b: NearbyRow, distanceKm: number): Omit<NearbyJobAnswer, 'myQuote'> {
  return {
    ...dispatchJobJson(b, distanceKm),
    status: b.status,
    customerNote: b.customer_note,
    formAnswers: parseJson<Record<string, unknown>>(b.form_answers, {}),
    // The customer's phone shows only once the job is the partner's.
    customer: { id: b.customer_id, fullName: b.customer_name, phone: '', avatarUrl: b.customer_avatar },
  };
}
