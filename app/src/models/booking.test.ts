/*
 * Checks how loosely typed server JSON becomes a booking, and which money figures are then derived
 * from it. Most cases pass raw JSON through a reader first and give the resulting booking to the
 * money helpers, so a change in how a field is read can also fail the price, earning and extra-fee
 * cases further down. The tables pair an input with its exact expected result, including absent,
 * mistyped and zero values. Nothing is shared or changed between cases, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_BOOKING,
  extraFeePending,
  extraFeeSettledText,
  extraFeeSettlement,
  netEarning,
  priceBreakdown,
  readBooking,
  readBookings,
  readQuoteAnswer,
} from './booking';

describe('readBooking', () => {
  it('reads a full booking of the server', () => {
    // The input mixes types for the same kind of value: `lat` is a number but `lng` is text,
    // `estimatedPrice` has a fraction and `finalPrice` is text. `quotes` and `evidences` each hold
    // one entry that is no object, to be dropped without losing its neighbour.
    const booking = readBooking({
      id: 7,
      code: 'MV7',
      status: 'ARRIVED',
      service: { name: 'Sửa máy lạnh', category: { name: 'Điện lạnh' } },
      addressText: '1 Lê Lợi',
      lat: 10.77,
      lng: '106.7',
      paymentMethod: 'VIETQR',
      paymentStatus: 'AWAITING',
      bookingFlow: 'QUOTE_BASED',
      estimatedPrice: 150000.9,
      finalPrice: '300000',
      commissionAmount: 45000,
      heldCommissionAmount: 45000,
      extraFeeRequest: 50000,
      extraFeeReason: 'Thay tụ',
      extraFeeStatus: 'PENDING',
      extraFeeApproved: 'yes',
      customerNote: 'Gọi trước',
      formAnswers: { units: 2, brands: ['LG', 'Daikin'] },
      scheduledAt: '2026-12-31T09:30:00Z',
      providerId: 12,
      provider: {
        id: 12,
        fullName: 'Trần B',
        phone: '0902',
        providerProfile: {
          ratingAvg: 4.8,
          ratingCount: 9,
          totalJobs: 31,
          currentLat: 10.7,
          currentLng: 106.6,
        },
      },
      customer: { id: 3, fullName: 'Nguyễn A', phone: '' },
      quotes: [{ id: 'q1', quotedPrice: 250000, etaMinutes: 45.5, provider: { fullName: 'C' } }, 'x'],
      _count: { quotes: 1 },
      chatRoom: { _count: { messages: 4 } },
      review: { rating: 5, tags: ['Đúng giờ', 3, null], comment: 'Tốt' },
      evidences: [{ fileUrl: '/uploads/a.jpg', stage: 'CHECK_IN', mediaType: 'IMAGE' }, null],
      warrantyClaims: [{ status: 'PENDING', reason: 'Hỏng lại' }],
      disputes: [],
      myQuote: { id: 'q9', quotedPrice: 260000, note: 'Đến ngay' },
    });
    // `toMatchObject` compares just the keys listed, so a field left out here, such as
    // `heldCommissionAmount`, is not checked by this case. Numeric ids become text (7 gives '7'),
    // 150000.9 loses its fraction, and the approval flag 'yes' reads as false because it is not a
    // boolean. Among the review tags 3 becomes '3' and null is dropped.
    expect(booking).toMatchObject({
      id: '7',
      code: 'MV7',
      status: 'ARRIVED',
      serviceName: 'Sửa máy lạnh',
      categoryName: 'Điện lạnh',
      lat: 10.77,
      lng: 106.7,
      paymentStatus: 'AWAITING',
      estimatedPrice: 150000,
      finalPrice: 300000,
      extraFee: { amount: 50000, reason: 'Thay tụ', status: 'PENDING', approved: false },
      formAnswers: { units: 2, brands: ['LG', 'Daikin'] },
      providerId: '12',
      provider: {
        id: '12',
        fullName: 'Trần B',
        ratingAvg: 4.8,
        ratingCount: 9,
        totalJobs: 31,
        currentLat: 10.7,
      },
      customer: { fullName: 'Nguyễn A', phone: '' },
      quoteCount: 1,
      chatMessageCount: 4,
      review: { rating: 5, tags: ['Đúng giờ', '3'], comment: 'Tốt' },
      warrantyClaims: [{ status: 'PENDING', reason: 'Hỏng lại', description: '' }],
      myQuote: { id: 'q9', quotedPrice: 260000, note: 'Đến ngay' },
    });
    // The array must match in length, which proves that the stray 'x' was dropped. Minutes lose
    // their fraction too: 45.5 gives 45.
    expect(booking.quotes).toEqual([
      expect.objectContaining({ id: 'q1', quotedPrice: 250000, etaMinutes: 45, distanceKm: undefined }),
    ]);
    // A partner sent without `providerProfile` is still read. The rating and job count stay
    // undefined, which differs from a real 0.
    expect(booking.quotes[0].provider).toMatchObject({
      fullName: 'C',
      ratingAvg: undefined,
      totalJobs: undefined,
    });
    // An evidence without an id is kept with an empty one; the null entry beside it is dropped.
    expect(booking.evidences).toEqual([
      { id: '', fileUrl: '/uploads/a.jpg', stage: 'CHECK_IN', mediaType: 'IMAGE' },
    ]);
  });

  // Input of the wrong shape must not throw, and a null `id` counts the same as a missing one.
  it.each([null, 'x', 3, [], { id: null }])('reads %j as a booking with every key absent', (json) => {
    expect(readBooking(json)).toEqual(EMPTY_BOOKING);
  });

  it('keeps absent objects absent, so what depends on them stays hidden', () => {
    // Lists and codes default to empty values, so they can be looped over or compared without a
    // check, while objects and prices default to undefined and need one.
    expect(EMPTY_BOOKING).toMatchObject({
      provider: undefined,
      customer: undefined,
      review: undefined,
      myQuote: undefined,
      finalPrice: undefined,
      quotes: [],
      status: '',
    });
  });

  // null must not turn into a rating of 0, which is what `Number(null)` would give. NaN is of type
  // number and is still refused.
  it.each([
    ['ratingAvg null (nobody reviewed yet)', { ratingAvg: null, ratingCount: 0 }, undefined],
    ['ratingAvg a number', { ratingAvg: 4.5 }, 4.5],
    ['ratingAvg a numeric text', { ratingAvg: '4.5' }, 4.5],
    ['ratingAvg NaN', { ratingAvg: Number.NaN }, undefined],
  ])('a partner with %s', (label, providerProfile, expected) => {
    expect(readBooking({ provider: { providerProfile } }).provider?.ratingAvg).toBe(expected);
  });

  it('keeps status and payment codes as sent (comparisons are exact)', () => {
    expect(readBooking({ status: 'paid', paymentMethod: 'momo' })).toMatchObject({
      status: 'paid',
      paymentMethod: 'momo',
    });
  });
});

describe('readBookings', () => {
  // Each row is spread into arguments, hence the extra brackets around the list. Of its five
  // entries two remain, `{ id: 1 }` and `{ id: 'b2' }`; the nested array goes although its
  // `typeof` is 'object'. A single object outside a list is not taken as a list of one.
  it.each([
    [null, 0],
    [{ id: 1 }, 0],
    [[{ id: 1 }, 'x', null, [1], { id: 'b2' }], 2],
  ])('a list answer %j reads as %i bookings', (body, count) => {
    expect(readBookings(body)).toHaveLength(count);
  });
});

describe('readQuoteAnswer', () => {
  // Text is accepted for the price but not for the flag: '320000' reads as 320000, while
  // `replaced` must be the boolean true.
  it.each([
    [{ id: 'q1', quotedPrice: 320000, etaMinutes: 60, note: 'Đến ngay', replaced: true }, 'q1', 320000, true],
    [{ id: 'q1', quotedPrice: '320000', replaced: 'true' }, 'q1', 320000, false],
    ['not a quote', '', undefined, false],
  ])('reads %j', (body, id, price, replaced) => {
    const answer = readQuoteAnswer(body);
    expect([answer.quote.id, answer.quote.quotedPrice, answer.replaced]).toEqual([id, price, replaced]);
  });
});

describe("the partner's money on a booking", () => {
  // The commission is subtracted from the final price and the result never drops below 0: 350000 −
  // 52500 = 297500, but 300000 − 400000 gives 0. A negative commission counts as none, so it
  // cannot raise the earning.
  it.each([
    [{ finalPrice: 350000, commissionAmount: 52500 }, 297500],
    [{ finalPrice: 300000, commissionAmount: 400000 }, 0],
    [{ finalPrice: 300000 }, 300000],
    [{ finalPrice: 300000, commissionAmount: -5 }, 300000],
    [{}, 0],
  ])('%j nets %i', (json, net) => {
    expect(netEarning(readBooking(json))).toBe(net);
  });

  // A status that is present outranks the flag, so REJECTED and PENDING hold even with
  // `extraFeeApproved` true. The flag decides where no status was sent, and then only true settles
  // the fee. Without an amount above 0 nothing is settled, whatever the status says.
  it.each([
    [{ extraFeeRequest: 100000, extraFeeStatus: 'APPROVED' }, 'APPROVED'],
    [{ extraFeeRequest: 100000, extraFeeStatus: 'REJECTED', extraFeeApproved: true }, 'REJECTED'],
    [{ extraFeeRequest: 100000, extraFeeApproved: true }, 'APPROVED'],
    [{ extraFeeRequest: 100000, extraFeeStatus: 'PENDING', extraFeeApproved: true }, undefined],
    [{ extraFeeRequest: 100000, extraFeeApproved: false }, undefined],
    [{ extraFeeRequest: 0, extraFeeStatus: 'APPROVED' }, undefined],
    [{ extraFeeStatus: 'APPROVED' }, undefined],
  ])('the extra cost %j is settled as %s', (json, settled) => {
    expect(extraFeeSettlement(readBooking(json))).toBe(settled);
  });
});

describe('the service a booking is for', () => {
  // The booking's own `serviceId` wins over the id inside `service`, which is the fallback.
  it.each([
    [{ serviceId: 's1', service: { id: 's2' } }, 's1'],
    [{ service: { id: 7 } }, '7'],
    [{}, ''],
  ])('%j is for the service %j', (json, id) => {
    expect(readBooking(json).serviceId).toBe(id);
  });
});

describe('the extra fee of a booking', () => {
  it.each([
    [{ extraFeeRequest: 150000, extraFeeStatus: 'PENDING' }, true, undefined, undefined],
    [
      { extraFeeRequest: 150000, extraFeeStatus: 'APPROVED', extraFeeApproved: true },
      false,
      'APPROVED',
      'Đã đồng ý phụ phí +150.000\u00a0đ',
    ],
    [{ extraFeeRequest: 150000, extraFeeStatus: 'REJECTED' }, false, 'REJECTED', 'Đã từ chối phụ phí'],
    [{ extraFeeRequest: 0, extraFeeStatus: '' }, false, undefined, undefined],
    // A server that records no answer: the amount and the approval flag tell.
    [{ extraFeeRequest: 150000 }, true, undefined, undefined],
    [
      { extraFeeRequest: 150000, extraFeeApproved: true },
      false,
      'APPROVED',
      'Đã đồng ý phụ phí +150.000\u00a0đ',
    ],
    [{ extraFeeRequest: 'x' }, false, undefined, undefined],
  ])('%j: pending %s, settled %s, shown as %j', (json, pending, settled, text) => {
    const booking = readBooking(json);
    expect(extraFeePending(booking)).toBe(pending);
    expect(extraFeeSettlement(booking)).toBe(settled);
    expect(extraFeeSettledText(booking)).toBe(text);
  });
});

describe('the agreed price', () => {
  // Only an approved extra cost is taken out of the total to find the base: 470000 − 150000 =
  // 320000. Subtracting a refused or waiting one would show a base of 170000 instead of 320000.
  it.each([
    ['none agreed yet', {}, undefined],
    ['a price below 1', { finalPrice: 0 }, undefined],
    ['the quote alone', { finalPrice: 320000 }, { total: 320000, extraFee: undefined, base: 320000 }],
    [
      'an approved extra cost inside it',
      { finalPrice: 470000, extraFeeRequest: 150000, extraFeeStatus: 'APPROVED' },
      { total: 470000, extraFee: 150000, base: 320000 },
    ],
    [
      'a refused extra cost, which stays out',
      { finalPrice: 320000, extraFeeRequest: 150000, extraFeeStatus: 'REJECTED' },
      { total: 320000, extraFee: undefined, base: 320000 },
    ],
    [
      'a waiting extra cost, which is not in it yet',
      { finalPrice: 320000, extraFeeRequest: 150000, extraFeeStatus: 'PENDING' },
      { total: 320000, extraFee: undefined, base: 320000 },
    ],
  ])('with %s', (caseName, json, breakdown) => {
    // `toEqual` treats a key holding undefined like a missing key, so `extraFee` may be either in
    // the result.
    expect(priceBreakdown(readBooking(json))).toEqual(breakdown);
  });
});
