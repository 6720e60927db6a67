/*
 * Pins the rules for reading a booking kept as raw JSON: list filtering, status sets, extra-cost
 * state and date texts. The extra-cost functions take the JSON objects directly, whereas
 * `netEarning` works on the typed model, so its cases pass through `readBooking` first. Date
 * expectations are built from local time, which keeps them independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { netEarning, readBooking } from './booking';
import {
  AFTER_SALES_STATUSES,
  CANCELLABLE_STATUSES,
  LIVE_TRACKING_STATUSES,
  ON_SITE_STATUSES,
  OPEN_FOR_QUOTES_STATUSES,
  PARTNER_ASSIGNED_STATUSES,
  extraFeePending,
  extraFeeSettledText,
  extraFeeSettlement,
  formatDateTimeOrRaw,
  formatDayMonthYear,
  idText,
  parseIsoDateTime,
  readBookingList,
  statusOf,
} from './booking_record';

describe('reading bookings', () => {
  it.each([
    [null, []],
    [{ id: 1 }, []],
    [
      [{ id: 1 }, 'x', null, [1], { id: 'b2' }],
      [{ id: 1 }, { id: 'b2' }],
    ],
  ])('a list answer %j reads as %j', (body, expected) => {
    // Elements survive unchanged, so the numeric id 1 stays a number here; turning it into text is
    // left to `idText`.
    expect(readBookingList(body)).toEqual(expected);
  });

  it.each([
    [42, '42'],
    ['b-7', 'b-7'],
    [undefined, ''],
    [null, ''],
  ])('id %j is the text %j', (v, expected) => {
    expect(idText(v)).toBe(expected);
  });

  it('keeps the status as sent, with the fallback when it is missing', () => {
    expect(statusOf({ status: 'paid' })).toBe('paid');
    expect(statusOf({})).toBe('');
    expect(statusOf({}, 'ACCEPTED')).toBe('ACCEPTED');
  });
});

describe('status sets', () => {
  const sets = {
    assigned: PARTNER_ASSIGNED_STATUSES,
    live: LIVE_TRACKING_STATUSES,
    quotes: OPEN_FOR_QUOTES_STATUSES,
    cancellable: CANCELLABLE_STATUSES,
    afterSales: AFTER_SALES_STATUSES,
    onSite: ON_SITE_STATUSES,
  };
  // Names come out in the key order of `sets`, and `toEqual` compares arrays in order, so
  // reordering those keys breaks the expectations below.
  const member = (status: string) =>
    Object.entries(sets)
      .filter(([, set]) => set.has(status))
      .map(([name]) => name);
  it.each([
    ['SEARCHING', ['quotes', 'cancellable']],
    ['QUOTED', ['quotes', 'cancellable']],
    ['ACCEPTED', ['assigned', 'live', 'cancellable']],
    ['ON_THE_WAY', ['assigned', 'live']],
    ['ARRIVED', ['assigned', 'live', 'onSite']],
    ['IN_PROGRESS', ['assigned', 'live', 'onSite']],
    ['COMPLETED', ['assigned']],
    ['PAID', ['assigned', 'afterSales']],
    ['CANCELLED', []],
    ['DISPUTED', ['assigned', 'afterSales']],
    ['paid', []],
    ['', []],
  ])('%s belongs to %j', (status, expected) => {
    // Matching is exact: 'paid' belongs to no set although 'PAID' belongs to two.
    expect(member(status)).toEqual(expected);
  });
});

describe('netEarning', () => {
  it.each([
    [{ finalPrice: 300000, commissionAmount: 400000 }, 0],
    [{ finalPrice: 300000 }, 300000],
    [{ finalPrice: 500000, commissionAmount: 75000 }, 425000],
    [{ finalPrice: 500000, commissionAmount: -20000 }, 500000],
    [{ finalPrice: '250000.9', commissionAmount: 50000.7 }, 200000],
    [{}, 0],
  ])('%j earns %d', (booking, expected) => {
    // Amounts are truncated before subtracting, so '250000.9' and 50000.7 give 250000 - 50000 =
    // 200000. The result is clamped at both ends: a commission of 400000 on 300000 earns 0, and
    // one of -20000 cannot lift 500000 to 520000.
    expect(netEarning(readBooking(booking))).toBe(expected);
  });
});

describe('extra fee state', () => {
  it.each([
    [{ extraFeeRequest: 150000, extraFeeStatus: 'PENDING' }, true, undefined],
    [{ extraFeeRequest: 150000, extraFeeStatus: 'APPROVED', extraFeeApproved: true }, false, 'APPROVED'],
    [{ extraFeeRequest: 150000, extraFeeStatus: 'REJECTED' }, false, 'REJECTED'],
    [{ extraFeeRequest: 0, extraFeeStatus: '' }, false, undefined],
    [{ extraFeeRequest: 150000 }, true, undefined],
    [{ extraFeeRequest: 150000, extraFeeApproved: true }, false, 'APPROVED'],
    [{ extraFeeRequest: 'x' }, false, undefined],
  ])('%j: pending %s, settled %s', (booking, pending, settled) => {
    // A non-empty status decides alone; the approval flag counts only when no status was sent. An
    // amount that is zero or unreadable means no proposal, so both functions report nothing.
    expect(extraFeePending(booking)).toBe(pending);
    expect(extraFeeSettlement(booking)).toBe(settled);
  });
});

describe('a settled extra fee', () => {
  it.each([
    [{ extraFeeRequest: 150000, extraFeeStatus: 'APPROVED' }, 'Đã đồng ý phụ phí +150.000\u00a0đ'],
    [{ extraFeeRequest: 150000, extraFeeStatus: 'REJECTED' }, 'Đã từ chối phụ phí'],
    [{ extraFeeRequest: 150000, extraFeeStatus: 'PENDING' }, undefined],
    [{ extraFeeRequest: 0, extraFeeStatus: '' }, undefined],
  ])('%j reads %j', (booking, text) => {
    // The expected text has a non-breaking space before the currency sign, so an ordinary space
    // would fail the comparison.
    expect(extraFeeSettledText(booking)).toBe(text);
  });
});

describe('dates', () => {
  it('shows a moment in local time as dd/MM/yyyy', () => {
    expect(formatDayMonthYear(new Date(2027, 0, 5, 23, 30))).toBe('05/01/2027');
  });

  it.each([
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['not a date', 'not a date'],
    ['2026-13-45T00:00:00', '2026-13-45T00:00:00'],
  ])('the partner detail shows %j as %j', (v, expected) => {
    // '2026-13-45T00:00:00' has the ISO shape but gives an invalid date, so it falls back to the
    // raw text just as 'not a date' does.
    expect(formatDateTimeOrRaw(v)).toBe(expected);
  });

  it('converts a zoned time to local time, hours and minutes padded', () => {
    const text = '2026-12-20T01:05:00.000Z';
    const d = new Date(text);
    // The expected text is rebuilt from the local getters because the shown hour, and even the
    // day, depends on the zone running the test.
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(formatDateTimeOrRaw(text)).toBe(
      `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`,
    );
    // Without an offset the time is already local, so a fixed text can be expected.
    expect(formatDateTimeOrRaw('2026-12-20T07:09')).toBe('20/12/2026 07:09');
  });

  it('accepts only ISO-8601 texts', () => {
    expect(parseIsoDateTime('Dec 20, 2026')).toBeUndefined();
    expect(parseIsoDateTime(1766200000000)).toBeUndefined();
    // JavaScript parses a bare date as UTC midnight; hour 0 holds in other zones only because the
    // parser appends a local time.
    expect(parseIsoDateTime('2026-12-20')?.getHours()).toBe(0);
  });
});
