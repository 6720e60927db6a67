import { nowIso, tx, type DB } from '../../data/db';
import { HttpError } from '../../http/errors';
import { NOTICES } from '../../realtime/notices';
import { logStatus } from '../assign';
import { BookingOutbox } from '../outbox';
import { getBookingOr404, lockBooking, updateBooking, type BookingRow } from '../records';
import { findClaim, pendingDispute, type ClaimRow } from '../serialize';

export type ClaimDecision = 'RESOLVED' | 'REJECTED';

/**
 * Staff answer a warranty claim or a dispute with a note. Both sides hear it (inbox and realtime);
 * a booking whose last open dispute is answered goes back to PAID, so its after-sales controls and
 * the partner's deposit refund are no longer held up by it.
 */
export async function decideClaim(
  db: DB,
  claimId: string,
  decision: ClaimDecision,
  note: string | null,
): Promise<{ claim: ClaimRow; booking: BookingRow; out: BookingOutbox }> {
  return tx(db, async () => {
    const found = await db.q
      .selectFrom('booking_claims')
      .select('booking_id')
      .where('id', '=', claimId)
      .executeTakeFirst();
    if (!found) throw new HttpError(404, 'Không tìm thấy yêu cầu bảo hành / khiếu nại');
    // The booking first, as every booking action locks it: two staff answering at once take turns.
    await lockBooking(db, found.booking_id);
    await db.lockRows('booking_claims', 'id = ?', claimId);
    const claim = await findClaim(db, claimId);
    if (claim.status !== 'PENDING') throw new HttpError(409, 'Yêu cầu này đã được xử lý trước đó');
    const at = nowIso();
    await db.q
      .updateTable('booking_claims')
      .set({ status: decision, staff_note: note, resolved_at: at })
      .where('id', '=', claimId)
      .execute();
    const b = await getBookingOr404(db, claim.booking_id);
    const openDisputes = await pendingDispute(db, b.id);
    if (claim.kind === 'DISPUTE' && b.status === 'DISPUTED' && !openDisputes) {
      await updateBooking(db, b.id, { status: 'PAID', updated_at: at });
      await logStatus(db, b.id, 'DISPUTED', 'PAID', null, { note: note ?? undefined });
    }
    const after = await getBookingOr404(db, b.id);
    const out = new BookingOutbox()
      .notice(b.customer_id, NOTICES.claimDecided(b, claim.kind, decision, note, 'customer'))
      .statusChanged(after);
    if (b.provider_id) {
      out
        .notice(b.provider_id, NOTICES.claimDecided(b, claim.kind, decision, note, 'partner'))
        .partnerReload(after);
    }
    return { claim: await findClaim(db, claimId), booking: after, out };
  });
}
