import type { DB } from '../db';
import { newId, nowIso } from '../db';

/** Stores a partner's reported position: the latest on the profile, every report in the history. */
export async function recordPosition(
  db: DB,
  providerId: string,
  lat: number,
  lng: number,
  bookingId?: string | null,
): Promise<void> {
  const now = nowIso();
  await db.run(
    'UPDATE provider_profiles SET last_lat = ?, last_lng = ?, last_position_at = ?, updated_at = ? WHERE user_id = ?',
    lat,
    lng,
    now,
    now,
    providerId,
  );
  await db.run(
    'INSERT INTO provider_positions (id, provider_id, lat, lng, booking_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    newId(),
    providerId,
    lat,
    lng,
    bookingId ?? null,
    now,
  );
}
