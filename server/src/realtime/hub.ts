import type { Namespace, Server, Socket } from 'socket.io';

type JoinCheck = (userId: string, bookingId: string) => Promise<boolean>;
/** The live session a handshake token names, of a user who may receive events (not locked); else null. */
export type SocketAuth = (token: string | undefined) => Promise<{ userId: string; sessionId: string } | null>;

function userRoom(userId: string): string {
  return `user:${userId}`;
}
function sessionRoom(sessionId: string): string {
  return `session:${sessionId}`;
}
function bookingRoom(bookingId: string): string {
  return `booking:${bookingId}`;
}

/** How long a connection cut for flooding stays open, unread, for its client to read the goodbye. */
const CUT_GRACE_MS = 1000;

/** What one connection may ask of the server. */
export interface SocketLimits {
  /** Events per second it may send on average. */
  eventsPerSecond: number;
  /** Events it may send at once; as many refused beyond the allowance end the connection. */
  eventBurst: number;
  /** Booking chats it follows at once. */
  bookingRooms: number;
}

/**
 * A connection's allowance of events (a token bucket): `burst` at once, refilled at `rate` per
 * second. Events beyond it are refused; refusals are forgiven at the same rate, so only a sender
 * that goes on `burst` events past its allowance is `flooding`.
 */
export class EventBudget {
  private tokens: number;
  private debt = 0;
  private last: number;

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    now: number,
  ) {
    this.tokens = burst;
    this.last = now;
  }

  /** Whether an event sent now may be handled. */
  spend(now: number): boolean {
    const refill = (Math.max(0, now - this.last) / 1000) * this.rate;
    this.last = Math.max(this.last, now);
    this.tokens = Math.min(this.burst, this.tokens + refill);
    this.debt = Math.max(0, this.debt - refill);
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return true;
    }
    this.debt += 1;
    return false;
  }

  get flooding(): boolean {
    return this.debt >= this.burst;
  }
}

/**
 * The realtime channel. A connection names its user in the `userId` query, but it is bound to that
 * user only when the handshake's `auth.token` proves the same id; otherwise it stays anonymous and
 * hears only what goes to everyone.
 */
export class RealtimeHub {
  readonly nsp: Namespace;
  private joinCheck: JoinCheck = async () => false;

  constructor(
    io: Server,
    private readonly authenticate: SocketAuth,
    private readonly limits: SocketLimits,
  ) {
    this.nsp = io.of('/realtime');
    // The handshake is checked before the connection is accepted, so the rooms are joined by the
    // time the client hears that it is connected.
    this.nsp.use((socket, next) => {
      void this.provenUser(socket).then((proven) => {
        socket.data.proven = proven;
        next();
      });
    });
    this.nsp.on('connection', (socket) => this.onConnection(socket));
  }

  private onConnection(socket: Socket): void {
    const proven = socket.data.proven as { userId: string; sessionId: string } | null;
    const userId = proven?.userId ?? null;
    socket.data.userId = userId;
    socket.data.bookingRooms = [] as string[];
    if (proven) void socket.join([userRoom(proven.userId), sessionRoom(proven.sessionId)]);
    // Every event costs the server work (a join is a database read): beyond its allowance an event
    // is dropped unread, and a connection that keeps sending past it is cut, so that one client's
    // flood never holds up the others. The app sends a join when a chat opens and on reconnect.
    const budget = new EventBudget(this.limits.eventsPerSecond, this.limits.eventBurst, Date.now());
    socket.use((_, next) => {
      if (budget.spend(Date.now())) return next();
      if (budget.flooding && socket.connected) this.cut(socket);
    });
    // The app sends no acknowledgement callback; one is answered when given (tests, tools).
    socket.on('booking:join', (payload: unknown, ack?: unknown) => {
      void this.tryJoin(socket, payload).then((joined) => {
        if (typeof ack === 'function') ack({ joined });
      });
    });
  }

  private async tryJoin(socket: Socket, payload: unknown): Promise<boolean> {
    const bound = socket.data.userId as string | null;
    if (!bound || typeof payload !== 'object' || payload === null) return false;
    const raw = (payload as { bookingId?: unknown }).bookingId;
    const bookingId = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : '';
    if (!bookingId) return false;
    let allowed = false;
    try {
      allowed = await this.joinCheck(bound, bookingId);
    } catch {
      allowed = false;
    }
    if (allowed && socket.connected) this.follow(socket, bookingRoom(bookingId));
    return allowed;
  }

  /**
   * Disconnects a flooding connection (its client hears that the server ended it) and reads
   * nothing more of what it sent: the rest of the flood stays unparsed in the network's
   * buffers, which hold the sender back, until the connection is dropped a moment later (once the
   * client has had the time to read its goodbye).
   */
  private cut(socket: Socket): void {
    const raw = socket.request.socket;
    raw.pause();
    socket.disconnect(true);
    setTimeout(() => raw.destroy(), CUT_GRACE_MS).unref();
  }

  /** Joins a booking's room; past the bound, the room followed longest is left. */
  private follow(socket: Socket, room: string): void {
    const rooms = (socket.data.bookingRooms as string[]).filter((r) => r !== room);
    rooms.push(room);
    while (rooms.length > this.limits.bookingRooms) void socket.leave(rooms.shift()!);
    socket.data.bookingRooms = rooms;
    void socket.join(room);
  }

  private async provenUser(socket: Socket): Promise<{ userId: string; sessionId: string } | null> {
    const q = socket.handshake.query.userId;
    const claimed = Array.isArray(q) ? q[0] : q;
    const auth = socket.handshake.auth as { token?: unknown } | undefined;
    let token = typeof auth?.token === 'string' ? auth.token : undefined;
    if (token?.startsWith('Bearer ')) token = token.slice(7);
    let proven: { userId: string; sessionId: string } | null = null;
    try {
      proven = await this.authenticate(token);
    } catch {
      proven = null;
    }
    if (!proven) return null;
    if (claimed && claimed !== proven.userId) return null;
    return proven;
  }

  emitToUser(userId: string, event: string, payload: unknown): void {
    this.nsp.to(userRoom(userId)).emit(event, payload);
  }

  emitToAll(event: string, payload: unknown): void {
    this.nsp.emit(event, payload);
  }

  emitToBookingRoom(bookingId: string, event: string, payload: unknown): void {
    this.nsp.to(bookingRoom(bookingId)).emit(event, payload);
  }

  setBookingJoinCheck(fn: JoinCheck): void {
    this.joinCheck = fn;
  }

  /** The user's connections on this node (the others count their own). */
  connectionsOf(userId: string): number {
    return this.nsp.adapter.rooms.get(userRoom(userId))?.size ?? 0;
  }

  /** Ends every connection of a user, on every node (used when the account is locked). */
  disconnectUser(userId: string): void {
    this.nsp.in(userRoom(userId)).disconnectSockets(true);
  }

  /** Ends the connections opened with these sessions (signed out, or revoked by a password change). */
  disconnectSessions(sessionIds: string[]): void {
    if (sessionIds.length) this.nsp.in(sessionIds.map(sessionRoom)).disconnectSockets(true);
  }
}
