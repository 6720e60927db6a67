import type { DB } from '../db';
import { nowIso } from '../db';
import { coversRequiredDeposit } from './deposit';
import { haversineKm, roundKm } from './geo';
import type { BookingRow } from './records';

interface CandidateRow {
  id: string;
  service_radius_km: number;
  required_deposit: number;
  last_lat: number | null;
  last_lng: number | null;
  is_online: number;
}

export interface Candidate {
  providerId: string;
  distanceKm: number;
}

/**
 * Partners who may take a job in this category at this place: verified, not locked, serving the
 * category, with a known position whose service radius covers the job, and with enough free deposit.
 * With `onlineOnly`, only those who are online now (the ones a new booking is pushed to).
 */
export async function eligiblePartners(
  db: DB,
  job: { categoryId: string; lat: number; lng: number; customerId: string },
  opts: { onlineOnly: boolean; providerId?: string },
): Promise<Candidate[]> {
  const rows = (await db.all(
    `SELECT u.id, p.service_radius_km, p.required_deposit, p.last_lat, p.last_lng, p.is_online
       FROM users u
       JOIN provider_profiles p ON p.user_id = u.id
       JOIN provider_skills k ON k.provider_id = u.id AND k.category_id = ? AND k.status = 'APPROVED'
       WHERE p.kyc_status = 'APPROVED' AND u.lock_status IS NULL AND u.id != ?
         AND p.last_lat IS NOT NULL AND p.last_lng IS NOT NULL
         ${opts.onlineOnly ? 'AND p.is_online = 1' : ''}
         ${opts.providerId ? 'AND u.id = ?' : ''}`,
    ...[job.categoryId, job.customerId, ...(opts.providerId ? [opts.providerId] : [])],
  )) as CandidateRow[];
  const out: Candidate[] = [];
  for (const r of rows) {
    const km = haversineKm(r.last_lat as number, r.last_lng as number, job.lat, job.lng);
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

export async function recordDispatch(db: DB, bookingId: string, c: Candidate): Promise<void> {
  await db.run(
    `INSERT INTO booking_dispatches (booking_id, provider_id, distance_km, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    bookingId,
    c.providerId,
    c.distanceKm,
    nowIso(),
  );
}

export async function dispatchDistance(
  db: DB,
  bookingId: string,
  providerId: string,
): Promise<number | null> {
  const r = (await db.get(
    'SELECT distance_km FROM booking_dispatches WHERE booking_id = ? AND provider_id = ?',
    bookingId,
    providerId,
  )) as { distance_km: number } | undefined;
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

/** How far the partner is from the job: as dispatched, else from their last reported position. */
export async function distanceToJob(db: DB, b: BookingRow, providerId: string): Promise<number | null> {
  const known = await dispatchDistance(db, b.id, providerId);
  if (known !== null) return known;
  const me = (await db.get(
    'SELECT last_lat, last_lng FROM provider_profiles WHERE user_id = ?',
    providerId,
  )) as { last_lat: number | null; last_lng: number | null } | undefined;
  if (!me || me.last_lat === null || me.last_lng === null) return null;
  return roundKm(haversineKm(me.last_lat, me.last_lng, b.lat, b.lng));
}

/** Partners who were sent the booking or answered it, except `exceptId`. */
export async function involvedPartners(
  db: DB,
  bookingId: string,
  exceptId?: string | null,
): Promise<string[]> {
  const rows = (await db.all(
    `SELECT provider_id FROM booking_dispatches WHERE booking_id = ?
       UNION SELECT provider_id FROM booking_quotes WHERE booking_id = ?`,
    bookingId,
    bookingId,
  )) as { provider_id: string }[];
  return rows.map((r) => r.provider_id).filter((id) => id !== exceptId);
}
