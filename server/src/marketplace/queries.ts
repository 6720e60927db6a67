import { sql } from 'kysely';
import type { DB } from '../data/db';
import { prepared } from '../data/prepared';
import { HttpError } from '../http/errors';
import type { MessageRow } from './serialize';
import { findService, parseJson, selectBookings, type BookingRow } from './records';
import { estimatePrice } from './pricing';
import { ACTIVE_JOB_STATUSES, HISTORY_STATUSES } from './statuses';

// The lists the routes answer with, beside the actions that change them.

const bookingsOfCustomer = prepared((q, customerId: string) =>
  selectBookings(q)
    .where('b.customer_id', '=', customerId)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.rowid', 'desc'),
);

/** A customer's bookings, newest first. */
export async function customerBookings(db: DB, customerId: string): Promise<BookingRow[]> {
  return bookingsOfCustomer.all(db, customerId);
}

const activeJobsOf = prepared((q, providerId: string) =>
  selectBookings(q)
    .where('b.provider_id', '=', providerId)
    .where('b.status', 'in', ACTIVE_JOB_STATUSES)
    .orderBy('b.scheduled_at')
    .orderBy('b.created_at'),
);

/** The jobs a partner holds and has not finished, by appointment. */
export async function activeJobs(db: DB, providerId: string): Promise<BookingRow[]> {
  return activeJobsOf.all(db, providerId);
}

const jobHistoryOf = prepared((q, providerId: string) =>
  selectBookings(q)
    .where('b.provider_id', '=', providerId)
    .where('b.status', 'in', HISTORY_STATUSES)
    .orderBy((eb) => eb.fn.coalesce('b.paid_at', 'b.cancelled_at', 'b.updated_at'), 'desc'),
);

/** A partner's finished jobs, the latest first. */
export async function jobHistory(db: DB, providerId: string): Promise<BookingRow[]> {
  return jobHistoryOf.all(db, providerId);
}

/** A booking's chat, oldest first. */
export async function bookingMessages(db: DB, bookingId: string): Promise<MessageRow[]> {
  return db.q
    .selectFrom('booking_messages')
    .selectAll()
    .where('booking_id', '=', bookingId)
    .orderBy('created_at')
    .orderBy('rowid')
    .execute();
}

/** Paid bookings by the state of their payment, for staff (the latest payments first). */
export async function bookingsByPayment(db: DB, payment: 'AWAITING' | 'RECORDED'): Promise<BookingRow[]> {
  return selectBookings(db.q)
    .where('b.payment_status', '=', payment)
    .orderBy('b.paid_at', 'desc')
    .limit(sql.lit(200))
    .execute();
}

/** A booking by its id or its code (staff type the code of a transfer note). */
export async function bookingByIdOrCode(db: DB, key: string): Promise<BookingRow> {
  const found = await selectBookings(db.q)
    .where((eb) => eb.or([eb('b.id', '=', key), eb('b.code', '=', key)]))
    .executeTakeFirst();
  if (!found) throw new HttpError(404, 'Không tìm thấy đơn hàng');
  return found;
}

/** Warranty claims and disputes for staff, oldest first, with their booking's code. */
export async function claimsForStaff(
  db: DB,
  filter: { status: 'PENDING' | 'RESOLVED' | 'REJECTED' | 'ALL'; kind?: 'WARRANTY' | 'DISPUTE' },
) {
  let list = db.q
    .selectFrom('booking_claims as c')
    .innerJoin('bookings as b', 'b.id', 'c.booking_id')
    .selectAll('c')
    .select('b.code as booking_code');
  if (filter.status !== 'ALL') list = list.where('c.status', '=', filter.status);
  if (filter.kind) list = list.where('c.kind', '=', filter.kind);
  return list.orderBy('c.created_at').limit(sql.lit(200)).execute();
}

/** What a service's form answers would cost, before booking. */
export async function serviceEstimate(db: DB, serviceId: string, formAnswers: Record<string, unknown>) {
  const service = await findService(db, serviceId);
  if (!service || service.is_active !== 1) throw new HttpError(404, 'Không tìm thấy dịch vụ');
  const schema = parseJson<unknown>(service.form_schema, {});
  return {
    serviceId: service.id,
    bookingFlow: service.booking_flow,
    basePrice: service.base_price,
    estimatedPrice: estimatePrice(service.base_price, schema, formAnswers),
  };
}
