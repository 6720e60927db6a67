/*
 * Starts the services first, then the nodes, then the balancer, since each layer needs the address
 * of the one before. The URLs and secrets gathered on the way become one settings object given to
 * every node, and the nodes' ports become the balancer's targets. What has been started is kept in
 * variables of `main`, which `stop` reads to take it down again, after a signal or a failed start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, startPostgres, startRedis, type ServiceHandle } from '../../scripts/services.mjs';
import { startBalancer } from './balancer';
import { startNode, type NodeProcess } from './nodes';

// `npm run cluster`: the multi-node deployment on one machine without containers. PostgreSQL and
// Redis (throwaway, in a temporary directory, unless MIVORA_DATABASE_URL / MIVORA_REDIS_URL name
// servers of your own), MIVORA_NODES server nodes (2) on loopback ports, and the small load
// balancer in front on PORT (8080), which is the one address the app talks to. Ctrl-C stops all.

const NODES = Math.max(1, Number(process.env.MIVORA_NODES) || 2);

async function main(): Promise<void> {
  // Unset, non-numeric and 0 all give 8080, because `Number` then yields NaN or 0.
  const port = Number(process.env.PORT) || 8080;
  const host = process.env.HOST?.trim() || '0.0.0.0';
  // Holds only the services started here, so servers named by the environment keep running after
  // the stop.
  const owned: ServiceHandle[] = [];
  const nodes: NodeProcess[] = [];
  const dir = mkdtempSync(path.join(tmpdir(), 'mivora-cluster-'));
  let stopping = false;
  let balancer: Awaited<ReturnType<typeof startBalancer>> | null = null;

  // Goes from the front to the back: the balancer closes before the nodes it forwards to, and the
  // nodes end before the database and Redis they use. A second call while this runs skips the
  // cleanup and exits at once.
  const stop = async (code: number): Promise<never> => {
    if (!stopping) {
      stopping = true;
      await balancer?.close();
      await Promise.all(nodes.map((n) => n.stop('SIGTERM')));
      for (const s of owned.reverse()) await s.stop();
      rmSync(dir, { recursive: true, force: true });
    }
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    let databaseUrl = process.env.MIVORA_DATABASE_URL?.trim();
    if (!databaseUrl) {
      const pg = await startPostgres({ durable: true });
      owned.push(pg);
      databaseUrl = pg.url;
    }
    let redisUrl = process.env.MIVORA_REDIS_URL?.trim();
    if (!redisUrl) {
      const redis = await startRedis();
      owned.push(redis);
      redisUrl = redis.url;
    }
    const shared: Record<string, string> = {
      MIVORA_DATABASE_URL: databaseUrl,
      MIVORA_REDIS_URL: redisUrl,
      MIVORA_UPLOADS_DIR: process.env.MIVORA_UPLOADS_DIR?.trim() || path.join(dir, 'uploads'),
      // One secret and one staff token for every node: a token signed by one is good on all.
      MIVORA_TOKEN_SECRET:
        process.env.MIVORA_TOKEN_SECRET?.trim() || `cluster-${Date.now()}-${Math.random()}`,
      MIVORA_ADMIN_TOKEN:
        process.env.MIVORA_ADMIN_TOKEN?.trim() ||
        `admin-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
      MIVORA_TRUST_PROXY: '127.0.0.1',
      MIVORA_CORS_ORIGINS:
        process.env.MIVORA_CORS_ORIGINS?.trim() ||
        [
          `http://127.0.0.1:${port}`,
          `http://localhost:${port}`,
          'capacitor://localhost',
          'http://localhost',
        ].join(','),
    };
    const ports = await Promise.all(Array.from({ length: NODES }, () => freePort()));
    // `startNode` resolves once /ready answers 200, so the balancer opens on nodes that can serve.
    // Each has its own data directory: with two nodes, node1 and node2.
    nodes.push(
      ...(await Promise.all(
        ports.map((p, i) => startNode(p, { ...shared, MIVORA_DATA_DIR: path.join(dir, `node${i + 1}`) })),
      )),
    );
    balancer = await startBalancer(
      nodes.map((n) => ({ port: n.port })),
      { port, host },
    );
    // A wildcard address is for listening, so the printed link uses loopback instead.
    const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    process.stdout.write(
      [
        `Mivora cluster: ${nodes.length} nodes (${nodes.map((n) => n.origin).join(', ')})`,
        `  behind the balancer at http://${shown}:${balancer.port} (API http://${shown}:${balancer.port}/api/v1)`,
        `  PostgreSQL ${databaseUrl.replace(/\/\/[^@]*@/, '//')}, Redis ${redisUrl}`,
        `  admin token (MIVORA_ADMIN_TOKEN): ${shared.MIVORA_ADMIN_TOKEN}`,
        'Ctrl-C stops everything.',
        '',
      ].join('\n'),
    );
    for (const n of nodes) {
      n.child.once('exit', (code) => {
        // During a stop the nodes are meant to exit, so nothing is reported then.
        if (!stopping) process.stderr.write(`node ${n.origin} ended (exit ${code}); the others go on\n`);
      });
    }
  } catch (err) {
    process.stderr.write(
      `Mivora cluster failed to start: ${err instanceof Error ? err.message : String(err)}\n`,
    );
    await stop(1);
  }
}

void main();
