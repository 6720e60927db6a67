import type { UserRow } from '../../context';
import { newId, nowIso, tx, type DB } from '../../db';
import { HttpError } from '../../http_error';
import { NOTICES } from '../../notices';
import { releaseCommission, settleCommission } from '../../wallet_ledger';
import { logStatus } from '../assign';
import { addEvidence } from '../evidence';
import type { CancelInput, ConfirmInput, ExtraFeeInput } from '../inputs';
import { Outbox } from '../outbox';
import { recordPosition } from '../positions';
import { commissionFor, netEarning } from '../pricing';
import { getBookingOr404, type BookingRow } from '../records';
import {
  assertMove,
  canMove,
  ON_SITE_STATUSES,
  PARTNER_MOVES,
  STATUS_TEXT,
  type BookingStatus,
} from '../statuses';

type Done = { booking: BookingRow; out: Outbox };

const DAY_MS = 86_400_000;

/** Evidence sent with a step is filed under that step. */
const STEP_STAGE: Partial<Record<BookingStatus, string>> = {
  ON_THE_WAY: 'CHECK_IN',
  ARRIVED: 'CHECK_IN',
  IN_PROGRESS: 'BEFORE',
  COMPLETED: 'AFTER',
};

/** The assigned partner's next step, with its photos and position; the customer follows it. */
export function moveJob(
  db: DB,
  b: BookingRow,
  actor: UserRow,
  input: { status: BookingStatus; evidenceUrls?: string[]; gpsLat?: number; gpsLng?: number },
): Done {
  return tx(db, () => {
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
    db.prepare(
      `UPDATE bookings SET status = ?, updated_at = ?, completed_at = CASE WHEN ? = 'COMPLETED' THEN ? ELSE completed_at END WHERE id = ?`,
    ).run(to, now, to, now, b.id);
    logStatus(db, b.id, b.status, to, actor.id, { gpsLat: gps?.lat, gpsLng: gps?.lng });
    const stage = STEP_STAGE[to];
    if (stage) addEvidence(db, b.id, actor.id, stage, evidence, gps);
    if (gps) recordPosition(db, actor.id, gps.lat, gps.lng, b.id);

    const after = getBookingOr404(db, b.id);
    const out = new Outbox().statusChanged(after, to);
    if (gps) out.providerLocation(db, actor.id, gps.lat, gps.lng);
    const notice = NOTICES.step(after, to);
    if (notice) out.notice(b.customer_id, notice);
    return { booking: after, out };
  });
}

/** The partner proposes an extra cost on site; the customer answers it. */
export function proposeExtraFee(db: DB, b: BookingRow, actor: UserRow, input: ExtraFeeInput): Done {
  return tx(db, () => {
    if (!ON_SITE_STATUSES.includes(b.status)) {
      throw new HttpError(409, 'Chỉ báo chi phí phát sinh khi đã Check-in hoặc đang thực hiện');
    }
    if (b.extra_fee_status === 'PENDING') {
      throw new HttpError(409, 'Đang có đề xuất phát sinh chờ khách duyệt');
    }
    const now = nowIso();
    db.prepare(
      `INSERT INTO booking_extra_fees (id, booking_id, provider_id, amount, reason, status, created_at) VALUES (?, ?, ?, ?, ?, 'PENDING', ?)`,
    ).run(newId(), b.id, actor.id, input.amount, input.reason, now);
    db.prepare(
      `UPDATE bookings SET extra_fee_request = ?, extra_fee_reason = ?, extra_fee_status = 'PENDING', updated_at = ? WHERE id = ?`,
    ).run(input.amount, input.reason, now, b.id);
    const out = new Outbox().notice(b.customer_id, NOTICES.extraFeeProposed(b, input.amount, input.reason));
    return { booking: getBookingOr404(db, b.id), out };
  });
}

/** The customer's answer to the waiting extra cost: approved, it is added to the price. */
export function answerExtraFee(db: DB, b: BookingRow, _actor: UserRow, input: { approve: boolean }): Done {
  return tx(db, () => {
    if (b.extra_fee_status !== 'PENDING' || !b.provider_id) {
      throw new HttpError(409, 'Không có đề xuất chi phí phát sinh nào đang chờ duyệt');
    }
    const providerId = b.provider_id;
    const amount = b.extra_fee_request;
    const now = nowIso();
    const answer = input.approve ? 'APPROVED' : 'REJECTED';
    db.prepare(
      `UPDATE booking_extra_fees SET status = ?, decided_at = ? WHERE booking_id = ? AND status = 'PENDING'`,
    ).run(answer, now, b.id);
    // The answer closes the proposal; its amount and reason stay on the booking.
    db.prepare('UPDATE bookings SET extra_fee_status = ?, updated_at = ? WHERE id = ?').run(
      answer,
      now,
      b.id,
    );
    if (input.approve) {
      const final = (b.final_price ?? 0) + amount;
      db.prepare('UPDATE bookings SET final_price = ?, commission_amount = ? WHERE id = ?').run(
        final,
        commissionFor(final, b.commission_rate),
        b.id,
      );
    }
    const after = getBookingOr404(db, b.id);
    const out = new Outbox()
      .notice(providerId, NOTICES.extraFeeAnswered(b, input.approve, amount, after.final_price ?? 0))
      .statusChanged(after)
      .partnerReload(after);
    return { booking: after, out };
  });
}

/**
 * The customer confirms the work and the payment: PAID, the commission is settled, the partner's
 * earning is credited and the warranty starts.
 */
export function confirmCompletion(db: DB, b: BookingRow, actor: UserRow, input: ConfirmInput): Done {
  return tx(db, () => {
    assertMove(b.status, 'PAID');
    const providerId = b.provider_id as string;
    const now = new Date();
    const at = now.toISOString();
    if (b.extra_fee_status === 'PENDING') {
      // Confirming without answering refuses the proposal: it stays out of the bill.
      db.prepare(
        `UPDATE booking_extra_fees SET status = 'REJECTED', decided_at = ? WHERE booking_id = ? AND status = 'PENDING'`,
      ).run(at, b.id);
      db.prepare(`UPDATE bookings SET extra_fee_status = 'REJECTED' WHERE id = ?`).run(b.id);
    }
    const final = b.final_price ?? 0;
    const commission = b.commission_amount;
    // Cash is collected by the partner; every other method is collected by the marketplace and paid out.
    const earning = b.payment_method === 'CASH' ? 0 : netEarning(final, commission);
    settleCommission(db, providerId, b.id, { commission, earning });
    const warranty = new Date(now.getTime() + Math.max(0, b.warranty_days) * DAY_MS).toISOString();
    db.prepare(
      `UPDATE bookings SET status = 'PAID', paid_at = ?, warranty_expires_at = ?, held_commission_amount = 0,
         reported_actual_price = ?, updated_at = ? WHERE id = ?`,
    ).run(at, warranty, input.reportedActualPrice ?? null, at, b.id);
    db.prepare(
      'UPDATE provider_profiles SET total_jobs = total_jobs + 1, updated_at = ? WHERE user_id = ?',
    ).run(at, providerId);
    logStatus(db, b.id, b.status, 'PAID', actor.id);

    const after = getBookingOr404(db, b.id);
    const reported =
      input.reportedActualPrice !== undefined && input.reportedActualPrice !== after.final_price
        ? input.reportedActualPrice
        : null;
    const out = new Outbox()
      .statusChanged(after, 'PAID')
      .partnerReload(after)
      .notice(
        providerId,
        NOTICES.paid(b, netEarning(after.final_price ?? 0, after.commission_amount), reported),
      );
    return { booking: after, out };
  });
}

/** The customer cancels an open or accepted booking; a held commission goes back to the partner. */
export function cancelBooking(db: DB, b: BookingRow, actor: UserRow, input: CancelInput): Done {
  return tx(db, () => {
    assertMove(b.status, 'CANCELLED');
    const now = nowIso();
    if (b.provider_id) releaseCommission(db, b.provider_id, b.id);
    db.prepare(
      `UPDATE bookings SET status = 'CANCELLED', cancel_reason = ?, cancelled_at = ?, held_commission_amount = 0, updated_at = ? WHERE id = ?`,
    ).run(input.reason, now, now, b.id);
    db.prepare(
      `UPDATE booking_quotes SET status = 'REJECTED', updated_at = ? WHERE booking_id = ? AND status = 'PENDING'`,
    ).run(now, b.id);
    logStatus(db, b.id, b.status, 'CANCELLED', actor.id, { note: input.reason });

    const after = getBookingOr404(db, b.id);
    // Everyone who saw the job reloads their lists, the assigned partner included.
    const out = new Outbox().statusChanged(after, 'CANCELLED').jobTaken(db, after, null, 'CANCELLED');
    if (b.provider_id) out.notice(b.provider_id, NOTICES.cancelled(b, input.reason));
    return { booking: after, out };
  });
}
