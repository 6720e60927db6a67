// A marketplace's day, to answer: how many online partners does one node hold with every request's
// p99 at most 100 ms? The city holds 50,000 open bookings and up to 10,000 partners (radius 5 km,
// two trades each) over about 55 × 55 km. Step by step more partners go online and work at the app's
// rhythm: a position report every 48 s while idle (every 12 s with a job in hand), each idle report
// followed by the nearby list, and every other one by the active jobs and the inbox; some partners
// hold a realtime connection and quote or take the jobs dispatched to them. Customers, in proportion
// to the partners (one booking per second per 2,000 partners), open the app (configuration,
// catalogue, featured partners, their bookings), book, follow the booking until a quote comes,
// accept it, follow the partner, then cancel. A step passes when every kind of request with at least
// 20 answers has a p99 of at most 100 ms; the run stops at the first step that does not.
//
//   npx tsx bench/marketplace_day.bench.ts [sqlite|postgres|postgres-2 …] [--size=small] [--step-seconds=30]
//
// Default: all three setups, full size (steps of 250 to 10,000 partners). `--size=small` (also
// MIVORA_BENCH_SIZE=small) takes a city a tenth of the size (5,000 open bookings, steps of 100 to
// 1,000 partners). Loopback only; every loop is bounded in time; everything started is stopped.

import { performance } from 'node:perf_hooks';
import { io as ioClient, type Socket } from 'socket.io-client';
import {
  apiClient,
  cpuSeconds,
  loadAverage,
  machineLine,
  random,
  Services,
  SETUPS,
  sleep,
  startSetup,
  Timings,
  TITLES,
  type Person,
  type Setup,
} from './support/marketplace';

const args = process.argv.slice(2);
const flag = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const SMALL = (flag('size') ?? process.env.MIVORA_BENCH_SIZE) === 'small';
const STEP_SECONDS = Number(flag('step-seconds') ?? 30);
const RAMP_SECONDS = 8;
const BUDGET_MS = 100;
const SIZE = SMALL
  ? {
      partners: 1000,
      openBookings: 5000,
      customers: 300,
      steps: [100, 250, 500, 1000],
      spread: 0.5 / Math.sqrt(10),
    }
  : {
      partners: 10_000,
      openBookings: 50_000,
      customers: 2000,
      steps: [250, 500, 1000, 2500, 5000, 7500, 10_000],
      spread: 0.5,
    };
/** The app's position rhythm (the partner shell's 12-second timer, every fourth tick when idle). */
const IDLE_REPORT_MS = 48_000;
const BUSY_REPORT_MS = 12_000;
/** Partners with a realtime connection at most (each quotes or takes some of what reaches it). */
const CONNECTED = SMALL ? 200 : 600;

interface StepResult {
  partners: number;
  seconds: number;
  requests: number;
  loopSeconds: number;
  timings: Timings;
  worst: { kind: string; ms: number };
  passed: boolean;
}

async function day(setup: Setup, services: Services): Promise<StepResult[]> {
  process.stdout.write(
    `\n${TITLES[setup]}: preparing ${SIZE.partners} partners, ${SIZE.customers} customers, ${SIZE.openBookings} open bookings…\n`,
  );
  const started = performance.now();
  const running = await startSetup(setup, services, {
    customers: SIZE.customers,
    partners: SIZE.partners,
    openBookings: SIZE.openBookings,
    partnerSpreadDeg: SIZE.spread,
    bookingSpreadDeg: SIZE.spread,
    partnerRadiusKm: () => 5,
    tradesPerPartner: 2,
    partnersOnline: false,
  });
  process.stdout.write(`  prepared and started in ${((performance.now() - started) / 1000).toFixed(0)} s\n`);
  const { marketplace } = running;
  const pids = running.nodes.map((n) => n.child.pid);
  const loopCpu = () => pids.reduce<number>((sum, pid) => sum + cpuSeconds(pid, true), 0);
  const rnd = random(42);
  let timings = new Timings();
  timings.recording = false;
  const send = (kind: string, method: string, p: string, opts?: { token?: string | null; body?: unknown }) =>
    apiClient(running.origin, timings)(kind, method, p, opts);
  let stopping = false;
  const tasks: Promise<unknown>[] = [];
  const sockets: Socket[] = [];
  const busy = new Set<string>();

  const jitter = (p: Person) => {
    p.lat += (rnd() - 0.5) * 0.0004;
    p.lng += (rnd() - 0.5) * 0.0004;
  };

  async function partnerLife(p: Person, index: number): Promise<void> {
    const online = await send(
      'PATCH /providers/availability (going online)',
      'PATCH',
      '/providers/availability',
      {
        token: p.token,
        body: { isOnline: true, serviceRadiusKm: p.radiusKm, lat: p.lat, lng: p.lng },
      },
    );
    if (online.status !== 200) return;
    if (index < CONNECTED) {
      const s = ioClient(`${running.origin}/realtime`, {
        transports: ['websocket'],
        query: { userId: p.id },
        auth: { token: p.token },
        forceNew: true,
        reconnection: false,
      });
      sockets.push(s);
      s.on('job:new_nearby', (job: { bookingId: string; bookingFlow: string }) => {
        if (stopping || busy.has(p.id) || rnd() > 0.6) return;
        tasks.push(
          (async () => {
            await sleep(500 + rnd() * 1500);
            if (stopping) return;
            if (job.bookingFlow === 'QUOTE_BASED') {
              await send('POST /bookings/:id/quotes', 'POST', `/bookings/${job.bookingId}/quotes`, {
                token: p.token,
                body: {
                  quotedPrice: 250000 + Math.floor(rnd() * 10) * 10000,
                  etaMinutes: 30,
                  note: 'Tôi đến ngay',
                },
              });
            } else if (rnd() < 0.3) {
              await send('POST /bookings/:id/accept', 'POST', `/bookings/${job.bookingId}/accept`, {
                token: p.token,
              });
            }
          })(),
        );
      });
    }
    let tick = 0;
    await sleep(rnd() * IDLE_REPORT_MS);
    while (!stopping) {
      jitter(p);
      await send('PATCH /providers/availability', 'PATCH', '/providers/availability', {
        token: p.token,
        body: { isOnline: true, serviceRadiusKm: p.radiusKm, lat: p.lat, lng: p.lng },
      });
      if (!busy.has(p.id)) {
        await send('GET /providers/jobs/nearby', 'GET', '/providers/jobs/nearby', { token: p.token });
        if (tick % 2 === 0) {
          await send('GET /providers/jobs/active', 'GET', '/providers/jobs/active', { token: p.token });
          await send('GET /users/notifications', 'GET', '/users/notifications', { token: p.token });
        }
      }
      tick += 1;
      await sleep(busy.has(p.id) ? BUSY_REPORT_MS : IDLE_REPORT_MS);
    }
  }

  let nextCustomer = 0;
  async function customerVisit(): Promise<void> {
    const c = marketplace.customers[nextCustomer++ % marketplace.customers.length];
    const token = c.token;
    await send('GET /public/config', 'GET', '/public/config', { token });
    await send('GET /categories', 'GET', '/categories', { token });
    await send('GET /providers/public', 'GET', '/providers/public', { token });
    await send('GET /bookings', 'GET', '/bookings', { token });
    const s = marketplace.services[Math.floor(rnd() * marketplace.services.length)];
    const at = marketplace.partners[Math.floor(rnd() * marketplace.partners.length)];
    const booked = await send('POST /bookings', 'POST', '/bookings', {
      token,
      body: {
        serviceId: s.id,
        addressText: 'Số 1 đường tải, Phường Sài Gòn',
        lat: at.lat + (rnd() - 0.5) * 0.02,
        lng: at.lng + (rnd() - 0.5) * 0.02,
        scheduledAt: new Date(Date.now() + 3600_000).toISOString(),
        formAnswers: {},
        paymentMethod: 'CASH',
      },
    });
    if (booked.status !== 201) return;
    const id = booked.json.id as string;
    let accepted: string | null = null;
    for (let i = 0; i < 5 && !stopping; i++) {
      await sleep(3000);
      const b = await send('GET /bookings/:id', 'GET', `/bookings/${id}`, { token });
      if (b.json?.status === 'ACCEPTED') {
        accepted = b.json.providerId as string;
        break;
      }
      const quote = (b.json?.quotes as { id: string; providerId: string }[] | undefined)?.[0];
      if (quote) {
        const r = await send(
          'POST /bookings/:id/quotes/:q/accept',
          'POST',
          `/bookings/${id}/quotes/${quote.id}/accept`,
          {
            token,
          },
        );
        if (r.status === 200) accepted = quote.providerId;
        break;
      }
    }
    if (accepted) {
      // The partner now reports at the busy rhythm; the customer follows them for a while.
      busy.add(accepted);
      for (let i = 0; i < 3 && !stopping; i++) {
        await sleep(4000);
        await send('GET /bookings/:id', 'GET', `/bookings/${id}`, { token });
      }
      busy.delete(accepted);
    }
    await send('POST /bookings/:id/cancel', 'POST', `/bookings/${id}/cancel`, {
      token,
      body: { reason: 'Đổi kế hoạch' },
    });
  }

  const results: StepResult[] = [];
  let active = 0;
  try {
    for (const target of SIZE.steps) {
      // More partners go online, spread over the ramp.
      const joining = marketplace.partners.slice(active, target);
      joining.forEach((p, i) => {
        const index = active + i;
        tasks.push(sleep((i / joining.length) * RAMP_SECONDS * 1000).then(() => partnerLife(p, index)));
      });
      active = target;
      const bookingsPerSecond = target / 2000;
      const customersUntil = { t: Date.now() + (RAMP_SECONDS + STEP_SECONDS) * 1000 };
      const arrivals = (async () => {
        while (!stopping && Date.now() < customersUntil.t) {
          tasks.push(customerVisit());
          await sleep((-Math.log(1 - rnd()) / bookingsPerSecond) * 1000);
        }
      })();
      await sleep(RAMP_SECONDS * 1000);
      timings = new Timings();
      const loop0 = loopCpu();
      const t0 = performance.now();
      await sleep(STEP_SECONDS * 1000);
      const seconds = (performance.now() - t0) / 1000;
      const loopSeconds = loopCpu() - loop0;
      timings.recording = false;
      await arrivals;
      const worst = timings.worstP99();
      const result: StepResult = {
        partners: target,
        seconds,
        requests: timings.count,
        loopSeconds,
        timings,
        worst,
        passed: worst.ms <= BUDGET_MS,
      };
      results.push(result);
      process.stdout.write(
        `  ${String(target).padStart(6)} online partners: ${(result.requests / seconds).toFixed(0)} requests/s, ` +
          `event loop ${((loopSeconds / seconds) * 100).toFixed(0)} % busy${pids.length > 1 ? ' (both nodes together)' : ''}, ` +
          `worst p99 ${worst.kind} ${worst.ms.toFixed(0)} ms, ${timings.failureCount} failed — ${result.passed ? 'holds' : 'does not hold'} ` +
          `(load average ${loadAverage()})\n${timings.table()}\n`,
      );
      if (!result.passed) break;
    }
  } finally {
    stopping = true;
    for (const s of sockets) s.disconnect();
    // The loops notice within one rhythm period; they are not waited for beyond a short grace.
    await Promise.race([Promise.allSettled(tasks), sleep(3000)]);
    await running.stop();
  }
  return results;
}

async function main(): Promise<void> {
  const asked = args.filter((a): a is Setup => (SETUPS as readonly string[]).includes(a));
  const setups = asked.length ? asked : [...SETUPS];
  process.stdout.write(`${machineLine()}\n`);
  const services = new Services();
  const answers: string[] = [];
  try {
    for (const s of setups) {
      const results = await day(s, services);
      const held = results.filter((r) => r.passed).pop();
      answers.push(
        `| ${TITLES[s]} | ${held ? held.partners : `fewer than ${SIZE.steps[0]}`} | ` +
          `${results.map((r) => `${r.partners}: ${r.worst.ms.toFixed(0)} ms`).join(', ')} |`,
      );
    }
  } finally {
    await services.stop();
  }
  process.stdout.write(
    [
      '',
      `| setup | online partners held with every p99 ≤ ${BUDGET_MS} ms | worst p99 by step |`,
      '|---|---|---|',
      ...answers,
      `load average after: ${loadAverage()}`,
      '',
    ].join('\n'),
  );
  // The partners' rhythm timers of the last step would otherwise keep the process up for a minute.
  process.exit(0);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
