// A new operator's crowd: 200 clients (20 partners, 180 customers), each waiting 0–50 ms between
// requests, doing the ordinary work of the app. In one run the same clients first ask only
// `GET /health` (the cheapest request this server answers), then do the mixed work; for each phase
// it prints requests per second, the node's processor time per request, p50/p99 per kind and the
// slowest request, and the two ratios (rate of the health phase over the mixed one, processor time
// of a mixed request over a health request). Loopback only, bounded in time, stops itself.
//
//   npx tsx bench/crowd.bench.ts [sqlite|postgres|postgres-2 …] [--seconds=40] [--profile] [--reports=2000]
//
// `--profile` runs the node under `node --cpu-prof` through the mixed phase only, then prints where
// its event loop went (self time, subtree, owner); `--statements` (SQLite) prints the statements
// that took the most of it. Default: the SQLite node, 20 s of health and 40 s of mixed work.

import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { formatProfile, summariseProfile } from './support/cpu_profile';
import {
  apiClient,
  CENTRE,
  cpuSeconds,
  loadAverage,
  machineLine,
  PASSWORD,
  percentile,
  random,
  Services,
  SETUPS,
  sleep,
  startSetup,
  Timings,
  TITLES,
  type Answer,
  type Person,
  type Setup,
} from './support/marketplace';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const flag = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const PROFILE = args.includes('--profile');
const STATEMENTS = args.includes('--statements');
const MIXED_SECONDS = Number(flag('seconds') ?? 40);
const HEALTH_SECONDS = PROFILE || STATEMENTS ? 0 : Math.max(5, Math.round(MIXED_SECONDS / 2));
const WARM_UP_SECONDS = 5;
const PARTNERS = 20;
/**
 * `--reports=N`: besides the crowd, N position reports a second from as many more online partners
 * as report every 5 s (2,000 a second: 10,000 partners), as a city's partner apps send them.
 */
const REPORTS_PER_SECOND = Number(flag('reports') ?? 0);
const REPORTERS = Math.round(REPORTS_PER_SECOND * 5);
const CUSTOMERS = 180;
const THINK_MS = 50;
/** A partner's app reports its position this often while online (the app's shell rhythm). */
const POSITION_EVERY_MS = 5000;

type Phase = 'warm-up' | 'health' | 'mixed' | 'done';

/** What a reporting thread (`support/reporters.mjs`) is given, and hands back per phase. */
interface ReporterData {
  origin: string;
  partners: { token: string; lat: number; lng: number; radiusKm: number }[];
  perSecond: number;
  seed: number;
}
type ReporterTimes = Record<'health' | 'mixed', { ms: number[]; status: number[] }>;

interface PhaseFigures {
  seconds: number;
  requests: number;
  /** Processor seconds of the whole node (hashing threads included) and of its event loop. */
  cpu: number;
  loop: number;
  timings: Timings;
}

async function crowd(setup: Setup, services: Services): Promise<void> {
  const profileDir = PROFILE || STATEMENTS ? mkdtempSync(path.join(os.tmpdir(), 'mivora-cpuprof-')) : null;
  const statementFile = profileDir && STATEMENTS ? path.join(profileDir, 'statements.txt') : null;
  process.stdout.write(
    `\n${TITLES[setup]}: preparing ${PARTNERS} partners, ${CUSTOMERS} customers, 5,000 open bookings…\n`,
  );
  const running = await startSetup(
    setup,
    services,
    {
      customers: CUSTOMERS,
      partners: PARTNERS + REPORTERS,
      openBookings: 5000,
      // The city's reporting partners spread over about 55 km, each reaching 3 km around; the
      // crowd's partners stand near the centre (moved there below).
      partnerSpreadDeg: REPORTERS ? 0.5 : 0.03,
      bookingSpreadDeg: 0.27,
      partnerRadiusKm: (i) => (i < PARTNERS ? 10 : 3),
      tradesPerPartner: 3,
    },
    statementFile ? { MIVORA_STATEMENT_PROFILE: statementFile } : {},
    [
      ...(PROFILE && profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []),
      ...(statementFile ? ['--import', path.join(HERE, 'support', 'statement_profile.mjs')] : []),
    ],
  );
  const { marketplace } = running;
  // With the city's reporters the partners were spread over 0.5°: the crowd's 20 come back to 0.03°.
  const shrink = REPORTERS ? 0.03 / 0.5 : 1;
  for (const p of marketplace.partners.slice(0, PARTNERS)) {
    p.lat = CENTRE.lat + (p.lat - CENTRE.lat) * shrink;
    p.lng = CENTRE.lng + (p.lng - CENTRE.lng) * shrink;
  }
  const pids = running.nodes.map((n) => n.child.pid);
  const nodeCpu = (): number => pids.reduce<number>((sum, pid) => sum + cpuSeconds(pid), 0);
  const loopCpu = (): number => pids.reduce<number>((sum, pid) => sum + cpuSeconds(pid, true), 0);

  let phase = 'warm-up' as Phase;
  const timings: Record<'health' | 'mixed', Timings> = { health: new Timings(), mixed: new Timings() };
  const silent = new Timings();
  silent.recording = false;
  const current = () => (phase === 'health' || phase === 'mixed' ? timings[phase] : silent);
  const send = (kind: string, method: string, p: string, opts?: { token?: string | null; body?: unknown }) =>
    apiClient(running.origin, current())(kind, method, p, opts);

  const services0 = marketplace.services;
  const rnd = random(7);
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  const think = () => sleep(rnd() * THINK_MS);

  async function signIn(who: Person): Promise<string> {
    for (;;) {
      const r = await send('POST /auth/login', 'POST', '/auth/login', {
        body: { phone: who.phone, password: PASSWORD },
      });
      if (r.status === 200) return r.json.accessToken as string;
      await sleep(200);
    }
  }

  /** Runs `mixed` while the mixed phase lasts, `/health` while the health phase lasts. */
  async function client(mixed: () => Promise<unknown>): Promise<void> {
    while (phase !== 'done') {
      if (phase === 'health') await send('GET /health', 'GET', '/health');
      else await mixed();
      await think();
    }
  }

  const weighted = <T>(table: [number, T][]): (() => T) => {
    const total = table.reduce((s, [w]) => s + w, 0);
    return () => {
      let x = rnd() * total;
      for (const [w, v] of table) if ((x -= w) < 0) return v;
      return table[table.length - 1][1];
    };
  };

  async function customer(who: Person): Promise<void> {
    let token = await signIn(who);
    const open: string[] = [];
    let seen: string[] = [];
    const next = weighted<() => Promise<Answer | void>>([
      [4, () => send('GET /categories', 'GET', '/categories', { token })],
      [4, () => send('GET /public/config', 'GET', '/public/config', { token })],
      [3, () => send('GET /providers/public', 'GET', '/providers/public', { token })],
      [
        6,
        async () => {
          const r = await send('GET /bookings', 'GET', '/bookings', { token });
          if (Array.isArray(r.json)) seen = (r.json as { id: string }[]).slice(0, 10).map((b) => b.id);
        },
      ],
      [
        4,
        async () => {
          if (seen.length) await send('GET /bookings/:id', 'GET', `/bookings/${pick(seen)}`, { token });
        },
      ],
      [5, () => send('GET /users/notifications', 'GET', '/users/notifications', { token })],
      [5, () => send('GET /users/me', 'GET', '/users/me', { token })],
      [2, () => send('GET /wallets/me', 'GET', '/wallets/me', { token })],
      [
        3,
        async () => {
          // A customer keeps a few bookings open at most: the oldest is cancelled to make room.
          if (open.length >= 3) {
            const id = open.shift()!;
            await send('POST /bookings/:id/cancel', 'POST', `/bookings/${id}/cancel`, {
              token,
              body: { reason: 'Đổi kế hoạch' },
            });
            return;
          }
          const s = pick(services0);
          const r = await send('POST /bookings', 'POST', '/bookings', {
            token,
            body: {
              serviceId: s.id,
              addressText: 'Số 1 đường tải, Phường Sài Gòn',
              lat: who.lat,
              lng: who.lng,
              scheduledAt: new Date(Date.now() + 3600_000).toISOString(),
              formAnswers: {},
              paymentMethod: 'CASH',
            },
          });
          if (r.status === 201) open.push(r.json.id as string);
        },
      ],
      [2, () => send('GET /support/chat', 'GET', '/support/chat', { token })],
      [
        1,
        () =>
          send('POST /support/chat/messages', 'POST', '/support/chat/messages', {
            token,
            body: { content: 'Cho tôi hỏi về đơn hàng' },
          }),
      ],
      [
        1,
        async () => {
          token = await signIn(who);
        },
      ],
    ]);
    await client(() => next()());
  }

  async function partner(who: Person): Promise<void> {
    let token = await signIn(who);
    let nearby: { id: string; bookingFlow: string }[] = [];
    let lat = who.lat;
    let lng = who.lng;
    // The position timer runs beside the screen's requests, as the app's does.
    const reporter = (async () => {
      await sleep(rnd() * POSITION_EVERY_MS);
      while (phase !== 'done') {
        if (phase === 'mixed' || phase === 'warm-up') {
          lat += (rnd() - 0.5) * 0.0004;
          lng += (rnd() - 0.5) * 0.0004;
          await send('PATCH /providers/availability', 'PATCH', '/providers/availability', {
            token,
            body: { isOnline: true, serviceRadiusKm: 10, lat, lng },
          });
        }
        await sleep(POSITION_EVERY_MS);
      }
    })();
    const next = weighted<() => Promise<Answer | void>>([
      [
        4,
        async () => {
          const r = await send('GET /providers/jobs/nearby', 'GET', '/providers/jobs/nearby', { token });
          if (Array.isArray(r.json)) nearby = r.json as { id: string; bookingFlow: string }[];
        },
      ],
      [4, () => send('GET /providers/jobs/active', 'GET', '/providers/jobs/active', { token })],
      [
        2,
        async () => {
          const quotable = nearby.filter((j) => j.bookingFlow === 'QUOTE_BASED');
          if (!quotable.length) return;
          await send('POST /bookings/:id/quotes', 'POST', `/bookings/${pick(quotable).id}/quotes`, {
            token,
            body: { quotedPrice: 250000, etaMinutes: 30, note: 'Tôi đến ngay' },
          });
        },
      ],
      [2, () => send('GET /providers/analytics', 'GET', '/providers/analytics?period=7d', { token })],
      [1, () => send('GET /providers/jobs/history', 'GET', '/providers/jobs/history', { token })],
      [3, () => send('GET /users/me', 'GET', '/users/me', { token })],
      [3, () => send('GET /users/notifications', 'GET', '/users/notifications', { token })],
      [2, () => send('GET /wallets/me', 'GET', '/wallets/me', { token })],
      [2, () => send('GET /public/config', 'GET', '/public/config', { token })],
      [
        1,
        async () => {
          token = await signIn(who);
        },
      ],
    ]);
    await client(() => next()());
    await reporter;
  }

  /**
   * The other partners' position reports, each partner every 5 s, through both phases: sent from
   * worker threads (one per 500 a second), so that this thread's own work does not limit them.
   */
  const REPORTS_KIND = 'PATCH /providers/availability (the city’s reports)';
  const reporterThreads: Worker[] = [];
  function reports(reporters: Person[]): Promise<void> {
    const threads = Math.max(1, Math.ceil(REPORTS_PER_SECOND / 500));
    const done: Promise<void>[] = [];
    for (let t = 0; t < threads; t++) {
      const data: ReporterData = {
        origin: running.origin,
        partners: reporters
          .filter((_, i) => i % threads === t)
          .map((p) => ({ token: p.token, lat: p.lat, lng: p.lng, radiusKm: p.radiusKm })),
        perSecond: REPORTS_PER_SECOND / threads,
        seed: 11 + t,
      };
      const w = new Worker(new URL('./support/reporters.mjs', import.meta.url), { workerData: data });
      reporterThreads.push(w);
      done.push(
        new Promise<void>((resolve, reject) => {
          w.once('message', (times: ReporterTimes) => {
            for (const name of ['health', 'mixed'] as const) {
              const into = timings[name];
              const was = into.recording;
              into.recording = true;
              times[name].ms.forEach((ms, i) => into.record(REPORTS_KIND, ms, times[name].status[i]));
              into.recording = was;
            }
            resolve();
          });
          w.once('error', reject);
        }),
      );
    }
    return Promise.all(done).then(() => undefined);
  }
  const tellReporters = (p: Phase) => reporterThreads.forEach((w) => w.postMessage(p));

  // A probe beside the crowd: how long the cheapest request waits while the crowd works.
  const probe = (async () => {
    while (phase !== 'done') {
      if (phase === 'mixed') await send('GET /health (probe beside the crowd)', 'GET', '/health');
      await sleep(100);
    }
  })();

  const clients = [
    ...marketplace.customers.map((c) => customer(c)),
    ...marketplace.partners.slice(0, PARTNERS).map((p) => partner(p)),
    ...(REPORTERS ? [reports(marketplace.partners.slice(PARTNERS))] : []),
  ];
  const figures: Partial<Record<'health' | 'mixed', PhaseFigures>> = {};
  const runPhase = async (name: 'health' | 'mixed', seconds: number) => {
    if (seconds <= 0) return;
    const cpu0 = nodeCpu();
    const loop0 = loopCpu();
    const t0 = performance.now();
    phase = name;
    tellReporters(name);
    await sleep(seconds * 1000);
    const t1 = performance.now();
    const cpu1 = nodeCpu();
    const loop1 = loopCpu();
    timings[name].recording = false;
    figures[name] = {
      seconds: (t1 - t0) / 1000,
      requests: timings[name].count,
      cpu: cpu1 - cpu0,
      loop: loop1 - loop0,
      timings: timings[name],
    };
  };
  try {
    phase = 'warm-up';
    await sleep(WARM_UP_SECONDS * 1000);
    await runPhase('health', HEALTH_SECONDS);
    await runPhase('mixed', MIXED_SECONDS);
    phase = 'done';
    tellReporters('done');
    await Promise.all([...clients, probe]);
    // The reporting threads hand their times over at the end: count them in their phases.
    for (const f of Object.values(figures)) f.requests = f.timings.count;
  } finally {
    phase = 'done';
    tellReporters('done');
    await running.stop();
  }

  const lines: string[] = [`── ${TITLES[setup]}, load average ${loadAverage()} ──`];
  const rate = (f: PhaseFigures) => f.requests / f.seconds;
  const cpuPer = (f: PhaseFigures) => (f.cpu / f.requests) * 1e6;
  const loopPer = (f: PhaseFigures) => (f.loop / f.requests) * 1e6;
  for (const name of ['health', 'mixed'] as const) {
    const f = figures[name];
    if (!f) continue;
    lines.push(
      `${name === 'health' ? 'Only GET /health' : 'The mixed work'}: ${rate(f).toFixed(0)} requests/s over ${f.seconds.toFixed(0)} s, ` +
        `per request ${loopPer(f).toFixed(0)} µs of the event loop (${cpuPer(f).toFixed(0)} µs of the whole node), ${f.timings.failureCount} failed`,
      f.timings.table(),
      `  slowest: ${f.timings.slowest.kind} ${f.timings.slowest.ms.toFixed(0)} ms; worst p99: ${f.timings.worstP99().kind} ${f.timings.worstP99().ms.toFixed(0)} ms`,
    );
  }
  const h = figures.health;
  const m = figures.mixed;
  if (h && m) {
    const all = [...m.timings.byKind.values()].flat();
    lines.push(
      `Ratio, health rate / mixed rate: ${(rate(h) / rate(m)).toFixed(2)}; event loop per mixed request / per health request: ${(loopPer(m) / loopPer(h)).toFixed(2)} (whole node: ${(cpuPer(m) / cpuPer(h)).toFixed(2)})`,
      `Every mixed request: p50 ${percentile(all, 50).toFixed(1)} ms, p99 ${percentile(all, 99).toFixed(1)} ms`,
    );
  }
  process.stdout.write(lines.join('\n') + '\n');

  if (profileDir) {
    const files = readdirSync(profileDir).filter((f) => f.endsWith('.cpuprofile'));
    for (const f of files)
      process.stdout.write(`\n${formatProfile(summariseProfile(path.join(profileDir, f)))}\n`);
    if (PROFILE && !files.length) process.stdout.write('No processor profile was written.\n');
    if (statementFile && existsSync(statementFile)) {
      process.stdout.write(
        `\nStatements by their time on the event loop:\n${readFileSync(statementFile, 'utf8')}`,
      );
    }
    rmSync(profileDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const asked = args.filter((a): a is Setup => (SETUPS as readonly string[]).includes(a));
  const setups = asked.length ? asked : (['sqlite'] as Setup[]);
  process.stdout.write(`${machineLine()}\n`);
  const services = new Services();
  try {
    for (const s of setups) await crowd(s, services);
  } finally {
    await services.stop();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
