import type { FastifyRequest } from 'fastify';
import { safeEqual } from './auth/credentials';
import type { DB } from './data/db';
import { newId, nowIso } from './data/db';
import type { NewRow, Row, Stored } from './data/schema';
import { HttpError } from './http/errors';
import { prepared } from './data/prepared';
import type { PushSender } from './realtime/push';
import type { RealtimeHub } from './realtime/hub';
import { findSession } from './auth/sessions';
import type { Settings } from './settings';
import { ratingOf } from './marketplace/partners';
import { getWallet } from './money/ledger';

/** A user as read from the users table. */
export type UserRow = Stored<'users'>;

/** A partner's file as read from the provider_profiles table. */
export type ProviderProfileRow = Stored<'provider_profiles'>;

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
  /** The user object the app reads. */
  userJson(user: UserRow): Promise<Record<string, unknown>>;
  getUser(id: string): Promise<UserRow | null>;
  getProviderProfile(userId: string): Promise<ProviderProfileRow | null>;
}

export const LOCKED_TEMPORARY_TEXT = 'Tài khoản của bạn đang bị TẠM KHÓA. Vui lòng liên hệ bộ phận hỗ trợ.';
export const LOCKED_PERMANENT_TEXT = 'Tài khoản của bạn đã bị KHÓA VĨNH VIỄN do vi phạm điều khoản sử dụng.';

export function lockText(user: UserRow): string | null {
  if (user.lock_status === 'PERMANENT') return LOCKED_PERMANENT_TEXT;
  if (user.lock_status === 'TEMPORARY') {
    return user.lock_reason
      ? `Tài khoản của bạn đang bị TẠM KHÓA: ${user.lock_reason}. Vui lòng liên hệ bộ phận hỗ trợ.`
      : LOCKED_TEMPORARY_TEXT;
  }
  return null;
}

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1].trim() : null;
}

export function notificationJson(
  r: Pick<
    Row<'notifications'>,
    'id' | 'type' | 'title' | 'body' | 'booking_id' | 'data' | 'is_read' | 'created_at'
  >,
): Record<string, unknown> {
  let data: unknown = null;
  if (r.data) {
    try {
      data = JSON.parse(r.data);
    } catch {
      data = null;
    }
  }
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    body: r.body,
    bookingId: r.booking_id,
    data,
    isRead: r.is_read === 1,
    createdAt: r.created_at,
  };
}

// The wallet screen and the partner's own routes read the profile; every event notifies someone.
const providerProfileOf = prepared((q, userId: string) =>
  q.selectFrom('provider_profiles').selectAll().where('user_id', '=', userId),
);

const insertNotification = prepared((q, row: NewRow<'notifications'>) =>
  q.insertInto('notifications').values(row),
);

export function createContext(db: DB, settings: Settings, realtime: RealtimeHub, push: PushSender): Ctx {
  const getUser = async (id: string): Promise<UserRow | null> =>
    (await db.q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
  const getProviderProfile = async (userId: string): Promise<ProviderProfileRow | null> =>
    (await providerProfileOf.first(db, userId)) ?? null;

  const EXPIRED = 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại';

  const ctx: Ctx = {
    db,
    settings,
    realtime,
    push,
    getUser,
    getProviderProfile,
    async requireSession(req) {
      const found = await findSession(db, settings.tokenSecret, bearer(req));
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
      const found = await findSession(db, settings.tokenSecret, bearer(req));
      return found && !found.revoked && !lockText(found.user) ? found.user : null;
    },
    async requireProvider(req) {
      const user = await ctx.requireUser(req);
      if (user.is_provider !== 1 && user.role !== 'PROVIDER') {
        throw new HttpError(403, 'Chức năng này chỉ dành cho Đối tác');
      }
      return user;
    },
    requireAdmin(req) {
      const token = bearer(req);
      if (!token || !safeEqual(token, settings.adminToken)) {
        throw new HttpError(401, 'Không có quyền quản trị');
      }
    },
    async notify(userId, n) {
      const id = newId();
      const createdAt = nowIso();
      await insertNotification.run(db, {
        id,
        user_id: userId,
        type: n.type,
        title: n.title,
        body: n.body,
        booking_id: n.bookingId ?? null,
        data: n.data ? JSON.stringify(n.data) : null,
        is_read: 0,
        created_at: createdAt,
      });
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
    },
    async userJson(user) {
      const p = await getProviderProfile(user.id);
      const w = await getWallet(db, user.id);
      return {
        id: user.id,
        phone: user.phone,
        email: user.email,
        fullName: user.full_name,
        avatarUrl: user.avatar_url,
        serviceArea: user.service_area,
        addressText: user.address_text,
        profileCompleted: user.profile_completed === 1,
        role: user.role,
        isProvider: user.is_provider === 1 || user.role === 'PROVIDER',
        isLocked: user.lock_status !== null,
        createdAt: user.created_at,
        providerProfile: p
          ? {
              kycStatus: p.kyc_status,
              kycNote: p.kyc_note,
              isOnline: p.is_online === 1,
              serviceRadiusKm: p.service_radius_km,
              ratingAvg: ratingOf(p),
              ratingCount: p.rating_count,
              totalJobs: p.total_jobs,
              requiredDeposit: p.required_deposit,
              warrantyPolicy: p.warranty_policy,
              bio: p.bio,
              experienceYears: p.experience_years,
              applicationCode: p.application_code,
              province: p.province,
              district: p.district,
              detailAddress: p.detail_address,
              lastLat: p.last_lat,
              lastLng: p.last_lng,
            }
          : null,
        wallet: {
          depositBalance: w.depositBalance,
          earningBalance: w.earningBalance,
          heldAmount: w.heldAmount,
          frozenBalance: w.frozenBalance,
        },
      };
    },
  };
  return ctx;
}
