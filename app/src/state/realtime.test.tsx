/*
 * Drives the realtime hooks and senders against fake connections, on which a test can emit server
 * events, cut the link and bring it back by hand. What is checked is how often a handler ran, how
 * many listeners a connection holds, or what was sent on it. openedConnections lists the fakes in
 * the order they were opened, which is how the sign-in tests tell the anonymous connection from
 * the signed-in one.
 */
import type { ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureRequests } from '../../test/msw';
import { openedConnections, resetAppState, userJson } from '../../test/render';
import { ApiClient } from '../core/api_client';
import { FakeRealtimeConnection } from '../../test/fake_realtime';
import { TEST_BASE_URL } from '../../test/msw';
import { setApiClientForTests } from './client';
import {
  emitRealtime,
  joinBookingRoom,
  OnDisplayContext,
  useRealtimeEvent,
  useRealtimeReconnect,
} from './realtime';

describe('useRealtimeEvent', () => {
  it('hears the event on the current connection and removes only its own handler', () => {
    const { client } = resetAppState();
    const conn = openedConnectionOf(client.ensurePublicRealtime());
    // This handler is bound straight on the connection and stands for a listener owned by other
    // code. Unmounting the hook must take the count from 2 to 1 and leave this one in place, so it
    // hears both m1 and m2 while the hook's handler hears m1 alone.
    const other = vi.fn();
    conn.on('chat:message', other);
    const seen = vi.fn();
    const { unmount } = renderHook(() => useRealtimeEvent('chat:message', seen));
    conn.serverEmit('chat:message', { id: 'm1' });
    expect(seen).toHaveBeenCalledWith({ id: 'm1' });
    expect(conn.listenerCount('chat:message')).toBe(2);

    unmount();
    expect(conn.listenerCount('chat:message')).toBe(1);
    conn.serverEmit('chat:message', { id: 'm2' });
    expect(seen).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('follows the connection through sign-in and sign-out', async () => {
    const { client, notifier } = resetAppState();
    captureRequests('post', '/auth/login', { accessToken: 't', user: userJson() });
    captureRequests('post', '/users/fcm-token', {});
    // Opened before the hook mounts, so the handler starts on the anonymous connection and sign-in
    // has to move it.
    client.ensurePublicRealtime();
    const seen = vi.fn();
    renderHook(() => useRealtimeEvent('app:notification', seen));
    await act(async () => {
      await notifier.loginWithPassword('0901000001', '123456');
    });
    // Index 0 is the connection from before sign-in and index 1 the one sign-in opened. A count of
    // 0 on the first shows the handler was moved, not merely added to the second.
    const [anonymous, signedIn] = openedConnections.map((o) => o.conn);
    expect(anonymous.listenerCount('app:notification')).toBe(0);
    signedIn.serverEmit('app:notification', { body: 'x' });
    expect(seen).toHaveBeenCalledTimes(1);

    await act(async () => {
      await notifier.logout();
    });
    // The closed connection keeps only what the notification service put there.
    expect(signedIn.listenerCount('app:notification')).toBe(1);
    // After the sign-out the handler has to reach the third connection, index 2. The event sent
    // there takes the count from one to two.
    client.ensurePublicRealtime();
    openedConnections[2].conn.serverEmit('app:notification', { body: 'y' });
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('binds nothing while disabled, and calls the latest handler', () => {
    const { client } = resetAppState();
    const conn = openedConnectionOf(client.ensurePublicRealtime());
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = renderHook(
      ({ handler, enabled }) => useRealtimeEvent('job:taken', handler, { enabled }),
      { initialProps: { handler: first, enabled: false } },
    );
    expect(conn.listenerCount('job:taken')).toBe(0);
    // Both the handler and the flag change in one render. The hook's binding effect depends on the
    // flag and not on the handler, which it reads through a ref at call time, so the event must
    // reach the second function.
    rerender({ handler: second, enabled: true });
    conn.serverEmit('job:taken');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('useRealtimeReconnect', () => {
  it('runs once per reconnection after a loss, and never at the first connect', () => {
    const { client } = resetAppState();
    const conn = openedConnectionOf(client.ensurePublicRealtime());
    const reload = vi.fn();
    const { unmount } = renderHook(() => useRealtimeReconnect(reload));
    // A loss alone runs nothing; the handler waits for the link to return. Two losses with two
    // returns give two calls, with or without a reason passed to drop.
    conn.drop();
    expect(reload).not.toHaveBeenCalled();
    conn.reconnect();
    expect(reload).toHaveBeenCalledTimes(1);
    conn.drop('ping timeout');
    conn.reconnect();
    expect(reload).toHaveBeenCalledTimes(2);

    // A full loss and return after unmounting must leave the count at 2.
    unmount();
    conn.drop();
    conn.reconnect();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it("does not take a socket's first connection for a reconnection", () => {
    const opened: FakeRealtimeConnection[] = [];
    // This client gets its own connection factory, so the test holds a socket that has not
    // connected yet.
    const client = setApiClientForTests(
      new ApiClient(TEST_BASE_URL, () => {
        // Starting unconnected makes the first reconnect() on this fake its first connect, which
        // must not count as a return.
        const conn = new FakeRealtimeConnection({ connected: false });
        opened.push(conn);
        return conn;
      }),
    );
    const reload = vi.fn();
    // Mounted while the client has no connection at all, so the hook also has to pick up the one
    // opened on the next line.
    renderHook(() => useRealtimeReconnect(reload));
    client.ensurePublicRealtime();
    opened[0].reconnect(); // the first connect
    expect(reload).not.toHaveBeenCalled();
    opened[0].drop();
    opened[0].reconnect();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('follows the connection through sign-in and hears nothing from the closed one', async () => {
    const { client, notifier } = resetAppState();
    captureRequests('post', '/auth/login', { accessToken: 't', user: userJson() });
    captureRequests('post', '/users/fcm-token', {});
    client.ensurePublicRealtime();
    const reload = vi.fn();
    renderHook(() => useRealtimeReconnect(reload));
    await act(async () => {
      await notifier.loginWithPassword('0901000001', '123456');
    });
    const [anonymous, signedIn] = openedConnections.map((o) => o.conn);
    // The new connection's own first connect is not a reconnection either.
    expect(reload).not.toHaveBeenCalled();
    // The replaced connection goes through a whole loss and return, which would count if the hook
    // were still tied to it. The same cycle on the signed-in connection then gives the single
    // expected call.
    anonymous.drop();
    anonymous.reconnect();
    expect(reload).not.toHaveBeenCalled();
    signedIn.drop();
    signedIn.reconnect();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('keeps the listeners of every event across a reconnection', () => {
    const { client } = resetAppState();
    const conn = openedConnectionOf(client.ensurePublicRealtime());
    const seen = vi.fn();
    renderHook(() => useRealtimeEvent('booking:status_changed', seen));
    // Neither the event name nor the enabled flag changes here, so the hook's effect does not run
    // again. The handler bound before the loss has to be the one that hears the event afterwards.
    conn.drop();
    conn.reconnect();
    conn.serverEmit('booking:status_changed', { id: 'b1' });
    expect(seen).toHaveBeenCalledWith({ id: 'b1' });
  });

  it('hears nothing while disabled, and calls the latest handler', () => {
    const { client } = resetAppState();
    const conn = openedConnectionOf(client.ensurePublicRealtime());
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = renderHook(({ handler, enabled }) => useRealtimeReconnect(handler, { enabled }), {
      initialProps: { handler: first, enabled: false },
    });
    // This loss and return happen while the hook is disabled and must not be made up for once it
    // is enabled. The second handler therefore runs once, for the later cycle only.
    conn.drop();
    conn.reconnect();
    rerender({ handler: second, enabled: true });
    conn.drop();
    conn.reconnect();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('useRealtimeReconnect on display', () => {
  it('hears nothing while its screen is hidden, and once per reconnection when it shows again', () => {
    const { client } = resetAppState();
    const conn = openedConnectionOf(client.ensurePublicRealtime());
    const reload = vi.fn();
    // The wrapper reads this variable when it renders, so changing it has no effect until
    // rerender() is called.
    let shown = false;
    const wrapper = ({ children }: { children: ReactNode }) => (
      <OnDisplayContext.Provider value={shown}>{children}</OnDisplayContext.Provider>
    );
    const { rerender } = renderHook(() => useRealtimeReconnect(reload), { wrapper });
    conn.drop();
    conn.reconnect();
    expect(reload).not.toHaveBeenCalled();

    shown = true;
    rerender();
    // Being shown is no reconnection: the tab's own selection reloads it.
    expect(reload).not.toHaveBeenCalled();
    conn.drop();
    conn.reconnect();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('takes only a connect after a disconnect for a reconnection', () => {
    const { client } = resetAppState();
    const conn = openedConnectionOf(client.ensurePublicRealtime());
    const reload = vi.fn();
    renderHook(() => useRealtimeReconnect(reload));
    // A connect event with no loss before it does not count. Nor does the extra one after the
    // reconnection below, because a loss is used up by the first connect that follows it: three
    // connect events, one call.
    conn.serverEmit('connect');
    expect(reload).not.toHaveBeenCalled();
    conn.drop();
    conn.reconnect();
    conn.serverEmit('connect');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('sending', () => {
  it('sends booking:join with the id as text, and nothing without a connection', () => {
    const { client } = resetAppState();
    // Asked before a connection is opened, so the answer is false. The message is not queued
    // either: the list below holds just the two sends made after the connection exists.
    expect(joinBookingRoom('b1')).toBe(false);
    const conn = openedConnectionOf(client.ensurePublicRealtime());
    expect(joinBookingRoom('b1')).toBe(true);
    expect(emitRealtime('x:y', 1)).toBe(true);
    expect(conn.emitted).toEqual([
      { event: 'booking:join', payload: { bookingId: 'b1' } },
      { event: 'x:y', payload: 1 },
    ]);
  });
});

/**
 * Finds the fake behind a connection the client returned, comparing by object identity, so that
 * tests can use its drop, reconnect and listenerCount. It throws for an unrecorded connection,
 * which stops the test here instead of at a later, less clear assertion.
 */
function openedConnectionOf(conn: unknown) {
  const found = openedConnections.find((o) => o.conn === conn);
  if (!found) throw new Error('not a connection of this client');
  return found.conn;
}
