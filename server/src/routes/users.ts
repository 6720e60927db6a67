import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { bearer, notificationJson, type Ctx } from '../context';
import { nowIso, tx, type DB } from '../data/db';
import type { RowUpdate } from '../data/schema';
import { lowerEquals } from '../data/text_match';
import { HttpError, parseBody } from '../http/errors';
import { attachMedia } from '../media/files';
import { mediaUrlSchema, optionalEmail, phoneSchema } from '../media/addresses';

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
    const changes: RowUpdate<'users'> = {};
    if (body.fullName !== undefined) changes.full_name = body.fullName;
    if (body.avatarUrl !== undefined) {
      // An avatar is shown to everybody: only the user's own upload may become one.
      await attachMedia(db, [body.avatarUrl], user.id);
      changes.avatar_url = body.avatarUrl || null;
    }
    if ('email' in raw) {
      if (body.email && (await emailOfAnother(db, body.email, user.id))) {
        throw new HttpError(409, 'Email này đã được dùng cho một tài khoản khác.');
      }
      changes.email = body.email;
    }
    if (body.serviceArea !== undefined) changes.service_area = body.serviceArea || null;
    if (body.addressText !== undefined) changes.address_text = body.addressText || null;
    if (Object.keys(changes).length) {
      changes.updated_at = nowIso();
      await db.q.updateTable('users').set(changes).where('id', '=', user.id).execute();
    }
    return ctx.userJson((await ctx.getUser(user.id))!);
  });

  app.post('/users/complete-profile', async (req) => {
    const user = await ctx.requireUser(req);
    const body = parseBody(completeSchema, req.body);
    await tx(db, async () => {
      // Another account's number is never merged in here: owning a phone number is not proven by typing it.
      if (await phoneOfAnother(db, body.phone, user.id)) {
        throw new HttpError(
          409,
          'Số điện thoại này đã thuộc một tài khoản khác. Vui lòng đăng nhập bằng số điện thoại đó hoặc dùng số khác.',
        );
      }
      await db.q
        .updateTable('users')
        .set((eb) => ({
          phone: body.phone,
          login_phone: eb.fn.coalesce('login_phone', eb.val(body.phone)),
          service_area: body.serviceArea,
          full_name: body.fullName ?? eb.ref('full_name'),
          profile_completed: 1,
          updated_at: nowIso(),
        }))
        .where('id', '=', user.id)
        .execute();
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
      await db.q
        .deleteFrom('fcm_tokens')
        .where('user_id', '=', user.id)
        .where((eb) => eb.or([eb('session_hash', '=', session), eb('session_hash', 'is', null)]))
        .execute();
      return { success: true, registered: false };
    }
    await db.q
      .insertInto('fcm_tokens')
      .values({
        token: body.fcmToken,
        user_id: user.id,
        platform: body.platform ?? null,
        updated_at: nowIso(),
        session_hash: session,
      })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet((eb) => ({
          user_id: eb.ref('excluded.user_id'),
          platform: eb.ref('excluded.platform'),
          updated_at: eb.ref('excluded.updated_at'),
          session_hash: eb.ref('excluded.session_hash'),
        })),
      )
      .execute();
    return { success: true, registered: true };
  });

  app.get('/users/notifications', async (req) => {
    const user = await ctx.requireUser(req);
    const rows = await db.q
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .orderBy('rowid', 'desc')
      .limit(sql.lit(200))
      .execute();
    return { items: rows.map(notificationJson), unreadCount: await unreadCount(db, user.id) };
  });

  app.patch('/users/notifications/read-all', async (req) => {
    const user = await ctx.requireUser(req);
    const r = await db.q
      .updateTable('notifications')
      .set({ is_read: 1, read_at: nowIso() })
      .where('user_id', '=', user.id)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    return { success: true, updated: Number(r.numUpdatedRows), unreadCount: 0 };
  });

  app.patch<{ Params: { id: string } }>('/users/notifications/:id/read', async (req) => {
    const user = await ctx.requireUser(req);
    const row = await db.q
      .selectFrom('notifications')
      .select(['id', 'is_read'])
      .where('id', '=', req.params.id)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!row) throw new HttpError(404, 'Không tìm thấy thông báo');
    if (!row.is_read) {
      await db.q
        .updateTable('notifications')
        .set({ is_read: 1, read_at: nowIso() })
        .where('id', '=', row.id)
        .execute();
    }
    return { success: true, unreadCount: await unreadCount(db, user.id) };
  });
}

/** Whether another account than `exceptUserId` signs in with, or gives, this phone. */
export async function phoneOfAnother(db: DB, phone: string, exceptUserId = ''): Promise<boolean> {
  return !!(await db.q
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('login_phone', '=', phone), eb('phone', '=', phone)]))
    .where('id', '!=', exceptUserId)
    .executeTakeFirst());
}

/** Whether another account than `exceptUserId` has this e-mail address, in any letter case. */
export async function emailOfAnother(db: DB, email: string, exceptUserId = ''): Promise<boolean> {
  return !!(await db.q
    .selectFrom('users')
    .select('id')
    .where((eb) => lowerEquals(eb, 'email', email))
    .where('id', '!=', exceptUserId)
    .executeTakeFirst());
}

async function unreadCount(db: DB, userId: string): Promise<number> {
  const r = await db.q
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow();
  return r.n;
}

/** Which sign-in registered a device token: a hash of its bearer header, never the token itself. */
export function sessionHash(authorization: string | undefined): string {
  return createHash('sha256')
    .update(authorization ?? '')
    .digest('hex');
}
