/*
 * Kills a real server process while it handles keyed submissions, restarts it on the same data and
 * counts the rows that the retries leave. The set-up starts the node, opens a reader beside it and
 * takes one booking as far as an accepted quote, so that the booking has two sides to exchange
 * messages. Both tests then follow the same order: send, wait for a state visible in the database,
 * kill, let the dead node's connections end, age the keys, start again and retry. The variables
 * node and env carry this across: env stays the same for each start, while node is replaced.
 */
import Database from 'better-sqlite3';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/services.mjs';
import { startNode, type NodeProcess } from '../tools/nodes';
import { bookingBody } from './flows';
import { ENGINE, freshDatabase } from './harness';

// A node killed (kill -9) in the middle of submissions sent with an Idempotency-Key: the retries, sent
// to the node started again on the same database, act exactly once each, and replay the first
// answer where the first request had committed. On PostgreSQL a table lock held by the test stops the
// node at a known point: before its commit (storing the other side's notification) or after it
// (reading the push tokens of that notification).

const ADMIN = 'crash-admin-token-0123456789';
const PASSWORD = '123456';

let dir = '';
let database: Awaited<ReturnType<typeof freshDatabase>> = null;
let env: Record<string, string> = {};
/**
 * Null between kill and start, so a call to api in that gap throws.
 */
let node: NodeProcess | null = null;
/** Reads the database beside the node: a PostgreSQL client, or the SQLite file opened read-only. */
let reader: { count(sql: string, ...params: unknown[]): Promise<number>; close(): Promise<void> };

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * The origin is read at the time of the call, so a retry made after a restart reaches the new
 * port. With admin set, the admin token is used even if a token is given too.
 */
async function api(
  method: string,
  p: string,
  opts: { token?: string; body?: unknown; admin?: boolean; key?: string } = {},
): Promise<{ status: number; body: Json; replayed: boolean }> {
  const headers: Record<string, string> = {};
  const bearer = opts.admin ? ADMIN : opts.token;
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  if (opts.key) headers['idempotency-key'] = opts.key;
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${node!.origin}/api/v1${p}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  // An empty answer becomes null, because JSON.parse throws on an empty string.
  return {
    status: res.status,
    body: text ? JSON.parse(text) : null,
    replayed: res.headers.get('idempotent-replayed') === 'true',
  };
}

async function start(): Promise<NodeProcess> {
  node = await startNode(await freePort(), env);
  return node;
}

/** Polls until the condition holds (what a process across the database is doing cannot be awaited). */
async function until(what: string, cond: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The pause is 2 ms because the tests kill the node as soon as the condition holds; with a slow
  // poll all 30 messages of the burst could be answered before the kill.
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** Kills the node outright (its requests under way get no answer). */
async function kill(): Promise<void> {
  // A process cannot handle SIGKILL, so no shutdown code gets to finish requests or close
  // connections.
  await node!.stop('SIGKILL');
  node = null;
}

/** Waits until the database has let go of everything the killed node held. */
async function settled(): Promise<void> {
  // SQLite has no server sessions to wait for: its file locks go with the process.
  if (ENGINE !== 'postgres') return;
  await until('the killed node’s connections to end', async () => {
    // Leaves out the reader's own session and counts the other clients of this database. A client
    // that a test still holds open would therefore keep this waiting until it times out.
    const others = await reader.count(
      `SELECT count(*) AS n FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'`,
    );
    return others === 0;
  });
}

/** The retries come a minute later: every key's first request is a minute old. */
async function aMinuteLater(): Promise<void> {
  // Moving the stored times back 61 seconds stands in for waiting. It changes the rows of all keys
  // and is called while no node is running.
  const then = new Date(Date.now() - 61_000).toISOString();
  if (ENGINE === 'postgres') {
    const c = new pg.Client({ connectionString: database!.url });
    await c.connect();
    await c.query('UPDATE idempotency_keys SET created_at = $1', [then]);
    await c.end();
  } else {
    // The reader's SQLite connection is read-only, so this write needs a connection of its own.
    const w = new Database(path.join(env.MIVORA_DATA_DIR, 'mivora.sqlite'));
    w.prepare('UPDATE idempotency_keys SET created_at = ?').run(then);
    w.close();
  }
}

let customer: { token: string; id: string };
let bookingId = '';

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'mivora-crash-'));
  database = await freshDatabase();
  // Push on, towards nowhere: every notification then reads the recipient's push tokens.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Nothing is started on this port, so token requests and pushes fail on connecting instead of
  // leaving the machine.
  const nowhere = `http://127.0.0.1:${await freePort()}`;
  const account = path.join(dir, 'fcm.json');
  writeFileSync(
    account,
    JSON.stringify({
      project_id: 'mivora-thu',
      client_email: 'push@mivora-thu.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${nowhere}/token`,
    }),
  );
  env = {
    MIVORA_DATA_DIR: path.join(dir, 'data'),
    MIVORA_DATABASE_URL: database?.url ?? '',
    MIVORA_REDIS_URL: '',
    MIVORA_TOKEN_SECRET: 'crash-token-secret-0123456789-0123456789',
    MIVORA_ADMIN_TOKEN: ADMIN,
    MIVORA_DEMO_PASSWORD: PASSWORD,
    MIVORA_MAX_OPEN_BOOKINGS: '100',
    MIVORA_FCM_SERVICE_ACCOUNT: account,
    MIVORA_FCM_URL: nowhere,
  };
  // The node has to run before the reader opens: a read-only open does not create a missing SQLite
  // file.
  await start();
  if (database) {
    const c = new pg.Client({ connectionString: database.url });
    await c.connect();
    reader = {
      // PostgreSQL's count is a bigint, which pg hands over as a string, hence Number. The query
      // must name its column n.
      count: async (q, ...params) => Number((await c.query(q, params)).rows[0].n),
      close: () => c.end(),
    };
  } else {
    const r = new Database(path.join(env.MIVORA_DATA_DIR, 'mivora.sqlite'), { readonly: true });
    reader = {
      // Turns $1 into ? so one query text serves both engines. Placeholders are then matched by
      // position: a query that used $1 twice would need its value twice.
      count: async (q, ...params) => (r.prepare(q.replace(/\$\d+/g, '?')).get(...params) as { n: number }).n,
      close: async () => void r.close(),
    };
  }

  const login = async (phone: string) => {
    const r = await api('POST', '/auth/login', { body: { phone, password: PASSWORD } });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return { token: r.body.accessToken as string, id: r.body.user.id as string };
  };
  customer = await login('0901000001');
  const partner = await login('0902000001');
  const top = await api('POST', '/wallets/topup', { token: partner.token, body: { amount: 1_000_000 } });
  expect(
    (await api('POST', `/admin/wallet-requests/${top.body.refCode}/approve`, { admin: true, body: {} }))
      .status,
  ).toBe(200);
  expect(
    (
      await api('PATCH', '/providers/availability', {
        token: partner.token,
        body: { isOnline: true, serviceRadiusKm: 10, lat: 10.7745, lng: 106.7005 },
      })
    ).status,
  ).toBe(200);
  const service = (await api('GET', '/categories')).body
    .flatMap((c: Json) => c.services)
    .find((s: Json) => s.slug === 'sua-chua-dien-dan-dung');
  const made = await api('POST', '/bookings', { token: customer.token, body: bookingBody(service.id) });
  expect(made.status, JSON.stringify(made.body)).toBe(201);
  bookingId = made.body.id;
  const q = await api('POST', `/bookings/${bookingId}/quotes`, {
    token: partner.token,
    body: { quotedPrice: 250_000, etaMinutes: 15, note: '' },
  });
  expect(q.status, JSON.stringify(q.body)).toBe(201);
  // Accepting the quote ties the partner to the booking, so a message from the customer has
  // someone to notify.
  const acc = await api('POST', `/bookings/${bookingId}/quotes/${q.body.id}/accept`, {
    token: customer.token,
  });
  expect(acc.status, JSON.stringify(acc.body)).toBe(200);
}, 120_000);

afterAll(async () => {
  // The node and the reader go before the database, since PostgreSQL refuses to drop one that
  // still has sessions. The optional calls cover a set-up that failed halfway.
  await node?.stop('SIGKILL');
  await reader?.close();
  await database?.drop();
  if (dir) rmSync(dir, { recursive: true, force: true });
}, 60_000);

describe('a submission whose node is killed', () => {
  it('acts once for each of a burst of support messages, replaying those that had committed', async () => {
    // The stamp sets this run's messages apart, so the LIKE pattern and the counts find no others.
    const stamp = Date.now();
    const sends = Array.from({ length: 30 }, (_, i) => ({
      key: `burst-${stamp}-${i}`,
      content: `Hỗ trợ ${stamp} số ${i}`,
    }));
    const send = (s: (typeof sends)[number]) =>
      api('POST', '/support/chat/messages', {
        token: customer.token,
        body: { content: s.content },
        key: s.key,
      });
    const stored = (content: string) =>
      reader.count('SELECT count(*) AS n FROM support_messages WHERE content = $1', content);
    // Requests cut off by the kill reject. Without the catch these would be unhandled rejections,
    // which fail the test run.
    const first = sends.map((s) => send(s).catch(() => null));
    await until(
      'the first message to be stored',
      async () =>
        (await reader.count(
          'SELECT count(*) AS n FROM support_messages WHERE content LIKE $1',
          `Hỗ trợ ${stamp} %`,
        )) > 0,
    );
    await kill();
    await Promise.all(first);
    await settled();
    await aMinuteLater();
    await start();
    // Each retry repeats both the key and the content of its first request.
    const retries = await Promise.all(sends.map(send));
    expect(retries.map((r) => r.status)).toEqual(sends.map(() => 201));
    // A count of 0 would be a lost message, 2 a message stored twice.
    expect(await Promise.all(sends.map((s) => stored(s.content)))).toEqual(sends.map(() => 1));
    // At least the first stored one had committed: its retry is a replay of the same message.
    const replays = retries.filter((r) => r.replayed);
    // The reader sees committed rows only, so at least one message was committed before the kill.
    // Its retry can be a replay only if the key's record was committed by then as well.
    expect(replays.length).toBeGreaterThan(0);
    for (const r of replays) expect(sends.map((x) => x.content)).toContain(r.body.content);
  }, 90_000);

  // The lock modes pick the stopping point. SHARE lets others read the table but blocks inserts,
  // so the node hangs while storing the notification. ACCESS EXCLUSIVE blocks plain reads too, so
  // it hangs on reading push tokens.
  it.runIf(ENGINE === 'postgres').each([
    ['before its commit', 'notifications', 'SHARE', false],
    ['after its commit, before it answers', 'fcm_tokens', 'ACCESS EXCLUSIVE', true],
  ] as const)(
    'acts once when it dies %s, and the retry answers as the first would',
    async (_, table, mode, replayed) => {
      const content = `Tin nhắn ${table} ${Date.now()}`;
      const key = `crash-${table}-${Date.now()}`;
      const holder = new pg.Client({ connectionString: database!.url });
      await holder.connect();
      await holder.query('BEGIN');
      await holder.query(`LOCK TABLE ${table} IN ${mode} MODE`);
      const send = () =>
        api('POST', `/bookings/${bookingId}/messages`, { token: customer.token, body: { content }, key });
      // Not awaited here: the request cannot finish while the lock is held.
      const first = send().catch(() => null);
      // An ungranted entry in pg_locks for this table means that the node has reached the chosen
      // point and is stuck there.
      await until(
        `the node to wait for ${table}`,
        async () =>
          (await reader.count(
            `SELECT count(*) AS n FROM pg_locks l JOIN pg_class c ON c.oid = l.relation
          WHERE NOT l.granted AND c.relname = $1`,
            table,
          )) > 0,
      );
      await kill();
      // The lock is released after the kill; the other way round the node would go on and answer.
      // The holder must also be closed before settled, which counts its connection.
      await holder.query('ROLLBACK');
      await holder.end();
      await first;
      await settled();
      await aMinuteLater();
      await start();
      const retry = await send();
      expect(retry.status, JSON.stringify(retry.body)).toBe(201);
      expect(retry.body.content).toBe(content);
      // Dying before the commit rolls the work back, so the retry does it afresh. After the commit
      // the stored answer is replayed.
      expect(retry.replayed).toBe(replayed);
      expect(
        await reader.count('SELECT count(*) AS n FROM booking_messages WHERE content = $1', content),
      ).toBe(1);
    },
    90_000,
  );
});
