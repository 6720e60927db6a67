// Loads the reference server the way a crowd would, on loopback only, in three setups: one node on
// SQLite, one node on PostgreSQL, and two nodes on PostgreSQL and Redis behind the small load
// balancer (server/tools/balancer.ts, a process of its own). For each it prints:
//   - logins per second and the login time (p50, p99) with 200 clients signing in at once;
//   - requests per second, and p50 and p99 of sign-in, the bookings list and a new booking, with
//     200 clients working together;
//   - the nearby-jobs list with 5,000 open bookings, and a trivial request made while it runs;
//   - dispatch latency: from a customer's POST /bookings to the partner's `job:new_nearby`.
// It starts its own servers (PostgreSQL in a temporary directory with its disk syncs on, Redis,
// the nodes on free ports with temporary data directories), bounds every loop in count and time,
// and stops everything and removes the directories at the end.
//
//   npx tsx bench/server_load.bench.ts [sqlite] [postgres] [postgres-2]   (all three by default)

import type { ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { io as ioClient, type Socket } from 'socket.io-client';
import { freePort, startPostgres, startRedis, type ServiceHandle } from '../scripts/services.mjs';
import { hashPassword } from '../server/src/auth/credentials';
import { openDatabase } from '../server/src/data/db';
import { seedIfEmpty } from '../server/src/data/seed';
import { loadSettings } from '../server/src/settings';
import { startNode, type NodeProcess } from '../server/tools/nodes';
import { createDatabase, startBalancerProcess } from './support/marketplace';

/**
 * Both the number of customers prepared and the number of clients working at once, because every
 * load phase starts one loop per prepared phone number.
 */
const CLIENTS = 200;
const ROUNDS = 5;
const OPEN_BOOKINGS = 5000;
const DISPATCHES = 50;
const PASSWORD = 'bench-123456';
/** The seeded demo accounts' password (the default of MIVORA_DEMO_PASSWORD). */
const DEMO_PASSWORD = '123456';
/** No phase may run longer than this; the benchmark then reports what it measured and stops. */
const PHASE_LIMIT_MS = 120_000;
/**
 * The order here is the default run order; the Setup type and the check of the command-line
 * arguments both derive from this list.
 */
const SETUPS = ['sqlite', 'postgres', 'postgres-2'] as const;
type Setup = (typeof SETUPS)[number];

/**
 * Nearest-rank percentile on a sorted copy, so the caller's samples keep their order. With 20
 * samples p50 is index 9, and p99 is ceil(19.8) - 1 = 19, the largest value; short series
 * therefore report their maximum as p99. No samples give NaN, which prints as "NaN ms" instead of
 * throwing.
 */
function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const ms = (v: number) => `${v.toFixed(0)} ms`;
const line = (name: string, v: number[]) =>
  `${name.padEnd(30)} n=${String(v.length).padStart(5)}  p50 ${ms(percentile(v, 50)).padStart(8)}  p99 ${ms(percentile(v, 99)).padStart(8)}`;

/** A database with the demo data, the bench's customers and 5,000 open bookings around the demo point. */
async function prepare(dataDir: string, databaseUrl: string | null): Promise<string[]> {
  const settings = loadSettings(
    {},
    { dataDir, databaseUrl, port: 0, host: '127.0.0.1', appDist: null, adminToken: 'x' },
  );
  // Opened directly in this process before any node runs. On SQLite the nodes see these rows only
  // because runSetup later starts the first one on the same data directory.
  const db = await openDatabase(settings);
  // Has to come before the query for services below: with no services, the bookings loop would
  // have nothing to index and would throw. The partner who signs in during the third phase is a
  // demo account too.
  await seedIfEmpty(db, settings);
  // Client 7 becomes 0918000007: a fixed prefix and six padded digits keep the numbers distinct
  // and of equal length.
  const phones = Array.from({ length: CLIENTS }, (_, i) => `0918${String(i).padStart(6, '0')}`);
  // Hashed before the transaction opens, so it is not held open while 200 passwords are worked
  // through.
  const hashes = await Promise.all(phones.map(() => hashPassword(PASSWORD)));
  const services = await db.all<{ id: string; booking_flow: string }>(
    'SELECT id, booking_flow FROM services',
  );
  const now = new Date().toISOString();
  // 200 clients, 1,000 neighbours and 5,000 bookings make 6,200 inserts. One transaction commits
  // them together, instead of paying for a commit per row.
  await db.tx(async () => {
    for (const [i, phone] of phones.entries()) {
      await db.run(
        `INSERT INTO users (id, login_phone, phone, full_name, password_hash, profile_completed, role, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 1, 'CUSTOMER', ?, ?)`,
        randomUUID(),
        phone,
        phone,
        `Khách tải ${i}`,
        hashes[i],
        now,
        now,
      );
    }
    // Open bookings as a crowd of other customers (without passwords) would leave them, a few each,
    // scattered over about 30 km around the centre.
    const crowd: string[] = [];
    // 5,000 / 5 = 1,000 owners. Keeping these bookings off the 200 clients leaves the clients free
    // to make their own under the open-booking cap.
    for (let i = 0; i < OPEN_BOOKINGS / 5; i++) {
      const id = randomUUID();
      crowd.push(id);
      await db.run(
        `INSERT INTO users (id, full_name, profile_completed, role, created_at, updated_at) VALUES (?, ?, 1, 'CUSTOMER', ?, ?)`,
        id,
        `Hàng xóm ${i}`,
        now,
        now,
      );
    }
    for (let i = 0; i < OPEN_BOOKINGS; i++) {
      // Services are dealt out in turn, and each booking copies the flow of its service.
      const s = services[i % services.length];
      // A repeatable scatter without a random source: every setup gets the same points. For i = 0
      // both offsets are -0.135 degrees; for i = 1 the remainders 919 and 729 give 10.8856 and
      // 106.7598. The remainders repeat after 1,000 bookings, as do the owners below, so the five
      // bookings of one owner share one point.
      const lat = 10.7725 + (((i * 7919) % 1000) / 1000 - 0.5) * 0.27;
      const lng = 106.698 + (((i * 104729) % 1000) / 1000 - 0.5) * 0.27;
      // Written straight to the table as SEARCHING, without a request to the API for each; the
      // loop index keeps the codes distinct.
      await db.run(
        `INSERT INTO bookings (id, code, customer_id, service_id, status, booking_flow, address_text, lat, lng,
           payment_method, estimated_price, commission_rate, scheduled_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'SEARCHING', ?, 'Quận trung tâm', ?, ?, 'CASH', 200000, 0.15, ?, ?, ?)`,
        randomUUID(),
        `BENCH${i}`,
        crowd[i % crowd.length],
        s.id,
        s.booking_flow,
        lat,
        lng,
        now,
        now,
        now,
      );
    }
  });
  // Closed before the phones are returned, so this process no longer holds the database when the
  // nodes open it.
  await db.close();
  return phones;
}

/**
 * The number arrays hold one duration in milliseconds per sample, while mixedSeconds is the wall
 * time of the whole phase. An entry in failures does not stop the run; report prints their count
 * and the first one.
 */
interface Figures {
  setup: Setup;
  loginsPerSecond: number;
  login: number[];
  mixedSeconds: number;
  mixedRequests: number;
  mixed: { login: number[]; list: number[]; create: number[] };
  nearby: number[];
  nearbyBytes: number;
  nearbyCount: number;
  trivial: number[];
  dispatch: number[];
  failures: string[];
}

/** The phases against one entry point (a node, or the balancer in front of the nodes). */
async function load(setup: Setup, origin: string, phones: string[]): Promise<Figures> {
  const api = `${origin}/api/v1`;
  // Times a request from just before the fetch until its body is read and parsed. An HTTP error
  // status comes back as a value for expectOk to judge, but a broken connection or a body that is
  // not JSON rejects and ends the setup.
  const send = async (method: string, p: string, body: unknown, token?: string) => {
    const t = performance.now();
    const r = await fetch(`${api}${p}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const json = (await r.json()) as Record<string, unknown>;
    return { status: r.status, json, ms: performance.now() - t };
  };
  const post = (p: string, body: unknown, token?: string) => send('POST', p, body, token);
  // Reads the body as text first, so that its length and the parsed value come from one read. The
  // time is the last property evaluated and so includes the parsing.
  const get = async (p: string, token?: string) => {
    const t = performance.now();
    const r = await fetch(`${api}${p}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
    const text = await r.text();
    return {
      status: r.status,
      bytes: text.length,
      json: JSON.parse(text) as unknown,
      ms: performance.now() - t,
    };
  };
  const login = (phone: string) => post('/auth/login', { phone, password: PASSWORD });
  const failures: string[] = [];
  // Records a bad status and lets the load carry on. The callers add the response's time to their
  // samples whatever its status, so read the timings together with the failure count.
  const expectOk = (what: string, status: number) => {
    if (status >= 300) failures.push(`${what}: ${status}`);
  };

  // 1. Sign-in throughput: every client signs in ROUNDS times, all at once.
  const loginTimes: number[] = [];
  const started = performance.now();
  const phaseEnd = Date.now() + PHASE_LIMIT_MS;
  // Each client waits for its answer before signing in again, so at most 200 sign-ins are in
  // flight and at most 1,000 samples result. The deadline is checked between rounds; a request
  // already sent is left to finish.
  await Promise.all(
    phones.map(async (phone) => {
      for (let i = 0; i < ROUNDS && Date.now() < phaseEnd; i++) {
        const r = await login(phone);
        expectOk('login', r.status);
        loginTimes.push(r.ms);
      }
    }),
  );
  // Wall time until the slowest client is done, not the sum of the samples: 1,000 sign-ins over 4
  // seconds count as 250 per second.
  const loginSeconds = (performance.now() - started) / 1000;

  // 2. A working crowd: sign in, read the bookings list, book (and cancel, to stay within the open-booking cap).
  const serviceId = ((await get('/categories')).json as { services: { id: string }[] }[])[0].services[0].id;
  // A function, so that the scheduled time is an hour ahead of each call and not of the start of
  // the phase. Clients are spaced 0.0001 degrees of latitude apart: client 199 books at 10.7899.
  const bookingBody = (c: number) => ({
    serviceId,
    addressText: `Số ${c} đường tải`,
    lat: 10.77 + c * 1e-4,
    lng: 106.69,
    scheduledAt: new Date(Date.now() + 3600_000).toISOString(),
    paymentMethod: 'CASH',
  });
  const mixed = { login: [] as number[], list: [] as number[], create: [] as number[] };
  let mixedRequests = 0;
  const mixedEnd = Date.now() + PHASE_LIMIT_MS;
  const mixedStart = performance.now();
  await Promise.all(
    phones.map(async (phone, c) => {
      for (let i = 0; i < ROUNDS && Date.now() < mixedEnd; i++) {
        const l = await login(phone);
        expectOk('login', l.status);
        mixed.login.push(l.ms);
        const token = l.json.accessToken as string;
        const list = await get('/bookings', token);
        expectOk('list', list.status);
        mixed.list.push(list.ms);
        const created = await post('/bookings', bookingBody(c), token);
        expectOk('create', created.status);
        mixed.create.push(created.ms);
        // The cancellation below counts as a request but adds no timing sample. With everything
        // succeeding, 200 clients × 5 rounds × 4 requests make 4,000.
        mixedRequests += 3;
        if (created.status === 201) {
          await post(`/bookings/${created.json.id as string}/cancel`, { reason: 'Đo tải' }, token);
          mixedRequests += 1;
        }
      }
    }),
  );
  const mixedSeconds = (performance.now() - mixedStart) / 1000;

  // 3. The nearby list with 5,000 open bookings, and a trivial request while three run in parallel.
  const partner = await post('/auth/login', { phone: '0902000001', password: DEMO_PASSWORD });
  const partnerToken = partner.json.accessToken as string;
  const partnerId = (partner.json.user as { id: string }).id;
  const nearby: number[] = [];
  let nearbyBytes = 0;
  let nearbyCount = 0;
  // One request at a time, for the list's cost without competition. Size and count are overwritten
  // each round, so the report shows those of the last answer.
  for (let i = 0; i < 20; i++) {
    const r = await get('/providers/jobs/nearby', partnerToken);
    expectOk('nearby', r.status);
    nearby.push(r.ms);
    nearbyBytes = r.bytes;
    nearbyCount = (r.json as unknown[]).length;
  }
  const trivial: number[] = [];
  for (let i = 0; i < 10; i++) {
    // The three list requests are started but not awaited, so the small request below is timed
    // beside them. Awaiting them afterwards stops leftovers from piling up, and every round begins
    // with exactly three.
    const parallel = Promise.all([1, 2, 3].map(() => get('/providers/jobs/nearby', partnerToken)));
    trivial.push((await get('/public/config')).ms);
    await parallel;
  }

  // 4. Dispatch latency: the partner online with a live connection (through the balancer, so on
  // either node), bookings made one after another, each timed until its job:new_nearby arrives.
  expectOk(
    'online',
    (
      await send(
        'PATCH',
        '/providers/availability',
        { isOnline: true, serviceRadiusKm: 10, lat: 10.7745, lng: 106.7005 },
        partnerToken,
      )
    ).status,
  );
  // Without reconnection a dropped connection stays down, and the bookings after it show up as
  // missing events instead of being hidden by a silent reconnect.
  const socket: Socket = ioClient(`${origin}/realtime`, {
    transports: ['websocket'],
    query: { userId: partnerId },
    auth: { token: partnerToken },
    forceNew: true,
    reconnection: false,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  // The event can overtake the response that tells the loop the booking's id. Arrivals are
  // therefore kept by id whether or not anyone waits yet, and waiters holds the callback that
  // wakes the loop when the response came first.
  const arrivals = new Map<string, number>();
  const waiters = new Map<string, () => void>();
  socket.on('job:new_nearby', (job: { bookingId: string }) => {
    // Stamped before the waiter is woken, so the loop's own scheduling is not part of the latency.
    arrivals.set(job.bookingId, performance.now());
    waiters.get(job.bookingId)?.();
  });
  const customer = (await login(phones[0])).json.accessToken as string;
  const dispatch: number[] = [];
  const dispatchEnd = Date.now() + PHASE_LIMIT_MS;
  for (let i = 0; i < DISPATCHES && Date.now() < dispatchEnd; i++) {
    const t = performance.now();
    // Roughly 200 metres from the position the partner reported above, well inside the 10 km
    // radius.
    const created = await post('/bookings', { ...bookingBody(i), lat: 10.7731, lng: 106.6992 }, customer);
    expectOk('dispatch booking', created.status);
    const id = created.json.id as string;
    // Nothing is awaited between this check and the registration of the waiter, so an event cannot
    // slip in between and be missed.
    if (!arrivals.has(id)) {
      await new Promise<void>((resolve) => {
        // The timeout resolves instead of rejecting; the missing arrival is then recorded as a
        // failure below and the loop goes on.
        const timer = setTimeout(resolve, 5000);
        waiters.set(id, () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    const at = arrivals.get(id);
    // Measured from before the request was sent: sent at 1,000, event at 1,035 and response at
    // 1,040 give 35 ms, less than the request itself took.
    if (at === undefined) failures.push('dispatch: no job:new_nearby within 5 s');
    else dispatch.push(at - t);
    // Awaited, so the one customer behind all these bookings does not gather open ones.
    await post(`/bookings/${id}/cancel`, { reason: 'Đo tải' }, customer);
  }
  socket.disconnect();

  return {
    setup,
    loginsPerSecond: loginTimes.length / loginSeconds,
    login: loginTimes,
    mixedSeconds,
    mixedRequests,
    mixed,
    nearby,
    nearbyBytes,
    nearbyCount,
    trivial,
    dispatch,
    failures,
  };
}

/**
 * Typed by Setup, so a setup added to the list without a title fails the type check.
 */
const TITLES: Record<Setup, string> = {
  sqlite: 'one node on SQLite',
  postgres: 'one node on PostgreSQL',
  'postgres-2': 'two nodes on PostgreSQL + Redis behind the balancer',
};

function report(f: Figures): string {
  return [
    '',
    `── ${TITLES[f.setup]} ──`,
    `Sign-in, ${CLIENTS} clients × ${ROUNDS} at once: ${f.loginsPerSecond.toFixed(0)} logins/s`,
    line('  login', f.login),
    `${CLIENTS} clients × ${ROUNDS} rounds of sign-in, list and booking: ${(f.mixedRequests / f.mixedSeconds).toFixed(0)} requests/s (${f.mixedSeconds.toFixed(1)} s)`,
    line('  login', f.mixed.login),
    line('  GET /bookings', f.mixed.list),
    line('  POST /bookings', f.mixed.create),
    `Nearby jobs with ${OPEN_BOOKINGS} open bookings (${f.nearbyCount} listed, ${(f.nearbyBytes / 1024).toFixed(0)} KB):`,
    line('  GET /providers/jobs/nearby', f.nearby),
    line('  GET /public/config beside 3', f.trivial),
    `Dispatch, POST /bookings to job:new_nearby:`,
    line('  dispatch latency', f.dispatch),
    f.failures.length ? `Failures: ${f.failures.length} (first: ${f.failures[0]})` : 'Failures: none',
  ].join('\n');
}

/**
 * The two services are passed as functions, so a run on SQLite alone starts neither.
 */
async function runSetup(
  setup: Setup,
  pgBase: () => Promise<string>,
  redisUrl: () => Promise<string>,
): Promise<Figures> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-'));
  const nodes: NodeProcess[] = [];
  let balancer: ChildProcess | null = null;
  try {
    // Both PostgreSQL setups use the same server, so each gets a database of its own, named after
    // the setup and the current time. The hyphen becomes an underscore, which an SQL identifier
    // takes without quotes.
    const databaseUrl =
      setup === 'sqlite'
        ? null
        : await createDatabase(await pgBase(), `bench_${setup.replace('-', '_')}_${Date.now()}`);
    process.stdout.write(
      `\n${TITLES[setup]}: preparing ${CLIENTS} customers and ${OPEN_BOOKINGS} open bookings…\n`,
    );
    const phones = await prepare(path.join(dataDir, 'node1'), databaseUrl);
    // Shared by all nodes of a setup: behind the balancer a client may sign in on one node and
    // send its next request to the other, so the token secret and the uploads folder have to
    // match.
    const common: Record<string, string> = {
      MIVORA_ADMIN_TOKEN: randomBytes(24).toString('base64url'),
      MIVORA_TOKEN_SECRET: randomBytes(32).toString('base64url'),
      MIVORA_APP_DIST: path.join(dataDir, 'no-app'),
      MIVORA_UPLOADS_DIR: path.join(dataDir, 'uploads'),
      ...(databaseUrl ? { MIVORA_DATABASE_URL: databaseUrl } : {}),
      ...(setup === 'postgres-2'
        ? { MIVORA_REDIS_URL: await redisUrl(), MIVORA_TRUST_PROXY: '127.0.0.1' }
        : {}),
    };
    const count = setup === 'postgres-2' ? 2 : 1;
    for (let i = 1; i <= count; i++) {
      // Added to the list as soon as it has started, so that if the second node fails to start,
      // the first is still stopped below.
      nodes.push(
        await startNode(await freePort(), { ...common, MIVORA_DATA_DIR: path.join(dataDir, `node${i}`) }),
      );
    }
    let origin = nodes[0].origin;
    if (setup === 'postgres-2') {
      const port = await freePort();
      balancer = await startBalancerProcess(
        port,
        nodes.map((n) => n.port),
      );
      // From here on load talks to the balancer only; its phases are the same for one node and for
      // two.
      origin = `http://127.0.0.1:${port}`;
    }
    const figures = await load(setup, origin, phones);
    process.stdout.write(report(figures) + '\n');
    return figures;
  } finally {
    // The balancer goes first, then the nodes, and the directory only once the nodes have stopped
    // using it. The database server is left running for the next setup and is stopped in main.
    balancer?.kill('SIGTERM');
    await Promise.all(nodes.map((n) => n.stop('SIGTERM')));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Unrecognised arguments are dropped, and if none is left all setups run. Named setups run in
  // the order given.
  const asked = process.argv.slice(2).filter((a): a is Setup => (SETUPS as readonly string[]).includes(a));
  const setups = asked.length ? asked : [...SETUPS];
  const owned: ServiceHandle[] = [];
  let pgUrl: string | null = null;
  let redis: string | null = null;
  // Starts PostgreSQL on first use and returns the same address afterwards. There is no guard
  // against two calls at once; the setups run one after another, so none is needed.
  const pgBase = async () => {
    if (!pgUrl) {
      const s = await startPostgres({ durable: true });
      owned.push(s);
      pgUrl = s.url;
    }
    return pgUrl;
  };
  const redisUrl = async () => {
    if (!redis) {
      const s = await startRedis();
      owned.push(s);
      redis = s.url;
    }
    return redis;
  };
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  // When UV_THREADPOOL_SIZE is not set, the figure shown is the core count but at least 4: 2 cores
  // show 4, 16 cores show 16.
  process.stdout.write(
    `Machine: ${cpu}, ${os.availableParallelism()} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ` +
      `server UV_THREADPOOL_SIZE ${process.env.UV_THREADPOOL_SIZE ?? Math.max(4, os.availableParallelism())}, ` +
      `load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}\n`,
  );
  const all: Figures[] = [];
  try {
    // One at a time, so that the setups do not compete for the machine. A setup that throws still
    // gets the services stopped, but the closing table is skipped; the reports already printed
    // remain.
    for (const s of setups) all.push(await runSetup(s, pgBase, redisUrl));
  } finally {
    for (const s of owned) await s.stop();
  }
  // One column per finished setup, in run order; the header and the separator are built from the
  // same array, so the columns line up.
  const row = (name: string, f: (x: Figures) => string) => `| ${name} | ${all.map(f).join(' | ')} |`;
  const pp = (v: number[]) => `${percentile(v, 50).toFixed(0)} / ${percentile(v, 99).toFixed(0)} ms`;
  process.stdout.write(
    [
      '',
      `| | ${all.map((f) => TITLES[f.setup]).join(' | ')} |`,
      `|---|${all.map(() => '---').join('|')}|`,
      row('sign-ins per second (200 at once)', (f) => f.loginsPerSecond.toFixed(0)),
      row('crowd: requests per second', (f) => (f.mixedRequests / f.mixedSeconds).toFixed(0)),
      row('crowd: sign-in p50 / p99', (f) => pp(f.mixed.login)),
      row('crowd: `GET /bookings` p50 / p99', (f) => pp(f.mixed.list)),
      row('crowd: `POST /bookings` p50 / p99', (f) => pp(f.mixed.create)),
      row('nearby, 5,000 open, p50 / p99', (f) => pp(f.nearby)),
      row('dispatch latency p50 / p99', (f) => pp(f.dispatch)),
      row('failures', (f) => String(f.failures.length)),
      `load average after: ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
      '',
    ].join('\n'),
  );
}

// Reached after the finally blocks have cleaned up. The explicit exit also ends the process if a
// failed phase left a connection open.
main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
