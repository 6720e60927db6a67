import type { DB } from '../db';
import { coversRequiredDeposit } from './deposit';
import { haversineKm, roundKm } from './geo';
import { BOOKING_SELECT, parseJson, type BookingRow } from './records';
import { dispatchJobJson } from './serialize';

/** At most this many open jobs are listed, nearest first. */
export const NEARBY_LIMIT = 50;
const KM_PER_DEGREE = 111.32;

interface PartnerSpot {
  last_lat: number | null;
  last_lng: number | null;
  service_radius_km: number;
  required_deposit: number;
}

/**
 * The open jobs a partner may answer, nearest first, in one query whatever the number of open
 * bookings: those within the service radius in the partner's approved trades (a bounding box, then
 * the distance on a local flat approximation, both in SQL), plus those already sent to or quoted
 * by the partner. New jobs need the required deposit, as dispatch does. The exact great-circle
 * distance is the one shown, and it decides the radius at the edge.
 */
export async function nearbyJobs(db: DB, providerId: string): Promise<Record<string, unknown>[]> {
  const me = (await db.get(
    'SELECT last_lat, last_lng, service_radius_km, required_deposit FROM provider_profiles WHERE user_id = ?',
    providerId,
  )) as PartnerSpot | undefined;
  if (!me) return [];
  const located = me.last_lat !== null && me.last_lng !== null;
  const mayTakeNew = located && (await coversRequiredDeposit(db, providerId, me.required_deposit));
  const lat = me.last_lat ?? 0;
  const lng = me.last_lng ?? 0;
  const r = me.service_radius_km;
  const dLat = r / KM_PER_DEGREE;
  const cos = Math.max(0.01, Math.cos((lat * Math.PI) / 180));
  const dLng = r / (KM_PER_DEGREE * cos);
  const rows = (await db.all(
    `${BOOKING_SELECT.replace('SELECT b.*,', 'SELECT b.*, cu.full_name AS customer_name, cu.avatar_url AS customer_avatar,')}
       JOIN users cu ON cu.id = b.customer_id
       WHERE b.provider_id IS NULL AND b.status IN ('SEARCHING', 'QUOTED') AND b.customer_id != ?
         AND (
           (? = 1
             AND b.lat BETWEEN ? AND ? AND b.lng BETWEEN ? AND ?
             AND EXISTS (SELECT 1 FROM provider_skills k WHERE k.provider_id = ?
                           AND k.category_id = c.id AND k.status = 'APPROVED'))
           OR b.id IN (SELECT booking_id FROM booking_dispatches WHERE provider_id = ?)
           OR b.id IN (SELECT booking_id FROM booking_quotes WHERE provider_id = ?))
       ORDER BY ((b.lat - ?) * (b.lat - ?) + (b.lng - ?) * (b.lng - ?) * ?), b.created_at DESC
       LIMIT ?`,
    providerId,
    mayTakeNew ? 1 : 0,
    lat - dLat,
    lat + dLat,
    lng - dLng,
    lng + dLng,
    providerId,
    providerId,
    providerId,
    lat,
    lat,
    lng,
    lng,
    cos * cos,
    // Room for the corners of the box, which the exact distance drops below.
    NEARBY_LIMIT * 2,
  )) as (BookingRow & { customer_name: string; customer_avatar: string | null })[];
  const known = new Set(
    (
      (await db.all(
        `SELECT booking_id AS id FROM booking_dispatches WHERE provider_id = ?
           UNION SELECT booking_id FROM booking_quotes WHERE provider_id = ?`,
        providerId,
        providerId,
      )) as { id: string }[]
    ).map((k) => k.id),
  );
  const out: { km: number; json: Record<string, unknown> }[] = [];
  for (const b of rows) {
    const km = located ? haversineKm(lat, lng, b.lat, b.lng) : 0;
    if (!known.has(b.id) && km > r) continue;
    out.push({ km, json: nearbyJson(b, roundKm(km)) });
  }
  out.sort((a, b) => a.km - b.km);
  return out.slice(0, NEARBY_LIMIT).map((o) => o.json);
}

/** A nearby job: the dispatch popup's keys, with what the card and the detail screen read from the row. */
function nearbyJson(
  b: BookingRow & { customer_name: string; customer_avatar: string | null },
  distanceKm: number,
): Record<string, unknown> {
  return {
    ...dispatchJobJson(b, distanceKm),
    status: b.status,
    customerNote: b.customer_note,
    formAnswers: parseJson<Record<string, unknown>>(b.form_answers, {}),
    // The customer's phone shows only once the job is the partner's.
    customer: { id: b.customer_id, fullName: b.customer_name, phone: '', avatarUrl: b.customer_avatar },
  };
}
