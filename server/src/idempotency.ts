import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import type { DB } from './db';
import { HttpError } from './http_error';

/**
 * Idempotent submissions. A POST or PATCH of a signed-in user that carries `Idempotency-Key` (8 to 128
 * visible characters) is acted on once per (user, key, method, path): a repeat with the same body
 * gets the stored status and body back (header `Idempotent-Replayed: true`); the same key with
 * another body is a 422; a repeat while the first is still running is a 409 (one winner). Keys last
 * 24 hours. Sign-in, registration and uploads are left out: their answers carry tokens or their
 * bodies are files.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'Idempotent-Replayed';
const KEY_RE = /^[\x21-\x7e]{8,128}$/;
const LIFETIME_MS = 24 * 3600_000;
/** A first request that has not answered after this long died with its process; a retry may act. */
const ABANDONED_MS = 60_000;
const LEFT_OUT = /^\/api\/v1\/(auth|media|admin)\//;

type Claim = { userId: string; key: string; method: string; path: string };
const claims = new WeakMap<FastifyRequest, Claim>();
const keyColumns = (c: Claim) => ({ user_id: c.userId, key: c.key, method: c.method, path: c.path });

/** The body with its keys in a fixed order, so that the same answers in another order match. */
function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical);
  if (v && typeof v === 'object') {
    return Object.fromEntries(
      Object.keys(v as object)
        .sort()
        .map((k) => [k, canonical((v as Record<string, unknown>)[k])]),
    );
  }
  return v;
}

function requestHash(req: FastifyRequest): string {
  const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
  return createHash('sha256')
    .update(JSON.stringify([query, canonical(req.body ?? null)]))
    .digest('hex');
}

let lastPurge = 0;
async function purgeExpired(db: DB, now: number): Promise<void> {
  if (now - lastPurge < 60_000) return;
  lastPurge = now;
  await db.q
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', new Date(now - LIFETIME_MS).toISOString())
    .execute();
}

export function installIdempotency(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const find = (c: Claim) =>
    db.q
      .selectFrom('idempotency_keys')
      .select(['request_hash', 'state', 'status_code', 'content_type', 'response_body', 'created_at'])
      .where((eb) => eb.and(keyColumns(c)))
      .executeTakeFirst();
  const forget = (c: Claim) =>
    db.q
      .deleteFrom('idempotency_keys')
      .where((eb) => eb.and(keyColumns(c)))
      .execute();

  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST' && req.method !== 'PATCH') return;
    const raw = req.headers[IDEMPOTENCY_HEADER];
    if (raw === undefined) return;
    const path = req.url.split('?')[0];
    if (LEFT_OUT.test(path)) return;
    if (typeof raw !== 'string' || !KEY_RE.test(raw)) {
      throw new HttpError(400, 'Idempotency-Key phải gồm 8 đến 128 ký tự, không có dấu cách');
    }
    // Without a signed-in user the route itself answers (401); nothing is kept.
    const user = await ctx.optionalUser(req);
    if (!user) return;
    const now = Date.now();
    await purgeExpired(db, now);
    const claim: Claim = { userId: user.id, key: raw, method: req.method, path };
    const hash = requestHash(req);
    const row = await find(claim);
    const expired = row && Date.parse(row.created_at) < now - LIFETIME_MS;
    const abandoned = row?.state === 'PENDING' && Date.parse(row.created_at) < now - ABANDONED_MS;
    if (row && (expired || abandoned)) await forget(claim);
    else if (row) {
      if (row.request_hash !== hash) {
        throw new HttpError(
          422,
          'Mã Idempotency-Key này đã được dùng cho một yêu cầu khác. Vui lòng tạo mã mới.',
        );
      }
      if (row.state === 'PENDING') {
        throw new HttpError(409, 'Yêu cầu này đang được xử lý, vui lòng chờ giây lát.', {
          'Retry-After': '1',
        });
      }
      reply.status(row.status_code ?? 200).header(REPLAYED_HEADER, 'true');
      if (row.content_type) reply.header('content-type', row.content_type);
      return reply.send(row.response_body ?? '');
    }
    const taken = await db.q
      .insertInto('idempotency_keys')
      .values({
        ...keyColumns(claim),
        request_hash: hash,
        state: 'PENDING',
        created_at: new Date(now).toISOString(),
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 0) {
      throw new HttpError(409, 'Yêu cầu này đang được xử lý, vui lòng chờ giây lát.', { 'Retry-After': '1' });
    }
    claims.set(req, claim);
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const claim = claims.get(req);
    if (!claim) return payload;
    claims.delete(req);
    const body =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    // A server failure is not an answer to keep: a retry may act again.
    if (reply.statusCode >= 500 || body === null) {
      await forget(claim);
      return payload;
    }
    const type = reply.getHeader('content-type');
    await db.q
      .updateTable('idempotency_keys')
      .set({
        state: 'DONE',
        status_code: reply.statusCode,
        content_type: typeof type === 'string' ? type : null,
        response_body: body,
      })
      .where((eb) => eb.and(keyColumns(claim)))
      .execute();
    return payload;
  });
}
