// What one flooding realtime connection does to everyone else: one server node on SQLite (fresh
// data directory, the demo data), a bystander that keeps asking `GET /users/me` one request after
// another and a second connection that keeps asking a `booking:join` with an acknowledgement, timed
// while nobody floods, then while flooders send 20,000 `booking:join` events each (or the number
// given) as fast as their connection carries them (one connection, then ten at once). The flooders
// run in processes of their own, connected before the timing starts, so their sending never holds
// up the bystander's clock. It prints p50, p99 and the worst time of each probe per phase, and what
// became of the flooders' connections.
//
//   npx tsx bench/realtime_flood.bench.ts [events=20000]

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { io as ioClient, type Socket } from 'socket.io-client';
import { freePort } from '../scripts/services.mjs';
import { startNode } from '../server/tools/nodes';

/** Events each flooder sends: the first argument (the flooders get it as their last). */
const EVENTS = Number(process.argv[process.argv[2] === 'flood' ? 6 : 2]) || 20_000;
const IDLE_MS = 3000;
/** How long the probes go on after the flooders are done (or cut). */
const AFTER_MS = 1000;
const PASSWORD = '123456';
const SELF = fileURLToPath(import.meta.url);

/** One flooder, in its own process: connects, sends EVENTS joins, prints what became of it. */
async function flood(origin: string, token: string, userId: string): Promise<void> {
  const s = ioClient(`${origin}/realtime`, {
    transports: ['websocket'],
    query: { userId },
    auth: { token },
    reconnection: false,
  });
  await new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', reject);
  });
  // Connected: wait for the word, so that every flooder starts at once and none is still starting.
  process.stdout.write('ready\n');
  await new Promise((resolve) => process.stdin.once('data', resolve));
  let acks = 0;
  const started = performance.now();
  const ended = new Promise<string>((resolve) => {
    s.once('disconnect', (reason) => resolve(reason));
    setTimeout(() => resolve('still connected'), 5000);
  });
  for (let i = 0; i < EVENTS; i++) s.emit('booking:join', { bookingId: `flood-${i}` }, () => (acks += 1));
  const reason = await ended;
  process.stdout.write(JSON.stringify({ reason, acks, ms: Math.round(performance.now() - started) }) + '\n');
  s.disconnect();
  process.exit(0);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

function summary(name: string, v: number[]): string {
  const f = (x: number) => `${x.toFixed(1)} ms`.padStart(9);
  return `  ${name.padEnd(26)} n=${String(v.length).padStart(5)}  p50 ${f(percentile(v, 50))}  p99 ${f(percentile(v, 99))}  max ${f(Math.max(...v))}`;
}

/** Runs the two probes until `stop` resolves; their timings in milliseconds. */
async function probe(
  origin: string,
  token: string,
  socket: Socket,
  stop: Promise<unknown>,
): Promise<{ http: number[]; join: number[] }> {
  let done = false;
  void stop.then(() => (done = true));
  const http: number[] = [];
  const join: number[] = [];
  const httpLoop = (async () => {
    while (!done) {
      const t = performance.now();
      const r = await fetch(`${origin}/api/v1/users/me`, { headers: { authorization: `Bearer ${token}` } });
      await r.arrayBuffer();
      if (r.status !== 200) throw new Error(`GET /users/me answered ${r.status}`);
      http.push(performance.now() - t);
    }
  })();
  const joinLoop = (async () => {
    while (!done) {
      const t = performance.now();
      await socket.timeout(10_000).emitWithAck('booking:join', { bookingId: 'probe' });
      join.push(performance.now() - t);
      // The bystander's own connection stays within its allowance (5 a second).
      await new Promise((r) => setTimeout(r, 250));
    }
  })();
  await Promise.all([httpLoop, joinLoop]);
  return { http, join };
}

/** Starts the flooders and resolves once all are connected; `go()` lets them flood and resolves with their outcomes. */
async function startFlooders(
  count: number,
  origin: string,
  token: string,
  userId: string,
): Promise<{ go(): Promise<string[]> }> {
  const flooders = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<{ go(): Promise<string> }>((resolve, reject) => {
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', SELF, 'flood', origin, token, userId, String(EVENTS)],
            {
              stdio: ['pipe', 'pipe', 'inherit'],
            },
          );
          let out = '';
          const exited = new Promise<string>((done, failed) =>
            child.once('exit', (code) =>
              code === 0 ? done(out.replace('ready', '').trim()) : failed(new Error(`flooder ${code}`)),
            ),
          );
          child.stdout.on('data', (d: Buffer) => {
            out += d.toString();
            if (out.startsWith('ready')) {
              resolve({
                go() {
                  child.stdin.end('go\n');
                  return exited;
                },
              });
            }
          });
          child.once('error', reject);
        }),
    ),
  );
  return { go: () => Promise.all(flooders.map((f) => f.go())) };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mivora-flood-'));
  const node = await startNode(await freePort(), {
    MIVORA_DATA_DIR: dataDir,
    MIVORA_ADMIN_TOKEN: randomBytes(24).toString('base64url'),
    MIVORA_TOKEN_SECRET: randomBytes(32).toString('base64url'),
    MIVORA_APP_DIST: path.join(dataDir, 'no-app'),
    MIVORA_DEMO_PASSWORD: PASSWORD,
  });
  try {
    const signIn = async (phone: string) => {
      const r = await fetch(`${node.origin}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, password: PASSWORD }),
      });
      const body = (await r.json()) as { accessToken: string; user: { id: string } };
      return { token: body.accessToken, id: body.user.id };
    };
    const bystander = await signIn('0902000001');
    const flooder = await signIn('0901000001');
    const socket = ioClient(`${node.origin}/realtime`, {
      transports: ['websocket'],
      query: { userId: bystander.id },
      auth: { token: bystander.token },
    });
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));

    process.stdout.write('Realtime flood, one node on SQLite\n');
    const idle = await probe(
      node.origin,
      bystander.token,
      socket,
      new Promise((r) => setTimeout(r, IDLE_MS)),
    );
    process.stdout.write('no flood\n' + summary('GET /users/me', idle.http) + '\n');
    process.stdout.write(summary('booking:join (ack)', idle.join) + '\n');
    for (const count of [1, 10]) {
      let outcome: string[] = [];
      const flooders = await startFlooders(count, node.origin, flooder.token, flooder.id);
      // The machine settles after the flooders' start before anything is timed.
      await new Promise((r) => setTimeout(r, 1000));
      const flooding = flooders.go().then(async (o) => {
        outcome = o;
        await new Promise((r) => setTimeout(r, AFTER_MS));
      });
      const during = await probe(node.origin, bystander.token, socket, flooding);
      process.stdout.write(`${count} flooding connection(s), ${EVENTS} joins each\n`);
      process.stdout.write(summary('GET /users/me', during.http) + '\n');
      process.stdout.write(summary('booking:join (ack)', during.join) + '\n');
      process.stdout.write(`  flooders: ${outcome.join(' ')}\n`);
    }
    socket.disconnect();
  } finally {
    await node.stop('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'flood') {
  void flood(process.argv[3], process.argv[4], process.argv[5]);
} else {
  main().catch((err) => {
    process.stderr.write(`${(err as Error).stack ?? err}\n`);
    process.exit(1);
  });
}
