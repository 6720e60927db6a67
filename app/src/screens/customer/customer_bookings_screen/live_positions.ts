// The partners' positions as they report them while on the way: booking id (text) to the
// last reported point, filled by `provider:location` and never cleared. The list's cards
// and the open detail sheet both draw from it, so they move as the partner moves.

import { useSyncExternalStore } from 'react';
import { readProviderLocation, type LatLng } from '../../../models/booking_events';

export type { LatLng };

export class LivePositions {
  private positions: ReadonlyMap<string, LatLng> = new Map();
  private readonly listeners = new Set<() => void>();

  /** The last reported position for a booking; kept for bookings not listed yet. */
  get(bookingId: string): LatLng | undefined {
    return this.positions.get(bookingId);
  }

  /** Records a `provider:location` payload; false (and nothing changes) when it carries no position. */
  record(payload: unknown): boolean {
    const report = readProviderLocation(payload);
    if (!report) return false;
    const next = new Map(this.positions);
    next.set(report.bookingId, report.position);
    this.positions = next;
    for (const listener of [...this.listeners]) listener();
    return true;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): ReadonlyMap<string, LatLng> => this.positions;
}

/** The live position of one booking, redrawn whenever a report arrives. */
export function useLivePosition(store: LivePositions, bookingId: string): LatLng | undefined {
  const all = useSyncExternalStore(store.subscribe, store.snapshot);
  return all.get(bookingId);
}
