// What a request costs the reference server in process, one at a time: the Fastify app is built on a
// fresh SQLite database with the demo data and driven with `app.inject` (no sockets, no HTTP
// parsing), so the figure is the route's own work and its statements. For each request it prints
// the microseconds per request of every run and the best of them.
//
//   npx tsx bench/request_cost.bench.ts [rounds] [runs]   (2,000 rounds, three runs by default)

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/src/app';
import { loadSettings } from '../server/src/settings';

const ROUNDS = Number(process.argv[2] ?? 2000);
const RUNS = Number(process.argv[3] ?? 3);
const WARM_UP = 200;
/** The seeded demo accounts (the default of MIVORA_DEMO_PASSWORD). */
const DEMO = { customer: '0901000001', partner: '0902000001', password: '123456' };

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mivora-request-cost-'));
  const settings = loadSettings(
    {},
    {
      dataDir,
      databaseUrl: null,
      redisUrl: null,
      port: 0,
      host: '127.0.0.1',
      appDist: null,
      adminToken: 'x',
    },
  );
  const server = await buildServer(settings);
  const { app } = server;

  try {
    const login = async (phone: string): Promise<string> => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { phone, password: DEMO.password },
      });
      if (res.statusCode !== 200) throw new Error(`login ${phone}: ${res.statusCode} ${res.body}`);
      return (res.json() as { accessToken: string }).accessToken;
    };
    const customer = await login(DEMO.customer);
    const partner = await login(DEMO.partner);

    const requests: { name: string; url: string; token: string | null }[] = [
      { name: 'GET /public/config', url: '/api/v1/public/config', token: null },
      { name: 'GET /users/me', url: '/api/v1/users/me', token: customer },
      { name: 'GET /bookings (demo customer)', url: '/api/v1/bookings', token: customer },
      { name: 'GET /providers/jobs/active', url: '/api/v1/providers/jobs/active', token: partner },
      { name: 'GET /wallets/me (partner)', url: '/api/v1/wallets/me', token: partner },
    ];

    for (const r of requests) {
      const headers = r.token ? { authorization: `Bearer ${r.token}` } : {};
      const once = async () => {
        const res = await app.inject({ method: 'GET', url: r.url, headers });
        if (res.statusCode !== 200) throw new Error(`${r.name}: ${res.statusCode} ${res.body}`);
      };
      for (let i = 0; i < WARM_UP; i++) await once();
      const runs: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const started = performance.now();
        for (let i = 0; i < ROUNDS; i++) await once();
        runs.push(((performance.now() - started) * 1000) / ROUNDS);
      }
      const figures = runs.map((us) => us.toFixed(0)).join(', ');
      process.stdout.write(
        `${r.name.padEnd(32)} best ${Math.min(...runs)
          .toFixed(0)
          .padStart(5)} µs  (runs: ${figures} µs)\n`,
      );
    }
    process.stdout.write(`${ROUNDS} requests per run, load average ${os.loadavg()[0].toFixed(1)}\n`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
