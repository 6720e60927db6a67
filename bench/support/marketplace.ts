// What the server benchmarks share: a marketplace written straight into a fresh database (customers,
// partners online at their positions with trades and deposits, open bookings spread over the city),
// the setups to run it in (one SQLite node, one PostgreSQL node, two PostgreSQL nodes with Redis
// behind the balancer), a client that times every request by kind, and the node's processor time.

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { freePort, startPostgres, startRedis, type ServiceHandle } from '../../scripts/services.mjs';
import { hashPassword, signToken, TOKEN_LIFETIME_SECONDS } from '../../server/src/auth/credentials';
import { openDatabase } from '../../server/src/data/db';
import type { NewRow, TableName } from '../../server/src/data/schema';
import { seedIfEmpty } from '../../server/src/data/seed';
import { loadSettings } from '../../server/src/settings';
import { startNode, type NodeProcess } from '../../server/tools/nodes';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const PASSWORD = 'bench-123456';
/** The demo point the seeded partners sit around. */
export const CENTRE = { lat: 10.7725, lng: 106.698 };

export const SETUPS = ['sqlite', 'postgres', 'postgres-2'] as const;
export type Setup = (typeof SETUPS)[number];
export const TITLES: Record<Setup, string> = {
  sqlite: 'one node on SQLite',
  postgres: 'one node on PostgreSQL',
  'postgres-2': 'two nodes on PostgreSQL + Redis behind the balancer',
};

export interface Person {
  phone: string;
  id: string;
  lat: number;
  lng: number;
  /** A session token minted in the preparation (when the token secret was given). */
  token: string;
  /** Service radius, for partners. */
  radiusKm: number;
}

export interface MarketplaceSize {
  customers: number;
  partners: number;
  openBookings: number;
  /** Side of the square the partners stand in, in degrees around the centre. */
  partnerSpreadDeg: number;
  /** Side of the square the open bookings lie in, in degrees around the centre. */
  bookingSpreadDeg: number;
  /** Service radius of each partner, in km. */
  partnerRadiusKm: (i: number) => number;
  /** How many categories each partner serves. */
  tradesPerPartner: number;
  /** Whether the partners start online (else they go online through the API). */
  partnersOnline?: boolean;
}

export interface Marketplace {
  customers: Person[];
  partners: Person[];
  services: { id: string; categoryId: string; bookingFlow: string }[];
}

/** A repeatable pseudo-random sequence, so that two runs load the same city. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The demo data plus the benchmark's marketplace, written in large statements (the server's own
 * rules are not what this measures). Every bench account has the same password; partners are
 * approved, online at their position, with a deposit, in `tradesPerPartner` categories.
 */
export async function prepareMarketplace(
  dataDir: string,
  databaseUrl: string | null,
  size: MarketplaceSize,
  tokenSecret: string | null = null,
): Promise<Marketplace> {
  const settings = loadSettings(
    {},
    { dataDir, databaseUrl, redisUrl: null, port: 0, host: '127.0.0.1', appDist: null, adminToken: 'x' },
  );
  const db = await openDatabase(settings);
  await seedIfEmpty(db, settings);
  const rnd = random(20260101);
  // One hash for every account: hashing is measured by the sign-ins, not by the preparation.
  const hash = await hashPassword(PASSWORD);
  const services = (
    await db.q.selectFrom('services').select(['id', 'category_id', 'booking_flow']).execute()
  ).map((s) => ({ id: s.id, categoryId: s.category_id, bookingFlow: s.booking_flow }));
  const categories = [...new Set(services.map((s) => s.categoryId))];
  const now = new Date().toISOString();
  const around = (spread: number) => ({
    lat: CENTRE.lat + (rnd() - 0.5) * spread,
    lng: CENTRE.lng + (rnd() - 0.5) * spread,
  });

  const customers: Person[] = Array.from({ length: size.customers }, (_, i) => ({
    phone: `0918${String(i).padStart(6, '0')}`,
    id: randomUUID(),
    ...around(0.02),
    token: '',
    radiusKm: 0,
  }));
  const partners: Person[] = Array.from({ length: size.partners }, (_, i) => ({
    phone: `0928${String(i).padStart(6, '0')}`,
    id: randomUUID(),
    ...around(size.partnerSpreadDeg),
    token: '',
    radiusKm: size.partnerRadiusKm(i),
  }));
  const neighbours = Array.from({ length: Math.ceil(size.openBookings / 5) }, () => randomUUID());

  const insert = async <T extends TableName>(table: T, rows: NewRow<T>[]) => {
    // Well within both engines' limits on parameters per statement.
    const perStatement = Math.max(1, Math.floor(2000 / Math.max(1, Object.keys(rows[0] ?? {}).length)));
    for (let i = 0; i < rows.length; i += perStatement) {
      // The rows are typed by the caller; the builder cannot follow a table chosen at run time.
      await db.q
        .insertInto(table)
        .values(rows.slice(i, i + perStatement) as never)
        .execute();
    }
  };

  await db.tx(async () => {
    await insert(
      'users',
      customers.map((c, i) => ({
        id: c.id,
        login_phone: c.phone,
        phone: c.phone,
        full_name: `Khách tải ${i}`,
        password_hash: hash,
        profile_completed: 1,
        role: 'CUSTOMER',
        service_area: 'Phường Sài Gòn, Thành phố Hồ Chí Minh',
        created_at: now,
        updated_at: now,
      })),
    );
    await insert(
      'users',
      partners.map((p, i) => ({
        id: p.id,
        login_phone: p.phone,
        phone: p.phone,
        full_name: `Đối tác tải ${i}`,
        password_hash: hash,
        profile_completed: 1,
        role: 'PROVIDER',
        is_provider: 1,
        service_area: 'Phường Sài Gòn, Thành phố Hồ Chí Minh',
        created_at: now,
        updated_at: now,
      })),
    );
    await insert(
      'provider_profiles',
      partners.map((p) => ({
        user_id: p.id,
        kyc_status: 'APPROVED',
        is_online: size.partnersOnline === false ? 0 : 1,
        service_radius_km: p.radiusKm,
        last_lat: p.lat,
        last_lng: p.lng,
        last_position_at: now,
        required_deposit: 200000,
        created_at: now,
        updated_at: now,
      })),
    );
    await insert(
      'wallets',
      partners.map((p) => ({ user_id: p.id, deposit_balance: 5_000_000, updated_at: now })),
    );
    await insert(
      'provider_skills',
      partners.flatMap((p, i) =>
        Array.from({ length: Math.min(size.tradesPerPartner, categories.length) }, (_, k) => ({
          id: randomUUID(),
          provider_id: p.id,
          category_id: categories[(i + k) % categories.length],
          status: 'APPROVED',
          pricing_mode: 'NEGOTIABLE',
          custom_price: 150000,
          price_unit: 'lượt',
          created_at: now,
          updated_at: now,
        })),
      ),
    );
    await insert(
      'users',
      neighbours.map((id, i) => ({
        id,
        full_name: `Hàng xóm ${i}`,
        profile_completed: 1,
        role: 'CUSTOMER',
        created_at: now,
        updated_at: now,
      })),
    );
    await insert(
      'bookings',
      Array.from({ length: size.openBookings }, (_, i) => {
        const s = services[i % services.length];
        return {
          id: randomUUID(),
          code: `BENCH${i}`,
          customer_id: neighbours[i % neighbours.length],
          service_id: s.id,
          status: 'SEARCHING',
          booking_flow: s.bookingFlow,
          address_text: 'Quận trung tâm',
          ...around(size.bookingSpreadDeg),
          payment_method: 'CASH',
          estimated_price: 200000,
          commission_rate: 0.15,
          scheduled_at: now,
          created_at: now,
          updated_at: now,
        };
      }),
    );
    if (tokenSecret) {
      // Sessions as sign-ins would open them, without hashing a password for each.
      const expires = new Date(Date.now() + TOKEN_LIFETIME_SECONDS * 1000).toISOString();
      const people = [...customers, ...partners];
      const sessions = people.map(() => randomUUID());
      await insert(
        'sessions',
        people.map((p, i) => ({ id: sessions[i], user_id: p.id, created_at: now, expires_at: expires })),
      );
      people.forEach((p, i) => (p.token = signToken(p.id, sessions[i], tokenSecret)));
    }
  });
  // A bulk load leaves PostgreSQL without statistics until its autovacuum comes by (a minute or
  // more); an operator loading a city would analyse it at once, and so does the benchmark.
  if (db.engine === 'postgres') await db.exec('ANALYZE');
  await db.close();
  return { customers, partners, services };
}

/** A new empty database on the benchmark's PostgreSQL. */
export async function createDatabase(base: string, name: string): Promise<string> {
  const c = new pg.Client({ connectionString: base });
  await c.connect();
  await c.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  await c.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The two-node balancer in front of `backends`, answered once it prints that it listens. */
export function startBalancerProcess(port: number, backends: number[]): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'tools', 'balancer.ts')],
    {
      cwd: path.join(ROOT, 'server'),
      env: { ...process.env, BALANCER_PORT: String(port), BALANCER_BACKENDS: backends.join(',') },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.stdout?.once('data', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`balancer ended (exit ${code})`)));
  });
}

/** PostgreSQL and Redis started on first need and stopped at the end. */
export class Services {
  private owned: ServiceHandle[] = [];
  private pgUrl: string | null = null;
  private redis: string | null = null;

  async postgres(): Promise<string> {
    if (!this.pgUrl) {
      // Disk syncs on, as SQLite's are.
      const s = await startPostgres({ durable: true });
      this.owned.push(s);
      this.pgUrl = s.url;
    }
    return this.pgUrl;
  }

  async redisUrl(): Promise<string> {
    if (!this.redis) {
      const s = await startRedis();
      this.owned.push(s);
      this.redis = s.url;
    }
    return this.redis;
  }

  async stop(): Promise<void> {
    for (const s of this.owned) await s.stop();
    this.owned = [];
  }
}

export interface Running {
  /** Where clients send requests: the node, or the balancer in front of the nodes. */
  origin: string;
  nodes: NodeProcess[];
  stop(): Promise<void>;
}

/**
 * A fresh database prepared with `size`, and the setup's nodes (and balancer) started on it.
 * `nodeEnv` adds settings to every node, `nodeArgs` options of its Node (e.g. `--cpu-prof`).
 */
export async function startSetup(
  setup: Setup,
  services: Services,
  size: MarketplaceSize,
  nodeEnv: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<Running & { marketplace: Marketplace }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-'));
  const nodes: NodeProcess[] = [];
  let balancer: ChildProcess | null = null;
  const stop = async () => {
    balancer?.kill('SIGTERM');
    await Promise.all(nodes.map((n) => n.stop('SIGTERM')));
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const databaseUrl =
      setup === 'sqlite'
        ? null
        : await createDatabase(
            await services.postgres(),
            `bench_${setup.replace('-', '_')}_${Date.now()}_${randomBytes(3).toString('hex')}`,
          );
    const tokenSecret = randomBytes(32).toString('base64url');
    const marketplace = await prepareMarketplace(path.join(dataDir, 'node1'), databaseUrl, size, tokenSecret);
    const common: Record<string, string> = {
      MIVORA_ADMIN_TOKEN: randomBytes(24).toString('base64url'),
      MIVORA_TOKEN_SECRET: tokenSecret,
      MIVORA_APP_DIST: path.join(dataDir, 'no-app'),
      MIVORA_UPLOADS_DIR: path.join(dataDir, 'uploads'),
      // Every bench client signs in from loopback and books often: the abuse limits stay out of the way.
      MIVORA_LOGIN_FAILURES_PER_ADDRESS: '1000000',
      MIVORA_MAX_OPEN_BOOKINGS: '5',
      ...(databaseUrl ? { MIVORA_DATABASE_URL: databaseUrl } : {}),
      ...(setup === 'postgres-2'
        ? { MIVORA_REDIS_URL: await services.redisUrl(), MIVORA_TRUST_PROXY: '127.0.0.1' }
        : {}),
      ...nodeEnv,
    };
    const count = setup === 'postgres-2' ? 2 : 1;
    for (let i = 1; i <= count; i++) {
      nodes.push(
        await startNode(
          await freePort(),
          { ...common, MIVORA_DATA_DIR: path.join(dataDir, `node${i}`) },
          { nodeArgs },
        ),
      );
    }
    let origin = nodes[0].origin;
    if (setup === 'postgres-2') {
      const port = await freePort();
      balancer = await startBalancerProcess(
        port,
        nodes.map((n) => n.port),
      );
      origin = `http://127.0.0.1:${port}`;
    }
    return { origin, nodes, stop, marketplace };
  } catch (err) {
    await stop();
    throw err;
  }
}

/**
 * Processor seconds used so far (user + system), from /proc: of the whole process, or with
 * `mainThread` of its main thread alone, which runs the event loop (hashing runs on other threads).
 */
export function cpuSeconds(pid: number | undefined, mainThread = false): number {
  if (pid === undefined) return NaN;
  try {
    const stat = readFileSync(mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime are the 12th and 13th fields after the name, in clock ticks (100 per second).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export const loadAverage = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

export function machineLine(): string {
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  return (
    `Machine: ${cpu}, ${os.availableParallelism()} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ` +
    `Node ${process.version}, load average ${loadAverage()}`
  );
}

export interface Answer {
  status: number;
  // The benchmarks read a few keys of the server's JSON.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
  ms: number;
}

/** Times every request by its kind; non-2xx answers are failures of that kind. */
export class Timings {
  readonly byKind = new Map<string, number[]>();
  readonly failures = new Map<string, number>();
  slowest = { kind: '', ms: 0 };
  /** While false, requests are sent but not recorded (warm-up, the tail after a phase). */
  recording = true;

  /** The statuses of the failures, by kind. */
  readonly failedStatuses = new Map<string, Set<number>>();

  record(kind: string, ms: number, status: number): void {
    if (!this.recording) return;
    let list = this.byKind.get(kind);
    if (!list) this.byKind.set(kind, (list = []));
    list.push(ms);
    if (status < 200 || status >= 300) {
      this.failures.set(kind, (this.failures.get(kind) ?? 0) + 1);
      let set = this.failedStatuses.get(kind);
      if (!set) this.failedStatuses.set(kind, (set = new Set()));
      set.add(status);
    }
    if (ms > this.slowest.ms) this.slowest = { kind, ms };
  }

  get count(): number {
    let n = 0;
    for (const v of this.byKind.values()) n += v.length;
    return n;
  }

  get failureCount(): number {
    let n = 0;
    for (const v of this.failures.values()) n += v;
    return n;
  }

  /** The highest p99 of any kind with at least `min` requests. */
  worstP99(min = 20): { kind: string; ms: number } {
    let worst = { kind: '', ms: 0 };
    for (const [kind, v] of this.byKind) {
      if (v.length < min) continue;
      const p = percentile(v, 99);
      if (p > worst.ms) worst = { kind, ms: p };
    }
    return worst;
  }

  table(): string {
    const rows = [...this.byKind.entries()].sort((a, b) => a[0].localeCompare(b[0]));
    return rows
      .map(([kind, v]) => {
        const failed = this.failures.get(kind) ?? 0;
        return (
          `  ${kind.padEnd(40)} n=${String(v.length).padStart(6)}  p50 ${percentile(v, 50).toFixed(1).padStart(7)} ms` +
          `  p99 ${percentile(v, 99).toFixed(1).padStart(7)} ms${failed ? `  failed ${failed} (${[...(this.failedStatuses.get(kind) ?? [])].join(', ')})` : ''}`
        );
      })
      .join('\n');
  }
}

/** A client of the API that records each request under the kind it is given. */
export function apiClient(origin: string, timings: Timings) {
  const api = `${origin}/api/v1`;
  return async (
    kind: string,
    method: string,
    p: string,
    opts: { token?: string | null; body?: unknown } = {},
  ): Promise<Answer> => {
    const t = performance.now();
    let status = 0;
    let json: unknown = null;
    try {
      const res = await fetch(p.startsWith('/health') ? `${origin}${p}` : `${api}${p}`, {
        method,
        headers: {
          ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
        },
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      });
      status = res.status;
      const text = await res.text();
      json = text ? JSON.parse(text) : null;
    } catch {
      status = 0;
    }
    const ms = performance.now() - t;
    timings.record(kind, ms, status);
    return { status, json, ms };
  };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
