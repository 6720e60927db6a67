import type { FastifyRequest } from 'fastify';
import { safeEqual } from './auth/credentials';
import type { DB } from './data/db';
import { newId, nowIso } from './data/db';
import type { NewRow, Stored } from './data/schema';
import { HttpError } from './http/errors';
import { guard } from './http/guards';
import { prepared } from './data/prepared';
import type { PushSender } from './realtime/push';
import type { RealtimeHub } from './realtime/hub';
import { findSession } from './auth/sessions';
import type { Settings } from './settings';
import type { UserAnswer } from './accounts/answers';
import { findProviderProfile, findUserById, userJson, type ProviderProfileRow } from './accounts/users';

/** A user as read from the users table. */
export type UserRow = Stored<'users'>;

export type { ProviderProfileRow };

/**
 * The data object reaches the stored row and the realtime event but not the push message, which
 * carries just the type, the notification id and the booking id.
 */
export interface NotificationInput {
  type: string;
  title: string;
  body: string;
  bookingId?: string | null;
  data?: object;
}

export interface Ctx {
  db: DB;
  settings: Settings;
  realtime: RealtimeHub;
  push: PushSender;
  /** 401 without a valid token; 403 (with "TẠM KHÓA"/"KHÓA VĨNH VIỄN") for a locked account. */
  requireUser(req: FastifyRequest): Promise<UserRow>;
  /** requireUser, with the session the token names (sign-out, password change). */
  requireSession(req: FastifyRequest): Promise<{ user: UserRow; sessionId: string }>;
  optionalUser(req: FastifyRequest): Promise<UserRow | null>;
  /** 403 unless the caller is a partner. */
  requireProvider(req: FastifyRequest): Promise<UserRow>;
  /** Authorization: Bearer <adminToken>. */
  requireAdmin(req: FastifyRequest): void;
  /** Stores a notification and, once its transaction has committed, emits app:notification and pushes it. */
  notify(userId: string, n: NotificationInput): Promise<void>;
  /** Stores the notifications in one statement, then tells each user as `notify` does, in order. */
  notifyAll(list: readonly { userId: string; notice: NotificationInput }[]): Promise<void>;
  /** The user object the app reads. */
  userJson(user: UserRow): Promise<UserAnswer>;
  getUser(id: string): Promise<UserRow | null>;
  getProviderProfile(userId: string): Promise<ProviderProfileRow | null>;
}

const LOCKED_TEMPORARY_TEXT = 'Tài khoản của bạn đang bị TẠM KHÓA. Vui lòng liên hệ bộ phận hỗ trợ.';
const LOCKED_PERMANENT_TEXT = 'Tài khoản của bạn đã bị KHÓA VĨNH VIỄN do vi phạm điều khoản sử dụng.';

/**
 * Serves both as the lock check and as the message: null means no lock applies. The realtime
 * handshake in the server setup uses it too, so a change here also affects who may connect.
 */
export function lockText(user: UserRow): string | null {
  if (user.lock_status === 'PERMANENT') return LOCKED_PERMANENT_TEXT;
  if (user.lock_status === 'TEMPORARY') {
    // A null or empty reason falls back to the fixed text, so the message never shows an empty gap
    // after the colon.
    return user.lock_reason
      ? `Tài khoản của bạn đang bị TẠM KHÓA: ${user.lock_reason}. Vui lòng liên hệ bộ phận hỗ trợ.`
      : LOCKED_TEMPORARY_TEXT;
  }
  return null;
}

/** 403 unless the user is a partner (an applicant included). */
export function assertPartner(user: UserRow): void {
  if (user.is_provider !== 1 && user.role !== 'PROVIDER') {
    throw new HttpError(403, 'Chức năng này chỉ dành cho Đối tác');
  }
}

/**
 * The scheme is matched in any letter case and surrounding spaces are dropped: "bearer  abc "
 * gives "abc". A missing header or another scheme gives null.
 */
export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1].trim() : null;
}

const insertNotification = prepared((q, row: NewRow<'notifications'>) =>
  q.insertInto('notifications').values(row),
);

export function createContext(db: DB, settings: Settings, realtime: RealtimeHub, push: PushSender): Ctx {
  const getUser = (id: string) => findUserById(db, id);
  const getProviderProfile = (userId: string) => findProviderProfile(db, userId);

  const EXPIRED = 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại';
  // The session a request's token names is read once, however many checks ask for it.
  const sessionOf = guard((req) => findSession(db, settings.tokenSecret, bearer(req)));

  const ctx: Ctx = {
    db,
    settings,
    realtime,
    push,
    getUser,
    getProviderProfile,
    async requireSession(req) {
      const found = await sessionOf(req);
      if (!found) throw new HttpError(401, EXPIRED);
      // A lock revokes the user's sessions, yet the app must still hear that it is a lock (403).
      const locked = lockText(found.user);
      if (locked) throw new HttpError(403, locked);
      if (found.revoked) throw new HttpError(401, EXPIRED);
      return { user: found.user, sessionId: found.sessionId };
    },
    async requireUser(req) {
      return (await ctx.requireSession(req)).user;
    },
    async optionalUser(req) {
      const found = await sessionOf(req);
      return found && !found.revoked && !lockText(found.user) ? found.user : null;
    },
    async requireProvider(req) {
      const user = await ctx.requireUser(req);
      assertPartner(user);
      return user;
    },
    requireAdmin(req) {
      const token = bearer(req);
      if (!token || !safeEqual(token, settings.adminToken)) {
        throw new HttpError(401, 'Không có quyền quản trị');
      }
    },
    async notify(userId, n) {
      await ctx.notifyAll([{ userId, notice: n }]);
    },
    async notifyAll(list) {
      if (!list.length) return;
      const createdAt = nowIso();
      const rows = list.map(({ userId, notice: n }) => ({
        id: newId(),
        user_id: userId,
        type: n.type,
        title: n.title,
        body: n.body,
        booking_id: n.bookingId ?? null,
        data: n.data ? JSON.stringify(n.data) : null,
        is_read: 0,
        created_at: createdAt,
      }));
      // One statement (one commit) for a whole outbox: a booking sent to many partners stores all
      // their notices at once. Rows per statement stay well within both engines' parameter limits.
      if (rows.length === 1) await insertNotification.run(db, rows[0]);
      else {
        await db.tx(async () => {
          for (let i = 0; i < rows.length; i += 200) {
            await db.q
              .insertInto('notifications')
              .values(rows.slice(i, i + 200))
              .execute();
          }
        });
      }
      for (const [i, { userId, notice: n }] of list.entries()) {
        const id = rows[i].id;
        const data: Record<string, string> = { type: n.type, notificationId: id };
        if (n.bookingId) data.bookingId = n.bookingId;
        // Stored with the change that caused it; told once that change is committed.
        await db.afterCommit(async () => {
          realtime.emitToUser(userId, 'app:notification', {
            id,
            type: n.type,
            title: n.title,
            body: n.body,
            bookingId: n.bookingId ?? null,
            data: n.data ?? null,
            createdAt,
          });
          await push.sendToUser(userId, { title: n.title, body: n.body, data });
        });
      }
    },
    userJson: (user) => userJson(db, user),
  };
  return ctx;
}
