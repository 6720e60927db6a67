import type { DB } from '../db';
import { newId, nowIso } from '../db';
import { HttpError } from '../http_error';
import { availableDeposit, holdCommission } from '../wallet_ledger';
import { commissionFor } from './pricing';
import type { BookingRow } from './records';
import { assertMove, type BookingStatus } from './statuses';

export async function logStatus(
  db: DB,
  bookingId: string,
  from: BookingStatus | null,
  to: BookingStatus,
  actorId: string | null,
  extra: { gpsLat?: number; gpsLng?: number; note?: string } = {},
): Promise<void> {
  await db.run(
    `INSERT INTO booking_status_log (id, booking_id, from_status, to_status, actor_id, gps_lat, gps_lng, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    newId(),
    bookingId,
    from,
    to,
    actorId,
    extra.gpsLat ?? null,
    extra.gpsLng ?? null,
    extra.note ?? null,
    nowIso(),
  );
}

/**
 * Gives an open booking to one partner at an agreed price: the fee is held from the partner's deposit,
 * the chosen quote (if any) is accepted and the others are turned down. Runs inside the caller's transaction.
 */
export async function assignBooking(
  db: DB,
  b: BookingRow,
  providerId: string,
  price: number,
  quoteId: string | null,
  actorId: string,
  shortfallText: string,
): Promise<{ commission: number }> {
  assertMove(b.status, 'ACCEPTED');
  const partner = (await db.get(
    `SELECT u.lock_status, p.kyc_status FROM users u JOIN provider_profiles p ON p.user_id = u.id WHERE u.id = ?`,
    providerId,
  )) as { lock_status: string | null; kyc_status: string } | undefined;
  if (!partner || partner.lock_status !== null || partner.kyc_status !== 'APPROVED') {
    throw new HttpError(409, 'Đối tác này hiện không thể nhận đơn, vui lòng chọn báo giá khác');
  }
  const commission = commissionFor(price, b.commission_rate);
  if ((await availableDeposit(db, providerId)) < commission) throw new HttpError(409, shortfallText);
  await holdCommission(db, providerId, b.id, commission);
  const now = nowIso();
  await db.run(
    `UPDATE bookings SET provider_id = ?, status = 'ACCEPTED', final_price = ?, commission_amount = ?,
       held_commission_amount = ?, accepted_at = ?, updated_at = ? WHERE id = ?`,
    providerId,
    price,
    commission,
    commission,
    now,
    now,
    b.id,
  );
  await db.run(
    `UPDATE booking_quotes SET status = CASE WHEN id = ? THEN 'ACCEPTED' ELSE 'REJECTED' END, updated_at = ?
     WHERE booking_id = ?`,
    quoteId ?? '',
    now,
    b.id,
  );
  await logStatus(db, b.id, b.status, 'ACCEPTED', actorId);
  return { commission };
}
