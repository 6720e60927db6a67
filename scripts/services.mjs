// Throwaway PostgreSQL and Redis servers on loopback for the test suites, the benchmark and
// `npm run cluster`: installed from Debian's packages when missing (as root, like the browser
// suite's Chromium), run from a temporary directory and removed when stopped.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function hasCommand(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

let aptUpdated = false;
/** Installs Debian packages as root; otherwise says how to. */
function aptInstall(packages, what) {
  if (!isRoot || !hasCommand('apt-get')) {
    throw new Error(`${what} was not found. Install it with:  sudo apt-get install -y ${packages.join(' ')}`);
  }
  process.stdout.write(`${what} not found: installing the Debian package(s) ${packages.join(', ')}…\n`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    if (spawnSync('apt-get', ['update'], { stdio: 'inherit', env }).status !== 0) {
      throw new Error('apt-get update failed');
    }
    aptUpdated = true;
  }
  const res = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  });
  if (res.status !== 0) throw new Error(`apt-get could not install ${packages.join(' ')}`);
}

/** A port nobody listens on now (loopback). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Resolves once something accepts connections on the port, rejects after timeoutMs. */
export async function waitForPort(port, timeoutMs = 20000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const ok = await new Promise((resolve) => {
      const c = connect(port, '127.0.0.1');
      c.once('connect', () => {
        c.destroy();
        resolve(true);
      });
      c.once('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > until) throw new Error(`nothing listens on port ${port}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The directory of PostgreSQL's server programs (initdb, pg_ctl), the newest version first. */
function postgresBin() {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => existsSync(path.join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(base, versions[0], 'bin');
  }
  if (hasCommand('initdb') && hasCommand('pg_ctl')) {
    return path.dirname(spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim());
  }
  return null;
}

export function ensurePostgres() {
  let bin = postgresBin();
  if (!bin) {
    aptInstall(['postgresql'], 'PostgreSQL');
    bin = postgresBin();
    if (!bin) throw new Error('postgresql was installed but initdb is still missing');
  }
  return bin;
}

export function ensureRedis() {
  if (!hasCommand('redis-server')) aptInstall(['redis-server'], 'Redis');
  if (!hasCommand('redis-server')) throw new Error('redis-server was installed but is still not on PATH');
  return 'redis-server';
}

/**
 * PostgreSQL refuses to run as root: then the cluster belongs to the `postgres` account that
 * Debian's package creates, and its programs run as that account.
 */
function asClusterOwner(cmd, args) {
  return isRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
}

/** The `postgres` account's uid and gid (created as a system account when missing). */
function clusterOwner() {
  const id = (flag) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  if (id('-u').status !== 0) {
    spawnSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', 'postgres'], {
      stdio: 'inherit',
    });
  }
  return { uid: Number(id('-u').stdout.trim()), gid: Number(id('-g').stdout.trim()) };
}

function runChecked(cmd, args, what) {
  const [c, a] = asClusterOwner(cmd, args);
  const res = spawnSync(c, a, { encoding: 'utf8' });
  if (res.status !== 0) throw new Error(`${what} failed:\n${res.stdout}${res.stderr}`);
}

const running = new Set();
function stopAllOnExit() {
  for (const s of [...running]) s.stopSync();
}
process.once('exit', stopAllOnExit);

/** For scripts without signal handlers of their own: Ctrl-C still stops what was started. */
export function stopOnSignals() {
  for (const sig of ['SIGINT', 'SIGTERM']) {
    process.once(sig, () => {
      stopAllOnExit();
      process.exit(130);
    });
  }
}

/**
 * A new PostgreSQL cluster in a temporary directory, on a free loopback port, with one user
 * `mivora` that may create databases (trust on loopback: nothing but this machine reaches it).
 * `durable: false` turns off the disk syncs (test suites); the benchmark keeps them.
 */
export async function startPostgres({ durable = false } = {}) {
  const bin = ensurePostgres();
  const dir = mkdtempSync(path.join(tmpdir(), 'mivora-pg-'));
  const data = path.join(dir, 'data');
  if (isRoot) {
    const { uid, gid } = clusterOwner();
    chownSync(dir, uid, gid);
  }
  runChecked(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'mivora', '-A', 'trust', '--no-locale', '-E', 'UTF8', '--no-sync'],
    'initdb',
  );
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    '-c max_connections=300',
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  runChecked(
    path.join(bin, 'pg_ctl'),
    ['-D', data, '-l', path.join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start'],
    'pg_ctl start',
  );
  const url = `postgres://mivora@127.0.0.1:${port}/postgres`;
  const handle = {
    url,
    port,
    dir,
    stopSync() {
      running.delete(handle);
      const [c, a] = asClusterOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      spawnSync(c, a, { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
    async stop() {
      handle.stopSync();
    },
  };
  running.add(handle);
  return handle;
}

/** A Redis server on a free loopback port, keeping nothing on disk. */
export async function startRedis() {
  const cmd = ensureRedis();
  const dir = mkdtempSync(path.join(tmpdir(), 'mivora-redis-'));
  const port = await freePort();
  const child = spawn(
    cmd,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    { stdio: 'ignore' },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await Promise.race([
    waitForPort(port),
    exited.then(() => {
      throw new Error('redis-server ended at start');
    }),
  ]);
  const handle = {
    url: `redis://127.0.0.1:${port}`,
    port,
    stopSync() {
      running.delete(handle);
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
    async stop() {
      running.delete(handle);
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  running.add(handle);
  return handle;
}
