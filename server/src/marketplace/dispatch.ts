import type { DB } from '../data/db';
import { nowIso } from '../data/db';
import { prepared } from '../data/prepared';
import type { Queryable } from '../data/schema';
import { coversRequiredDeposit } from './deposit';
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

// Online means switched on AND still reporting: an app that was closed, lost its network or left the
// partner interface stops reporting, and an old position says nothing of where the partner is now.
const onlinePartners = prepared((q, categoryId: string, customerId: string, positionSince: string) =>
  qualifiedPartners(q, categoryId, customerId)
    .where('p.is_online', '=', 1)
    .where('p.last_position_at', '>=', positionSince),
);

const qualifiedPartner = prepared((q, categoryId: string, customerId: string, providerId: string) =>
  qualifiedPartners(q, categoryId, customerId).where('u.id', '=', providerId),
);

/**
 * Partners who may take a job in this category at this place: verified, not locked, serving the
 * category, with a known position whose service radius covers the job, and with enough free deposit.
 * With `onlineOnly`, those who are online now (the ones a new booking is pushed to): switched on,
 * with a position reported at or after `positionSince`; with `providerId`, that partner if they
 * qualify, online or not.
 */
export async function eligiblePartners(
  db: DB,
  job: { categoryId: string; lat: number; lng: number; customerId: string },
  opts: { onlineOnly: true; positionSince: string } | { onlineOnly: false; providerId: string },
): Promise<Candidate[]> {
  const rows = opts.onlineOnly
    ? await onlinePartners.all(db, job.categoryId, job.customerId, opts.positionSince)
    : await qualifiedPartner.all(db, job.categoryId, job.customerId, opts.providerId);
  const out: Candidate[] = [];
  for (const r of rows) {
    const km = haversineKm(r.last_lat, r.last_lng, job.lat, job.lng);
    if (km > r.service_radius_km) continue;
    if (!(await coversRequiredDeposit(db, r.id, r.required_deposit))) continue;
    out.push({ providerId: r.id, distanceKm: roundKm(km) });
  }
  out.sort((a, b) => a.distanceKm - b.distanceKm);
  return out;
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
