import type { DB } from '../data/db';
import { newId, nowIso } from '../data/db';

/** Stores a partner's reported position: the latest on the profile, every report in the history. */
export async function recordPosition(
  db: DB,
  providerId: string,
  lat: number,
  lng: number,
  bookingId?: string | null,
): Promise<void> {
  const now = nowIso();
  await db.q
    .updateTable('provider_profiles')
    .set({ last_lat: lat, last_lng: lng, last_position_at: now, updated_at: now })
    .where('user_id', '=', providerId)
    .execute();
  await db.q
    .insertInto('provider_positions')
    .values({
      id: newId(),
      provider_id: providerId,
      lat,
      lng,
      booking_id: bookingId ?? null,
      created_at: now,
    })
    .execute();
}
