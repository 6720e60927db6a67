import { Agent, createServer, request, type IncomingMessage, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { pathToFileURL } from 'node:url';

// A small load balancer for running several nodes on one machine without containers: HTTP and
// WebSocket upgrades go round-robin to the nodes whose /ready answers 200; a node that refuses the
// connection is skipped for the next one, so a node that stops is left out at once. Clients'
// addresses go on in X-Forwarded-For (the nodes trust it with MIVORA_TRUST_PROXY=127.0.0.1).

export interface Backend {
  host: string;
  port: number;
  ready: boolean;
}

export interface Balancer {
  server: Server;
  port: number;
  backends: Backend[];
  close(): Promise<void>;
}

const CHECK_EVERY_MS = 1000;

function forwardedFor(req: IncomingMessage): string {
  const prior = req.headers['x-forwarded-for'];
  const own = req.socket.remoteAddress ?? '';
  return prior ? `${Array.isArray(prior) ? prior.join(', ') : prior}, ${own}` : own;
}

export async function startBalancer(
  targets: { host?: string; port: number }[],
  opts: { port?: number; host?: string } = {},
): Promise<Balancer> {
  const backends: Backend[] = targets.map((t) => ({
    host: t.host ?? '127.0.0.1',
    port: t.port,
    ready: true,
  }));
  let next = 0;
  // Connections to the nodes are kept and reused, as a balancer in production does.
  const agent = new Agent({ keepAlive: true, maxSockets: 512 });
  /** The backends to try, in order: the ready ones from the round-robin position, then the rest. */
  const order = (): Backend[] => {
    const start = next++ % backends.length;
    const turn = [...backends.slice(start), ...backends.slice(0, start)];
    return [...turn.filter((b) => b.ready), ...turn.filter((b) => !b.ready)];
  };

  const check = (b: Backend): void => {
    const req = request({ host: b.host, port: b.port, path: '/ready', timeout: 2000 }, (res) => {
      b.ready = res.statusCode === 200;
      res.resume();
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => {
      b.ready = false;
    });
    req.end();
  };
  const timer = setInterval(() => backends.forEach(check), CHECK_EVERY_MS);
  backends.forEach(check);

  const server = createServer((req, res) => {
    const tries = order();
    const attempt = (i: number): void => {
      const b = tries[i];
      if (!b) {
        res.writeHead(502, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ message: 'Máy chủ đang bận, vui lòng thử lại sau.' }));
        return;
      }
      const up = request(
        {
          agent,
          host: b.host,
          port: b.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, 'x-forwarded-for': forwardedFor(req) },
        },
        (upRes) => {
          res.writeHead(upRes.statusCode ?? 502, upRes.headers);
          upRes.pipe(res);
        },
      );
      // Whether the request reached a node: a kept-alive connection did already.
      let sent = false;
      up.on('socket', (s: Socket) => {
        if (!s.connecting) sent = true;
        else s.once('connect', () => (sent = true));
      });
      up.on('error', () => {
        // A refused connection reached no node: the request goes to the next one.
        if (!sent && !res.headersSent) {
          b.ready = false;
          attempt(i + 1);
        } else res.destroy();
      });
      req.pipe(up);
    };
    attempt(0);
  });

  const tunnels = new Set<Socket>();
  server.on('upgrade', (req, client: Socket, head) => {
    tunnels.add(client);
    client.on('close', () => tunnels.delete(client));
    const tries = order();
    const attempt = (i: number): void => {
      const b = tries[i];
      if (!b) {
        client.destroy();
        return;
      }
      const up = connect(b.port, b.host);
      up.once('error', () => {
        b.ready = false;
        attempt(i + 1);
      });
      up.once('connect', () => {
        up.removeAllListeners('error');
        const headers = { ...req.headers, 'x-forwarded-for': forwardedFor(req) };
        const lines = [`${req.method} ${req.url} HTTP/1.1`];
        for (const [k, v] of Object.entries(headers)) {
          for (const one of Array.isArray(v) ? v : [v]) if (one !== undefined) lines.push(`${k}: ${one}`);
        }
        up.write(lines.join('\r\n') + '\r\n\r\n');
        if (head.length) up.write(head);
        up.pipe(client);
        client.pipe(up);
        up.on('error', () => client.destroy());
        client.on('error', () => up.destroy());
        up.on('close', () => client.destroy());
        client.on('close', () => up.destroy());
      });
    };
    attempt(0);
  });

  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', resolve));
  const addr = server.address();
  return {
    server,
    port: typeof addr === 'object' && addr ? addr.port : 0,
    backends,
    async close() {
      clearInterval(timer);
      agent.destroy();
      for (const t of tunnels) t.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// As a process of its own (the load benchmark): BALANCER_PORT and BALANCER_BACKENDS (ports, comma-separated).
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const ports = (process.env.BALANCER_BACKENDS ?? '').split(',').filter(Boolean).map(Number);
  void startBalancer(
    ports.map((port) => ({ port })),
    { port: Number(process.env.BALANCER_PORT) || 0 },
  ).then((b) => {
    process.stdout.write(`balancer on ${b.port}\n`);
    process.once('SIGTERM', () => void b.close().then(() => process.exit(0)));
  });
}
