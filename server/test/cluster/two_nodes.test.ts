/*
 * Starts two server processes on a database made for this run, then changes something through one
 * node and looks for the effect on the other, in an answer, a socket event or a file. The cases
 * run in order and build on each other: the dispatch case signs in the customer and the partner
 * and makes the booking that later ones go on with. The last case stops B for good, so whatever
 * needs both nodes has to come before it. What the setup starts is kept in module variables, from
 * which afterAll takes it down.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { io as ioClient, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startPostgres, startRedis, type ServiceHandle } from '../../../scripts/services.mjs';
import { startNode, type NodeProcess } from '../../tools/nodes';
import { bookingBody } from '../flows';
import { freshDatabase, waitFor } from '../harness';

// Two server processes on one PostgreSQL and one Redis, as behind a load balancer: whatever node a
// request or a connection lands on, the others hear of it. PostgreSQL and Redis come from
// MIVORA_TEST_DATABASE_URL and MIVORA_TEST_REDIS_URL (`npm test` starts both), else this file
// starts its own.

const ADMIN = 'cluster-admin-token-0123456789';
const PASSWORD = '123456';
/**
 * Enough for the upload route to accept it as a JPEG; no case looks at the picture itself.
 */
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffdb0043000302020302ffd9', 'hex');

/**
 * Holds just the services started here. One whose address came from the environment is not in it,
 * so afterAll leaves that one running.
 */
let owned: ServiceHandle[] = [];
let database: Awaited<ReturnType<typeof freshDatabase>>;
let a: NodeProcess;
let b: NodeProcess;
let dir: string;
/**
 * A socket is noted here before it has connected, so one that failed to connect is closed at the
 * end as well.
 */
const sockets: Socket[] = [];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Sends one request to the given node and returns the status with the parsed body. It does not
 * throw on a 4xx, as many cases expect a refusal. When several options are given, admin wins over
 * token and body over form.
 */
async function api(
  node: NodeProcess,
  method: string,
  p: string,
  opts: { token?: string; body?: unknown; admin?: boolean; form?: FormData } = {},
): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = {};
  const bearer = opts.admin ? ADMIN : opts.token;
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  let body: string | FormData | undefined = opts.form;
  // The content type is set for JSON alone. With a form, fetch has to write the header itself,
  // because it holds the boundary between the parts.
  if (opts.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.body);
  }
  const res = await fetch(`${node.origin}/api/v1${p}`, { method, headers, body });
  // Read as text first, since res.json() would throw on an empty answer; here that becomes null.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

async function login(node: NodeProcess, phone: string): Promise<{ token: string; id: string }> {
  const r = await api(node, 'POST', '/auth/login', { body: { phone, password: PASSWORD } });
  // The body is passed as the message, so a failed login shows what the server said.
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return { token: r.body.accessToken, id: r.body.user.id };
}

/**
 * Resolves when the connection stands and rejects on the first error. Without who it sends no
 * token and is anonymous. forceNew gives each call a connection of its own, and reconnection is
 * off so that a socket closed by a node stays closed and the cases can see it.
 */
function socket(node: NodeProcess, who?: { token: string; id: string }): Promise<Socket> {
  const s = ioClient(`${node.origin}/realtime`, {
    transports: ['websocket'],
    query: who ? { userId: who.id } : {},
    auth: who ? { token: who.token } : {},
    reconnection: false,
    forceNew: true,
  });
  sockets.push(s);
  return new Promise((resolve, reject) => {
    s.once('connect', () => resolve(s));
    s.once('connect_error', reject);
  });
}

beforeAll(async () => {
  // A variable that is unset, empty or just blanks ends up falsy after trim(), and the service is
  // then started here.
  let dbBase = process.env.MIVORA_TEST_DATABASE_URL?.trim();
  let redisUrl = process.env.MIVORA_TEST_REDIS_URL?.trim();
  if (!dbBase) {
    const pg = await startPostgres();
    // Noted as soon as it runs, so it is stopped even if a later step of the setup fails.
    owned.push(pg);
    dbBase = pg.url;
  }
  if (!redisUrl) {
    const redis = await startRedis();
    owned.push(redis);
    redisUrl = redis.url;
  }
  database = await freshDatabase(dbBase);
  dir = mkdtempSync(path.join(tmpdir(), 'mivora-cluster-'));
  // Both nodes get the same uploads directory, so that B can serve a file stored on A, and the
  // same token secret, since a token issued by one is shown to the other. Apart from the port,
  // just the data directory differs.
  const shared = {
    MIVORA_DATABASE_URL: database!.url,
    MIVORA_REDIS_URL: redisUrl,
    MIVORA_UPLOADS_DIR: path.join(dir, 'uploads'),
    MIVORA_TOKEN_SECRET: 'cluster-token-secret-0123456789-0123456789',
    MIVORA_ADMIN_TOKEN: ADMIN,
    MIVORA_DEMO_PASSWORD: PASSWORD,
    MIVORA_MAX_OPEN_BOOKINGS: '100',
  };
  const [pa, pb] = [await freePort(), await freePort()];
  // Both start at once on an empty database: one migrates and seeds, the other waits its turn.
  [a, b] = await Promise.all([
    startNode(pa, { ...shared, MIVORA_DATA_DIR: path.join(dir, 'a') }),
    startNode(pb, { ...shared, MIVORA_DATA_DIR: path.join(dir, 'b') }),
  ]);
}, 120_000);

afterAll(async () => {
  // Clients go first, then the nodes, the database and the services. PostgreSQL by default refuses
  // to drop a database that still has connections, so the nodes must have ended by then. The
  // optional calls cover a setup that stopped halfway. After a full run B was already stopped by
  // the last case and is asked a second time here.
  for (const s of sockets) s.disconnect();
  await Promise.all([a?.stop(), b?.stop()]);
  await database?.drop();
  for (const s of owned) await s.stop();
  owned = [];
  if (dir) rmSync(dir, { recursive: true, force: true });
}, 60_000);

describe('two nodes on one database and one Redis', () => {
  // Filled in by the dispatch case and read by later ones, which therefore cannot run without it.
  let customer: { token: string; id: string };
  let partner: { token: string; id: string };
  let bookingId = '';

  it('seeds the shared database once', async () => {
    const cats = await api(b, 'GET', '/categories');
    expect(cats.status).toBe(200);
    const slugs = (cats.body as { slug: string }[]).map((c) => c.slug);
    // Had both nodes seeded, slugs would repeat: five categories written twice give 10 slugs but a
    // set of 5.
    expect(new Set(slugs).size).toBe(slugs.length);
    expect(slugs.length).toBeGreaterThanOrEqual(5);
  });

  it('dispatches a booking made on A to the partner connected to B, and the quote reaches the customer on A', async () => {
    customer = await login(a, '0901000001');
    partner = await login(b, '0902000001');
    // Asked for on B and approved on A by its refCode, so the wallet request already crosses from
    // one node to the other.
    const top = await api(b, 'POST', '/wallets/topup', { token: partner.token, body: { amount: 1_000_000 } });
    expect(top.status).toBe(201);
    expect(
      (await api(a, 'POST', `/admin/wallet-requests/${top.body.refCode}/approve`, { admin: true, body: {} }))
        .status,
    ).toBe(200);
    const online = await api(b, 'PATCH', '/providers/availability', {
      token: partner.token,
      body: { isOnline: true, serviceRadiusKm: 10, lat: 10.7745, lng: 106.7005 },
    });
    expect(online.status).toBe(200);

    const onA = await socket(a, customer);
    const onB = await socket(b, partner);
    // The listener is in place before the booking is posted, since the event can arrive ahead of
    // the HTTP answer. The other waits in this file keep the same order: listen first, then act.
    const dispatched = waitFor<{ bookingId: string }>(onB, 'job:new_nearby', 8000);
    const service = (await api(a, 'GET', '/categories')).body
      .flatMap((c: Json) => c.services)
      .find((s: Json) => s.slug === 'sua-chua-dien-dan-dung');
    const made = await api(a, 'POST', '/bookings', {
      token: customer.token,
      body: bookingBody(service.id),
    });
    expect(made.status, JSON.stringify(made.body)).toBe(201);
    bookingId = made.body.id;
    // The count is what A reports; the event on the partner's socket shows that the job did reach
    // B.
    expect(made.body.dispatchedToCount).toBeGreaterThanOrEqual(1);
    expect((await dispatched).bookingId).toBe(bookingId);

    const quoted = waitFor<{ bookingId: string; quotedPrice: number }>(onA, 'quote:received', 8000);
    const q = await api(b, 'POST', `/bookings/${bookingId}/quotes`, {
      token: partner.token,
      body: { quotedPrice: 250_000, etaMinutes: 15, note: 'Có mặt ngay' },
    });
    expect(q.status, JSON.stringify(q.body)).toBe(201);
    expect(await quoted).toMatchObject({ bookingId, quotedPrice: 250_000 });

    // The partner whose quote is accepted is told as well, through B, although the customer
    // accepts on A.
    const taken = waitFor(onB, 'job:taken', 8000);
    const acc = await api(a, 'POST', `/bookings/${bookingId}/quotes/${q.body.id}/accept`, {
      token: customer.token,
    });
    expect(acc.status, JSON.stringify(acc.body)).toBe(200);
    await taken;

    // The booking's chat room: joined on A, written to from B.
    expect(await onA.emitWithAck('booking:join', { bookingId })).toEqual({ joined: true });
    // The join has been acknowledged by now, so the socket is in the room before B writes to it.
    const chat = waitFor<{ content: string }>(onA, 'chat:message', 8000);
    const sent = await api(b, 'POST', `/bookings/${bookingId}/messages`, {
      token: partner.token,
      body: { content: 'Tôi đang tới' },
    });
    expect(sent.status, JSON.stringify(sent.body)).toBe(201);
    expect((await chat).content).toBe('Tôi đang tới');

    const moved = waitFor<{ status: string }>(onA, 'booking:status_changed', 8000);
    expect(
      (
        await api(b, 'PATCH', `/bookings/${bookingId}/status`, {
          token: partner.token,
          body: { status: 'ON_THE_WAY' },
        })
      ).status,
    ).toBe(200);
    expect((await moved).status).toBe('ON_THE_WAY');
  });

  it('sends config:updated from B to anonymous connections on A', async () => {
    const anon = await socket(a);
    const updated = waitFor(anon, 'config:updated', 8000);
    const r = await api(b, 'PATCH', '/admin/config', {
      admin: true,
      body: { brand: { appName: 'Mivora Cụm' } },
    });
    expect(r.status).toBe(200);
    await updated;
    // The event must not run ahead of the data: a client that hears it and reads from A at once
    // has to get the new name.
    expect((await api(a, 'GET', '/public/config')).body.brand.appName).toBe('Mivora Cụm');
  });

  it('answers on each node what the other changed in what they keep in memory, at the next read', async () => {
    // Read first on both, so that each has built and kept its copy.
    for (const node of [a, b]) {
      expect((await api(node, 'GET', '/public/config')).status).toBe(200);
      expect((await api(node, 'GET', '/categories')).status).toBe(200);
      expect((await api(node, 'GET', '/providers/public')).status).toBe(200);
    }
    // The partner's change goes from B to A and the staff change below from A to B, so both
    // directions are covered.
    const warranty = await api(b, 'PATCH', '/providers/availability', {
      token: partner.token,
      body: { warrantyPolicy: 'Bảo hành 45 ngày trên cụm' },
    });
    expect(warranty.status).toBe(200);
    const shown = (await api(a, 'GET', '/providers/public')).body.find(
      (p: { userId: string }) => p.userId === partner.id,
    );
    expect(shown.warrantyPolicy).toBe('Bảo hành 45 ngày trên cụm');

    const cfg = await api(a, 'PATCH', '/admin/config', {
      admin: true,
      body: { media: { imageQuality: 60 } },
    });
    expect(cfg.status).toBe(200);
    // Compares the whole section, so it also shows that imageQuality is the one key left after the
    // PATCH.
    expect((await api(b, 'GET', '/public/config')).body.media).toEqual({ imageQuality: 60 });

    // A change no node made (a staff tool on the database) reaches both as well.
    const db = new pg.Client({ connectionString: database!.url });
    // This connection belongs to neither node, so no server code runs when the row changes and
    // both can learn of it from the database alone.
    await db.connect();
    try {
      const first = (await api(a, 'GET', '/categories')).body[0] as { id: string };
      await db.query('UPDATE categories SET name = $1 WHERE id = $2', ['Sửa chữa cụm', first.id]);
    } finally {
      // Closed even when the query fails, as a connection left open could stand in the way of
      // dropping the database.
      await db.end();
    }
    for (const node of [a, b]) {
      // Relies on the renamed category keeping its first place in the list.
      expect((await api(node, 'GET', '/categories')).body[0].name).toBe('Sửa chữa cụm');
    }
  });

  it('disconnects on B the sockets of a session signed out on A', async () => {
    // A second login opens a session of its own, so signing it out leaves customer.token good for
    // the cases below.
    const second = await login(a, '0901000001');
    const onB = await socket(b, second);
    const gone = new Promise<string>((resolve) => onB.once('disconnect', resolve));
    expect((await api(a, 'POST', '/auth/logout', { token: second.token })).status).toBe(200);
    // The reason socket.io gives when the server itself ends the connection; one that merely broke
    // off would say "transport close".
    expect(await gone).toBe('io server disconnect');
  });

  it('counts wrong passwords on both nodes together', async () => {
    // No other case here uses this account, which cannot sign in even with the right password once
    // the limit is reached.
    const phone = '0904000001';
    // The tries go A, B, A, B, A: three failures on A and two on B. Neither node alone counts to
    // 5, so the 429 given to the right password below needs a common count.
    for (let i = 0; i < 5; i++) {
      const node = i % 2 ? b : a;
      expect(
        (await api(node, 'POST', '/auth/login', { body: { phone, password: 'sai-mat-khau' } })).status,
      ).toBe(401);
    }
    expect((await api(b, 'POST', '/auth/login', { body: { phone, password: PASSWORD } })).status).toBe(429);
  });

  it('checks at most the limit of guesses sent to both nodes at once', async () => {
    const phone = '0902000002';
    // Each node gets 50 guesses at once. If a guess were checked first and counted afterwards,
    // many could slip in before the count rose; exactly 5 may be checked (401) and the other 95
    // must be turned away (429).
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        api(i % 2 ? b : a, 'POST', '/auth/login', { body: { phone, password: `sai-${i}` } }),
      ),
    );
    const checked = answers.filter((r) => r.status === 401).length;
    expect(checked).toBe(5);
    expect(answers.filter((r) => r.status === 429)).toHaveLength(95);
    expect((await api(a, 'POST', '/auth/login', { body: { phone, password: PASSWORD } })).status).toBe(429);
  });

  it('serves an upload made on A from B, identity documents by their signed address too', async () => {
    const form = (): FormData => {
      const f = new FormData();
      f.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'a.jpg');
      return f;
    };
    const booking = await api(a, 'POST', '/media/upload?scope=booking', {
      token: customer.token,
      form: form(),
    });
    expect(booking.status).toBe(201);
    // The answer holds a path without a host, so B's origin in front of it asks B for the file A
    // stored.
    expect((await fetch(`${b.origin}${booking.body.url}`)).status).toBe(200);
    const kyc = await api(a, 'POST', '/media/upload?scope=kyc', { token: customer.token, form: form() });
    expect(kyc.status).toBe(201);
    expect((await fetch(`${b.origin}${kyc.body.url}`)).status).toBe(200);
    // The same document without its query is not found: knowing the name is not enough to open it.
    expect((await fetch(`${b.origin}${kyc.body.url.split('?')[0]}`)).status).toBe(404);
  });

  it('acts once on a submission sent to both nodes at once with one Idempotency-Key', async () => {
    // Also used as the message text, so the thread can be searched for this submission; the time
    // sets it apart from other runs.
    const key = `hai-nut-${Date.now()}`;
    // Calls fetch directly, because api() neither takes an Idempotency-Key nor returns the headers
    // of the answer.
    const send = (node: NodeProcess) =>
      fetch(`${node.origin}/api/v1/support/chat/messages`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${customer.token}`,
          'content-type': 'application/json',
          'idempotency-key': key,
        },
        body: JSON.stringify({ content: key }),
      });
    const answers = await Promise.all([send(a), send(b), send(a), send(b)]);
    const statuses = answers.map((r) => r.status);
    // Which copies get 201 and which 409 depends on timing, so both are allowed, with at least one
    // 201 asked for below.
    expect(
      statuses.every((s) => s === 201 || s === 409),
      String(statuses),
    ).toBe(true);
    expect(statuses).toContain(201);
    const thread = (await api(b, 'GET', '/support/chat', { token: customer.token })).body.messages;
    // The statuses alone could hide a double write; four requests must leave one message in the
    // thread, here read from B.
    expect(thread.filter((m: { content: string }) => m.content === key)).toHaveLength(1);
    // Once answered, every node replays the same message.
    const again = await Promise.all([send(a), send(b)]);
    const ids = await Promise.all(again.map(async (r) => ((await r.json()) as { id: string }).id));
    expect(again.map((r) => r.headers.get('idempotent-replayed'))).toEqual(['true', 'true']);
    expect(ids[0]).toBe(ids[1]);
  });

  it('goes on with the job on A when B stops: the partner reconnects to A', async () => {
    const onB = await socket(b, partner);
    const closed = new Promise<string>((resolve) => onB.once('disconnect', resolve));
    // Shows that B was in service until it was told to stop.
    const ready = await fetch(`${b.origin}/ready`);
    expect(ready.status).toBe(200);
    // Also expects 0 from the stop, the code of an orderly exit. From here on B is gone and the
    // case speaks to A alone.
    expect(await b.stop('SIGTERM')).toBe(0);
    // Stopping closed the partner's connection (the app reconnects, through the balancer to A).
    expect(await closed).toBe('io server disconnect');

    // The partner signed in on B, yet the token opens a connection on A after B has ended, so the
    // session does not live in B's memory.
    const partnerOnA = await socket(a, partner);
    const customerOnA = await socket(a, customer);
    // Joined again, because membership of a room ends with the connection that held it.
    expect(await partnerOnA.emitWithAck('booking:join', { bookingId })).toEqual({ joined: true });
    const arrived = waitFor<{ status: string }>(customerOnA, 'booking:status_changed', 8000);
    // Follows the ON_THE_WAY that was set through B in the dispatch case, so A carries on from a
    // state B wrote.
    const r = await api(a, 'PATCH', `/bookings/${bookingId}/status`, {
      token: partner.token,
      body: { status: 'ARRIVED', evidenceUrls: ['https://example.com/anh.jpg'] },
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect((await arrived).status).toBe('ARRIVED');
    const chat = waitFor<{ content: string }>(partnerOnA, 'chat:message', 8000);
    expect(
      (
        await api(a, 'POST', `/bookings/${bookingId}/messages`, {
          token: customer.token,
          body: { content: 'Cảm ơn' },
        })
      ).status,
    ).toBe(201);
    expect((await chat).content).toBe('Cảm ơn');
    // By now the books hold the top-up asked for on B and approved on A; the staff check must list
    // no problem in them.
    expect((await api(a, 'GET', '/admin/ledger-check', { admin: true })).body).toEqual({ problems: [] });
  });
});
