import { tx, type DB } from '../../data/db';
import { HttpError } from '../../http/errors';
import { NOTICES } from '../../realtime/notices';
import { getWallet, payOutCollected } from '../../money/ledger';
import { BookingOutbox } from '../outbox';
import { getBookingOr404, lockBooking, type BookingRow } from '../records';
import { markPaid } from './job';

/**
 * Staff confirm that the marketplace received a paid booking's transfer: the partner's hold goes
 * back to the deposit and the price less the commission is credited to the earnings wallet; the
 * partner and the customer hear of it.
 */
export async function recordPayment(
  db: DB,
  b: BookingRow,
): Promise<{ booking: BookingRow; out: BookingOutbox }> {
  return tx(db, async () => {
    b = await lockBooking(db, b.id);
    if (b.payment_status !== 'AWAITING' || !b.provider_id) {
      throw new HttpError(
        409,
        b.payment_status === 'RECORDED'
          ? 'Thanh toán của đơn này đã được ghi nhận trước đó'
          : 'Đơn này chưa được khách xác nhận hoàn tất & thanh toán',
      );
    }
    const providerId = b.provider_id;
    const net = await payOutCollected(db, providerId, b.id, {
      price: b.final_price ?? 0,
      commission: b.commission_amount,
    });
    await markPaid(db, b.id, 'STAFF');
    const after = await getBookingOr404(db, b.id);
    const notice = NOTICES.paymentRecorded(b, net);
    const out = new BookingOutbox()
      .notice(providerId, notice)
      .event(providerId, 'wallet:updated', { message: notice.body, wallet: await getWallet(db, providerId) })
      .partnerReload(after)
      // Both sides show the payment as waiting until now: the booking and its sheet change live.
      .statusChanged(after, after.status, providerId)
      .statusChanged(after)
      .notice(after.customer_id, NOTICES.paymentConfirmed(after, after.final_price ?? 0));
    return { booking: after, out };
  });
}
