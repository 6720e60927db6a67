// The staff ledger check (`GET /admin/ledger-check`) on a marketplace with 10,000 paid bookings
// (half in cash, half from the customer's Mivora wallet: about 35,000 ledger entries over 50
// partners and one customer), and what it does to everyone else: one server node on a fresh data
// directory, a bystander asking `GET /health` one request after another while the check runs five
// times in a row. It prints the check's own time and the bystander's p50, p99 and worst time, with
// the bystander's figures without any check for comparison.
//
//   npx tsx bench/ledger_check.bench.ts [sqlite] [postgres] [bookings=10000]   (SQLite by default)

import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { freePort, startPostgres, type ServiceHandle } from '../scripts/services.mjs';
import { openDatabase } from '../server/src/data/db';
import { seedIfEmpty } from '../server/src/data/seed';
import { loadSettings } from '../server/src/settings';
import { startNode } from '../server/tools/nodes';

/**
 * The first argument made only of digits sets the count; script paths never match, because they
 * hold other characters. No such argument gives NaN and 0 is falsy, so both fall back to 10,000.
 */
const BOOKINGS = Number(process.argv.find((a) => /^\d+$/.test(a))) || 10_000;
const PARTNERS = 50;
const PRICE = 200_000;
/**
 * 15 % of PRICE, matching the 0.15 commission rate written into each booking row; change the three
 * together.
 */
const COMMISSION = 30_000;
const CHECKS = 5;
const IDLE_MS = 2000;

/**
 * One ledger line before it is stored. `deposit`, `earning` and `held` are signed changes to the
 * wallet, not balances; `prepare` turns them into running balances. `bookingId` is null for the
 * opening adjustments.
 */
interface Entry {
  userId: string;
  type: string;
  amount: number;
  bookingId: string | null;
  deposit: number;
  earning: number;
  held: number;
}

/** A database with the demo data and the bookings, every wallet equal to its entries. */
async function prepare(dataDir: string, databaseUrl: string | null): Promise<void> {
  // These settings serve only to open and seed the database; the node measured later gets its own
  // port and admin token from `runSetup`.
  const settings = loadSettings(
    {},
    { dataDir, databaseUrl, port: 0, host: '127.0.0.1', appDist: null, adminToken: 'x' },
  );
  const db = await openDatabase(settings);
  await seedIfEmpty(db, settings);
  const service = (await db.get<{ id: string }>('SELECT id FROM services LIMIT 1'))!.id;
  const now = new Date().toISOString();
  const customer = randomUUID();
  const partners = Array.from({ length: PARTNERS }, () => randomUUID());
  const entries: Entry[] = [
    { userId: customer, type: 'ADJUSTMENT', amount: 0, bookingId: null, deposit: 0, earning: 0, held: 0 },
  ];
  // The opening credit would pay for every booking, though only the odd ones use the wallet. With
  // 10,000 bookings it is 2,000,000,000 and 1,000,000,000 is spent, so the balance never drops
  // below zero.
  entries[0].earning = entries[0].amount = PRICE * BOOKINGS;
  for (const p of partners) {
    entries.push({
      userId: p,
      type: 'ADJUSTMENT',
      amount: 0,
      bookingId: null,
      deposit: 0,
      earning: 0,
      held: 0,
    });
    // Enough deposit to hold the commission of every booking at once, far above one partner's
    // share, so no hold takes the deposit below zero.
    entries[entries.length - 1].deposit = entries[entries.length - 1].amount = COMMISSION * BOOKINGS;
  }
  const bookings: { id: string; partner: string; cash: boolean }[] = [];
  for (let i = 0; i < BOOKINGS; i++) {
    const id = randomUUID();
    const partner = partners[i % PARTNERS];
    // PARTNERS is even, so a partner's position and the payment kind share parity: partner 0 gets
    // bookings 0, 50, 100 and so on, all cash, while partner 1 gets only wallet bookings.
    const cash = i % 2 === 0;
    bookings.push({ id, partner, cash });
    const e = (userId: string, type: string, amount: number, change: Partial<Entry>) =>
      entries.push({ userId, type, amount, bookingId: id, deposit: 0, earning: 0, held: 0, ...change });
    // The hold moves 30,000 from deposit to held. Both branches below take the same 30,000 out of
    // held again, so each booking leaves the held amount where it was.
    e(partner, 'COMMISSION_HOLD', -COMMISSION, { deposit: -COMMISSION, held: COMMISSION });
    if (cash) {
      // In cash the price never passes through the ledger. The held commission is used up, leaving
      // the partner's deposit 30,000 lower.
      e(partner, 'COMMISSION_SETTLE', -COMMISSION, { held: -COMMISSION });
    } else {
      // From the wallet the customer pays 200,000, the partner's hold goes back to the deposit,
      // and the partner earns 170,000. The 30,000 difference is the commission.
      e(customer, 'BOOKING_PAYMENT', -PRICE, { earning: -PRICE });
      e(partner, 'COMMISSION_RELEASE', COMMISSION, { deposit: COMMISSION, held: -COMMISSION });
      e(partner, 'EARNING', PRICE - COMMISSION, { earning: PRICE - COMMISSION });
    }
  }
  // One transaction for all rows: a failure leaves no half-written ledger, and the inserts don't
  // each pay for a commit.
  await db.tx(async () => {
    // Index 0 is the customer and the rest are partners. The padded index also keeps the phone
    // numbers distinct.
    for (const [i, id] of [customer, ...partners].entries()) {
      await db.run(
        `INSERT INTO users (id, login_phone, phone, full_name, profile_completed, role, is_provider, created_at, updated_at)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`,
        id,
        `0919${String(i).padStart(6, '0')}`,
        `0919${String(i).padStart(6, '0')}`,
        i === 0 ? 'Khách sổ cái' : `Đối tác sổ cái ${i}`,
        i === 0 ? 'CUSTOMER' : 'PROVIDER',
        i === 0 ? 0 : 1,
        now,
        now,
      );
    }
    for (const b of bookings) {
      await db.run(
        `INSERT INTO bookings (id, code, customer_id, service_id, provider_id, status, booking_flow, address_text,
           lat, lng, payment_method, estimated_price, final_price, commission_rate, commission_amount,
           payment_status, payment_recorded_by, payment_recorded_at, scheduled_at, created_at, updated_at, paid_at)
         VALUES (?, ?, ?, ?, ?, 'PAID', 'QUOTE_BASED', 'Quận trung tâm', 10.77, 106.69, ?, ?, ?, 0.15, ?,
           'RECORDED', ?, ?, ?, ?, ?, ?)`,
        b.id,
        `LEDGER${b.id.slice(0, 8)}`,
        customer,
        service,
        b.partner,
        b.cash ? 'CASH' : 'WALLET',
        PRICE,
        PRICE,
        COMMISSION,
        b.cash ? 'PARTNER_CASH' : 'CUSTOMER_WALLET',
        now,
        now,
        now,
        now,
        now,
      );
      await db.run(
        `INSERT INTO commission_holds (booking_id, provider_id, amount, status, created_at, updated_at)
         VALUES (?, ?, ?, 'SETTLED', ?, ?)`,
        b.id,
        b.partner,
        COMMISSION,
        now,
        now,
      );
    }
    // Running balances, built in the order of `entries`. That order matters, because each row
    // stores the balances just after it: partner 0 opens at 300,000,000 and its first hold records
    // 299,970,000.
    const balances = new Map<string, { deposit: number; earning: number; held: number }>();
    for (const e of entries) {
      const w = balances.get(e.userId) ?? { deposit: 0, earning: 0, held: 0 };
      w.deposit += e.deposit;
      w.earning += e.earning;
      w.held += e.held;
      balances.set(e.userId, w);
      await db.run(
        `INSERT INTO wallet_transactions (id, user_id, type, amount, deposit_after, earning_after, booking_id,
           created_at, deposit_change, earning_change, held_change, frozen_change)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        randomUUID(),
        e.userId,
        e.type,
        e.amount,
        w.deposit,
        w.earning,
        e.bookingId,
        now,
        e.deposit,
        e.earning,
        e.held,
      );
    }
    // Wallets come from the final running balances, so each equals the sum of its entries. The
    // check must report no problems, or the run fails.
    for (const [userId, w] of balances) {
      await db.run(
        `INSERT INTO wallets (user_id, deposit_balance, earning_balance, held_amount, frozen_balance, updated_at)
         VALUES (?, ?, ?, ?, 0, ?)`,
        userId,
        w.deposit,
        w.earning,
        w.held,
        now,
      );
    }
  });
  await db.close();
  process.stdout.write(`  ${BOOKINGS} bookings, ${entries.length} ledger entries\n`);
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's order is kept. For five values p50 is
 * the third (ceil(2.5) − 1 = index 2) and p99 is the largest. It needs at least one value.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
const f = (x: number) => `${x.toFixed(1)} ms`.padStart(10);
const summary = (name: string, v: number[]) =>
  `  ${name.padEnd(30)} n=${String(v.length).padStart(5)}  p50 ${f(percentile(v, 50))}  p99 ${f(percentile(v, 99))}  max ${f(Math.max(...v))}`;

/** The bystander: GET /health one after another until `stop` resolves. */
async function bystander(origin: string, stop: Promise<unknown>): Promise<number[]> {
  let done = false;
  void stop.then(() => (done = true));
  const times: number[] = [];
  // One request is in flight at a time, so a stalled node shows up as one long time and fewer
  // samples. The flag is read between requests: the last one is finished and counted, and at least
  // one is made.
  while (!done) {
    const t = performance.now();
    const r = await fetch(`${origin}/health`);
    // Reading the body makes the time cover the whole answer, not just its headers.
    await r.arrayBuffer();
    times.push(performance.now() - t);
  }
  return times;
}

async function runSetup(setup: 'sqlite' | 'postgres', pgBase: () => Promise<string>): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mivora-ledger-'));
  try {
    let databaseUrl: string | null = null;
    if (setup === 'postgres') {
      const base = await pgBase();
      const name = `bench_ledger_${Date.now()}`;
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      // PostgreSQL accepts another encoding or locale than the template's only from template0. The
      // name is put into the text because an identifier can't be a bound parameter.
      await c.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
      await c.end();
      const url = new URL(base);
      url.pathname = `/${name}`;
      databaseUrl = url.toString();
    }
    process.stdout.write(`\nLedger check, one node on ${setup === 'sqlite' ? 'SQLite' : 'PostgreSQL'}\n`);
    await prepare(dataDir, databaseUrl);
    const admin = randomBytes(24).toString('base64url');
    const node = await startNode(await freePort(), {
      MIVORA_DATA_DIR: dataDir,
      MIVORA_ADMIN_TOKEN: admin,
      MIVORA_TOKEN_SECRET: randomBytes(32).toString('base64url'),
      MIVORA_APP_DIST: path.join(dataDir, 'no-app'),
      ...(databaseUrl ? { MIVORA_DATABASE_URL: databaseUrl } : {}),
    });
    try {
      // The baseline is taken before the first check, on the same node and data.
      const idle = await bystander(node.origin, new Promise((r) => setTimeout(r, IDLE_MS)));
      const checks: number[] = [];
      // Started without waiting, so the five checks overlap the bystander's requests below while
      // following one another.
      const running = (async () => {
        for (let i = 0; i < CHECKS; i++) {
          const t = performance.now();
          const r = await fetch(`${node.origin}/api/v1/admin/ledger-check`, {
            headers: { authorization: `Bearer ${admin}` },
          });
          const body = (await r.json()) as { problems: string[] };
          checks.push(performance.now() - t);
          if (r.status !== 200 || body.problems.length) {
            throw new Error(`ledger check: ${r.status} ${JSON.stringify(body).slice(0, 300)}`);
          }
        }
      })();
      const during = await bystander(node.origin, running);
      await running;
      process.stdout.write(summary('GET /health, no check', idle) + '\n');
      process.stdout.write(summary('GET /health, check running', during) + '\n');
      process.stdout.write(summary('GET /admin/ledger-check', checks) + '\n');
    } finally {
      // The node stops before the outer `finally` deletes the data directory it works in.
      await node.stop('SIGTERM');
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2).filter((a) => a === 'sqlite' || a === 'postgres');
  const setups = asked.length ? (asked as ('sqlite' | 'postgres')[]) : (['sqlite'] as const);
  const owned: ServiceHandle[] = [];
  let pgUrl: string | null = null;
  // Starts PostgreSQL on first use and then reuses its address, so a run on SQLite alone never
  // starts a server. Whatever was started is in `owned`, which the `finally` below stops.
  const pgBase = async () => {
    if (!pgUrl) {
      const server = await startPostgres({ durable: true });
      owned.push(server);
      pgUrl = server.url;
    }
    return pgUrl;
  };
  try {
    for (const s of setups) await runSetup(s, pgBase);
  } finally {
    for (const s of owned) await s.stop();
  }
}

main().catch((err) => {
  process.stderr.write(`${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
