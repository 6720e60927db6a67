import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx, UserRow } from '../context';
import { mapInOrder, nowIso, tx } from '../data/db';
import { HttpError, parseBody } from '../http/errors';
import { decideClaim } from '../marketplace/actions/claims';
import { recordPayment } from '../marketplace/actions/payment';
import { deliver } from '../marketplace/outbox';
import { selectBookings } from '../marketplace/records';
import { bookingJson, bookingsJson, claimJson } from '../marketplace/serialize';
import { NOTICES } from '../realtime/notices';
import { revokeUserSessions } from '../auth/sessions';
import { readPublicConfig, writePublicConfig } from '../catalogue/public_config';
import { publicConfigJson } from './catalogue';
import { postSupportMessage, supportThread } from './support';
import { decideWalletRequest, requestJson, type RequestKinds } from './wallets';
import { signedMediaUrl } from '../media/files';
import { mediaUrlSchema } from '../media/addresses';
import { ledgerProblems } from '../money/ledger';
import { lowerLike } from '../data/text_match';

const noteSchema = z.object({ note: z.string().trim().max(500).optional() });
const paymentQuery = z.object({ payment: z.enum(['AWAITING', 'RECORDED']).default('AWAITING') });
const claimsQuery = z.object({
  status: z.enum(['PENDING', 'RESOLVED', 'REJECTED', 'ALL']).default('PENDING'),
  kind: z.enum(['WARRANTY', 'DISPUTE']).optional(),
});
const lockSchema = z.object({
  permanent: z.boolean().optional(),
  reason: z.string().trim().max(300).optional(),
});
const configSchema = z.record(z.string().regex(/^[A-Za-z][A-Za-z0-9_]{0,39}$/), z.unknown());
const replySchema = z
  .object({ content: z.string().trim().max(2000).optional(), mediaUrl: mediaUrlSchema.optional().nullable() })
  .refine((m) => (m.content ?? '') !== '' || !!m.mediaUrl, { message: 'Tin nhắn trống' });

/** A user by id or by sign-in phone (staff type phones). */
async function findUser(ctx: Ctx, key: string): Promise<UserRow> {
  const u = await ctx.db.q
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('id', '=', key), eb('login_phone', '=', key), eb('phone', '=', key)]))
    .executeTakeFirst();
  if (!u) throw new HttpError(404, 'Không tìm thấy người dùng');
  return u;
}

/**
 * Tells a user's app that staff changed the account (a decision on the partner application, and
 * with an approval the role), so it re-reads the user at once.
 */
async function userUpdated(ctx: Ctx, userId: string, reason: 'KYC_APPROVED' | 'KYC_REJECTED'): Promise<void> {
  const u = await ctx.getUser(userId);
  const p = await ctx.getProviderProfile(userId);
  if (!u) return;
  ctx.realtime.emitToUser(userId, 'user:updated', {
    userId,
    reason,
    role: u.role,
    isProvider: u.is_provider === 1 || u.role === 'PROVIDER',
    kycStatus: p?.kyc_status ?? null,
  });
}

export async function registerAdminRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  await app.register(
    async (admin) => {
      admin.addHook('onRequest', async (req) => {
        ctx.requireAdmin(req);
      });

      admin.get<{ Querystring: { q?: string } }>('/users', async (req) => {
        const q = `%${(req.query.q ?? '').trim()}%`;
        const rows = await db.q
          .selectFrom('users')
          .selectAll()
          .where((eb) =>
            eb.or([
              lowerLike(eb, 'full_name', q),
              eb(eb.fn.coalesce('login_phone', eb.val('')), 'like', q),
              lowerLike(eb, eb.fn.coalesce('email', eb.val('')), q),
            ]),
          )
          .orderBy('created_at', 'desc')
          .limit(sql.lit(100))
          .execute();
        return mapInOrder(rows, async (u) => ({
          ...(await ctx.userJson(u)),
          loginPhone: u.login_phone,
          lockStatus: u.lock_status,
        }));
      });

      admin.get('/kyc', async () => {
        const rows = await db.q
          .selectFrom('users as u')
          .innerJoin('provider_profiles as p', 'p.user_id', 'u.id')
          .selectAll('u')
          .where('p.kyc_status', '=', 'PENDING')
          .orderBy('p.updated_at')
          .execute();
        return mapInOrder(rows, async (u) => ({
          ...(await ctx.userJson(u)),
          // Addresses that open for an hour, for a staff page that shows the pictures.
          documents: (
            await db.q
              .selectFrom('kyc_documents')
              .select(['doc_type as docType', 'url', 'status', 'created_at as createdAt'])
              .where('provider_id', '=', u.id)
              .execute()
          ).map((d) => ({ ...d, url: signedMediaUrl(d.url, ctx.settings.tokenSecret) })),
        }));
      });

      admin.post<{ Params: { user: string } }>('/kyc/:user/approve', async (req) => {
        const user = await findUser(ctx, req.params.user);
        const body = parseBody(noteSchema, req.body);
        await tx(db, async () => {
          const p = await ctx.getProviderProfile(user.id);
          if (!p) throw new HttpError(404, 'Người dùng này chưa có hồ sơ Đối tác');
          const now = nowIso();
          await db.q
            .updateTable('provider_profiles')
            .set({ kyc_status: 'APPROVED', kyc_note: body.note ?? null, updated_at: now })
            .where('user_id', '=', user.id)
            .execute();
          await db.q
            .updateTable('users')
            .set({ role: 'PROVIDER', is_provider: 1, updated_at: now })
            .where('id', '=', user.id)
            .execute();
          await db.q
            .updateTable('provider_skills')
            .set({ status: 'APPROVED', updated_at: now })
            .where('provider_id', '=', user.id)
            .where('status', '=', 'PENDING')
            .execute();
          await db.q
            .updateTable('kyc_documents')
            .set({ status: 'APPROVED' })
            .where('provider_id', '=', user.id)
            .where('status', '=', 'PENDING')
            .execute();
        });
        await ctx.notify(user.id, NOTICES.kycApproved());
        await userUpdated(ctx, user.id, 'KYC_APPROVED');
        return ctx.userJson((await ctx.getUser(user.id))!);
      });

      admin.post<{ Params: { user: string } }>('/kyc/:user/reject', async (req) => {
        const user = await findUser(ctx, req.params.user);
        const body = parseBody(noteSchema, req.body);
        const r = await db.q
          .updateTable('provider_profiles')
          .set({ kyc_status: 'REJECTED', kyc_note: body.note ?? null, updated_at: nowIso() })
          .where('user_id', '=', user.id)
          .executeTakeFirst();
        if (Number(r.numUpdatedRows) === 0) throw new HttpError(404, 'Người dùng này chưa có hồ sơ Đối tác');
        await ctx.notify(user.id, NOTICES.kycRejected(body.note));
        await userUpdated(ctx, user.id, 'KYC_REJECTED');
        return ctx.userJson((await ctx.getUser(user.id))!);
      });

      admin.get<{ Querystring: { status?: string; kind?: string } }>('/wallet-requests', async (req) => {
        const status = req.query.status ?? 'PENDING';
        const kind = req.query.kind ?? '';
        let list = db.q
          .selectFrom('wallet_requests as r')
          .innerJoin('users as u', 'u.id', 'r.user_id')
          .selectAll('r')
          .select(['u.full_name', 'u.login_phone'])
          .$narrowType<RequestKinds>();
        if (status !== 'ALL') list = list.where('r.status', '=', status);
        if (kind !== '') list = list.where('r.kind', '=', kind);
        const rows = await list.orderBy('r.created_at', 'desc').limit(sql.lit(200)).execute();
        return rows.map((r) => ({
          ...requestJson(r),
          userId: r.user_id,
          fullName: r.full_name,
          phone: r.login_phone,
        }));
      });

      admin.post<{ Params: { id: string } }>('/wallet-requests/:id/approve', async (req) =>
        decideWalletRequest(ctx, req.params.id, 'APPROVED', parseBody(noteSchema, req.body).note),
      );
      admin.post<{ Params: { id: string } }>('/wallet-requests/:id/reject', async (req) =>
        decideWalletRequest(ctx, req.params.id, 'REJECTED', parseBody(noteSchema, req.body).note),
      );

      admin.post<{ Params: { user: string } }>('/users/:user/lock', async (req) => {
        const user = await findUser(ctx, req.params.user);
        const body = parseBody(lockSchema, req.body);
        await db.q
          .updateTable('users')
          .set({
            lock_status: body.permanent ? 'PERMANENT' : 'TEMPORARY',
            lock_reason: body.reason ?? null,
            updated_at: nowIso(),
          })
          .where('id', '=', user.id)
          .execute();
        await db.q
          .updateTable('provider_profiles')
          .set({ is_online: 0 })
          .where('user_id', '=', user.id)
          .execute();
        // Its sessions end (they still hear 403 while the lock lasts) and its connections drop.
        await revokeUserSessions(db, user.id, 'LOCKED');
        ctx.realtime.disconnectUser(user.id);
        return { id: user.id, lockStatus: body.permanent ? 'PERMANENT' : 'TEMPORARY' };
      });

      admin.post<{ Params: { user: string } }>('/users/:user/unlock', async (req) => {
        const user = await findUser(ctx, req.params.user);
        await db.q
          .updateTable('users')
          .set({ lock_status: null, lock_reason: null, updated_at: nowIso() })
          .where('id', '=', user.id)
          .execute();
        return { id: user.id, lockStatus: null };
      });

      // Paid bookings whose non-cash payment the marketplace has not recorded yet.
      admin.get<{ Querystring: { payment?: string } }>('/bookings', async (req) => {
        const q = parseBody(paymentQuery, req.query);
        const rows = await selectBookings(db.q)
          .where('b.payment_status', '=', q.payment)
          .orderBy('b.paid_at', 'desc')
          .limit(sql.lit(200))
          .execute();
        const json = await bookingsJson(db, rows, (b) => ({ side: 'customer', userId: b.customer_id }));
        return json.map((j, i) => ({ ...j, paymentStatus: rows[i].payment_status }));
      });

      // The transfer for a paid booking arrived: the partner is paid out.
      admin.post<{ Params: { id: string } }>('/bookings/:id/payment', async (req) => {
        const found = await selectBookings(db.q)
          .where((eb) => eb.or([eb('b.id', '=', req.params.id), eb('b.code', '=', req.params.id)]))
          .executeTakeFirst();
        if (!found) throw new HttpError(404, 'Không tìm thấy đơn hàng');
        const done = await recordPayment(db, found);
        await deliver(ctx, done.out);
        return { ...(await bookingJson(db, done.booking, { side: 'customer', userId: found.customer_id })) };
      });

      admin.get<{ Querystring: { status?: string; kind?: string } }>('/claims', async (req) => {
        const q = parseBody(claimsQuery, req.query);
        let list = db.q
          .selectFrom('booking_claims as c')
          .innerJoin('bookings as b', 'b.id', 'c.booking_id')
          .selectAll('c')
          .select('b.code as booking_code');
        if (q.status !== 'ALL') list = list.where('c.status', '=', q.status);
        if (q.kind) list = list.where('c.kind', '=', q.kind);
        const rows = await list.orderBy('c.created_at').limit(sql.lit(200)).execute();
        return rows.map((c) => ({ ...claimJson(c), bookingCode: c.booking_code }));
      });

      for (const [action, decision] of [
        ['accept', 'RESOLVED'],
        ['reject', 'REJECTED'],
      ] as const) {
        admin.post<{ Params: { id: string } }>(`/claims/:id/${action}`, async (req) => {
          const body = parseBody(noteSchema, req.body);
          const done = await decideClaim(db, req.params.id, decision, body.note || null);
          await deliver(ctx, done.out);
          return claimJson(done.claim);
        });
      }

      // Every wallet against its entries and every booking's money against its payment: [] balances.
      admin.get('/ledger-check', async () => ({ problems: await ledgerProblems(db) }));

      admin.get('/config', async () => readPublicConfig(db));

      // Each given section replaces the stored one; null removes it.
      admin.patch('/config', async (req) => {
        const body = parseBody(configSchema, req.body);
        for (const [k, v] of Object.entries(body)) {
          if (v !== null && (typeof v !== 'object' || v === undefined)) {
            throw new HttpError(400, `Mục cấu hình ${k} phải là một đối tượng hoặc danh sách`);
          }
        }
        await writePublicConfig(db, body);
        const cfg = await publicConfigJson(ctx);
        ctx.realtime.emitToAll('config:updated', { sections: Object.keys(body), updatedAt: nowIso() });
        return cfg;
      });

      admin.get<{ Params: { user: string } }>('/support/:user', async (req) => {
        const user = await findUser(ctx, req.params.user);
        return { userId: user.id, messages: await supportThread(ctx, user.id) };
      });

      admin.post<{ Params: { user: string } }>('/support/:user/messages', async (req, reply) => {
        const user = await findUser(ctx, req.params.user);
        const body = parseBody(replySchema, req.body);
        reply.status(201);
        return postSupportMessage(ctx, user, 'ADMIN', body.content ?? '', body.mediaUrl ?? null);
      });
    },
    { prefix: '/admin' },
  );
}
