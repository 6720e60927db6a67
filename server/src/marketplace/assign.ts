/*
 * Moves an open booking to a partner and keeps the log of status changes. assignBooking checks the
 * move, the partner and the deposit before it writes; then it holds the fee, updates the booking,
 * settles the quotes and logs the change. The order matters, and the caller's transaction is what
 * makes these writes stand or fall together.
 */
import { sql } from 'kysely';
import type { DB } from '../data/db';
import { newId, nowIso } from '../data/db';
import { HttpError } from '../http/errors';
import { prepared } from '../data/prepared';
import { availableDeposit, holdCommission } from '../money/ledger';
import { commissionFor } from './pricing';
import { updateBooking, type BookingRow } from './records';
import { assertMove, type BookingStatus } from './statuses';

const insertStatusLog = prepared(
  (
    q,
    id: string,
    bookingId: string,
    from: string | null,
    to: string,
    actorId: string | null,
    gpsLat: number | null,
    gpsLng: number | null,
    note: string | null,
    createdAt: string,
  ) =>
    q.insertInto('booking_status_log').values({
      id,
      booking_id: bookingId,
      from_status: from,
      to_status: to,
      actor_id: actorId,
      gps_lat: gpsLat,
      gps_lng: gpsLng,
      note,
      created_at: createdAt,
    }),
);

/**
 * A null `from` stands for a new booking. Details left out are stored as null, while a coordinate
 * of 0 is kept, because `??` replaces only null and undefined.
 */
export async function logStatus(
  db: DB,
  bookingId: string,
  from: BookingStatus | null,
  to: BookingStatus,
  actorId: string | null,
  extra: { gpsLat?: number; gpsLng?: number; note?: string } = {},
): Promise<void> {
  await insertStatusLog.run(
    db,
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
  const partner = await db.q
    .selectFrom('users as u')
    .innerJoin('provider_profiles as p', 'p.user_id', 'u.id')
    .select(['u.lock_status', 'p.kyc_status'])
    .where('u.id', '=', providerId)
    .executeTakeFirst();
  // Checked at this moment because a partner may have been locked, or lost their approval, after
  // sending the quote.
  if (!partner || partner.lock_status !== null || partner.kyc_status !== 'APPROVED') {
    throw new HttpError(409, 'Đối tác này hiện không thể nhận đơn, vui lòng chọn báo giá khác');
  }
  const commission = commissionFor(price, b.commission_rate);
  // A free deposit equal to the fee is enough: a fee of 50000 passes with 50000 and is refused
  // with 49999.
  if ((await availableDeposit(db, providerId)) < commission) throw new HttpError(409, shortfallText);
  await holdCommission(db, providerId, b.id, commission);
  const now = nowIso();
  await updateBooking(db, b.id, {
    provider_id: providerId,
    status: 'ACCEPTED',
    final_price: price,
    commission_amount: commission,
    held_commission_amount: commission,
    accepted_at: now,
    updated_at: now,
  });
  // One statement settles all the booking's quotes: the row with the chosen id becomes ACCEPTED
  // and the others REJECTED, whatever they were before.
  await db.q
    .updateTable('booking_quotes')
    .set((eb) => ({
      status: eb
        .case()
        .when('id', '=', quoteId ?? '')
        .then(sql.lit('ACCEPTED'))
        .else(sql.lit('REJECTED'))
        .end(),
      updated_at: now,
    }))
    .where('booking_id', '=', b.id)
    .execute();
  // updateBooking was given only the id, so `b.status` still holds the status before the move.
  await logStatus(db, b.id, b.status, 'ACCEPTED', actorId);
  return { commission };
}
