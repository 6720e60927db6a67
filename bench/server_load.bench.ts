// Loads the reference server the way a crowd would, on loopback only, and prints:
//   - logins per second and the login time (p50, p99) with 200 clients signing in at once;
//   - p50 and p99 of sign-in, the bookings list and a new booking with 200 clients working together;
//   - the nearby-jobs list with 5,000 open bookings, and a trivial request made while it runs.
// It starts its own server process on a free port with a temporary data directory, bounds every
// loop in count and time, and stops the server and removes the directory at the end.
//
//   npx tsx bench/server_load.bench.ts

import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../server/src/auth';
import { openDatabase } from '../server/src/db';
import { seedIfEmpty } from '../server/src/seed';
import { loadSettings } from '../server/src/settings';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = 200;
const ROUNDS = 5;
const OPEN_BOOKINGS = 5000;
const PASSWORD = 'bench-123456';
/** The seeded demo accounts' password (the default of MIVORA_DEMO_PASSWORD). */
const DEMO_PASSWORD = '123456';
/** No phase may run longer than this; the benchmark then reports what it measured and stops. */
const PHASE_LIMIT_MS = 120_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const a = probe.address();
      probe.close(() => (typeof a === 'object' && a ? resolve(a.port) : reject(new Error('no port'))));
    });
  });
}

function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const ms = (v: number) => `${v.toFixed(0)} ms`;
const line = (name: string, v: number[]) =>
  `${name.padEnd(28)} n=${String(v.length).padStart(5)}  p50 ${ms(percentile(v, 50)).padStart(8)}  p99 ${ms(percentile(v, 99)).padStart(8)}`;

/** A database with the demo data, the bench's customers and 5,000 open bookings around the demo point. */
async function prepare(dataDir: string): Promise<string[]> {
  const settings = loadSettings({}, { dataDir, port: 0, host: '127.0.0.1', appDist: null, adminToken: 'x' });
  const db = openDatabase(settings.dbFile);
  await seedIfEmpty(db, settings);
  const phones = Array.from({ length: CLIENTS }, (_, i) => `0918${String(i).padStart(6, '0')}`);
  const hashes = await Promise.all(phones.map(() => hashPassword(PASSWORD)));
  const services = db.prepare(`SELECT id, booking_flow FROM services`).all() as {
    id: string;
    booking_flow: string;
  }[];
  const now = new Date().toISOString();
  const ids: string[] = [];
  db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (id, login_phone, phone, full_name, password_hash, profile_completed, role, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 1, 'CUSTOMER', ?, ?)`,
    );
    phones.forEach((phone, i) => {
      const id = randomUUID();
      ids.push(id);
      user.run(id, phone, phone, `Khách tải ${i}`, hashes[i], now, now);
    });
    // Open bookings as a crowd of other customers (without passwords) would leave them, a few each,
    // scattered over about 30 km around the centre.
    const crowd = Array.from({ length: OPEN_BOOKINGS / 5 }, (_, i) => {
      const id = randomUUID();
      db.prepare(
        `INSERT INTO users (id, full_name, profile_completed, role, created_at, updated_at) VALUES (?, ?, 1, 'CUSTOMER', ?, ?)`,
      ).run(id, `Hàng xóm ${i}`, now, now);
      return id;
    });
    const booking = db.prepare(
      `INSERT INTO bookings (id, code, customer_id, service_id, status, booking_flow, address_text, lat, lng,
         payment_method, estimated_price, commission_rate, scheduled_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'SEARCHING', ?, 'Quận trung tâm', ?, ?, 'CASH', 200000, 0.15, ?, ?, ?)`,
    );
    for (let i = 0; i < OPEN_BOOKINGS; i++) {
      const s = services[i % services.length];
      const lat = 10.7725 + (((i * 7919) % 1000) / 1000 - 0.5) * 0.27;
      const lng = 106.698 + (((i * 104729) % 1000) / 1000 - 0.5) * 0.27;
      booking.run(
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
  })();
  db.close();
  return phones;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const api = `${origin}/api/v1`;
  let child: ReturnType<typeof spawn> | null = null;
  try {
    process.stdout.write(`Preparing ${CLIENTS} customers and ${OPEN_BOOKINGS} open bookings…\n`);
    const phones = await prepare(dataDir);
    child = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(ROOT, 'server', 'src', 'main.ts')],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          MIVORA_DATA_DIR: dataDir,
          MIVORA_ADMIN_TOKEN: randomBytes(24).toString('base64url'),
          MIVORA_APP_DIST: path.join(dataDir, 'no-app'),
          // As `npm start` sets it: one hashing thread per core.
          UV_THREADPOOL_SIZE:
            process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, os.availableParallelism())),
        },
        stdio: 'ignore',
        detached: true,
      },
    );
    const deadline = Date.now() + 60_000;
    for (;;) {
      try {
        if ((await fetch(`${api}/public/config`)).ok) break;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error('the server did not start within 60 s');
      await new Promise((r) => setTimeout(r, 200));
    }

    const post = async (p: string, body: unknown, token?: string) => {
      const t = performance.now();
      const r = await fetch(`${api}${p}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      const json = (await r.json()) as Record<string, unknown>;
      return { status: r.status, json, ms: performance.now() - t };
    };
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
    const expectOk = (what: string, status: number) => {
      if (status >= 300) failures.push(`${what}: ${status}`);
    };

    // 1. Sign-in throughput: every client signs in ROUNDS times, all at once.
    const loginTimes: number[] = [];
    const started = performance.now();
    const phaseEnd = Date.now() + PHASE_LIMIT_MS;
    await Promise.all(
      phones.map(async (phone) => {
        for (let i = 0; i < ROUNDS && Date.now() < phaseEnd; i++) {
          const r = await login(phone);
          expectOk('login', r.status);
          loginTimes.push(r.ms);
        }
      }),
    );
    const loginSeconds = (performance.now() - started) / 1000;

    // 2. A working crowd: sign in, read the bookings list, book (and cancel, to stay within the open-booking cap).
    const serviceId = ((await get('/categories')).json as { services: { id: string }[] }[])[0].services[0].id;
    const mixed = { login: [] as number[], list: [] as number[], create: [] as number[] };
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
          const created = await post(
            '/bookings',
            {
              serviceId,
              addressText: `Số ${c} đường tải`,
              lat: 10.77 + c * 1e-4,
              lng: 106.69,
              scheduledAt: new Date(Date.now() + 3600_000).toISOString(),
              paymentMethod: 'CASH',
            },
            token,
          );
          expectOk('create', created.status);
          mixed.create.push(created.ms);
          if (created.status === 201) {
            await post(`/bookings/${created.json.id as string}/cancel`, { reason: 'Đo tải' }, token);
          }
        }
      }),
    );
    const mixedSeconds = (performance.now() - mixedStart) / 1000;

    // 3. The nearby list with 5,000 open bookings, and a trivial request while three run in parallel.
    const partner = await post('/auth/login', { phone: '0902000001', password: DEMO_PASSWORD });
    const partnerToken = partner.json.accessToken as string;
    const nearby: number[] = [];
    let nearbyBytes = 0;
    let nearbyCount = 0;
    for (let i = 0; i < 20; i++) {
      const r = await get('/providers/jobs/nearby', partnerToken);
      expectOk('nearby', r.status);
      nearby.push(r.ms);
      nearbyBytes = r.bytes;
      nearbyCount = (r.json as unknown[]).length;
    }
    const trivial: number[] = [];
    for (let i = 0; i < 10; i++) {
      const parallel = Promise.all([1, 2, 3].map(() => get('/providers/jobs/nearby', partnerToken)));
      trivial.push((await get('/public/config')).ms);
      await parallel;
    }

    const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
    process.stdout.write(
      [
        '',
        `Machine: ${cpu}, ${os.availableParallelism()} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`,
        `UV_THREADPOOL_SIZE of the server: ${process.env.UV_THREADPOOL_SIZE ?? Math.max(4, os.availableParallelism())}`,
        '',
        `Sign-in, ${CLIENTS} clients × ${ROUNDS} at once: ${(loginTimes.length / loginSeconds).toFixed(0)} logins/s`,
        line('  login', loginTimes),
        '',
        `${CLIENTS} clients × ${ROUNDS} rounds of sign-in, list and booking (${mixedSeconds.toFixed(1)} s):`,
        line('  login', mixed.login),
        line('  GET /bookings', mixed.list),
        line('  POST /bookings', mixed.create),
        '',
        `Nearby jobs with ${OPEN_BOOKINGS} open bookings (${nearbyCount} listed, ${(nearbyBytes / 1024).toFixed(0)} KB):`,
        line('  GET /providers/jobs/nearby', nearby),
        line('  GET /public/config beside 3', trivial),
        '',
        failures.length ? `Failures: ${failures.length} (first: ${failures[0]})` : 'Failures: none',
        '',
      ].join('\n'),
    );
  } finally {
    if (child?.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await new Promise((r) => setTimeout(r, 500));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
