/*
 * Feeds raw payloads to the two realtime readers and compares the whole result, so both the
 * normalised fields and the cases that yield undefined are pinned.
 */
import { describe, expect, it } from 'vitest';
import { readBookingStatusChange, readProviderLocation } from './booking_events';

describe('partner positions reported live', () => {
  it.each([
    [
      { bookingId: 'b1', lat: 10.77, lng: 106.7 },
      { bookingId: 'b1', position: { lat: 10.77, lng: 106.7 } },
    ],
    [
      { bookingId: 42, lat: '10.5', lng: 106 },
      { bookingId: '42', position: { lat: 10.5, lng: 106 } },
    ],
    [{ bookingId: 'b1', lng: 106.7 }, undefined],
    [{ bookingId: 'b1', lat: null, lng: 106.7 }, undefined],
    [{ bookingId: '', lat: 1, lng: 2 }, undefined],
    [{ lat: 1, lng: 2 }, undefined],
    ['b1', undefined],
    [null, undefined],
  ])('%j reads as %j', (payload, report) => {
    // A report needs a non-empty id and both coordinates: 42 becomes '42' and '10.5' becomes 10.5,
    // while a null latitude discards the whole payload.
    expect(readProviderLocation(payload)).toEqual(report);
  });
});

describe('a status change announced', () => {
  it.each([
    [
      { bookingId: 'b1', code: 'MV1', status: 'PAID', paymentStatus: 'RECORDED' },
      { bookingId: 'b1', status: 'PAID', paymentStatus: 'RECORDED' },
    ],
    [
      { bookingId: 7, status: 'ACCEPTED' },
      { bookingId: '7', status: 'ACCEPTED', paymentStatus: '' },
    ],
    [{ status: 'PAID' }, undefined],
    [{ bookingId: '' }, undefined],
    ['b1', undefined],
    [null, undefined],
  ])('%j reads as %j', (payload, change) => {
    // Only the booking id is required; a missing payment state reads as ''. The extra `code` key
    // must not reach the result.
    expect(readBookingStatusChange(payload)).toEqual(change);
  });
});
