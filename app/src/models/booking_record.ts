// A booking as the server sends it. Screens keep it as the JSON object received, read
// the keys they need with a fallback each, and never write into it; what both roles
// read the same way is written here once.
import { formatVnd } from '../core/money';
import {
  isJsonObject,
  readObjects,
  readOptionalReal,
  readReal,
  readText,
  type JsonObject,
} from '../core/json';

/** One booking exactly as received. */
export type BookingRecord = JsonObject;

/** A list answer as bookings: anything that is not a list is an empty list; non-objects are skipped. */
export function readBookingList(body: unknown): BookingRecord[] {
  return readObjects(body);
}

/** Ids of bookings, quotes and users may arrive as numbers or texts; paths and comparisons use the text. */
export function idText(v: unknown): string {
  return readText(v, '');
}

/** The status code as sent (case kept: comparisons are exact). */
export function statusOf(booking: unknown, fallback = ''): string {
  return isJsonObject(booking) ? readText(booking.status, fallback) : fallback;
}

export const BookingStatus = {
  SEARCHING: 'SEARCHING',
  QUOTED: 'QUOTED',
  ACCEPTED: 'ACCEPTED',
  ON_THE_WAY: 'ON_THE_WAY',
  ARRIVED: 'ARRIVED',
  IN_PROGRESS: 'IN_PROGRESS',
  COMPLETED: 'COMPLETED',
  PAID: 'PAID',
  CANCELLED: 'CANCELLED',
  DISPUTED: 'DISPUTED',
} as const;

const S = BookingStatus;

/** The customer sees the partner card with call and chat (the booking must carry `provider` too). */
export const PARTNER_ASSIGNED_STATUSES: ReadonlySet<string> = new Set([
  S.ACCEPTED,
  S.ON_THE_WAY,
  S.ARRIVED,
  S.IN_PROGRESS,
  S.COMPLETED,
  S.PAID,
  S.DISPUTED,
]);
/** The customer sees the route map (needs `provider`, `lat` and `lng`). */
export const LIVE_TRACKING_STATUSES: ReadonlySet<string> = new Set([
  S.ACCEPTED,
  S.ON_THE_WAY,
  S.ARRIVED,
  S.IN_PROGRESS,
]);
/** The customer compares quotes (needs at least one). */
export const OPEN_FOR_QUOTES_STATUSES: ReadonlySet<string> = new Set([S.SEARCHING, S.QUOTED]);
export const CANCELLABLE_STATUSES: ReadonlySet<string> = new Set([S.SEARCHING, S.QUOTED, S.ACCEPTED]);
export const AWAITING_ACCEPTANCE_STATUSES: ReadonlySet<string> = new Set([S.COMPLETED]);
/** Warranty, review and dispute controls. */
export const AFTER_SALES_STATUSES: ReadonlySet<string> = new Set([S.PAID, S.DISPUTED]);
/** The partner may propose an extra cost. */
export const ON_SITE_STATUSES: ReadonlySet<string> = new Set([S.ARRIVED, S.IN_PROGRESS]);

/**
 * An extra-cost proposal that still waits for the customer. The server records the answer
 * in `extraFeeStatus` and keeps the last proposal's amount afterwards, so the amount alone
 * no longer tells; a server that sends no status is read by the amount and the approval flag.
 */
export function extraFeePending(booking: BookingRecord): boolean {
  const amount = readOptionalReal(booking.extraFeeRequest);
  if (amount === undefined || amount <= 0) return false;
  const status = readText(booking.extraFeeStatus, '');
  if (status !== '') return status === 'PENDING';
  return booking.extraFeeApproved !== true;
}

/** The answered state of the last extra-cost proposal, when there is one. */
export function extraFeeSettlement(booking: BookingRecord): 'APPROVED' | 'REJECTED' | undefined {
  const amount = readOptionalReal(booking.extraFeeRequest);
  if (amount === undefined || amount <= 0) return undefined;
  const status = readText(booking.extraFeeStatus, '');
  if (status === 'APPROVED' || status === 'REJECTED') return status;
  if (status === '' && booking.extraFeeApproved === true) return 'APPROVED';
  return undefined;
}

// ---- dates ----

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

/** An ISO-8601 date-time text as a moment; undefined when absent or not ISO 8601. */
export function parseIsoDateTime(v: unknown): Date | undefined {
  if (typeof v !== 'string') return undefined;
  const text = v.trim();
  if (!ISO_DATE_TIME.test(text)) return undefined;
  // A date alone is read as local midnight, as a calendar date is meant.
  const d = /^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(`${text}T00:00:00`) : new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** dd/MM/yyyy in local time (day and month padded, the year as is). */
export function formatDayMonthYear(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The partner's detail: dd/MM/yyyy HH:mm local; "—" when missing; the raw text when it does not parse. */
export function formatDateTimeOrRaw(v: unknown): string {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return '—';
  const d = parseIsoDateTime(v);
  if (!d) return readText(v, '—');
  return `${formatDayMonthYear(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

const WEEKDAYS = ['Chủ Nhật', 'Thứ Hai', 'Thứ Ba', 'Thứ Tư', 'Thứ Năm', 'Thứ Sáu', 'Thứ Bảy'];

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/**
 * An appointment in local time as people say it: "Hôm nay 09:30", "Ngày mai 09:30", else the
 * weekday and the date ("Thứ Sáu 01/01 09:30", with the year when it is not this year's);
 * '' when the text is not an ISO-8601 date-time.
 */
export function formatAppointment(v: unknown, now: Date = new Date()): string {
  const d = parseIsoDateTime(v);
  if (!d) return '';
  const time = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  // Rounded: a day with a clock change is an hour longer or shorter.
  const days = Math.round((midnight(d) - midnight(now)) / 86_400_000);
  if (days === 0) return `Hôm nay ${time}`;
  if (days === 1) return `Ngày mai ${time}`;
  const date =
    d.getFullYear() === now.getFullYear()
      ? `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}`
      : formatDayMonthYear(d);
  return `${WEEKDAYS[d.getDay()]} ${date} ${time}`;
}

/**
 * The answered extra cost as both sides show it once settled: "Đã đồng ý phụ phí +150.000 đ"
 * or "Đã từ chối phụ phí"; undefined while it waits or when there never was one.
 */
export function extraFeeSettledText(booking: BookingRecord): string | undefined {
  const settled = extraFeeSettlement(booking);
  if (settled === 'APPROVED') return `Đã đồng ý phụ phí +${formatVnd(readReal(booking.extraFeeRequest, 0))}`;
  if (settled === 'REJECTED') return 'Đã từ chối phụ phí';
  return undefined;
}
