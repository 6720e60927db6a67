import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { bearer, notificationJson, type Ctx } from '../context';
import { nowIso, tx } from '../db';
import { HttpError, parseBody } from '../http_error';
import { attachMedia } from '../media_files';
import { mediaUrlSchema, optionalEmail, phoneSchema } from '../validation';

const completeSchema = z.object({
  phone: phoneSchema,
  serviceArea: z
    .string({ error: 'Vui lòng chọn Tỉnh/Thành phố & Phường/Xã hoặc chạm nút định vị GPS' })
    .trim()
    .min(2, 'Vui lòng chọn Tỉnh/Thành phố & Phường/Xã hoặc chạm nút định vị GPS')
    .max(300),
  fullName: z.string().trim().min(2, 'Vui lòng nhập Họ và tên (tối thiểu 2 ký tự)').max(100).optional(),
});

const patchMeSchema = z.object({
  fullName: z.string().trim().min(2, 'Vui lòng nhập Họ và tên (tối thiểu 2 ký tự)').max(100).optional(),
  avatarUrl: mediaUrlSchema.nullable().optional(),
  email: optionalEmail,
  serviceArea: z.string().trim().max(300).optional(),
  addressText: z.string().trim().max(300).optional(),
});

const fcmSchema = z.object({
  fcmToken: z.string().trim().min(1).max(4096).nullable(),
  platform: z.string().trim().max(20).optional(),
});

export async function registerUsersRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  app.get('/users/me', async (req) => ctx.userJson(await ctx.requireUser(req)));

  app.patch('/users/me', async (req) => {
    const user = await ctx.requireUser(req);
    const raw = (req.body ?? {}) as Record<string, unknown>;
    const body = parseBody(patchMeSchema, req.body);
    const sets: string[] = [];
    const values: unknown[] = [];
    const put = (col: string, v: unknown): void => {
      sets.push(`${col} = ?`);
      values.push(v);
    };
    if (body.fullName !== undefined) put('full_name', body.fullName);
    if (body.avatarUrl !== undefined) {
      // An avatar is shown to everybody: only the user's own upload may become one.
      await attachMedia(db, [body.avatarUrl], user.id);
      put('avatar_url', body.avatarUrl || null);
    }
    if ('email' in raw) {
      if (
        body.email &&
        (await db.get('SELECT 1 FROM users WHERE lower(email) = lower(?) AND id != ?', body.email, user.id))
      ) {
        throw new HttpError(409, 'Email này đã được dùng cho một tài khoản khác.');
      }
      put('email', body.email);
    }
    if (body.serviceArea !== undefined) put('service_area', body.serviceArea || null);
    if (body.addressText !== undefined) put('address_text', body.addressText || null);
    if (sets.length) {
      put('updated_at', nowIso());
      await db.run(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`, ...values, user.id);
    }
    return ctx.userJson((await ctx.getUser(user.id))!);
  });

  app.post('/users/complete-profile', async (req) => {
    const user = await ctx.requireUser(req);
    const body = parseBody(completeSchema, req.body);
    await tx(db, async () => {
      // Another account's number is never merged in here: owning a phone number is not proven by typing it.
      const other = await db.get(
        'SELECT id FROM users WHERE (login_phone = ? OR phone = ?) AND id != ?',
        body.phone,
        body.phone,
        user.id,
      );
      if (other) {
        throw new HttpError(
          409,
          'Số điện thoại này đã thuộc một tài khoản khác. Vui lòng đăng nhập bằng số điện thoại đó hoặc dùng số khác.',
        );
      }
      await db.run(
        `UPDATE users SET phone = ?, login_phone = COALESCE(login_phone, ?), service_area = ?,
           full_name = COALESCE(?, full_name), profile_completed = 1, updated_at = ? WHERE id = ?`,
        body.phone,
        body.phone,
        body.serviceArea,
        body.fullName ?? null,
        nowIso(),
        user.id,
      );
    });
    const fresh = (await ctx.getUser(user.id))!;
    // The session goes on: the answer carries the caller's own token back.
    return { accessToken: bearer(req), user: await ctx.userJson(fresh) };
  });

  app.post('/users/fcm-token', async (req) => {
    const user = await ctx.requireUser(req);
    const body = parseBody(fcmSchema, req.body);
    // The clearing request names no device, so tokens are tied to the sign-in that sent them
    // (a hash of its bearer token, never the token itself).
    const session = sessionHash(req.headers.authorization);
    if (body.fcmToken === null) {
      await db.run(
        'DELETE FROM fcm_tokens WHERE user_id = ? AND (session_hash = ? OR session_hash IS NULL)',
        user.id,
        session,
      );
      return { success: true, registered: false };
    }
    await db.run(
      `INSERT INTO fcm_tokens (token, user_id, platform, updated_at, session_hash) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         updated_at = excluded.updated_at, session_hash = excluded.session_hash`,
      body.fcmToken,
      user.id,
      body.platform ?? null,
      nowIso(),
      session,
    );
    return { success: true, registered: true };
  });

  app.get('/users/notifications', async (req) => {
    const user = await ctx.requireUser(req);
    const rows = (await db.all(
      'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 200',
      user.id,
    )) as Parameters<typeof notificationJson>[0][];
    const unread = (await db.get(
      'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0',
      user.id,
    )) as { n: number };
    return { items: rows.map(notificationJson), unreadCount: unread.n };
  });

  app.patch('/users/notifications/read-all', async (req) => {
    const user = await ctx.requireUser(req);
    const r = await db.run(
      'UPDATE notifications SET is_read = 1, read_at = ? WHERE user_id = ? AND is_read = 0',
      nowIso(),
      user.id,
    );
    return { success: true, updated: r.changes, unreadCount: 0 };
  });

  app.patch<{ Params: { id: string } }>('/users/notifications/:id/read', async (req) => {
    const user = await ctx.requireUser(req);
    const row = (await db.get(
      'SELECT id, is_read FROM notifications WHERE id = ? AND user_id = ?',
      req.params.id,
      user.id,
    )) as { id: string; is_read: number } | undefined;
    if (!row) throw new HttpError(404, 'Không tìm thấy thông báo');
    if (!row.is_read)
      await db.run('UPDATE notifications SET is_read = 1, read_at = ? WHERE id = ?', nowIso(), row.id);
    const unread = (await db.get(
      'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0',
      user.id,
    )) as { n: number };
    return { success: true, unreadCount: unread.n };
  });
}

/** Which sign-in registered a device token: a hash of its bearer header, never the token itself. */
export function sessionHash(authorization: string | undefined): string {
  return createHash('sha256')
    .update(authorization ?? '')
    .digest('hex');
}
