// The two reads that grow with a city: a partner's nearby list and a new booking's dispatch (every
// eligible online partner chosen). A city of 50,000 open bookings and 10,000 online partners (radius
// 5 km, two trades each) over about 55 × 55 km is written into a fresh database; then, in this
// process, the server's own functions run for 300 partners and 300 job positions picked at random.
// For each it prints the time of one call and the processor time of this process during it (its
// share of the event loop: SQLite runs on it; on PostgreSQL the engine's own work is elsewhere).
//
//   npx tsx bench/map_reads.bench.ts [sqlite|postgres …] [--size=small]
//
// `--size=small` (or MIVORA_BENCH_SIZE=small): a tenth of the city, at the same density.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { openDatabase } from '../server/src/data/db';
import { eligiblePartners } from '../server/src/marketplace/dispatch';
import { nearbyJobs } from '../server/src/marketplace/nearby';
import {
  machineLine,
  percentile,
  prepareMarketplace,
  random,
  Services,
  type Setup,
} from './support/marketplace';

const args = process.argv.slice(2);
const SMALL =
  (args.find((a) => a.startsWith('--size='))?.split('=')[1] ?? process.env.MIVORA_BENCH_SIZE) === 'small';
const SIZE = SMALL
  ? { partners: 1000, openBookings: 5000, spread: 0.5 / Math.sqrt(10) }
  : { partners: 10_000, openBookings: 50_000, spread: 0.5 };
const CALLS = 300;
/** Partners who reported within the last five minutes are dispatched to (the server's default). */
const SINCE = new Date(Date.now() - 300_000).toISOString();

async function timed(fn: () => Promise<unknown>): Promise<{ ms: number; cpuMs: number }> {
  const cpu = process.cpuUsage();
  const t = performance.now();
  await fn();
  const ms = performance.now() - t;
  const used = process.cpuUsage(cpu);
  return { ms, cpuMs: (used.user + used.system) / 1000 };
}

async function run(setup: Exclude<Setup, 'postgres-2'>, services: Services): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'mivora-map-reads-'));
  let databaseUrl: string | null = null;
  let dropName: string | null = null;
  try {
    if (setup === 'postgres') {
      const base = await services.postgres();
      dropName = `bench_map_${Date.now()}`;
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(
        `CREATE DATABASE ${dropName} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
      );
      await c.end();
      const url = new URL(base);
      url.pathname = `/${dropName}`;
      databaseUrl = url.toString();
    }
    const started = performance.now();
    const market = await prepareMarketplace(dir, databaseUrl, {
      customers: 10,
      partners: SIZE.partners,
      openBookings: SIZE.openBookings,
      partnerSpreadDeg: SIZE.spread,
      bookingSpreadDeg: SIZE.spread,
      partnerRadiusKm: () => 5,
      tradesPerPartner: 2,
    });
    const db = await openDatabase({ databaseUrl, dbFile: path.join(dir, 'mivora.sqlite') });
    process.stdout.write(
      `\n${setup}: ${SIZE.openBookings} open bookings, ${SIZE.partners} online partners, prepared in ${((performance.now() - started) / 1000).toFixed(0)} s\n`,
    );
    const rnd = random(5);
    const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
    const nearby: { ms: number; cpuMs: number }[] = [];
    let listed = 0;
    for (let i = 0; i < CALLS + 20; i++) {
      const p = pick(market.partners);
      let n = 0;
      const t = await timed(async () => {
        n = (await nearbyJobs(db, p.id)).length;
      });
      if (i >= 20) {
        nearby.push(t);
        listed += n;
      }
    }
    const dispatch: { ms: number; cpuMs: number }[] = [];
    let reached = 0;
    for (let i = 0; i < CALLS + 20; i++) {
      const s = pick(market.services);
      const at = pick(market.partners);
      let n = 0;
      const t = await timed(async () => {
        n = (
          await eligiblePartners(
            db,
            {
              categoryId: s.categoryId,
              lat: at.lat + (rnd() - 0.5) * 0.02,
              lng: at.lng + (rnd() - 0.5) * 0.02,
              customerId: market.customers[0].id,
            },
            { onlineOnly: true, positionSince: SINCE },
          )
        ).length;
      });
      if (i >= 20) {
        dispatch.push(t);
        reached += n;
      }
    }
    const line = (name: string, v: { ms: number; cpuMs: number }[], what: string) =>
      `  ${name.padEnd(10)} p50 ${percentile(
        v.map((x) => x.ms),
        50,
      ).toFixed(2)} ms, p99 ${percentile(
        v.map((x) => x.ms),
        99,
      ).toFixed(2)} ms; ` +
      `processor p50 ${percentile(
        v.map((x) => x.cpuMs),
        50,
      ).toFixed(2)} ms, p99 ${percentile(
        v.map((x) => x.cpuMs),
        99,
      ).toFixed(2)} ms (${what})`;
    process.stdout.write(
      [
        line('nearby', nearby, `${(listed / CALLS).toFixed(0)} jobs listed on average`),
        line('dispatch', dispatch, `${(reached / CALLS).toFixed(0)} partners chosen on average`),
        `  load average ${os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')}`,
      ].join('\n') + '\n',
    );
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
    if (dropName) {
      const c = new pg.Client({ connectionString: await services.postgres() });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${dropName} WITH (FORCE)`);
      await c.end();
    }
  }
}

async function main(): Promise<void> {
  const asked = args.filter((a): a is 'sqlite' | 'postgres' => a === 'sqlite' || a === 'postgres');
  const setups = asked.length ? asked : (['sqlite', 'postgres'] as const);
  process.stdout.write(`${machineLine()}\n`);
  const services = new Services();
  try {
    for (const s of setups) await run(s, services);
  } finally {
    await services.stop();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
