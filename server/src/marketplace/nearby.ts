import { sql } from 'kysely';
import type { DB } from '../data/db';
import type { NearbyJobAnswer } from './answers';
import { coversRequiredDeposit } from './deposit';
import { haversineKm, roundKm } from './geo';
import { parseJson, selectBookings, type BookingRow } from './records';
import { dispatchJobJson, ownQuoteJson } from './serialize';

/** At most this many open jobs are listed, nearest first. */
export const NEARBY_LIMIT = 50;
const KM_PER_DEGREE = 111.32;

/**
 * The open jobs a partner may answer, nearest first, in one query whatever the number of open
 * bookings: those within the service radius in the partner's approved trades (a bounding box, then
 * the distance on a local flat approximation, both in SQL), plus those already sent to or quoted
 * by the partner. New jobs need the required deposit, as dispatch does. The exact great-circle
 * distance is the one shown, and it decides the radius at the edge.
 */
export async function nearbyJobs(db: DB, providerId: string): Promise<NearbyJobAnswer[]> {
  const me = await db.q
    .selectFrom('provider_profiles')
    .select(['last_lat', 'last_lng', 'service_radius_km', 'required_deposit'])
    .where('user_id', '=', providerId)
    .executeTakeFirst();
  if (!me) return [];
  const located = me.last_lat !== null && me.last_lng !== null;
  const mayTakeNew = located && (await coversRequiredDeposit(db, providerId, me.required_deposit));
  const lat = me.last_lat ?? 0;
  const lng = me.last_lng ?? 0;
  const r = me.service_radius_km;
  const dLat = r / KM_PER_DEGREE;
  const cos = Math.max(0.01, Math.cos((lat * Math.PI) / 180));
  const dLng = r / (KM_PER_DEGREE * cos);
  const rows = await selectBookings(db.q)
    .innerJoin('users as cu', 'cu.id', 'b.customer_id')
    .select(['cu.full_name as customer_name', 'cu.avatar_url as customer_avatar'])
    .where('b.provider_id', 'is', null)
    .where('b.status', 'in', ['SEARCHING', 'QUOTED'])
    .where('b.customer_id', '!=', providerId)
    .where((eb) =>
      eb.or([
        ...(mayTakeNew
          ? [
              eb.and([
                eb.between('b.lat', lat - dLat, lat + dLat),
                eb.between('b.lng', lng - dLng, lng + dLng),
                eb.exists(
                  eb
                    .selectFrom('provider_skills as k')
                    .select('k.id')
                    .where('k.provider_id', '=', providerId)
                    .whereRef('k.category_id', '=', 'c.id')
                    .where('k.status', '=', 'APPROVED'),
                ),
              ]),
            ]
          : []),
        eb(
          'b.id',
          'in',
          eb.selectFrom('booking_dispatches').select('booking_id').where('provider_id', '=', providerId),
        ),
        eb(
          'b.id',
          'in',
          eb.selectFrom('booking_quotes').select('booking_id').where('provider_id', '=', providerId),
        ),
      ]),
    )
    .orderBy(
      sql`(${sql.ref('b.lat')} - ${lat}) * (${sql.ref('b.lat')} - ${lat}) + (${sql.ref('b.lng')} - ${lng}) * (${sql.ref('b.lng')} - ${lng}) * ${cos * cos}`,
    )
    .orderBy('b.created_at', 'desc')
    // Room for the corners of the box, which the exact distance drops below.
    .limit(sql.lit(NEARBY_LIMIT * 2))
    .execute();
  // The partner's own quotes on open jobs: the card shows what was sent, and reopens with it.
  const quotes = new Map(
    (
      await db.q
        .selectFrom('booking_quotes as q')
        .innerJoin('bookings as qb', 'qb.id', 'q.booking_id')
        .selectAll('q')
        .where('q.provider_id', '=', providerId)
        .where('qb.status', 'in', ['SEARCHING', 'QUOTED'])
        .execute()
    ).map((q) => [q.booking_id, q]),
  );
  const known = new Set(
    (
      await db.q
        .selectFrom('booking_dispatches')
        .select('booking_id as id')
        .where('provider_id', '=', providerId)
        .execute()
    ).map((k) => k.id),
  );
  const out: { km: number; json: NearbyJobAnswer }[] = [];
  for (const b of rows) {
    const km = located ? haversineKm(lat, lng, b.lat, b.lng) : 0;
    const mine = quotes.get(b.id);
    if (!known.has(b.id) && !mine && km > r) continue;
    out.push({ km, json: { ...nearbyJson(b, roundKm(km)), myQuote: mine ? ownQuoteJson(mine) : null } });
  }
  out.sort((a, b) => a.km - b.km);
  return out.slice(0, NEARBY_LIMIT).map((o) => o.json);
}

/** A nearby job: the dispatch popup's keys, with what the card and the detail screen read from the row. */
function nearbyJson(
  b: BookingRow & { customer_name: string; customer_avatar: string | null },
  distanceKm: number,
): Omit<NearbyJobAnswer, 'myQuote'> {
  return {
    ...dispatchJobJson(b, distanceKm),
    status: b.status,
    customerNote: b.customer_note,
    formAnswers: parseJson<Record<string, unknown>>(b.form_answers, {}),
    // The customer's phone shows only once the job is the partner's.
    customer: { id: b.customer_id, fullName: b.customer_name, phone: '', avatarUrl: b.customer_avatar },
  };
}
