// What writing an answer costs, four ways, on the answers of real requests: plain
// `JSON.stringify` (what the server did before its routes declared their answers); the server's
// own serializer (the keys the answer's schema names, then `JSON.stringify`); fast-json-stringify
// compiled from the schema's JSON Schema (what Fastify does with a JSON Schema answer); and zod's
// encode followed by `JSON.stringify` (the type provider's own serializer). The answers come from
// a server built in process on a fresh SQLite database with the demo data, the bookings list also
// grown to a busy customer's 50.
//
//   npx tsx bench/answer_serialization.bench.ts [rounds]   (2,000 rounds by default)

import fastJson from 'fast-json-stringify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { z } from 'zod';
import { userAnswer } from '../server/src/accounts/answers';
import { buildServer } from '../server/src/app';
import { categoryAnswer } from '../server/src/catalogue/answers';
import { firstDifference, serializerCompiler } from '../server/src/http/contract';
import { bookingAnswer, featuredPartnerAnswer } from '../server/src/marketplace/answers';
import { walletAnswer } from '../server/src/money/answers';
import { loadSettings } from '../server/src/settings';

const ROUNDS = Number(process.argv[2] ?? 2000);
const DEMO = { customer: '0901000001', partner: '0902000001', password: '123456' };

/** Microseconds per call, the best of three runs. */
function timeOf(write: () => unknown): number {
  for (let i = 0; i < 200; i++) write();
  let best = Infinity;
  for (let run = 0; run < 3; run++) {
    const started = performance.now();
    for (let i = 0; i < ROUNDS; i++) write();
    best = Math.min(best, ((performance.now() - started) * 1000) / ROUNDS);
  }
  return best;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mivora-answers-'));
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
      return (res.json() as { accessToken: string }).accessToken;
    };
    const customer = await login(DEMO.customer);
    const partner = await login(DEMO.partner);
    const get = async (url: string, token: string | null): Promise<unknown> =>
      (
        await app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} })
      ).json();
    const bookings = (await get('/api/v1/bookings', customer)) as unknown[];
    const many = Array.from({ length: 50 }, (_, i) => bookings[i % bookings.length]);
    const cases: { name: string; schema: z.ZodType; value: unknown }[] = [
      { name: 'GET /users/me', schema: userAnswer, value: await get('/api/v1/users/me', customer) },
      {
        name: 'GET /categories',
        schema: z.array(categoryAnswer),
        value: await get('/api/v1/categories', null),
      },
      {
        name: 'GET /providers/public',
        schema: z.array(featuredPartnerAnswer),
        value: await get('/api/v1/providers/public', null),
      },
      {
        name: 'GET /wallets/me (partner)',
        schema: walletAnswer,
        value: await get('/api/v1/wallets/me', partner),
      },
      { name: `GET /bookings (${bookings.length} demo)`, schema: z.array(bookingAnswer), value: bookings },
      { name: 'GET /bookings (50)', schema: z.array(bookingAnswer), value: many },
    ];
    const heads = ['JSON.stringify', 'schema (ours)', 'f-j-s', 'zod encode'];
    process.stdout.write(
      `${'answer'.padEnd(28)} ${'bytes'.padStart(7)}${heads.map((h) => h.padStart(16)).join('')}\n`,
    );
    for (const c of cases) {
      const ours = serializerCompiler(null)({
        schema: c.schema,
        method: 'GET',
        url: c.name,
        httpStatus: '200',
      }) as (d: unknown) => string;
      const fjs = fastJson(
        z.toJSONSchema(c.schema, { io: 'output', target: 'openapi-3.0', unrepresentable: 'any' }) as never,
      );
      // Each writes the handler's answer, whatever the order of its keys.
      for (const write of [ours, fjs]) {
        const changed = firstDifference(JSON.parse(write(c.value)), JSON.parse(JSON.stringify(c.value)));
        if (changed !== null) throw new Error(`${c.name}: the schema changes ${changed}`);
      }
      const figures = [
        timeOf(() => JSON.stringify(c.value)),
        timeOf(() => ours(c.value)),
        timeOf(() => fjs(c.value)),
        timeOf(() => JSON.stringify(z.encode(c.schema, c.value as never))),
      ];
      process.stdout.write(
        `${c.name.padEnd(28)} ${String(ours(c.value).length).padStart(7)}${figures
          .map((us) => `${us.toFixed(1)} µs`.padStart(16))
          .join('')}\n`,
      );
    }
    process.stdout.write(`best of three runs of ${ROUNDS}, load average ${os.loadavg()[0].toFixed(1)}\n`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
