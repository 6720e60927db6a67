/*
 * Lets a customer review a paid job, claim its warranty or dispute it. Each action opens a
 * transaction, locks the booking and goes on with the row the lock returned, so its checks don't
 * rest on the copy the caller passed in. A failed check throws before the review or claim is
 * written. Both claim actions store their row and photos through insertClaim, and a dispute also
 * moves the booking to DISPUTED. Notices are gathered in a BookingOutbox and handed back with the
 * result for the caller to deliver.
 */
import { sql } from 'kysely';
import type { UserRow } from '../../context';
import { newId, nowIso, tx, type DB } from '../../data/db';
import { HttpError } from '../../http/errors';
import { NOTICES } from '../../realtime/notices';
import { logStatus } from '../assign';
import { addEvidence } from '../evidence';
import type { ClaimInput, ReviewInput } from '../inputs';
import { BookingOutbox } from '../outbox';
import { getBookingOr404, lockBooking, updateBooking, type BookingRow } from '../records';
import { findClaim, pendingDispute, type ClaimRow, type ReviewRow } from '../serialize';
import { assertMove } from '../statuses';

/** The customer reviews a paid job once; the partner's rating follows. */
export async function reviewJob(
  db: DB,
  b: BookingRow,
  actor: UserRow,
  input: ReviewInput,
): Promise<{ booking: BookingRow; review: ReviewRow; providerRatingAvg: number | null; out: BookingOutbox }> {
  return tx(db, async () => {
    b = await lockBooking(db, b.id);
    // A DISPUTED booking is refused too, so a review has to wait until the booking is PAID again.
    if (b.status !== 'PAID' || !b.provider_id) {
      throw new HttpError(409, 'Chỉ đánh giá được đơn đã hoàn tất & thanh toán');
    }
    // Looked up after the lock, so that two reviews of one booking take turns and the second finds
    // the first.
    if (await db.q.selectFrom('reviews').select('id').where('booking_id', '=', b.id).executeTakeFirst()) {
      throw new HttpError(409, 'Bạn đã đánh giá đơn này rồi');
    }
    const providerId = b.provider_id;
    const reviewId = newId();
    const now = nowIso();
    await db.q
      .insertInto('reviews')
      .values({
        id: reviewId,
        booking_id: b.id,
        customer_id: actor.id,
        provider_id: providerId,
        rating: input.rating,
        tags: JSON.stringify(input.tags),
        comment: input.comment,
        created_at: now,
      })
      .execute();
    // The new average is weighted by the old count: 4.5 over 2 reviews and a new 4 give (4.5 * 2 +
    // 4) / 3 = 4.33. Both columns are set in one statement because its expressions read the values
    // from before the update; raising rating_count in an earlier statement would skew the average.
    await db.q
      .updateTable('provider_profiles')
      .set((eb) => ({
        rating_avg: sql<number>`ROUND(CAST((${eb.ref('rating_avg')} * ${eb.ref('rating_count')} + ${input.rating}) / (${eb.ref('rating_count')} + 1) AS NUMERIC), 2)`,
        rating_count: eb('rating_count', '+', 1),
        updated_at: now,
      }))
      .where('user_id', '=', providerId)
      .execute();
    const review = await db.q
      .selectFrom('reviews')
      .selectAll()
      .where('id', '=', reviewId)
      .executeTakeFirstOrThrow();
    // Read after the update, so the average returned already includes this review. Without a
    // profile row it comes back as null.
    const profile = await db.q
      .selectFrom('provider_profiles')
      .select('rating_avg')
      .where('user_id', '=', providerId)
      .executeTakeFirst();
    const out = new BookingOutbox()
      .notice(providerId, NOTICES.reviewed(b, input.rating, input.comment))
      // The partner's history shows the review.
      .partnerReload(b);
    return { booking: b, review, providerRatingAvg: profile?.rating_avg ?? null, out };
  });
}

/**
 * Writes the PENDING row for both kinds of claim. It checks nothing and opens no transaction, so
 * callers must first lock the booking and test its status inside their own.
 */
async function insertClaim(
  db: DB,
  b: BookingRow,
  actor: UserRow,
  kind: 'WARRANTY' | 'DISPUTE',
  input: ClaimInput,
  description: string,
): Promise<ClaimRow> {
  const id = newId();
  await db.q
    .insertInto('booking_claims')
    .values({
      id,
      booking_id: b.id,
      kind,
      customer_id: actor.id,
      status: 'PENDING',
      reason: input.reason,
      description,
      media_urls: JSON.stringify(input.mediaUrls),
      created_at: nowIso(),
    })
    .execute();
  // The same photos are filed as booking evidence, with the claim's kind as the stage.
  await addEvidence(db, b.id, actor.id, kind, input.mediaUrls);
  return findClaim(db, id);
}

/** A warranty claim on a paid job while its electronic warranty lasts. */
export async function claimWarranty(
  db: DB,
  b: BookingRow,
  actor: UserRow,
  input: ClaimInput,
): Promise<{ booking: BookingRow; claim: ClaimRow; out: BookingOutbox }> {
  return tx(db, async () => {
    b = await lockBooking(db, b.id);
    // An open dispute doesn't block a warranty claim, and the claim leaves the booking's status as
    // it is.
    if ((b.status !== 'PAID' && b.status !== 'DISPUTED') || !b.provider_id) {
      throw new HttpError(409, 'Chỉ yêu cầu bảo hành cho đơn đã hoàn tất & thanh toán');
    }
    // The expiry moment itself is already too late. A job with 0 warranty days expires at the
    // instant it was paid, so its claims end here.
    if (!b.warranty_expires_at || Date.parse(b.warranty_expires_at) <= Date.now()) {
      throw new HttpError(409, 'Phiếu bảo hành điện tử của đơn này đã hết hạn');
    }
    const claim = await insertClaim(db, b, actor, 'WARRANTY', input, input.reason);
    const out = new BookingOutbox().notice(b.provider_id, NOTICES.warrantyClaim(b, input.reason));
    return { booking: b, claim, out };
  });
}

/** A dispute on a paid job: the booking becomes DISPUTED until staff settle it. */
export async function openDispute(
  db: DB,
  b: BookingRow,
  actor: UserRow,
  input: ClaimInput,
): Promise<{ booking: BookingRow; claim: ClaimRow; out: BookingOutbox }> {
  return tx(db, async () => {
    b = await lockBooking(db, b.id);
    // A booking can be DISPUTED with no dispute pending; a new one may then be opened, and as the
    // status is already right there is no move to assert.
    if (b.status === 'DISPUTED') {
      if (await pendingDispute(db, b.id)) {
        throw new HttpError(409, 'Đơn hàng đang được xử lý khiếu nại');
      }
    } else {
      assertMove(b.status, 'DISPUTED');
    }
    const description =
      input.mediaUrls.length > 0
        ? `Kèm ${input.mediaUrls.length} ảnh minh chứng`
        : 'Không kèm ảnh minh chứng';
    const claim = await insertClaim(db, b, actor, 'DISPUTE', input, description);
    // b is still the row from before the update, so the log gets the true previous status.
    if (b.status !== 'DISPUTED') {
      await updateBooking(db, b.id, { status: 'DISPUTED', updated_at: nowIso() });
      await logStatus(db, b.id, b.status, 'DISPUTED', actor.id, { note: input.reason });
    }
    const after = await getBookingOr404(db, b.id);
    const out = new BookingOutbox()
      .statusChanged(after, 'DISPUTED')
      // The partner's history relabels the job and leaves it out of the earnings.
      .partnerReload(after);
    if (b.provider_id) out.notice(b.provider_id, NOTICES.disputeOpened(b, input.reason));
    return { booking: after, claim, out };
  });
}
