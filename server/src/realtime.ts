import type { Namespace, Server, Socket } from 'socket.io';
import { verifyToken } from './auth';

type JoinCheck = (userId: string, bookingId: string) => boolean;

function userRoom(userId: string): string {
  return `user:${userId}`;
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
  private joinCheck: JoinCheck = () => false;

  constructor(
    io: Server,
    private readonly tokenSecret: string,
    /** Whether a proven user may receive events at all (e.g. not locked). */
    private readonly isActiveUser: (userId: string) => boolean = () => true,
  ) {
    this.nsp = io.of('/realtime');
    this.nsp.on('connection', (socket) => this.onConnection(socket));
  }

  private onConnection(socket: Socket): void {
    const userId = this.provenUser(socket);
    socket.data.userId = userId;
    if (userId) void socket.join(userRoom(userId));
    // The app sends no acknowledgement callback; one is answered when given (tests, tools).
    socket.on('booking:join', (payload: unknown, ack?: unknown) => {
      const joined = this.tryJoin(socket, payload);
      if (typeof ack === 'function') ack({ joined });
    });
  }

  private tryJoin(socket: Socket, payload: unknown): boolean {
    const bound = socket.data.userId as string | null;
    if (!bound || typeof payload !== 'object' || payload === null) return false;
    const raw = (payload as { bookingId?: unknown }).bookingId;
    const bookingId = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : '';
    if (!bookingId) return false;
    let allowed = false;
    try {
      allowed = this.joinCheck(bound, bookingId);
    } catch {
      allowed = false;
    }
    if (allowed) void socket.join(bookingRoom(bookingId));
    return allowed;
  }

  private provenUser(socket: Socket): string | null {
    const q = socket.handshake.query.userId;
    const claimed = Array.isArray(q) ? q[0] : q;
    const auth = socket.handshake.auth as { token?: unknown } | undefined;
    let token = typeof auth?.token === 'string' ? auth.token : undefined;
    if (token?.startsWith('Bearer ')) token = token.slice(7);
    const proven = verifyToken(token, this.tokenSecret);
    if (!proven) return null;
    if (claimed && claimed !== proven) return null;
    return this.isActiveUser(proven) ? proven : null;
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

  connectionsOf(userId: string): number {
    return this.nsp.adapter.rooms.get(userRoom(userId))?.size ?? 0;
  }

  /** Ends every connection of a user (used when the account is locked). */
  disconnectUser(userId: string): void {
    this.nsp.in(userRoom(userId)).disconnectSockets(true);
  }
}
