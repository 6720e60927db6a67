import type { DB } from '../db';
import { newId, nowIso } from '../db';

/** Stores a partner's reported position: the latest on the profile, every report in the history. */
export function recordPosition(
  db: DB,
  providerId: string,
  lat: number,
  lng: number,
  bookingId?: string | null,
): void {
  const now = nowIso();
  db.prepare(
    'UPDATE provider_profiles SET last_lat = ?, last_lng = ?, last_position_at = ?, updated_at = ? WHERE user_id = ?',
  ).run(lat, lng, now, now, providerId);
  db.prepare(
    'INSERT INTO provider_positions (id, provider_id, lat, lng, booking_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(newId(), providerId, lat, lng, bookingId ?? null, now);
}
