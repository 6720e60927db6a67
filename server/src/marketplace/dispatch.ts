import { sql } from 'kysely';
import type { DB, Engine } from '../data/db';
import { nowIso } from '../data/db';
import { prepared } from '../data/prepared';
import type { Queryable } from '../data/schema';
import { coversRequiredDeposit } from './deposit';
import {
  EARTH_RADIUS_KM,
  keyAmong,
  keysText,
  partnerCellSql,
  partnerRangesAround,
  rangesTable,
} from './grid';
import { haversineKm, roundKm } from './geo';
import type { BookingRow } from './records';

export interface Candidate {
  providerId: string;
  distanceKm: number;
}

/** Verified, unlocked partners serving the category, with a known position, but the customer. */
function qualifiedPartners(q: Queryable, categoryId: string, customerId: string) {
  return q
    .selectFrom('users as u')
    .innerJoin('provider_profiles as p', 'p.user_id', 'u.id')
    .innerJoin('provider_skills as k', (join) =>
      join
        .onRef('k.provider_id', '=', 'u.id')
        .on('k.category_id', '=', categoryId)
        .on('k.status', '=', 'APPROVED'),
    )
    .select(['u.id', 'p.service_radius_km', 'p.required_deposit', 'p.last_lat', 'p.last_lng', 'p.is_online'])
    .where('p.kyc_status', '=', 'APPROVED')
    .where('u.lock_status', 'is', null)
    .where('u.id', '!=', customerId)
    .where('p.last_lat', 'is not', null)
    .where('p.last_lng', 'is not', null)
    .$narrowType<{ last_lat: number; last_lng: number }>();
}

const qualifiedPartner = prepared((q, categoryId: string, customerId: string, providerId: string) =>
  qualifiedPartners(q, categoryId, customerId).where('u.id', '=', providerId),
);

/**
 * Online partners whose service radius may reach the point, read from the index of online partners
 * by cell (never every online partner), with the distance checked by the engine on the way.
 */
/** The haversine term of a partner's last position from (lat0, lng0). */
function reachTerm(lat0: unknown, cosLat0: unknown, lng0: unknown) {
  const dbl = (v: unknown) => sql`CAST(${v} AS DOUBLE PRECISION)`;
  return sql<number>`(power(sin(radians(last_lat - ${dbl(lat0)}) / 2), 2) + ${dbl(cosLat0)} * cos(radians(last_lat)) * power(sin(radians(last_lng - ${dbl(lng0)}) / 2), 2))`;
}

/** The term of the partner's own radius, a hair wide: the exact distance decides at the edge. */
const reachLimit = sql<number>`power(sin(CAST(service_radius_km AS DOUBLE PRECISION) / ${sql.raw(`${2 * EARTH_RADIUS_KM}.0`)}), 2) * 1.000000001 + 0.000000000000001`;

/** On SQLite, the online partners who reach the point (their rules are asked of those only). */
function reachingPartners(engine: Engine) {
  return prepared((q, bounds: number[], lat0: number, cosLat0: number, lng0: number, since: string) => {
    const term = reachTerm(lat0, cosLat0, lng0);
    return (
      q
        .selectFrom(rangesTable(engine, bounds).as('r'))
        .innerJoin('provider_profiles', (join) =>
          join.on(sql<boolean>`${sql.raw(partnerCellSql(engine))} BETWEEN r.column1 AND r.column2`),
        )
        .select(['user_id', 'service_radius_km', 'last_lat', 'last_lng'])
        // Online with a position: the key is null for any other partner. Still reporting, too.
        .where('last_position_at', '>=', since)
        .where(term, '<=', reachLimit)
        .$narrowType<{ last_lat: number; last_lng: number }>()
    );
  });
}
const reachReads = reachingPartners('sqlite');

/**
 * On PostgreSQL, the partners who reach the point and may take the job, in one statement: the cells
 * as an `OR` of ranges (each an index scan), then the rules for the few rows found.
 */
const reachingQualified = prepared(
  (
    q,
    keys: string,
    lat0: number,
    cosLat0: number,
    lng0: number,
    categoryId: string,
    customerId: string,
    since: string,
  ) =>
    q
      .selectFrom('provider_profiles as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .innerJoin('provider_skills as k', (join) =>
        join
          .onRef('k.provider_id', '=', 'p.user_id')
          .on('k.category_id', '=', categoryId)
          .on('k.status', '=', 'APPROVED'),
      )
      .leftJoin('wallets as w', 'w.user_id', 'p.user_id')
      .select(['p.user_id', 'p.service_radius_km', 'p.last_lat', 'p.last_lng'])
      .where(keyAmong(partnerCellSql('postgres'), keys))
      .where('p.last_position_at', '>=', since)
      .where(reachTerm(lat0, cosLat0, lng0), '<=', reachLimit)
      .where('p.kyc_status', '=', 'APPROVED')
      .where('u.lock_status', 'is', null)
      .where('u.id', '!=', customerId)
      .whereRef((eb) => eb.fn.coalesce('w.deposit_balance', eb.lit(0)), '>=', 'p.required_deposit')
      .$narrowType<{ last_lat: number; last_lng: number }>(),
);

/** Of these partners, those who may take a job of the category from this customer now. */
const qualifiedAmong = prepared((q, ids: string[], categoryId: string, customerId: string) =>
  q
    .selectFrom('users as u')
    .innerJoin('provider_profiles as p', 'p.user_id', 'u.id')
    .innerJoin('provider_skills as k', (join) =>
      join
        .onRef('k.provider_id', '=', 'u.id')
        .on('k.category_id', '=', categoryId)
        .on('k.status', '=', 'APPROVED'),
    )
    .leftJoin('wallets as w', 'w.user_id', 'u.id')
    .select('u.id')
    .where('u.id', 'in', ids)
    .where('p.kyc_status', '=', 'APPROVED')
    .where('u.lock_status', 'is', null)
    .where('u.id', '!=', customerId)
    // The free deposit covers the minimum the profile requires (no wallet: nothing free).
    .whereRef((eb) => eb.fn.coalesce('w.deposit_balance', eb.lit(0)), '>=', 'p.required_deposit'),
);

/** Nearest first; the same distance, by id, so that the order is one. */
function byDistance(a: { km: number; providerId: string }, b: { km: number; providerId: string }): number {
  return a.km - b.km || (a.providerId < b.providerId ? -1 : a.providerId > b.providerId ? 1 : 0);
}

/**
 * Partners who may take a job in this category at this place: verified, not locked, serving the
 * category, with a known position whose service radius covers the job, and with enough free deposit.
 * With `onlineOnly`, those who are online now (the ones a new booking is pushed to): switched on,
 * with a position reported at or after `positionSince` (an app that was closed, lost its network or
 * left the partner interface stops reporting), nearest first, found by the cells around the job: the
 * work follows the partners who can reach it, not the number online. With `providerId`, that partner
 * if they qualify, online or not.
 */
export async function eligiblePartners(
  db: DB,
  job: { categoryId: string; lat: number; lng: number; customerId: string },
  opts: { onlineOnly: true; positionSince: string } | { onlineOnly: false; providerId: string },
): Promise<Candidate[]> {
  if (!opts.onlineOnly) {
    const out: Candidate[] = [];
    for (const r of await qualifiedPartner.all(db, job.categoryId, job.customerId, opts.providerId)) {
      const km = haversineKm(r.last_lat, r.last_lng, job.lat, job.lng);
      if (km > r.service_radius_km) continue;
      if (!(await coversRequiredDeposit(db, r.id, r.required_deposit))) continue;
      out.push({ providerId: r.id, distanceKm: roundKm(km) });
    }
    return out;
  }
  const cosLat = Math.cos((job.lat * Math.PI) / 180);
  const ranges = partnerRangesAround(job.lat, job.lng);
  const reach = new Map<string, number>();
  const within = (r: { user_id: string; last_lat: number; last_lng: number; service_radius_km: number }) => {
    const km = haversineKm(r.last_lat, r.last_lng, job.lat, job.lng);
    if (km <= r.service_radius_km) reach.set(r.user_id, km);
  };
  if (db.engine === 'postgres') {
    const rows = await reachingQualified.all(
      db,
      keysText(ranges),
      job.lat,
      cosLat,
      job.lng,
      job.categoryId,
      job.customerId,
      opts.positionSince,
    );
    for (const r of rows) within(r);
    return byNearest(reach);
  }
  for (const r of await reachReads.all(db, ranges.flat(), job.lat, cosLat, job.lng, opts.positionSince)) {
    within(r);
  }
  if (!reach.size) return [];
  const ids = [...reach.keys()];
  const qualified = new Map<string, number>();
  // Ids per statement, well within the engine's limit on parameters.
  for (let i = 0; i < ids.length; i += 500) {
    for (const r of await qualifiedAmong.all(db, ids.slice(i, i + 500), job.categoryId, job.customerId)) {
      qualified.set(r.id, reach.get(r.id) as number);
    }
  }
  return byNearest(qualified);
}

function byNearest(km: Map<string, number>): Candidate[] {
  return [...km.entries()]
    .map(([providerId, d]) => ({ providerId, km: d }))
    .sort(byDistance)
    .map((c) => ({ providerId: c.providerId, distanceKm: roundKm(c.km) }));
}

export function bookingJob(b: BookingRow): {
  categoryId: string;
  lat: number;
  lng: number;
  customerId: string;
} {
  return { categoryId: b.category_id, lat: b.lat, lng: b.lng, customerId: b.customer_id };
}

const insertDispatch = prepared(
  (q, bookingId: string, providerId: string, distanceKm: number, createdAt: string) =>
    q
      .insertInto('booking_dispatches')
      .values({
        booking_id: bookingId,
        provider_id: providerId,
        distance_km: distanceKm,
        created_at: createdAt,
      })
      .onConflict((oc) => oc.doNothing()),
);

export async function recordDispatch(db: DB, bookingId: string, c: Candidate): Promise<void> {
  await insertDispatch.run(db, bookingId, c.providerId, c.distanceKm, nowIso());
}

const dispatchOf = prepared((q, bookingId: string, providerId: string) =>
  q
    .selectFrom('booking_dispatches')
    .select('distance_km')
    .where('booking_id', '=', bookingId)
    .where('provider_id', '=', providerId),
);

export async function dispatchDistance(
  db: DB,
  bookingId: string,
  providerId: string,
): Promise<number | null> {
  const r = await dispatchOf.first(db, bookingId, providerId);
  return r ? r.distance_km : null;
}

/**
 * The distance at which the partner answers an open job: as it was sent to them, or, when they found
 * it in their nearby list and qualify for it now, measured and recorded as a dispatch at this moment.
 */
export async function dispatchOnAnswer(db: DB, b: BookingRow, providerId: string): Promise<number | null> {
  const known = await dispatchDistance(db, b.id, providerId);
  if (known !== null) return known;
  const c = (await eligiblePartners(db, bookingJob(b), { onlineOnly: false, providerId }))[0];
  if (!c) return null;
  await recordDispatch(db, b.id, c);
  return c.distanceKm;
}

const lastPosition = prepared((q, providerId: string) =>
  q.selectFrom('provider_profiles').select(['last_lat', 'last_lng']).where('user_id', '=', providerId),
);

/** How far the partner is from the job: as dispatched, else from their last reported position. */
export async function distanceToJob(db: DB, b: BookingRow, providerId: string): Promise<number | null> {
  const known = await dispatchDistance(db, b.id, providerId);
  if (known !== null) return known;
  const me = await lastPosition.first(db, providerId);
  if (!me || me.last_lat === null || me.last_lng === null) return null;
  return roundKm(haversineKm(me.last_lat, me.last_lng, b.lat, b.lng));
}

const partnersOfBooking = prepared((q, bookingId: string) =>
  q
    .selectFrom('booking_dispatches')
    .select('provider_id')
    .where('booking_id', '=', bookingId)
    .union((eb) => eb.selectFrom('booking_quotes').select('provider_id').where('booking_id', '=', bookingId)),
);

/** Partners who were sent the booking or answered it, except `exceptId`. */
export async function involvedPartners(
  db: DB,
  bookingId: string,
  exceptId?: string | null,
): Promise<string[]> {
  const rows = await partnersOfBooking.all(db, bookingId);
  return rows.map((r) => r.provider_id).filter((id) => id !== exceptId);
}
