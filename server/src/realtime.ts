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
    if (proven) void socket.join([userRoom(proven.userId), sessionRoom(proven.sessionId)]);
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
    if (allowed) void socket.join(bookingRoom(bookingId));
    return allowed;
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
