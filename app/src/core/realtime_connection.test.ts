/*
 * Checks that callers can use a connection before its socket client has loaded and lose nothing by
 * it. Most cases build a `LazySocketConnection` on the loader from `slowClient`, act on it,
 * release the client with `arrive` and await `ready`; from then on the fake socket in `opened` can
 * be driven and inspected. The second group tests the wait placed in front of the load, first
 * `nextIdleMoment` alone and then `loadAfter` feeding a connection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRealtimeConnection } from '../../test/fake_realtime';
import { LazySocketConnection, loadAfter, nextIdleMoment, type SocketOpener } from './realtime_connection';

/** A Socket.IO client whose code arrives when the test says so. */
function slowClient() {
  // The promise executor runs synchronously, so `arrive` is set before `slowClient` returns; the
  // `!` only tells the compiler so.
  let arrive!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  const opened: { url: string; options: Record<string, unknown>; socket: FakeRealtimeConnection }[] = [];
  // The socket starts unconnected, so a case decides with `reconnect()` when `connect` is heard,
  // after the queued listeners have been bound.
  const open: SocketOpener = (url, options) => {
    const socket = new FakeRealtimeConnection({ connected: false });
    opened.push({ url, options, socket });
    return socket;
  };
  // Every call waits on the same promise, so one `arrive()` releases all the connections that
  // share this client, and later calls resolve without waiting.
  const load = vi.fn(async () => {
    await arrived;
    return open;
  });
  return { load, opened, arrive };
}

describe('LazySocketConnection', () => {
  it('opens the socket with the contract settings once the client has loaded', async () => {
    const client = slowClient();
    const conn = new LazySocketConnection(
      'https://api.mivora.vn/realtime',
      { query: { userId: '7' }, auth: { token: 't' } },
      client.load,
    );
    expect(client.opened).toHaveLength(0);
    // With no socket yet, `connected` falls back to false instead of throwing.
    expect(conn.connected).toBe(false);
    client.arrive();
    await conn.ready;
    expect(client.opened).toEqual([
      {
        url: 'https://api.mivora.vn/realtime',
        options: {
          transports: ['websocket'],
          autoConnect: true,
          reconnection: true,
          query: { userId: '7' },
          auth: { token: 't' },
        },
        socket: expect.any(FakeRealtimeConnection),
      },
    ]);
    // `connected` is read from the socket at each call, so a change made on the socket itself
    // shows through.
    client.opened[0].socket.reconnect();
    expect(conn.connected).toBe(true);
  });

  it('hands the listeners bound and events sent before then to the socket, in order', async () => {
    const client = slowClient();
    const conn = new LazySocketConnection('u', {}, client.load);
    const heard: string[] = [];
    const first = () => heard.push('first');
    const second = () => heard.push('second');
    const dropped = () => heard.push('dropped');
    conn.on('connect', first);
    conn.on('config:updated', dropped);
    conn.on('connect', second);
    conn.on('connect', first);
    conn.off('connect', first); // its first binding only, as socket.io does
    conn.off('config:updated'); // every listener of the event
    conn.emit('booking:join', { bookingId: 'b1' });
    client.arrive();
    await conn.ready;
    const socket = client.opened[0].socket;
    socket.reconnect();
    socket.serverEmit('config:updated', {});
    // The queue held first, dropped, second, first. Removing the first binding of `first` and
    // everything on `config:updated` leaves second, first, and the replay keeps that order.
    expect(heard).toEqual(['second', 'first']);
    expect(socket.emitted).toEqual([{ event: 'booking:join', payload: { bookingId: 'b1' } }]);

    // From now on everything goes straight to the socket.
    const late = vi.fn();
    conn.on('chat:message', late);
    socket.serverEmit('chat:message', { id: 'm1' });
    conn.off('chat:message', late);
    socket.serverEmit('chat:message', { id: 'm2' });
    // Only m1 is heard: once the socket exists, `off` has to reach it, as the queue is no longer
    // read.
    expect(late).toHaveBeenCalledTimes(1);
    conn.emit('x', 1);
    // The two are the replayed `booking:join` and this direct emit; a third would mean that the
    // queue was replayed twice.
    expect(socket.emitted).toHaveLength(2);
  });

  it('never opens a socket when closed before the client loaded', async () => {
    const client = slowClient();
    const conn = new LazySocketConnection('u', {}, client.load);
    conn.on('connect', () => undefined);
    conn.disconnect();
    client.arrive();
    // `ready` still resolves here, because the load callback returns early on a closed connection;
    // awaiting it proves that the moment for opening has passed.
    await conn.ready;
    expect(client.opened).toHaveLength(0);
    expect(conn.connected).toBe(false);
  });

  it('closes the socket it opened', async () => {
    const client = slowClient();
    const conn = new LazySocketConnection('u', {}, client.load);
    client.arrive();
    await conn.ready;
    conn.disconnect();
    expect(client.opened[0].socket.disconnectCount).toBe(1);
  });

  it('stays a silent connection when the client cannot be loaded', async () => {
    const conn = new LazySocketConnection('u', {}, () => Promise.reject(new Error('offline')));
    conn.on('connect', () => undefined);
    conn.emit('booking:join', {});
    // The rejected load is turned into a plain resolve, so code awaiting `ready` needs no catch
    // and the failure causes no unhandled rejection.
    await expect(conn.ready).resolves.toBeUndefined();
    expect(conn.connected).toBe(false);
  });

  // The last column is how often `connect` is expected on the socket. Only the exact server reason
  // leads to a call; for the other two the client's own reconnection is left to work alone.
  it.each([
    ['the server ended the connection (a restart)', 'io server disconnect', 1],
    ['the link was lost (socket.io comes back by itself)', 'transport close', 0],
    ['the server stopped answering pings', 'ping timeout', 0],
  ])('asks to connect again when %s: %s', async (caseName, reason, asked) => {
    const client = slowClient();
    const conn = new LazySocketConnection('u', {}, client.load);
    client.arrive();
    await conn.ready;
    const socket = client.opened[0].socket;
    socket.reconnect();
    socket.drop(reason);
    expect(socket.connectCount).toBe(asked);
  });

  it('leaves a connection the app closed itself closed', async () => {
    const client = slowClient();
    const conn = new LazySocketConnection('u', {}, client.load);
    client.arrive();
    await conn.ready;
    const socket = client.opened[0].socket;
    conn.disconnect();
    // This reason would normally lead to a new `connect`; the closed flag set by `disconnect()`
    // has to win over it.
    socket.drop('io server disconnect');
    expect(socket.connectCount).toBe(0);
  });
});

describe('opening at the first idle moment', () => {
  // Runs after a failed case too, so a stubbed global or a fake clock can't leak into the next
  // one.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the idle callback, which is given the time limit', async () => {
    let idle!: () => void;
    const requestIdleCallback = vi.fn((cb: () => void) => {
      idle = cb;
      return 1;
    });
    vi.stubGlobal('requestIdleCallback', requestIdleCallback);
    let settled = false;
    const moment = nextIdleMoment(3_000).then(() => (settled = true));
    // One microtask turn is enough for a promise resolved too early to run its `then`, so the
    // check below would catch it.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 3_000 });
    idle();
    await moment;
    expect(settled).toBe(true);
  });

  it('falls back to the time limit where there is no idle callback', async () => {
    // An undefined stub fails the `typeof` check, so the timer branch is taken even where the
    // environment has an idle callback. The fake clock must be in place before `nextIdleMoment`
    // sets its timer.
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    let settled = false;
    void nextIdleMoment(3_000).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('fetches the client only once the wait has settled, and a connection closed meanwhile never opens', async () => {
    const client = slowClient();
    // The client is released in advance, so `wait` is the only thing left that can hold back the
    // load.
    client.arrive();
    let open!: () => void;
    const wait = new Promise<void>((r) => (open = r));
    const conn = new LazySocketConnection(
      'u',
      {},
      loadAfter(() => wait, client.load),
    );
    conn.on('connect', () => undefined);
    await Promise.resolve();
    expect(client.load).not.toHaveBeenCalled();
    const closed = new LazySocketConnection(
      'u',
      {},
      loadAfter(() => wait, client.load),
    );
    closed.disconnect();
    open();
    await Promise.all([conn.ready, closed.ready]);
    // Both loads run once the wait ends, since `loadAfter` knows nothing of closing; the closed
    // connection then declines to open, which leaves one socket for two connections.
    expect(client.opened).toHaveLength(1);
    expect(client.opened[0].socket.listenerCount('connect')).toBe(1);
  });
});
