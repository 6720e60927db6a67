/*
 * Feeds `LivePositions` raw report payloads and checks both outcomes: an accepted one replaces the
 * booking's stored point and tells subscribers, a refused one leaves everything as it was.
 */
import { describe, expect, it, vi } from 'vitest';
import { LivePositions } from './live_positions';

describe('partner positions reported live', () => {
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
    // Held by reference, since `toBe` below must prove that no new map was made:
    // `useSyncExternalStore` redraws its readers when the snapshot's identity changes.
    const before = store.snapshot();
    const heard = vi.fn();
    store.subscribe(heard);
    expect(store.record({ bookingId: 'b1', lng: 107 })).toBe(false);
    expect(store.snapshot()).toBe(before);
    expect(store.get('b1')).toEqual({ lat: 10.1, lng: 106.1 });
    expect(heard).not.toHaveBeenCalled();
  });
});
