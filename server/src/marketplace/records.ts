import type { DB } from '../db';
import { HttpError } from '../http_error';
import type { BookingStatus } from './statuses';

export type ExtraFeeStatus = '' | 'PENDING' | 'APPROVED' | 'REJECTED';

/** A row of the bookings table joined with its service and category. */
export interface BookingRow {
  id: string;
  code: string;
  customer_id: string;
  service_id: string;
  provider_id: string | null;
  status: BookingStatus;
  booking_flow: string;
  address_text: string;
  lat: number;
  lng: number;
  payment_method: string;
  estimated_price: number;
  final_price: number | null;
  commission_rate: number;
  commission_amount: number;
  held_commission_amount: number;
  extra_fee_request: number;
  extra_fee_reason: string | null;
  /** The customer's answer to the latest extra-fee proposal ('' when none was ever proposed). */
  extra_fee_status: ExtraFeeStatus;
  /** '' before payment, AWAITING while a non-cash payment is not recorded, RECORDED once it is. */
  payment_status: '' | 'AWAITING' | 'RECORDED';
  payment_recorded_by: 'PARTNER_CASH' | 'CUSTOMER_WALLET' | 'STAFF' | null;
  payment_recorded_at: string | null;
  customer_note: string;
  form_answers: string;
  reported_actual_price: number | null;
  scheduled_at: string;
  created_at: string;
  updated_at: string;
  accepted_at: string | null;
  completed_at: string | null;
  paid_at: string | null;
  cancelled_at: string | null;
  warranty_expires_at: string | null;
  cancel_reason: string | null;
  // joined
  service_name: string;
  service_slug: string;
  category_id: string;
  category_name: string;
  category_slug: string;
  warranty_days: number;
}

export const BOOKING_SELECT = `
  SELECT b.*, s.name AS service_name, s.slug AS service_slug, c.id AS category_id, c.name AS category_name,
         c.slug AS category_slug, c.warranty_days AS warranty_days
  FROM bookings b
  JOIN services s ON s.id = b.service_id
  JOIN categories c ON c.id = s.category_id`;

export async function findBooking(db: DB, id: string): Promise<BookingRow | null> {
  return ((await db.get(`${BOOKING_SELECT} WHERE b.id = ?`, id)) as BookingRow | undefined) ?? null;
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

export interface ServiceRow {
  id: string;
  category_id: string;
  slug: string;
  name: string;
  booking_flow: string;
  base_price: number;
  pricing_json: string;
  form_schema: string;
  is_active: number;
  category_name: string;
  commission_rate: number;
  warranty_days: number;
  category_active: number;
}

export async function findService(db: DB, id: string): Promise<ServiceRow | null> {
  return (
    ((await db.get(
      `SELECT s.*, c.name AS category_name, c.commission_rate, c.warranty_days, c.is_active AS category_active
         FROM services s JOIN categories c ON c.id = s.category_id WHERE s.id = ?`,
      id,
    )) as ServiceRow | undefined) ?? null
  );
}

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
