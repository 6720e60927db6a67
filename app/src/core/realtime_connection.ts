// The Socket.IO client is not needed for the first frame, so it loads on demand: a signed-in
// user's connection at once, a visitor's once the start has settled (the first idle moment
// after the home is drawn), so it never competes with the home's own code and reads. The
// connection object exists at once, though: the client's contract is synchronous
// (`connectRealtime` answers the connection), and screens bind their listeners on it right away.

type Handler = (payload: unknown) => void;

/** The parts of a Socket.IO connection the app uses; a socket.io-client Socket satisfies it. */
export interface RealtimeConnection {
  on(event: string, handler: Handler): unknown;
  off(event: string, handler?: Handler): unknown;
  emit(event: string, payload: unknown): unknown;
  disconnect(): unknown;
  readonly connected: boolean;
}

export interface RealtimeOptions {
  query?: Record<string, string>;
  auth?: Record<string, string>;
  /** Opens the socket at the first idle moment instead of at once (the visitor's connection). */
  whenIdle?: boolean;
}

/** The longest a visitor's connection waits for an idle moment on a page that is never idle. */
export const IDLE_OPEN_TIMEOUT_MS = 3_000;

/**
 * Settles at the browser's next idle moment (`requestIdleCallback`), at the latest after
 * `timeoutMs`; where there is no idle callback, after `timeoutMs`.
 */
export function nextIdleMoment(timeoutMs: number = IDLE_OPEN_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestIdleCallback === 'function')
      globalThis.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, timeoutMs);
  });
}

/** `load`, started only once `wait` has settled. */
export function loadAfter(
  wait: () => Promise<void>,
  load: () => Promise<SocketOpener>,
): () => Promise<SocketOpener> {
  return () => wait().then(load);
}

/** A socket.io-client `io` function, or a stand-in for tests; `connect` opens a closed socket again. */
export type SocketOpener = (
  url: string,
  options: Record<string, unknown>,
) => RealtimeConnection & { connect?: () => unknown };

/** Socket.IO's reason when the server itself ended the connection (a restart, a deploy). */
export const SERVER_DISCONNECT = 'io server disconnect';

export const loadSocketIo = async (): Promise<SocketOpener> => {
  const { io } = await import('socket.io-client');
  return io as unknown as SocketOpener;
};

/**
 * A connection whose socket is created once the Socket.IO client has loaded. Until then it
 * records listeners (in order) and emits, and hands them to the socket when it exists;
 * afterwards every call goes straight to the socket. Closed before the socket exists, it
 * never opens one.
 */
export class LazySocketConnection implements RealtimeConnection {
  private socket: RealtimeConnection | null = null;
  private closed = false;
  private readonly pending: (
    { kind: 'on'; event: string; handler: Handler } | { kind: 'emit'; event: string; payload: unknown }
  )[] = [];
  /** Settles once the socket exists (or will never: closed, or the client failed to load). */
  readonly ready: Promise<void>;

  constructor(url: string, options: RealtimeOptions, load: () => Promise<SocketOpener> = loadSocketIo) {
    this.ready = load().then(
      (open) => {
        if (this.closed) return;
        const socket = open(url, {
          transports: ['websocket'],
          autoConnect: true,
          reconnection: true,
          query: options.query,
          auth: options.auth,
        });
        this.socket = socket;
        // Socket.IO reconnects by itself after a lost link, but not when the server ended the
        // connection, which a server shutting down for a restart does: the app asks again, and
        // the client's own back-off takes over until the server is back. A session the server
        // revoked meanwhile comes back anonymous, hearing only what goes to everyone.
        socket.on('disconnect', (reason: unknown) => {
          if (reason === SERVER_DISCONNECT && !this.closed) socket.connect?.();
        });
        for (const p of this.pending.splice(0)) {
          if (p.kind === 'on') socket.on(p.event, p.handler);
          else socket.emit(p.event, p.payload);
        }
      },
      // The code could not be fetched (offline at the first connection): no realtime this run,
      // as with a server that cannot be reached; REST goes on working.
      () => undefined,
    );
  }

  get connected(): boolean {
    return this.socket?.connected ?? false;
  }

  on(event: string, handler: Handler): this {
    if (this.socket) this.socket.on(event, handler);
    else this.pending.push({ kind: 'on', event, handler });
    return this;
  }

  off(event: string, handler?: Handler): this {
    if (this.socket) {
      this.socket.off(event, handler);
      return this;
    }
    const matches = (p: (typeof this.pending)[number]) =>
      p.kind === 'on' && p.event === event && (!handler || p.handler === handler);
    if (handler) {
      // As socket.io does: one handler given removes its first binding.
      const at = this.pending.findIndex(matches);
      if (at >= 0) this.pending.splice(at, 1);
    } else {
      for (let i = this.pending.length - 1; i >= 0; i--)
        if (matches(this.pending[i])) this.pending.splice(i, 1);
    }
    return this;
  }

  emit(event: string, payload: unknown): this {
    if (this.socket) this.socket.emit(event, payload);
    else this.pending.push({ kind: 'emit', event, payload });
    return this;
  }

  disconnect(): this {
    this.closed = true;
    this.pending.length = 0;
    this.socket?.disconnect();
    return this;
  }
}
