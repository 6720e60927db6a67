// The customer interface's words for a booking: status badges, evidence captions and the
// list's filter groups. Pure functions of text, shared by the bookings list and its sheet.
import { BookingStatus, statusOf, type BookingRecord } from '../../models/booking_record';

export interface StatusBadge {
  label: string;
  /** Opaque RGB, "#RRGGBB"; the badge shows the label in it on a 14 % tint of it. */
  color: string;
}

const CUSTOMER_STATUS: Readonly<Record<string, StatusBadge>> = {
  [BookingStatus.SEARCHING]: { label: 'Đang tìm đối tác phù hợp', color: '#D97706' },
  [BookingStatus.QUOTED]: { label: 'Đã có báo giá mới', color: '#2563EB' },
  [BookingStatus.ACCEPTED]: { label: 'Đối tác đã nhận lịch', color: '#0D9488' },
  [BookingStatus.ON_THE_WAY]: { label: 'Đối tác đang di chuyển', color: '#0284C7' },
  [BookingStatus.ARRIVED]: { label: 'Đối tác đã Check-in', color: '#7C3AED' },
  [BookingStatus.IN_PROGRESS]: { label: 'Đang thực hiện', color: '#0D9488' },
  [BookingStatus.COMPLETED]: { label: 'Chờ bạn nghiệm thu', color: '#EA580C' },
  [BookingStatus.PAID]: { label: 'Hoàn tất & Bảo hành', color: '#16A34A' },
  [BookingStatus.CANCELLED]: { label: 'Đã hủy', color: '#64748B' },
  [BookingStatus.DISPUTED]: { label: 'Đang xử lý khiếu nại', color: '#DC2626' },
};

/** An unknown code is shown as itself in a neutral grey. */
export const UNKNOWN_STATUS_COLOR = '#475569';

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The customer's label and colour of a status code (exact, case-sensitive). */
export function _statusBadge(status: string): StatusBadge {
  return own(CUSTOMER_STATUS, status) ?? { label: status, color: UNKNOWN_STATUS_COLOR };
}

const CUSTOMER_STAGES: Readonly<Record<string, string>> = {
  PROBLEM: 'Hiện trạng',
  CHECK_IN: 'Check-in',
  BEFORE: 'Trước làm',
  AFTER: 'Nghiệm thu',
};

/** The caption of an evidence thumbnail in the customer's sheet; an unknown stage shows its code. */
export function stageLabel(stage: string): string {
  return own(CUSTOMER_STAGES, stage) ?? stage;
}

export type BookingFilter = 'ALL' | 'ACTIVE' | 'DONE' | 'CANCELLED';

export const BOOKING_FILTERS: readonly BookingFilter[] = ['ALL', 'ACTIVE', 'DONE', 'CANCELLED'];

/** The pill text of a filter; ALL counts every loaded booking. */
export function filterPillText(filter: BookingFilter, loadedCount: number): string {
  switch (filter) {
    case 'ALL':
      return `Tất cả (${loadedCount})`;
    case 'ACTIVE':
      return 'Đang xử lý';
    case 'DONE':
      return 'Hoàn tất';
    case 'CANCELLED':
      return 'Đã hủy';
  }
}

/** The bookings of a filter group, in server order. A missing or unknown status is active. */
export function _filteredBookings(
  bookings: readonly BookingRecord[],
  filter: BookingFilter,
): BookingRecord[] {
  return bookings.filter((b) => {
    const status = statusOf(b);
    switch (filter) {
      case 'ALL':
        return true;
      case 'ACTIVE':
        return status !== BookingStatus.PAID && status !== BookingStatus.CANCELLED;
      case 'DONE':
        return status === BookingStatus.PAID;
      case 'CANCELLED':
        return status === BookingStatus.CANCELLED;
    }
  });
}
