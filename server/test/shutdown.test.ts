import { request } from 'node:http';
import { io as ioClient } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { DEMO, startTestServer } from './harness';

// Stopping a node: it stops accepting, closes its realtime connections so the apps reconnect
// elsewhere, and still answers the requests under way.

describe('graceful stop', () => {
  it('answers a request under way, closes the sockets and accepts nothing new', async () => {
    const ts = await startTestServer();
    const { token, user } = await ts.login(DEMO.customer);
    // A connection of its own: the harness would close its sockets from the client side first.
    const socket = ioClient(`${ts.origin}/realtime`, {
      transports: ['websocket'],
      query: { userId: user.id },
      auth: { token },
      reconnection: false,
      forceNew: true,
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    const closed = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    let stopping: Promise<void> | undefined;

    // A sign-in whose body is still being sent when the stop begins.
    const body = JSON.stringify({ phone: DEMO.customer, password: DEMO.password });
    const url = new URL(`${ts.baseUrl}/auth/login`);
    const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          // The server answers "100 Continue" once it has read the headers: the request is under way.
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            expect: '100-continue',
          },
        },
        (res) => {
          let text = '';
          res.on('data', (d: Buffer) => (text += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      req.on('continue', () => {
        req.write(body.slice(0, 10));
        // The stop begins at once (the port closes); the rest of the body follows it.
        stopping = ts.close();
        req.end(body.slice(10));
      });
    });

    expect(await closed).toBe('io server disconnect');
    const r = await answered;
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body).accessToken).toEqual(expect.any(String));
    await expect(fetch(`${ts.origin}/health`)).rejects.toThrow();
    await stopping;
  });
});
