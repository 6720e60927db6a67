/*
 * Pins the customer's wording and grouping as literal values, so a changed label, colour or filter
 * rule fails a named case. The badge and caption blocks are tables run row by row, ending in codes
 * that must come back unchanged. The filter block sends one shared list through the grouping and
 * compares ids, which checks membership and order in a single assertion.
 */
import { describe, expect, it } from 'vitest';
import type { BookingRecord } from '../../models/booking_record';
import { _filteredBookings, _statusBadge, filterPillText, stageLabel } from './customer_bookings_vocabulary';

describe('customer status badges', () => {
  // Lowercase 'paid' misses the case-sensitive key, and 'toString' would find an inherited Object
  // member if the lookup did not insist on own keys.
  it.each([
    ['SEARCHING', 'Đang tìm đối tác phù hợp', '#D97706'],
    ['QUOTED', 'Đã có báo giá mới', '#2563EB'],
    ['ACCEPTED', 'Đối tác đã nhận lịch', '#0D9488'],
    ['ON_THE_WAY', 'Đối tác đang di chuyển', '#0284C7'],
    ['ARRIVED', 'Đối tác đã Check-in', '#7C3AED'],
    ['IN_PROGRESS', 'Đang thực hiện', '#0D9488'],
    ['COMPLETED', 'Chờ bạn nghiệm thu', '#EA580C'],
    ['PAID', 'Hoàn tất & Bảo hành', '#16A34A'],
    ['CANCELLED', 'Đã hủy', '#64748B'],
    ['DISPUTED', 'Đang xử lý khiếu nại', '#DC2626'],
    ['paid', 'paid', '#475569'],
    ['toString', 'toString', '#475569'],
    ['', '', '#475569'],
  ])('%s → %s in %s', (code, label, color) => {
    expect(_statusBadge(code)).toEqual({ label, color });
  });
});

describe('customer evidence captions', () => {
  it.each([
    ['PROBLEM', 'Hiện trạng'],
    ['CHECK_IN', 'Check-in'],
    ['BEFORE', 'Trước làm'],
    ['AFTER', 'Nghiệm thu'],
    ['AFTER_WORK', 'AFTER_WORK'],
    ['CUSTOMER_REQUEST', 'CUSTOMER_REQUEST'],
  ])('%s is captioned %s', (stage, caption) => {
    expect(stageLabel(stage)).toBe(caption);
  });
});

describe('filter groups', () => {
  // Booking 4 has no status and booking 6 a lowercase one. Neither equals PAID or CANCELLED, so
  // both are expected under ACTIVE.
  const list: BookingRecord[] = [
    { id: 1, status: 'PAID' },
    { id: 2, status: 'CANCELLED' },
    { id: 3, status: 'COMPLETED' },
    { id: 4 },
    { id: 5, status: 'DISPUTED' },
    { id: 6, status: 'paid' },
    { id: 7, status: 'SEARCHING' },
  ];
  const ids = (f: Parameters<typeof _filteredBookings>[1]) => _filteredBookings(list, f).map((b) => b.id);

  it('keeps server order in each group', () => {
    expect(ids('ALL')).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(ids('ACTIVE')).toEqual([3, 4, 5, 6, 7]);
    expect(ids('DONE')).toEqual([1]);
    expect(ids('CANCELLED')).toEqual([2]);
  });

  it('counts every loaded booking on the ALL pill, whatever is selected', () => {
    expect(filterPillText('ALL', list.length)).toBe('Tất cả (7)');
    expect(_filteredBookings([{ status: 'SEARCHING' }], 'DONE')).toEqual([]);
    // The cast only satisfies the parameter type, because the array literal widens to string[].
    expect(['ACTIVE', 'DONE', 'CANCELLED'].map((f) => filterPillText(f as 'ACTIVE', 0))).toEqual([
      'Đang xử lý',
      'Hoàn tất',
      'Đã hủy',
    ]);
  });
});
