import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx, UserRow } from '../context';
import { mapInOrder, nowIso, tx } from '../db';
import { HttpError, parseBody } from '../http_error';
import { decideClaim } from '../marketplace/actions/claims';
import { recordPayment } from '../marketplace/actions/payment';
import { deliver } from '../marketplace/outbox';
import { BOOKING_SELECT, type BookingRow } from '../marketplace/records';
import { bookingJson, bookingsJson, claimJson, type ClaimRow } from '../marketplace/serialize';
import { NOTICES } from '../notices';
import { revokeUserSessions } from '../sessions';
import { readPublicConfig, writePublicConfig } from '../public_config';
import { publicConfigJson } from './catalogue';
import { postSupportMessage, supportThread } from './support';
import { decideWalletRequest, requestJson } from './wallets';
import { signedMediaUrl } from '../media_files';
import { mediaUrlSchema } from '../validation';
import { ledgerProblems } from '../wallet_ledger';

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
  const u = (await ctx.db.get(
    'SELECT * FROM users WHERE id = ? OR login_phone = ? OR phone = ?',
    key,
    key,
    key,
  )) as UserRow | undefined;
  if (!u) throw new HttpError(404, 'Không tìm thấy người dùng');
  return u;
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
        const rows = (await db.all(
          `SELECT * FROM users WHERE lower(full_name) LIKE lower(?) OR COALESCE(login_phone, '') LIKE ?
             OR lower(COALESCE(email, '')) LIKE lower(?)
             ORDER BY created_at DESC LIMIT 100`,
          q,
          q,
          q,
        )) as UserRow[];
        return mapInOrder(rows, async (u) => ({
          ...(await ctx.userJson(u)),
          loginPhone: u.login_phone,
          lockStatus: u.lock_status,
        }));
      });

      admin.get('/kyc', async () => {
        const rows = (await db.all(
          `SELECT u.* FROM users u JOIN provider_profiles p ON p.user_id = u.id WHERE p.kyc_status = 'PENDING' ORDER BY p.updated_at`,
        )) as UserRow[];
        return mapInOrder(rows, async (u) => ({
          ...(await ctx.userJson(u)),
          // Addresses that open for an hour, for a staff page that shows the pictures.
          documents: (
            (await db.all(
              'SELECT doc_type AS docType, url, status, created_at AS createdAt FROM kyc_documents WHERE provider_id = ?',
              u.id,
            )) as { url: string }[]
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
          await db.run(
            `UPDATE provider_profiles SET kyc_status = 'APPROVED', kyc_note = ?, updated_at = ? WHERE user_id = ?`,
            body.note ?? null,
            now,
            user.id,
          );
          await db.run(
            `UPDATE users SET role = 'PROVIDER', is_provider = 1, updated_at = ? WHERE id = ?`,
            now,
            user.id,
          );
          await db.run(
            `UPDATE provider_skills SET status = 'APPROVED', updated_at = ? WHERE provider_id = ? AND status = 'PENDING'`,
            now,
            user.id,
          );
          await db.run(
            `UPDATE kyc_documents SET status = 'APPROVED' WHERE provider_id = ? AND status = 'PENDING'`,
            user.id,
          );
        });
        await ctx.notify(user.id, NOTICES.kycApproved());
        return ctx.userJson((await ctx.getUser(user.id))!);
      });

      admin.post<{ Params: { user: string } }>('/kyc/:user/reject', async (req) => {
        const user = await findUser(ctx, req.params.user);
        const body = parseBody(noteSchema, req.body);
        const r = await db.run(
          `UPDATE provider_profiles SET kyc_status = 'REJECTED', kyc_note = ?, updated_at = ? WHERE user_id = ?`,
          body.note ?? null,
          nowIso(),
          user.id,
        );
        if (r.changes === 0) throw new HttpError(404, 'Người dùng này chưa có hồ sơ Đối tác');
        await ctx.notify(user.id, NOTICES.kycRejected(body.note));
        return ctx.userJson((await ctx.getUser(user.id))!);
      });

      admin.get<{ Querystring: { status?: string; kind?: string } }>('/wallet-requests', async (req) => {
        const status = req.query.status ?? 'PENDING';
        const rows = (await db.all(
          `SELECT r.*, u.full_name, u.login_phone FROM wallet_requests r JOIN users u ON u.id = r.user_id
             WHERE (? = 'ALL' OR r.status = ?) AND (? = '' OR r.kind = ?) ORDER BY r.created_at DESC LIMIT 200`,
          status,
          status,
          req.query.kind ?? '',
          req.query.kind ?? '',
        )) as (Parameters<typeof requestJson>[0] & {
          full_name: string;
          login_phone: string | null;
        })[];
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
        await db.run(
          'UPDATE users SET lock_status = ?, lock_reason = ?, updated_at = ? WHERE id = ?',
          body.permanent ? 'PERMANENT' : 'TEMPORARY',
          body.reason ?? null,
          nowIso(),
          user.id,
        );
        await db.run('UPDATE provider_profiles SET is_online = 0 WHERE user_id = ?', user.id);
        // Its sessions end (they still hear 403 while the lock lasts) and its connections drop.
        await revokeUserSessions(db, user.id, 'LOCKED');
        ctx.realtime.disconnectUser(user.id);
        return { id: user.id, lockStatus: body.permanent ? 'PERMANENT' : 'TEMPORARY' };
      });

      admin.post<{ Params: { user: string } }>('/users/:user/unlock', async (req) => {
        const user = await findUser(ctx, req.params.user);
        await db.run(
          'UPDATE users SET lock_status = NULL, lock_reason = NULL, updated_at = ? WHERE id = ?',
          nowIso(),
          user.id,
        );
        return { id: user.id, lockStatus: null };
      });

      // Paid bookings whose non-cash payment the marketplace has not recorded yet.
      admin.get<{ Querystring: { payment?: string } }>('/bookings', async (req) => {
        const q = parseBody(paymentQuery, req.query);
        const rows = (await db.all(
          `${BOOKING_SELECT} WHERE b.payment_status = ? ORDER BY b.paid_at DESC LIMIT 200`,
          q.payment,
        )) as BookingRow[];
        const json = await bookingsJson(db, rows, (b) => ({ side: 'customer', userId: b.customer_id }));
        return json.map((j, i) => ({ ...j, paymentStatus: rows[i].payment_status }));
      });

      // The transfer for a paid booking arrived: the partner is paid out.
      admin.post<{ Params: { id: string } }>('/bookings/:id/payment', async (req) => {
        const found = (await db.get(
          `${BOOKING_SELECT} WHERE b.id = ? OR b.code = ?`,
          req.params.id,
          req.params.id,
        )) as BookingRow | undefined;
        if (!found) throw new HttpError(404, 'Không tìm thấy đơn hàng');
        const done = await recordPayment(db, found);
        await deliver(ctx, done.out);
        return { ...(await bookingJson(db, done.booking, { side: 'customer', userId: found.customer_id })) };
      });

      admin.get<{ Querystring: { status?: string; kind?: string } }>('/claims', async (req) => {
        const q = parseBody(claimsQuery, req.query);
        const rows = (await db.all(
          `SELECT c.*, b.code AS booking_code FROM booking_claims c JOIN bookings b ON b.id = c.booking_id
             WHERE (? = 'ALL' OR c.status = ?) AND (? = '' OR c.kind = ?) ORDER BY c.created_at LIMIT 200`,
          q.status,
          q.status,
          q.kind ?? '',
          q.kind ?? '',
        )) as (ClaimRow & { booking_code: string })[];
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
