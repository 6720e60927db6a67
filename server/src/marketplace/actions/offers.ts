/*
 * Takes a booking from open to assigned, by a partner's quote that the customer accepts or by a
 * partner taking a fixed-price job directly. Each action locks the booking in a transaction and
 * decides on the row the lock returned, so competing answers are judged one after the other.
 * Quoting keeps one row per partner and booking. The other two paths both end in assignBooking,
 * which gets the partner, the price and the text for a deposit that falls short, and then read the
 * booking again for the answer and the outbox.
 */
import type { UserRow } from '../../context';
import { newId, nowIso, tx, type DB } from '../../data/db';
import { HttpError } from '../../http/errors';
import { NOTICES } from '../../realtime/notices';
import { assignBooking, logStatus } from '../assign';
import { assertRequiredDeposit } from '../deposit';
import { dispatchOnAnswer } from '../dispatch';
import type { QuoteInput } from '../inputs';
import { BookingOutbox } from '../outbox';
import { getBookingOr404, lockBooking, updateBooking, type BookingRow } from '../records';
import { findQuote, quoteByProvider, type QuoteRow } from '../serialize';
import { assertMove, OPEN_STATUSES } from '../statuses';

/**
 * A partner's quote on an open booking (a second one replaces their first, and says so); the booking
 * becomes QUOTED and the customer hears of it, as a new quote or as an updated one.
 */
export async function sendQuote(
  db: DB,
  b: BookingRow,
  actor: UserRow,
  input: QuoteInput,
): Promise<{ booking: BookingRow; quote: QuoteRow; replaced: boolean; out: BookingOutbox }> {
  return tx(db, async () => {
    b = await lockBooking(db, b.id);
    await assertRequiredDeposit(db, actor.id, 'jobs');
    // Also runs when the booking is already QUOTED, so further quotes depend on the status rules
    // accepting that case.
    assertMove(b.status, 'QUOTED');
    const now = nowIso();
    const existing = await quoteByProvider(db, b.id, actor.id);
    // Called for a repeated quote as well as a first one, though the distance is stored only with
    // a new row.
    const distance = await dispatchOnAnswer(db, b, actor.id);
    let quoteId: string;
    if (existing) {
      quoteId = existing.id;
      // The row keeps its id, its creation time and its first distance. Setting PENDING again
      // makes a quote that was turned down acceptable once more.
      await db.q
        .updateTable('booking_quotes')
        .set({
          quoted_price: input.quotedPrice,
          eta_minutes: input.etaMinutes,
          note: input.note,
          status: 'PENDING',
          updated_at: now,
        })
        .where('id', '=', quoteId)
        .execute();
    } else {
      quoteId = newId();
      await db.q
        .insertInto('booking_quotes')
        .values({
          id: quoteId,
          booking_id: b.id,
          provider_id: actor.id,
          quoted_price: input.quotedPrice,
          eta_minutes: input.etaMinutes,
          note: input.note,
          distance_km: distance,
          status: 'PENDING',
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    // The status change is logged once, by the quote that causes it; later quotes just touch the
    // booking's update time.
    if (b.status !== 'QUOTED') {
      await updateBooking(db, b.id, { status: 'QUOTED', updated_at: now });
      await logStatus(db, b.id, b.status, 'QUOTED', actor.id);
    } else {
      await updateBooking(db, b.id, { updated_at: now });
    }
    const quote = (await findQuote(db, b.id, quoteId)) as QuoteRow;
    const replaced = existing !== null;
    // The same offer sent again (a retry, a second tap) changes nothing the customer sees.
    const unchanged =
      existing !== null &&
      existing.status === 'PENDING' &&
      existing.quoted_price === input.quotedPrice &&
      existing.eta_minutes === input.etaMinutes &&
      existing.note === input.note;
    const out = new BookingOutbox();
    // The comparison uses the row read before the update. A REJECTED quote sent again with the
    // same price, time and note therefore counts as news, because it is open again. A true repeat
    // is stored and still returned with replaced set, but the customer gets neither event nor
    // notice.
    if (!unchanged) {
      out
        .event(b.customer_id, 'quote:received', {
          bookingId: b.id,
          code: b.code,
          quoteId,
          quotedPrice: quote.quoted_price,
          replaced,
        })
        .notice(
          b.customer_id,
          replaced
            ? NOTICES.quoteUpdated(b, actor.full_name, quote.quoted_price)
            : NOTICES.quoteReceived(b, actor.full_name, quote.quoted_price),
        );
    }
    return { booking: await getBookingOr404(db, b.id), quote, replaced, out };
  });
}

/** A partner takes a fixed-price job outright at the listed price. */
export async function takeJob(
  db: DB,
  b: BookingRow,
  actor: UserRow,
): Promise<{ booking: BookingRow; out: BookingOutbox }> {
  return tx(db, async () => {
    b = await lockBooking(db, b.id);
    // A fixed-price booking with an estimate of 0 has no listed price to take, so it needs a quote
    // as well.
    if (b.booking_flow !== 'FIXED_PRICE' || b.estimated_price < 1) {
      throw new HttpError(409, 'Đơn này cần thương lượng giá, vui lòng gửi báo giá cho khách');
    }
    await assertRequiredDeposit(db, actor.id, 'jobs');
    // The partner is both the one assigned and the one acting, and the null stands where
    // acceptQuote passes a quote id.
    await assignBooking(
      db,
      b,
      actor.id,
      b.estimated_price,
      null,
      actor.id,
      'Ví Ký quỹ của bạn không đủ để tạm giữ phí sàn của đơn này',
    );
    const after = await getBookingOr404(db, b.id);
    // jobTaken is asynchronous and comes last in the chain, so the await yields the finished
    // outbox.
    const out = await new BookingOutbox()
      .statusChanged(after, 'ACCEPTED')
      .notice(b.customer_id, NOTICES.jobTakenAtListedPrice(b, actor.full_name, after.final_price ?? 0))
      .jobTaken(db, after, actor.id, 'ACCEPTED');
    return { booking: after, out };
  });
}

/** The customer accepts one partner's quote: that partner holds the job at the quoted price. */
export async function acceptQuote(
  db: DB,
  b: BookingRow,
  actor: UserRow,
  input: { quoteId: string },
): Promise<{ booking: BookingRow; out: BookingOutbox }> {
  return tx(db, async () => {
    b = await lockBooking(db, b.id);
    // Open statuses pass directly; any other is put to assertMove, which words the refusal.
    if (!OPEN_STATUSES.includes(b.status)) assertMove(b.status, 'ACCEPTED');
    const quote = await findQuote(db, b.id, input.quoteId);
    if (!quote) throw new HttpError(404, 'Không tìm thấy báo giá');
    // Being listed on the booking isn't enough: cancelling, for example, turns waiting quotes into
    // REJECTED.
    if (quote.status !== 'PENDING') throw new HttpError(409, 'Báo giá này không còn hiệu lực');
    // The price comes from the stored quote, not from the request. Here the partner assigned and
    // the acting customer differ, and the shortage text speaks to the customer.
    await assignBooking(
      db,
      b,
      quote.provider_id,
      quote.quoted_price,
      quote.id,
      actor.id,
      'Ví Ký quỹ của đối tác không đủ để nhận đơn này, vui lòng chọn báo giá khác',
    );
    const after = await getBookingOr404(db, b.id);
    const out = (
      await new BookingOutbox()
        .statusChanged(after, 'ACCEPTED')
        .notice(quote.provider_id, NOTICES.quoteAccepted(b, quote.quoted_price))
        .jobTaken(db, after, quote.provider_id, 'ACCEPTED')
    )
      // The chosen partner's lists reload too, so the job appears on their active card at once.
      .partnerReload(after);
    return { booking: after, out };
  });
}
