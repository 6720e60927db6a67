/*
 * Checks the path of a position report: a raw payload is read into a booking id and a point or
 * turned down, and the store then keeps the accepted point and notifies its subscribers.
 */
import { describe, expect, it, vi } from 'vitest';
import { LivePositions, readProviderLocation } from './live_positions';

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
    // Ids come out as text and coordinates as numbers: 42 becomes '42' and '10.5' becomes 10.5. A
    // null latitude rejects the payload instead of reading as 0.
    expect(readProviderLocation(payload)).toEqual(report);
  });

  it('keeps the latest report per booking, also for a booking not listed yet, and tells its readers', () => {
    const store = new LivePositions();
    const heard = vi.fn();
    store.subscribe(heard);
    expect(store.record({ bookingId: 'later', lat: 10.1, lng: 106.1 })).toBe(true);
    expect(store.record({ bookingId: 'later', lat: 10.2, lng: 106.2 })).toBe(true);
    expect(store.get('later')).toEqual({ lat: 10.2, lng: 106.2 });
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('changes nothing for a report without a latitude', () => {
    const store = new LivePositions();
    store.record({ bookingId: 'b1', lat: 10.1, lng: 106.1 });
    const before = store.snapshot();
    // Subscribed after the first report, so that one is not counted.
    const heard = vi.fn();
    store.subscribe(heard);
    expect(store.record({ bookingId: 'b1', lng: 107 })).toBe(false);
    // Compares identity: useSyncExternalStore redraws its readers when the snapshot reference
    // changes, so a rejected report must leave the same map object.
    expect(store.snapshot()).toBe(before);
    expect(store.get('b1')).toEqual({ lat: 10.1, lng: 106.1 });
    expect(heard).not.toHaveBeenCalled();
  });
});
