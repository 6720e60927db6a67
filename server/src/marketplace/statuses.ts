/*
 * Defines the booking lifecycle as a table of allowed moves, and the status groups and Vietnamese
 * labels built on the same vocabulary. A requested move is looked up in the table and refused with
 * a 409 that quotes both labels. Nothing here reads or writes a booking, so the answer is only as
 * current as the `from` status passed in.
 */
import { HttpError } from '../http/errors';

export const BOOKING_STATUSES = [
  'SEARCHING',
  'QUOTED',
  'ACCEPTED',
  'ON_THE_WAY',
  'ARRIVED',
  'IN_PROGRESS',
  'COMPLETED',
  'PAID',
  'CANCELLED',
  'DISPUTED',
] as const;
export type BookingStatus = (typeof BOOKING_STATUSES)[number];

/** Every allowed move, keyed by the status it leaves. */
const MOVES: Record<BookingStatus, readonly BookingStatus[]> = {
  SEARCHING: ['QUOTED', 'ACCEPTED', 'CANCELLED'],
  QUOTED: ['QUOTED', 'ACCEPTED', 'CANCELLED'],
  ACCEPTED: ['ON_THE_WAY', 'CANCELLED'],
  ON_THE_WAY: ['ARRIVED'],
  ARRIVED: ['IN_PROGRESS'],
  IN_PROGRESS: ['COMPLETED'],
  COMPLETED: ['PAID'],
  PAID: ['DISPUTED'],
  CANCELLED: [],
  DISPUTED: [],
};

/** The moves a partner makes with the status call; the others follow from customer actions. */
export const PARTNER_MOVES: Partial<Record<BookingStatus, BookingStatus>> = {
  ACCEPTED: 'ON_THE_WAY',
  ON_THE_WAY: 'ARRIVED',
  ARRIVED: 'IN_PROGRESS',
  IN_PROGRESS: 'COMPLETED',
};

export const OPEN_STATUSES: readonly BookingStatus[] = ['SEARCHING', 'QUOTED'];
/**
 * With the open and history lists this splits the ten statuses without overlap, so a new status
 * needs a place in one of them.
 */
export const ACTIVE_JOB_STATUSES: readonly BookingStatus[] = [
  'ACCEPTED',
  'ON_THE_WAY',
  'ARRIVED',
  'IN_PROGRESS',
  'COMPLETED',
];
export const HISTORY_STATUSES: readonly BookingStatus[] = ['PAID', 'CANCELLED', 'DISPUTED'];
/**
 * The active statuses plus PAID and DISPUTED; CANCELLED stays out because a booking can be
 * cancelled straight from SEARCHING, before a partner accepts.
 */
export const PARTNER_ASSIGNED_STATUSES: readonly BookingStatus[] = [
  'ACCEPTED',
  'ON_THE_WAY',
  'ARRIVED',
  'IN_PROGRESS',
  'COMPLETED',
  'PAID',
  'DISPUTED',
];
export const ON_SITE_STATUSES: readonly BookingStatus[] = ['ARRIVED', 'IN_PROGRESS'];

export const STATUS_TEXT: Record<BookingStatus, string> = {
  SEARCHING: 'Đang tìm đối tác phù hợp',
  QUOTED: 'Đã có báo giá mới',
  ACCEPTED: 'Đối tác đã nhận lịch',
  ON_THE_WAY: 'Đối tác đang di chuyển',
  ARRIVED: 'Đối tác đã Check-in',
  IN_PROGRESS: 'Đang thực hiện',
  COMPLETED: 'Chờ bạn nghiệm thu',
  PAID: 'Hoàn tất & Bảo hành',
  CANCELLED: 'Đã hủy',
  DISPUTED: 'Đang xử lý khiếu nại',
};

export function isBookingStatus(s: unknown): s is BookingStatus {
  // The cast widens the tuple, whose `includes` would otherwise accept only the literal statuses;
  // matching is case-sensitive.
  return typeof s === 'string' && (BOOKING_STATUSES as readonly string[]).includes(s);
}

export function canMove(from: BookingStatus, to: BookingStatus): boolean {
  // Staying put counts as a move too: QUOTED to QUOTED passes, ACCEPTED to ACCEPTED does not.
  return MOVES[from].includes(to);
}

/** A move against the table is a conflict with the booking's current state. */
export function assertMove(from: BookingStatus, to: BookingStatus): void {
  if (!canMove(from, to)) {
    throw new HttpError(
      409,
      `Không thể chuyển đơn từ trạng thái "${STATUS_TEXT[from]}" sang "${STATUS_TEXT[to]}"`,
    );
  }
}
