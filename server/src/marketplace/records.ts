import type { DB } from '../data/db';
import { HttpError } from '../http/errors';
import { prepared } from '../data/prepared';
import type { Queryable, RowUpdate, Stored } from '../data/schema';
import type { BookingStatus } from './statuses';

export type ExtraFeeStatus = '' | 'PENDING' | 'APPROVED' | 'REJECTED';

export type { Stored };

/** The values the bookings table's vocabulary columns hold. */
interface BookingVocabulary {
  status: BookingStatus;
  /** The customer's answer to the latest extra-fee proposal ('' when none was ever proposed). */
  extra_fee_status: ExtraFeeStatus;
  /** '' before payment, AWAITING while a non-cash payment is not recorded, RECORDED once it is. */
  payment_status: '' | 'AWAITING' | 'RECORDED';
  payment_recorded_by: 'PARTNER_CASH' | 'CUSTOMER_WALLET' | 'STAFF' | null;
}

/** A row of the bookings table joined with its service and category. */
export type BookingRow = Omit<Stored<'bookings'>, keyof BookingVocabulary> &
  BookingVocabulary & {
    service_name: string;
    service_slug: string;
    category_id: string;
    category_name: string;
    category_slug: string;
    warranty_days: number;
  };

/**
 * Bookings with their service and category (`b`, `s`, `c`), as `BookingRow`s: add the conditions,
 * order and joins of the list at hand.
 */
export function selectBookings(q: Queryable) {
  return q
    .selectFrom('bookings as b')
    .innerJoin('services as s', 's.id', 'b.service_id')
    .innerJoin('categories as c', 'c.id', 's.category_id')
    .selectAll('b')
    .select([
      's.name as service_name',
      's.slug as service_slug',
      'c.id as category_id',
      'c.name as category_name',
      'c.slug as category_slug',
      'c.warranty_days as warranty_days',
    ])
    .$narrowType<BookingVocabulary>();
}

const bookingById = prepared((q, id: string) => selectBookings(q).where('b.id', '=', id));

export async function findBooking(db: DB, id: string): Promise<BookingRow | null> {
  return (await bookingById.first(db, id)) ?? null;
}

/** Columns of a booking to write, its vocabulary columns in their vocabulary. */
export type BookingUpdate = Omit<RowUpdate<'bookings'>, keyof BookingVocabulary> & Partial<BookingVocabulary>;

const bookingUpdate = prepared((q, id: string, changes: BookingUpdate) =>
  q.updateTable('bookings').set(changes).where('id', '=', id),
);

/** Writes the given columns of one booking. */
export async function updateBooking(db: DB, id: string, changes: BookingUpdate): Promise<void> {
  await bookingUpdate.run(db, id, changes);
}

export const BOOKING_NOT_FOUND = 'Không tìm thấy đơn hàng';

/**
 * The booking as it is now, locked until the transaction ends: actions decide on this row, never on
 * one read before their transaction, so that of two requests racing on a booking one acts first and
 * the other sees what it did.
 */
export async function lockBooking(db: DB, id: string): Promise<BookingRow> {
  await db.lockRows('bookings', 'id = ?', id);
  return getBookingOr404(db, id);
}

export async function getBookingOr404(db: DB, id: string): Promise<BookingRow> {
  const b = await findBooking(db, id);
  if (!b) throw new HttpError(404, BOOKING_NOT_FOUND);
  return b;
}

/** A service with what its category decides for it. */
const serviceById = prepared((q, id: string) =>
  q
    .selectFrom('services as s')
    .innerJoin('categories as c', 'c.id', 's.category_id')
    .selectAll('s')
    .select([
      'c.name as category_name',
      'c.commission_rate',
      'c.warranty_days',
      'c.is_active as category_active',
    ])
    .where('s.id', '=', id),
);

export async function findService(db: DB, id: string) {
  return (await serviceById.first(db, id)) ?? null;
}

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
