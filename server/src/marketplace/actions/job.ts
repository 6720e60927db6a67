import { sql } from 'kysely';
import type { UserRow } from '../../context';
import { newId, nowIso, tx, type DB } from '../../data/db';
import { HttpError } from '../../http/errors';
import { prepared } from '../../data/prepared';
import { NOTICES } from '../../realtime/notices';
import { formatVnd } from '../../money/format';
import { financeAmount } from '../../catalogue/public_config';
import {
  adjustHold,
  availableDeposit,
  chargeCustomerWallet,
  getWallet,
  payOutCollected,
  releaseCommission,
  settleCashCommission,
} from '../../money/ledger';
import { logStatus } from '../assign';
import { addEvidence } from '../evidence';
import type { CancelInput, ConfirmInput, ExtraFeeInput } from '../inputs';
import { BookingOutbox } from '../outbox';
import { recordPosition } from '../positions';
import { commissionFor, netEarning } from '../pricing';
import { getBookingOr404, lockBooking, updateBooking, type BookingRow } from '../records';
import {
  assertMove,
  canMove,
  ON_SITE_STATUSES,
  PARTNER_MOVES,
  STATUS_TEXT,
  type BookingStatus,
} from '../statuses';

type Done = { booking: BookingRow; out: BookingOutbox };

const DAY_MS = 86_400_000;

/** Evidence sent with a step is filed under that step. */
const STEP_STAGE: Partial<Record<BookingStatus, string>> = {
  ON_THE_WAY: 'CHECK_IN',
  ARRIVED: 'CHECK_IN',
  IN_PROGRESS: 'BEFORE',
  COMPLETED: 'AFTER',
};

/** The assigned partner's next step, with its photos and position; the customer follows it. */
export async function moveJob(
  db: DB,
  b: BookingRow,
  actor: UserRow,
  input: { status: BookingStatus; evidenceUrls?: string[]; gpsLat?: number; gpsLng?: number },
): Promise<Done> {
  return tx(db, async () => {
    b = await lockBooking(db, b.id);
    const to = input.status;
    if (PARTNER_MOVES[b.status] !== to) {
      if (canMove(b.status, to)) {
        throw new HttpError(409, `Đối tác không thể tự chuyển đơn sang trạng thái "${STATUS_TEXT[to]}"`);
      }
      assertMove(b.status, to);
    }
    const evidence = input.evidenceUrls ?? [];
    if ((to === 'ARRIVED' || to === 'COMPLETED') && evidence.length === 0) {
      throw new HttpError(
        400,
        to === 'ARRIVED'
          ? 'Vui lòng chụp ít nhất 1 ảnh Check-in khi đến nơi'
          : 'Vui lòng chụp ít nhất 1 ảnh nghiệm thu khi hoàn tất',
      );
    }
    const gps =
      input.gpsLat !== undefined && input.gpsLng !== undefined
        ? { lat: input.gpsLat, lng: input.gpsLng }
        : undefined;
    const now = nowIso();
    await updateBooking(db, b.id, {
      status: to,
      updated_at: now,
      ...(to === 'COMPLETED' ? { completed_at: now } : {}),
    });
    await logStatus(db, b.id, b.status, to, actor.id, { gpsLat: gps?.lat, gpsLng: gps?.lng });
    const stage = STEP_STAGE[to];
    if (stage) await addEvidence(db, b.id, actor.id, stage, evidence, gps);
    if (gps) await recordPosition(db, actor.id, gps.lat, gps.lng, b.id);

    const after = await getBookingOr404(db, b.id);
    const out = new BookingOutbox().statusChanged(after, to);
    if (gps) await out.providerLocation(db, actor.id, gps.lat, gps.lng);
    const notice = NOTICES.step(after, to);
    if (notice) out.notice(b.customer_id, notice);
    return { booking: after, out };
  });
}

/** What extra fees may add to one booking in all, unless the public configuration says otherwise. */
const DEFAULT_MAX_EXTRA_FEE_TOTAL = 5_000_000;

async function approvedExtraFees(db: DB, bookingId: string): Promise<number> {
  const { n } = await db.q
    .selectFrom('booking_extra_fees')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql.lit(0)).as('n'))
    .where('booking_id', '=', bookingId)
    .where('status', '=', 'APPROVED')
    .executeTakeFirstOrThrow();
  return n;
}

/** Closes the booking's waiting extra-fee proposal with the customer's answer. */
async function decidePendingExtraFee(
  db: DB,
  bookingId: string,
  answer: 'APPROVED' | 'REJECTED',
  at: string,
): Promise<void> {
  await db.q
    .updateTable('booking_extra_fees')
    .set({ status: answer, decided_at: at })
    .where('booking_id', '=', bookingId)
    .where('status', '=', 'PENDING')
    .execute();
}

const EXTRA_HOLD_SHORT = 'Ví Ký quỹ của đối tác không đủ để tạm giữ thêm phí sàn cho chi phí phát sinh này';

/**
 * The partner proposes an extra cost on site, one at a time and within the booking's cap
 * (`finance.maxExtraFeeTotal`); the customer answers it.
 */
export async function proposeExtraFee(
  db: DB,
  b: BookingRow,
  actor: UserRow,
  input: ExtraFeeInput,
): Promise<Done> {
  return tx(db, async () => {
    b = await lockBooking(db, b.id);
    if (!ON_SITE_STATUSES.includes(b.status)) {
      throw new HttpError(409, 'Chỉ báo chi phí phát sinh khi đã Check-in hoặc đang thực hiện');
    }
    if (b.extra_fee_status === 'PENDING') {
      throw new HttpError(409, 'Đang có đề xuất phát sinh chờ khách duyệt');
    }
    const cap = await financeAmount(db, 'maxExtraFeeTotal', DEFAULT_MAX_EXTRA_FEE_TOTAL);
    const already = await approvedExtraFees(db, b.id);
    if (already + input.amount > cap) {
      throw new HttpError(
        409,
        `Tổng chi phí phát sinh của một đơn tối đa ${formatVnd(cap)}` +
          (already > 0 ? ` (đã duyệt ${formatVnd(already)})` : ''),
      );
    }
    // Its commission must be holdable once the customer agrees.
    const extraFee =
      commissionFor((b.final_price ?? 0) + input.amount, b.commission_rate) - b.held_commission_amount;
    if (extraFee > 0 && (await availableDeposit(db, actor.id)) < extraFee) {
      throw new HttpError(
        409,
        `Ví Ký quỹ cần thêm ${formatVnd(extraFee)} để tạm giữ phí sàn cho khoản phát sinh này`,
      );
    }
    const now = nowIso();
    await db.q
      .insertInto('booking_extra_fees')
      .values({
        id: newId(),
        booking_id: b.id,
        provider_id: actor.id,
        amount: input.amount,
        reason: input.reason,
        status: 'PENDING',
        created_at: now,
      })
      .execute();
    await updateBooking(db, b.id, {
      extra_fee_request: input.amount,
      extra_fee_reason: input.reason,
      extra_fee_status: 'PENDING',
      updated_at: now,
    });
    const out = new BookingOutbox().notice(
      b.customer_id,
      NOTICES.extraFeeProposed(b, input.amount, input.reason),
    );
    return { booking: await getBookingOr404(db, b.id), out };
  });
}

/** The customer's answer to the waiting extra cost: approved, it is added to the price. */
export async function answerExtraFee(
  db: DB,
  b: BookingRow,
  actor: UserRow,
  input: { approve: boolean },
): Promise<Done> {
  return tx(db, async () => {
    b = await lockBooking(db, b.id);
    if (b.extra_fee_status !== 'PENDING' || !b.provider_id) {
      throw new HttpError(409, 'Không có đề xuất chi phí phát sinh nào đang chờ duyệt');
    }
    const providerId = b.provider_id;
    const amount = b.extra_fee_request;
    const now = nowIso();
    const answer = input.approve ? 'APPROVED' : 'REJECTED';
    await decidePendingExtraFee(db, b.id, answer, now);
    // The answer closes the proposal; its amount and reason stay on the booking.
    await updateBooking(db, b.id, { extra_fee_status: answer, updated_at: now });
    if (input.approve) {
      const final = (b.final_price ?? 0) + amount;
      const commission = commissionFor(final, b.commission_rate);
      // The hold follows the new commission, so that settling never finds it short.
      await adjustHold(db, providerId, b.id, commission, EXTRA_HOLD_SHORT);
      await updateBooking(db, b.id, {
        final_price: final,
        commission_amount: commission,
        held_commission_amount: commission,
      });
    }
    const after = await getBookingOr404(db, b.id);
    const out = new BookingOutbox()
      .notice(providerId, NOTICES.extraFeeAnswered(b, input.approve, amount, after.final_price ?? 0))
      .statusChanged(after)
      .partnerReload(after);
    return { booking: after, out };
  });
}

/**
 * How a paid booking's money is received, inside the confirmation's transaction: cash is the
 * partner's, whose deposit pays the commission; the Mivora wallet is debited when it holds the price
 * and the partner is paid out; any other method waits for staff to confirm the transfer
 * (`recordPayment`), and until then nothing is credited and the commission stays held.
 */
async function receivePayment(
  db: DB,
  b: BookingRow,
  price: number,
  commission: number,
): Promise<'RECORDED' | 'AWAITING'> {
  const providerId = b.provider_id as string;
  if (b.payment_method === 'CASH') {
    await settleCashCommission(db, providerId, b.id, commission);
    await markPaid(db, b.id, 'PARTNER_CASH');
    return 'RECORDED';
  }
  if (b.payment_method === 'WALLET' && (await getWallet(db, b.customer_id)).earningBalance >= price) {
    await chargeCustomerWallet(db, b.customer_id, b.id, price);
    await payOutCollected(db, providerId, b.id, { price, commission });
    await markPaid(db, b.id, 'CUSTOMER_WALLET');
    return 'RECORDED';
  }
  await updateBooking(db, b.id, { payment_status: 'AWAITING' });
  return 'AWAITING';
}

export async function markPaid(
  db: DB,
  bookingId: string,
  by: 'PARTNER_CASH' | 'CUSTOMER_WALLET' | 'STAFF',
): Promise<void> {
  await updateBooking(db, bookingId, {
    payment_status: 'RECORDED',
    payment_recorded_by: by,
    payment_recorded_at: nowIso(),
    held_commission_amount: 0,
  });
}

/**
 * The customer confirms the work and the payment: PAID and the warranty starts; the money is
 * received as its method allows (`receivePayment`).
 */
export async function confirmCompletion(
  db: DB,
  b: BookingRow,
  actor: UserRow,
  input: ConfirmInput,
): Promise<Done> {
  return tx(db, async () => {
    b = await lockBooking(db, b.id);
    assertMove(b.status, 'PAID');
    const providerId = b.provider_id as string;
    const now = new Date();
    const at = now.toISOString();
    if (b.extra_fee_status === 'PENDING') {
      // Confirming without answering refuses the proposal: it stays out of the bill.
      await decidePendingExtraFee(db, b.id, 'REJECTED', at);
      await updateBooking(db, b.id, { extra_fee_status: 'REJECTED' });
    }
    const warranty = new Date(now.getTime() + Math.max(0, b.warranty_days) * DAY_MS).toISOString();
    await updateBooking(db, b.id, {
      status: 'PAID',
      paid_at: at,
      warranty_expires_at: warranty,
      reported_actual_price: input.reportedActualPrice ?? null,
      updated_at: at,
    });
    const payment = await receivePayment(db, b, b.final_price ?? 0, b.commission_amount);
    await db.q
      .updateTable('provider_profiles')
      .set((eb) => ({ total_jobs: eb('total_jobs', '+', 1), updated_at: at }))
      .where('user_id', '=', providerId)
      .execute();
    await logStatus(db, b.id, b.status, 'PAID', actor.id);

    const after = await getBookingOr404(db, b.id);
    const reported =
      input.reportedActualPrice !== undefined && input.reportedActualPrice !== after.final_price
        ? input.reportedActualPrice
        : null;
    const net = netEarning(after.final_price ?? 0, after.commission_amount);
    const out = new BookingOutbox()
      .statusChanged(after, 'PAID')
      .partnerReload(after)
      .notice(providerId, NOTICES.paid(b, net, reported, payment === 'AWAITING'));
    return { booking: after, out };
  });
}

const refusePendingQuotes = prepared((q, bookingId: string, at: string) =>
  q
    .updateTable('booking_quotes')
    .set({ status: 'REJECTED', updated_at: at })
    .where('booking_id', '=', bookingId)
    .where('status', '=', 'PENDING'),
);

/** The customer cancels an open or accepted booking; a held commission goes back to the partner. */
export async function cancelBooking(
  db: DB,
  b: BookingRow,
  actor: UserRow,
  input: CancelInput,
): Promise<Done> {
  return tx(db, async () => {
    b = await lockBooking(db, b.id);
    assertMove(b.status, 'CANCELLED');
    const now = nowIso();
    if (b.provider_id) await releaseCommission(db, b.provider_id, b.id);
    await updateBooking(db, b.id, {
      status: 'CANCELLED',
      cancel_reason: input.reason,
      cancelled_at: now,
      held_commission_amount: 0,
      updated_at: now,
    });
    await refusePendingQuotes.run(db, b.id, now);
    await logStatus(db, b.id, b.status, 'CANCELLED', actor.id, { note: input.reason });

    const after = await getBookingOr404(db, b.id);
    // Everyone who saw the job reloads their lists, the assigned partner included.
    const out = await new BookingOutbox()
      .statusChanged(after, 'CANCELLED')
      .jobTaken(db, after, null, 'CANCELLED');
    if (b.provider_id) out.notice(b.provider_id, NOTICES.cancelled(b, input.reason));
    return { booking: after, out };
  });
}
