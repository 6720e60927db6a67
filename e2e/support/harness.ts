import { spawn } from 'node:child_process';
import path from 'node:path';
import { freePort, REPO_ROOT } from './server';

export interface HarnessServer {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Starts the app's Vite dev server in front of the test server, for pages that host a
 * widget on its own (app/test/harness). The dev server forwards the API, the socket,
 * the geocoder and the tiles to the test server, so the page talks to it same-origin.
 */
export async function startHarnessServer(backend: string): Promise<HarnessServer> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const vite = path.join(REPO_ROOT, 'node_modules', '.bin', 'vite');
  const child = spawn(vite, ['--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    cwd: path.join(REPO_ROOT, 'app'),
    env: { ...process.env, MIVORA_DEV_BACKEND: backend },
    stdio: 'ignore',
    detached: true,
  });
  const stop = async () => {
    if (child.exitCode === null && child.pid) {
      const done = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await done;
    }
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The Vite dev server exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/test/harness/pin_picker.html`)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  throw new Error(`The Vite dev server did not answer at ${origin}`);
}
