import { createHash } from 'node:crypto';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteHandlerMethod,
  RouteOptions,
} from 'fastify';
import { sql } from 'kysely';
import type { Ctx } from '../context';
import type { DB } from '../data/db';
import { HttpError } from './errors';
import type { Row } from '../data/schema';

/**
 * Idempotent submissions. A POST or PATCH of a signed-in user that carries `Idempotency-Key` (8 to 128
 * visible characters) is acted on once per (user, key, method, route): a repeat with the same body
 * gets the stored status and body back (header `Idempotent-Replayed: true`); the same key with
 * another body is a 422; a repeat while the first is still running is a 409 (one winner). Keys last
 * 24 hours.
 *
 * The route is the one the request reaches, named by its pattern and its decoded parameters, so an
 * encoded path is the same request and reaches no route left out. The answer is written in the
 * same transaction as the action: an action that committed always replays its answer, even when
 * its node died before answering, and one that did not commit leaves no trace. Sign-in,
 * registration and uploads are left out (their answers carry tokens, their bodies are files), and
 * no answer carrying a token is ever kept.
 */
const IDEMPOTENCY_HEADER = 'idempotency-key';
const REPLAYED_HEADER = 'Idempotent-Replayed';
const KEY_RE = /^[\x21-\x7e]{8,128}$/;
const LIFETIME_MS = 24 * 3600_000;
/** Routes whose requests are never kept: sign-in and registration, uploads, staff; an answer with a token. */
const LEFT_OUT = /^\/api\/v1\/(?:(?:auth|media|admin)(?:\/|$)|users\/complete-profile$)/;
/** An answer that carries a session token is never stored, whatever route gave it. */
const CARRIES_TOKEN = /"accessToken"\s*:/;
const JSON_TYPE = 'application/json; charset=utf-8';

type Claim = { userId: string; key: string; method: string; path: string };
type Stored = Pick<
  Row<'idempotency_keys'>,
  'request_hash' | 'status_code' | 'content_type' | 'response_body'
>;
const keyColumns = (c: Claim) => ({ user_id: c.userId, key: c.key, method: c.method, path: c.path });
const claimId = (c: Claim) => JSON.stringify([c.userId, c.key, c.method, c.path]);

/** Values with their keys in a fixed order, so that the same answers in another order match. */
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

/** The route a request reached: its pattern and its decoded parameters (a digest when they are long). */
function routeIdentity(pattern: string, params: unknown): string {
  const values = JSON.stringify(canonical(params ?? {}));
  if (values === '{}') return pattern;
  return values.length <= 300
    ? `${pattern} ${values}`
    : `${pattern} #${createHash('sha256').update(values).digest('hex')}`;
}

/** The request as it was sent (before its schema read it), for the comparison of a repeat. */
function requestHash(sent: { query: unknown; body: unknown }): string {
  return createHash('sha256')
    .update(JSON.stringify([canonical(sent.query ?? {}), canonical(sent.body ?? null)]))
    .digest('hex');
}

const busy = () =>
  new HttpError(409, 'Yêu cầu này đang được xử lý, vui lòng chờ giây lát.', { 'Retry-After': '1' });

let lastPurge = 0;
async function purgeExpired(db: DB, now: number): Promise<void> {
  if (now - lastPurge < 60_000) return;
  lastPurge = now;
  await db.q
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', new Date(now - LIFETIME_MS).toISOString())
    .execute();
}

/** The stored answer, or nothing: expired keys, and claims left by an earlier version of the server, are not answers. */
async function storedAnswer(db: DB, c: Claim, now: number): Promise<Stored | undefined> {
  return db.q
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'status_code', 'content_type', 'response_body'])
    .where((eb) => eb.and(keyColumns(c)))
    .where('state', '=', 'DONE')
    .where('created_at', '>=', new Date(now - LIFETIME_MS).toISOString())
    .executeTakeFirst();
}

function replay(reply: FastifyReply, row: Stored, hash: string): FastifyReply {
  if (row.request_hash !== hash) {
    throw new HttpError(
      422,
      'Mã Idempotency-Key này đã được dùng cho một yêu cầu khác. Vui lòng tạo mã mới.',
    );
  }
  reply.status(row.status_code ?? 200).header(REPLAYED_HEADER, 'true');
  if (row.content_type) reply.header('content-type', row.content_type);
  return reply.send(row.response_body ?? '');
}

/** What a refusal (4xx) of a kept request needs to be stored once it is answered. */
interface Refusal {
  claim: Claim;
  hash: string;
  at: string;
}

export function installIdempotency(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  /** Claims being answered on this node (PostgreSQL also holds a lock per claim for the other nodes). */
  const running = new Map<string, FastifyRequest>();
  const refusals = new WeakMap<FastifyRequest, Refusal>();
  const release = (req: FastifyRequest, c: Claim) => {
    if (running.get(claimId(c)) === req) running.delete(claimId(c));
  };

  /** Stores the answer (a JSON text) with the action, in its transaction; false when it is not to be kept. */
  const keep = async (c: Claim, hash: string, status: number, body: string, at: string) => {
    if (CARRIES_TOKEN.test(body)) return false;
    // An expired key not purged yet, or a claim left by an earlier version of the server.
    await db.q
      .deleteFrom('idempotency_keys')
      .where((eb) => eb.and(keyColumns(c)))
      .where((eb) =>
        eb.or([
          eb('state', '!=', 'DONE'),
          eb('created_at', '<', new Date(Date.parse(at) - LIFETIME_MS).toISOString()),
        ]),
      )
      .execute();
    await db.q
      .insertInto('idempotency_keys')
      .values({
        ...keyColumns(c),
        request_hash: hash,
        state: 'DONE',
        status_code: status,
        content_type: JSON_TYPE,
        response_body: body,
        created_at: at,
      })
      .execute();
    return true;
  };

  /** Keyed requests between their first check and the handler: what the handler's wrapper takes on. */
  const claims = new WeakMap<FastifyRequest, Refusal>();

  /**
   * First among the route's own checks (which may refuse the caller before the input is read): a key
   * that is not well formed is refused, a repeat gets the kept answer, a repeat of a request still
   * being answered gets 409. The request is compared as it was sent, before its schema read it, and
   * a refusal from here on (the route's checks, its input schema, the action) is the kept answer.
   */
  const claimKey = (pattern: string) =>
    async function (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
      const raw = req.headers[IDEMPOTENCY_HEADER];
      if (raw === undefined || (req.method !== 'POST' && req.method !== 'PATCH')) return undefined;
      if (typeof raw !== 'string' || !KEY_RE.test(raw)) {
        throw new HttpError(400, 'Idempotency-Key phải gồm 8 đến 128 ký tự, không có dấu cách');
      }
      // Without a signed-in user the route itself answers (401); nothing is kept.
      const user = await ctx.optionalUser(req);
      if (!user) return undefined;
      const now = Date.now();
      await purgeExpired(db, now);
      const claim: Claim = {
        userId: user.id,
        key: raw,
        method: req.method,
        path: routeIdentity(pattern, req.params),
      };
      const hash = requestHash({ query: req.query, body: req.body });
      const stored = await storedAnswer(db, claim, now);
      if (stored) return replay(reply, stored, hash);
      if (running.has(claimId(claim))) throw busy();
      running.set(claimId(claim), req);
      const taken = { claim, hash, at: new Date(now).toISOString() };
      claims.set(req, taken);
      refusals.set(req, taken);
      return undefined;
    };

  const wrap = (handler: RouteHandlerMethod): RouteHandlerMethod =>
    async function (this: FastifyInstance, req, reply) {
      const taken = claims.get(req);
      if (!taken) return handler.call(this, req, reply);
      claims.delete(req);
      // From here the answer is kept with the action, in its transaction.
      refusals.delete(req);
      const { claim, hash, at } = taken;
      const now = Date.parse(at);
      let refused = false;
      try {
        const outcome = await db.tx(async () => {
          refused = false; // a transaction run again starts afresh
          if (db.engine === 'postgres') {
            // One node at a time per claim; the lock ends with the transaction, or with its node.
            const lock = await sql<{ got: boolean }>`
              SELECT pg_try_advisory_xact_lock(hashtextextended(${claimId(claim)}, 0)) AS got`.execute(db.q);
            if (!lock.rows[0]?.got) throw busy();
            const meanwhile = await storedAnswer(db, claim, now);
            if (meanwhile) return { replay: meanwhile };
          }
          let value: unknown;
          try {
            value = await handler.call(this, req, reply);
          } catch (err) {
            refused = true;
            throw err;
          }
          // The answer as the route's schema writes it; anything but a JSON answer is not kept.
          if (reply.sent || value === undefined || typeof value !== 'object') return { value };
          const body = String(reply.serialize(value));
          return (await keep(claim, hash, reply.statusCode, body, at)) ? { body } : { value };
        });
        if ('replay' in outcome && outcome.replay) return replay(reply, outcome.replay, hash);
        if ('body' in outcome) return reply.type(JSON_TYPE).send(outcome.body);
        return outcome.value;
      } catch (err) {
        // The action was rolled back; its refusal is the answer a retry gets.
        if (refused) refusals.set(req, taken);
        throw err;
      } finally {
        if (!refused) release(req, claim);
      }
    };

  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    if (!methods.includes('POST') && !methods.includes('PATCH')) return;
    if (LEFT_OUT.test(route.url)) return;
    route.handler = wrap(route.handler as RouteHandlerMethod);
    const hooks: unknown[] = [claimKey(route.url), ...([] as unknown[]).concat(route.preValidation ?? [])];
    route.preValidation = hooks as RouteOptions['preValidation'];
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const r = refusals.get(req);
    if (!r) return payload;
    refusals.delete(req);
    try {
      // A server failure is not an answer to keep: a retry may act.
      if (reply.statusCode < 400 || reply.statusCode >= 500 || typeof payload !== 'string') return payload;
      const type = reply.getHeader('content-type');
      await db.q
        .insertInto('idempotency_keys')
        .values({
          ...keyColumns(r.claim),
          request_hash: r.hash,
          state: 'DONE',
          status_code: reply.statusCode,
          content_type: typeof type === 'string' ? type : null,
          response_body: payload,
          created_at: r.at,
        })
        .onConflict((oc) => oc.doNothing())
        .execute();
      return payload;
    } finally {
      release(req, r.claim);
    }
  });
  // A request that ends before its handler (or whose caller went away) leaves its claim too.
  const releaseAtEnd = async (req: FastifyRequest): Promise<void> => {
    const r = refusals.get(req) ?? claims.get(req);
    if (r) release(req, r.claim);
  };
  app.addHook('onResponse', releaseAtEnd);
  app.addHook('onRequestAbort', releaseAtEnd);
}
