// Listening to the server's realtime events from a screen, and sending the few events
// the app sends. A screen never touches the connection itself.

import { createContext, useContext, useEffect, useRef } from 'react';
import type { RealtimeConnection } from '../core/api_client';
import { getApiClient } from './client';

/**
 * Binds `handler` to `event` on the shared client's current connection while the
 * component is mounted, and removes only that handler (`off(event, handler)`) when it
 * goes, so listeners of the same event owned by others stay. When sign-in or sign-out
 * replaces the connection the handler moves to the new one; with no connection it
 * waits for the next. The latest `handler` is called, so it may read fresh state.
 * With `enabled` false nothing is bound (a visitor's tab, say).
 */
export function useRealtimeEvent(
  event: string,
  handler: (payload: unknown) => void,
  options: { enabled?: boolean } = {},
): void {
  const enabled = options.enabled ?? true;
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    const client = getApiClient();
    const listener = (payload: unknown) => latest.current(payload);
    let bound: RealtimeConnection | null = null;
    const bindTo = (conn: RealtimeConnection | null) => {
      bound?.off(event, listener);
      bound = conn;
      conn?.on(event, listener);
    };
    bindTo(client.socket);
    const unsubscribe = client.onConnectionChanged(bindTo);
    return () => {
      unsubscribe();
      bindTo(null);
    };
  }, [event, enabled]);
}

/**
 * Whether the screens below are on display. A shell that keeps its tabs alive while hidden
 * provides false for every tab but the selected one; pages, sheets and dialogs are drawn
 * outside any tab and are on display while open (the default).
 */
export const OnDisplayContext = createContext(true);

/**
 * Runs `handler` once each time the realtime connection comes back after a loss (never at
 * its first connect). The server does not replay the events sent while the link was down,
 * so a screen that lists server state reloads here, quietly, and misses nothing. Follows
 * the connection through sign-in and sign-out; the latest `handler` is called. Nothing is
 * heard with `enabled` false or while the screen is not on display (`OnDisplayContext`): a
 * hidden tab reloads when it is selected anyway.
 */
export function useRealtimeReconnect(handler: () => void, options: { enabled?: boolean } = {}): void {
  const onDisplay = useContext(OnDisplayContext);
  const enabled = (options.enabled ?? true) && onDisplay;
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return getApiClient().onRealtimeReconnect(() => latest.current());
  }, [enabled]);
}

/** Sends one event on the current connection; false when there is none. */
export function emitRealtime(event: string, payload: unknown): boolean {
  const conn = getApiClient().socket;
  if (!conn) return false;
  conn.emit(event, payload);
  return true;
}

/** Asks the server for a booking's chat events (`booking:join`, no acknowledgement). */
export function joinBookingRoom(bookingId: string): boolean {
  return emitRealtime('booking:join', { bookingId });
}
