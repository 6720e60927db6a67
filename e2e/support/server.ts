import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const START_LIMIT_MS = 60_000;

export interface RunningServer {
  baseUrl: string;
  adminToken: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** A port nobody listens on right now, from the system's own choice. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

function tail(file: string, lines = 40): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

async function waitUntilServing(baseUrl: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + START_LIMIT_MS;
  let exited: number | null = null;
  child.once('exit', (code) => {
    exited = code ?? -1;
  });
  while (Date.now() < deadline) {
    if (exited !== null) {
      throw new Error(`The Mivora server exited with code ${exited} while starting:\n${tail(logFile)}`);
    }
    try {
      const res = await fetch(`${baseUrl}/`);
      if (res.ok && (res.headers.get('content-type') ?? '').includes('text/html')) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(
    `The Mivora server did not answer at ${baseUrl} within ${START_LIMIT_MS / 1000} s:\n${tail(logFile)}`,
  );
}

export interface ServerSettings {
  port: number;
  dataDir: string;
  adminToken: string;
  appDist: string;
}

/** The built app's folder, checked to exist. */
export function builtApp(): string {
  const appDist = path.resolve(process.env.MIVORA_APP_DIST ?? path.join(REPO_ROOT, 'app', 'dist'));
  if (!existsSync(path.join(appDist, 'index.html'))) {
    throw new Error(
      `${path.join(appDist, 'index.html')} is missing: build the app first (\`npm run build -w app\`).`,
    );
  }
  return appDist;
}

/**
 * Runs one server process the way `npm start` does, with the given port and data directory,
 * and answers once it serves the app. `stop` ends the process and leaves the data in place.
 */
export async function launchServerProcess(o: ServerSettings): Promise<{ stop(): Promise<void> }> {
  const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  const logFile = path.join(o.dataDir, 'server.log');
  const baseUrl = `http://127.0.0.1:${o.port}`;
  const log = openSync(logFile, 'a');
  const child = spawn(tsx, [path.join('server', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(o.port),
      HOST: '127.0.0.1',
      MIVORA_DATA_DIR: o.dataDir,
      MIVORA_APP_DIST: o.appDist,
      MIVORA_ADMIN_TOKEN: o.adminToken,
      // One browser signs in, fails on purpose, registers, uploads and books from one address with the
      // same demo accounts all run long: the abuse limits stay out of its way (the server suite tests
      // them). The realtime limits stay as shipped: the app's own use must stay far below them.
      MIVORA_LOGIN_FAILURES_PER_PHONE: '10000',
      MIVORA_LOGIN_FAILURES_PER_ADDRESS: '10000',
      MIVORA_ANON_UPLOADS_PER_HOUR: '10000',
      MIVORA_ANON_UPLOAD_MB_PER_HOUR: '10000',
      MIVORA_MAX_OPEN_BOOKINGS: '10000',
      MIVORA_REGISTRATIONS_PER_ADDRESS: '10000',
      // Every answer the app receives is checked against the one its handler made: a key the
      // answer's schema drops fails the request and is written to the log (read at the end).
      MIVORA_VERIFY_ANSWERS: '1',
    },
    stdio: ['ignore', log, log],
    // Its own process group, so that stopping it also stops the node process tsx starts.
    detached: true,
  });
  closeSync(log);

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      const done = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const killer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 10_000);
      await done;
      clearTimeout(killer);
    }
  };

  try {
    await waitUntilServing(baseUrl, child, logFile);
  } catch (err) {
    await stop();
    throw err;
  }
  return { stop };
}

/** What the server's log says of answers their schemas changed (MIVORA_VERIFY_ANSWERS). */
export function answersChanged(logFile: string): string[] {
  return (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '')
    .split('\n')
    .filter((line) => line.includes("the answer's schema"));
}

/**
 * Starts the real server on a fresh data directory and a free port, serving the built app.
 * The admin token is chosen here so that it is never printed and tests can use the staff
 * endpoints.
 */
export async function startMivoraServer(): Promise<RunningServer> {
  const appDist = builtApp();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mivora-e2e-'));
  const port = await freePort();
  const adminToken = randomBytes(24).toString('base64url');
  let running: { stop(): Promise<void> };
  try {
    running = await launchServerProcess({ port, dataDir, adminToken, appDist });
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const stop = async (): Promise<void> => {
    await running.stop();
    const changed = answersChanged(path.join(dataDir, 'server.log'));
    rmSync(dataDir, { recursive: true, force: true });
    if (changed.length) throw new Error(`Answers changed by their schemas:\n${changed.join('\n')}`);
  };
  return { baseUrl: `http://127.0.0.1:${port}`, adminToken, dataDir, stop };
}
