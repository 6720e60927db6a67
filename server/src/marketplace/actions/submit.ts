/*
 * Turns a customer's request into a stored booking and offers it to partners nearby. Within one
 * transaction the checks come first (profile, open bookings, service, payment method, appointment,
 * form size), and each refuses with an HttpError before the booking is written. Then the row, its
 * first status log entry and its media are stored, the booking is read back, and each partner
 * found gets a dispatch record. Their events and notices gather in the BookingOutbox that is
 * returned to the caller with the booking.
 */
import type { UserRow } from '../../context';
import { newId, nowIso, tx, type DB } from '../../data/db';
import { HttpError } from '../../http/errors';
import { prepared } from '../../data/prepared';
import type { NewRow } from '../../data/schema';
import { NOTICES } from '../../realtime/notices';
import { readPublicConfig } from '../../catalogue/public_config';
import type { Limits } from '../../settings';
import { logStatus } from '../assign';
import { newBookingCode } from '../codes';
import { bookingJob, eligiblePartners, recordDispatch } from '../dispatch';
import { addEvidence, problemMedia } from '../evidence';
import { PAYMENT_METHODS, type CreateBookingInput } from '../inputs';
import { BookingOutbox } from '../outbox';
import { estimatePrice } from '../pricing';
import { findService, getBookingOr404, parseJson, type BookingRow } from '../records';
import { dispatchJobJson } from '../serialize';
import { parseAppointment } from '../time';

const DAY_MS = 86_400_000;
export const PAST_APPOINTMENT =
  'Thời gian hẹn đã qua. Vui lòng chọn lại giờ hẹn từ bây giờ trở đi hoặc kiểm tra lại giờ trên điện thoại.';
const MAX_FORM_ANSWERS_CHARS = 20_000;

/**
 * A method is off only when its entry in the public configuration says `enabled: false`. A missing
 * payments section, a missing entry or an entry without the flag leaves it on, so a new method
 * needs no configuration to work.
 */
async function paymentEnabled(db: DB, code: string): Promise<boolean> {
  const payments = (await readPublicConfig(db)).payments;
  if (!payments || typeof payments !== 'object') return true;
  const entry = (payments as Record<string, unknown>)[code];
  return !(entry && typeof entry === 'object' && (entry as { enabled?: unknown }).enabled === false);
}

const insertBooking = prepared((q, row: NewRow<'bookings'>) => q.insertInto('bookings').values(row));

const openBookings = prepared((q, customerId: string) =>
  q
    .selectFrom('bookings')
    .select((eb) => eb.fn.countAll<number>().as('open'))
    .where('customer_id', '=', customerId)
    .where('status', 'in', ['SEARCHING', 'QUOTED']),
);

/**
 * A customer's new booking: stored as SEARCHING with its estimate and problem media, and sent at
 * once to every online partner who may take it.
 */
export async function submitBooking(
  db: DB,
  actor: UserRow,
  input: CreateBookingInput,
  rules: Pick<Limits, 'maxOpenBookings' | 'positionMaxAgeSeconds' | 'appointmentGraceMinutes'>,
): Promise<{ booking: BookingRow; dispatchedToCount: number; out: BookingOutbox }> {
  return tx(db, async () => {
    // A phone made only of spaces counts as missing, because it is trimmed before the test.
    if (actor.profile_completed !== 1 || !actor.phone?.trim()) {
      throw new HttpError(403, 'Vui lòng hoàn thiện hồ sơ (số điện thoại) trước khi đặt lịch');
    }
    // One customer's bookings are made one after another, so the cap below holds under a burst.
    await db.lockRows('users', 'id = ?', actor.id);
    // Every open booking is dispatched and listed to partners: one customer keeps only a few open.
    const { open } = await openBookings.one(db, actor.id);
    // The count leaves out the booking being made, hence `>=`: with a cap of 3, a customer with 2
    // open may add one, and with 3 is refused.
    if (open >= rules.maxOpenBookings) {
      throw new HttpError(
        409,
        `Bạn đang có ${open} đơn chờ đối tác nhận. Vui lòng chờ báo giá hoặc hủy bớt đơn trước khi đặt thêm.`,
      );
    }
    const service = await findService(db, input.serviceId);
    if (!service || service.is_active !== 1 || service.category_active !== 1) {
      throw new HttpError(404, 'Không tìm thấy dịch vụ hoặc dịch vụ đã ngừng hoạt động');
    }
    // The upper-case form is the one checked, looked up in the configuration and stored, so a code
    // sent in lower case works too.
    const payment = input.paymentMethod.toUpperCase();
    if (!(PAYMENT_METHODS as readonly string[]).includes(payment)) {
      throw new HttpError(400, 'Phương thức thanh toán không hợp lệ');
    }
    if (!(await paymentEnabled(db, payment))) {
      throw new HttpError(400, 'Phương thức thanh toán này đang tạm ngưng, vui lòng chọn phương thức khác');
    }
    const scheduled = parseAppointment(input.scheduledAt);
    if (!scheduled) throw new HttpError(400, 'Thời gian hẹn không hợp lệ');
    // One reading of the clock serves both appointment limits and the age of partner positions
    // further down.
    const now = Date.now();
    // A phone whose clock runs a little behind still books "now"; an hour already gone is refused.
    if (scheduled.getTime() < now - rules.appointmentGraceMinutes * 60_000)
      throw new HttpError(400, PAST_APPOINTMENT);
    if (scheduled.getTime() > now + 60 * DAY_MS)
      throw new HttpError(400, 'Chỉ nhận lịch hẹn trong vòng 60 ngày tới');
    // The text measured here is the same text stored below, so the limit holds for what reaches
    // the row.
    const answersText = JSON.stringify(input.formAnswers);
    if (answersText.length > MAX_FORM_ANSWERS_CHARS) throw new HttpError(400, 'Thông tin yêu cầu quá dài');

    const schema = parseJson<unknown>(service.form_schema, {});
    const id = newId();
    const at = nowIso();
    const code = await newBookingCode(db);
    // The flow and the commission rate are copied from the service onto the booking; assignBooking
    // later works out the fee from the booking's own rate.
    await insertBooking.run(db, {
      id,
      code,
      customer_id: actor.id,
      service_id: service.id,
      status: 'SEARCHING',
      booking_flow: service.booking_flow,
      address_text: input.addressText,
      lat: input.lat,
      lng: input.lng,
      payment_method: payment,
      estimated_price: estimatePrice(service.base_price, schema, input.formAnswers),
      commission_rate: service.commission_rate,
      customer_note: input.customerNote ?? '',
      form_answers: answersText,
      scheduled_at: scheduled.toISOString(),
      created_at: at,
      updated_at: at,
    });
    // A null `from` marks the creation: there was no earlier status.
    await logStatus(db, id, null, 'SEARCHING', actor.id);
    await addEvidence(
      db,
      id,
      actor.id,
      'PROBLEM',
      problemMedia(schema, input.formAnswers, input.problemMediaUrls),
    );
    // Read back because the dispatch needs the category id, which is not among the inserted
    // values.
    const booking = await getBookingOr404(db, id);
    // With a maximum age of 120 seconds, a request at 10:00:00 reaches partners whose last
    // position was reported at 09:58:00 or later.
    const found = await eligiblePartners(db, bookingJob(booking), {
      onlineOnly: true,
      positionSince: new Date(now - rules.positionMaxAgeSeconds * 1000).toISOString(),
    });
    const out = new BookingOutbox();
    // The recorded distance is the one dispatchDistance gives back when the partner answers later.
    for (const c of found) {
      await recordDispatch(db, id, c);
      out
        .event(c.providerId, 'job:new_nearby', dispatchJobJson(booking, c.distanceKm))
        .notice(c.providerId, NOTICES.jobNearby(booking, c.distanceKm));
    }
    // The customer is told even when no partner was found; the count is then 0 and the booking
    // stays SEARCHING.
    out.notice(actor.id, NOTICES.bookingSent(booking, found.length));
    return { booking, dispatchedToCount: found.length, out };
  });
}
