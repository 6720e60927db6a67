import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { io as ioClient, type Socket } from 'socket.io-client';
import { buildServer } from '../src/app';
import type { Ctx } from '../src/context';
import { DEFAULT_LIMITS, loadSettings, type Limits, type Settings } from '../src/settings';
import { ledgerProblems } from '../src/money/ledger_check';

export const ADMIN_TOKEN = 'test-admin-token-0123456789';
export const DEMO = {
  customer: '0901000001',
  partner: '0902000001',
  pendingPartner: '0902000002',
  locked: '0903000001',
  incomplete: '0904000001',
  password: '123456',
} as const;

export interface ApiAnswer {
  status: number;
  // Tests read arbitrary keys of the server's JSON.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

export interface TestServer {
  /** http://127.0.0.1:<port>/api/v1 */
  baseUrl: string;
  /** http://127.0.0.1:<port> */
  origin: string;
  ctx: Ctx;
  settings: Settings;
  api(
    method: string,
    path: string,
    opts?: { token?: string | null; body?: unknown; admin?: boolean; headers?: Record<string, string> },
  ): Promise<ApiAnswer>;
  /** Signs in with a demo phone; throws unless it succeeded. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  login(phone: string, password?: string): Promise<{ token: string; user: any }>;
  /** A connected socket.io client on /realtime, with userId in the query and the token in the handshake. */
  socket(token?: string | null, userId?: string | null): Promise<Socket>;
  /**
   * Resolves once everything the server emitted to this socket so far has arrived: a marker is sent
   * to the socket itself, and one connection keeps the order of its packets.
   */
  flush(socket: Socket): Promise<void>;
  /** What in the ledger does not add up; [] when every wallet and booking balances. */
  ledgerProblems(): Promise<string[]>;
  /** Every route the server serves. */
  routes(): { method: string; url: string; hidden: boolean }[];
  close(): Promise<void>;
}

/**
 * The suites book many jobs with one demo customer and leave them open; the cap on open bookings has
 * its own test with the real default.
 */
export const SUITE_LIMITS: Limits = { ...DEFAULT_LIMITS, maxOpenBookings: 1000 };

/**
 * The suites run on SQLite, and on PostgreSQL when MIVORA_TEST_DATABASE_URL names a server whose
 * user may create databases (`npm test` starts one): every test server gets a database of its own.
 */
export const TEST_DATABASE_URL = process.env.MIVORA_TEST_DATABASE_URL?.trim() || null;
export const ENGINE = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

let databaseSeq = 0;

/** A new empty PostgreSQL database (null on SQLite) and the way to remove it. */
export async function freshDatabase(
  base: string | null = TEST_DATABASE_URL,
): Promise<{ url: string; drop(): Promise<void> } | null> {
  if (!base) return null;
  databaseSeq += 1;
  const name = `mivora_t${process.pid}_${databaseSeq}_${Date.now() % 100000}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
    );
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivora-test-'));
  const database = overrides.databaseUrl === undefined ? await freshDatabase() : null;
  const settings = loadSettings(
    {},
    {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      adminToken: ADMIN_TOKEN,
      adminTokenGenerated: false,
      demoPassword: DEMO.password,
      appDist: null,
      limits: SUITE_LIMITS,
      databaseUrl: database?.url ?? null,
      redisUrl: null,
      // Every answer the suites meet is checked against the one its handler made.
      verifyAnswers: true,
      ...overrides,
    },
  );
  const server = await buildServer(settings);
  const origin = await server.listen();
  const baseUrl = `${origin}/api/v1`;
  const sockets: Socket[] = [];

  const api: TestServer['api'] = async (method, p, opts = {}) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.admin) headers.authorization = `Bearer ${ADMIN_TOKEN}`;
    else if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: FormData | string | undefined;
    if (opts.body instanceof FormData) body = opts.body;
    else if (opts.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(opts.body);
    }
    const res = await fetch(p.startsWith('http') ? p : `${baseUrl}${p}`, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = text;
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };

  return {
    baseUrl,
    origin,
    ctx: server.ctx,
    settings,
    api,
    async login(phone, password = DEMO.password) {
      const r = await api('POST', '/auth/login', { body: { phone, password } });
      if (r.status !== 200) throw new Error(`login ${phone} failed: ${r.status} ${JSON.stringify(r.body)}`);
      return { token: r.body.accessToken as string, user: r.body.user };
    },
    socket(token, userId) {
      const s = ioClient(`${origin}/realtime`, {
        transports: ['websocket'],
        query: userId ? { userId } : {},
        auth: token ? { token } : {},
        reconnection: false,
        forceNew: true,
      });
      sockets.push(s);
      return new Promise<Socket>((resolve, reject) => {
        s.once('connect', () => resolve(s));
        s.once('connect_error', (e) => reject(e));
      });
    },
    async flush(socket) {
      const id = socket.id;
      if (!id) throw new Error('socket not connected');
      const arrived = waitFor(socket, 'test:flush');
      server.ctx.realtime.nsp.to(id).emit('test:flush', {});
      await arrived;
    },
    async ledgerProblems() {
      return ledgerProblems(server.ctx.db);
    },
    routes: () => server.routes(),
    async close() {
      for (const s of sockets) s.disconnect();
      await server.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
      if (server.answerProblems.length) {
        throw new Error(`answers their schemas change or misstate:\n${server.answerProblems.join('\n')}`);
      }
    },
  };
}

/** Resolves with the next payload of an event; rejects when it has not come within timeoutMs. */
export function waitFor<T = unknown>(socket: Socket, event: string, timeoutMs = 10_000): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, onEvent);
      reject(new Error(`no ${event} within ${timeoutMs} ms`));
    }, timeoutMs);
    const onEvent = (payload: T): void => {
      clearTimeout(timer);
      resolve(payload);
    };
    socket.once(event, onEvent);
  });
}

/**
 * Collects every payload of the given events on a socket, to check afterwards that something did
 * NOT arrive. Call `settle()` after a round trip on the same server so pending emits are flushed.
 */
export function record(socket: Socket, events: string[]): { seen: { event: string; payload: unknown }[] } {
  const seen: { event: string; payload: unknown }[] = [];
  for (const e of events) socket.on(e, (payload: unknown) => seen.push({ event: e, payload }));
  return { seen };
}
