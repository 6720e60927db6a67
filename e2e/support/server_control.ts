// A server of one test file's own that its tests can stop and start again on the same port and the
// same data directory, as a restart or a deploy does: the sessions, bookings and messages
// stored before are all there when it is back.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { builtApp, freePort, launchServerProcess, type ServerSettings } from './server';

export interface ControlledServer {
  readonly baseUrl: string;
  /** Whether the process is serving now. */
  readonly running: boolean;
  /** How many times it was started again after a stop. */
  readonly restarts: number;
  /** Ends the process (its connections are closed by the server itself); the data stays. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data, and answers once it serves. */
  start(): Promise<void>;
  /** Stops it for good and removes its data. */
  dispose(): Promise<void>;
  /**
   * Points the support helpers (`baseUrl()`, `adminCall`, the API helpers) at this server
   * until the answered function is called.
   */
  useForHelpers(): () => void;
}

export async function startControlledServer(): Promise<ControlledServer> {
  const settings: ServerSettings = {
    port: await freePort(),
    dataDir: mkdtempSync(path.join(os.tmpdir(), 'mivora-e2e-restart-')),
    adminToken: randomBytes(24).toString('base64url'),
    appDist: builtApp(),
  };
  const baseUrl = `http://127.0.0.1:${settings.port}`;
  let current: { stop(): Promise<void> } | undefined = await launchServerProcess(settings);
  let restarts = 0;

  return {
    baseUrl,
    get running() {
      return current !== undefined;
    },
    get restarts() {
      return restarts;
    },
    async stop() {
      await current?.stop();
      current = undefined;
    },
    async start() {
      if (current) return;
      current = await launchServerProcess(settings);
      restarts += 1;
    },
    async dispose() {
      await current?.stop();
      current = undefined;
      rmSync(settings.dataDir, { recursive: true, force: true });
    },
    useForHelpers() {
      const saved = {
        url: process.env.MIVORA_E2E_BASE_URL,
        token: process.env.MIVORA_E2E_ADMIN_TOKEN,
      };
      process.env.MIVORA_E2E_BASE_URL = baseUrl;
      process.env.MIVORA_E2E_ADMIN_TOKEN = settings.adminToken;
      return () => {
        process.env.MIVORA_E2E_BASE_URL = saved.url;
        process.env.MIVORA_E2E_ADMIN_TOKEN = saved.token;
      };
    },
  };
}

/**
 * The test file's own server, started before its first test and removed after its last; the
 * support helpers point at it meanwhile. Read `server` inside the tests.
 */
export function serverOfThisSpec(hooks: {
  beforeAll(fn: () => Promise<void>): void;
  afterAll(fn: () => Promise<void>): void;
}): { readonly server: ControlledServer } {
  let server: ControlledServer | undefined;
  let restoreHelpers: () => void = () => undefined;
  hooks.beforeAll(async () => {
    server = await startControlledServer();
    restoreHelpers = server.useForHelpers();
  });
  hooks.afterAll(async () => {
    restoreHelpers();
    await server?.dispose();
  });
  return {
    get server() {
      if (!server) throw new Error('the server of this test file has not started: read it inside a test');
      return server;
    },
  };
}
