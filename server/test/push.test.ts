/*
 * Runs the push path of a test server against one local HTTP server that plays both the OAuth
 * token endpoint and the FCM send endpoint. The fake starts first, because its port goes into the
 * service account file that the test server is then started with. The fake's handler records what
 * it receives in grantValid and sent, and the test reads both after the push work has gone idle.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from './harness';

async function readBody(req: IncomingMessage): Promise<string> {
  let s = '';
  for await (const chunk of req) s += chunk;
  return s;
}

describe('push to registered devices', () => {
  // The private half goes into the service account file and the public half stays here, so
  // grantValid turns true only for an assertion signed with that very key.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const sent: {
    auth: string | undefined;
    message: { token: string; notification: { title: string; body: string } };
  }[] = [];
  let grantValid = false;
  let fake: Server;
  let ts: TestServer;
  let dir: string;

  beforeAll(async () => {
    fake = createServer((req, res) => {
      void readBody(req).then((raw) => {
        if (req.url === '/token') {
          const assertion = new URLSearchParams(raw).get('assertion') ?? '';
          // A JWT is header.payload.signature, and the signature covers the first two parts joined
          // by the dot, so they are verified as sent, without decoding them.
          const [h, p, sig] = assertion.split('.');
          grantValid = createVerify('RSA-SHA256')
            .update(`${h}.${p}`)
            .verify(publicKey, Buffer.from(sig, 'base64url'));
          res.setHeader('content-type', 'application/json');
          res.end(JSON.stringify({ access_token: 'fcm-access', expires_in: 3600 }));
          return;
        }
        const body = JSON.parse(raw) as (typeof sent)[number];
        sent.push({ auth: req.headers.authorization, message: body.message });
        // The 404 plays FCM's answer for a token it no longer knows; the last expectation of the
        // test depends on it.
        res.statusCode = body.message.token === 'dead-device' ? 404 : 200;
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
    dir = mkdtempSync(path.join(tmpdir(), 'mivora-fcm-'));
    const file = path.join(dir, 'sa.json');
    writeFileSync(
      file,
      JSON.stringify({
        project_id: 'mivora-test',
        client_email: 'push@mivora-test.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${origin}/token`,
      }),
    );
    ts = await startTestServer({ fcmServiceAccountFile: file, fcmUrl: origin });
  });
  afterAll(async () => {
    await ts.close();
    await new Promise<void>((resolve) => fake.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends each notification to the user devices and forgets a device FCM no longer knows', async () => {
    const { token, user } = await ts.login(DEMO.customer);
    await ts.api('POST', '/users/fcm-token', { token, body: { fcmToken: 'live-device' } });
    await ts.api('POST', '/users/fcm-token', { token, body: { fcmToken: 'dead-device' } });
    await ts.ctx.notify(user.id, {
      type: 'QUOTE_RECEIVED',
      title: 'Báo giá mới',
      body: 'Có báo giá cho đơn của bạn',
    });
    await ts.ctx.push.idle();

    expect(grantValid).toBe(true);
    // Sorted, so the test does not depend on which device is served first.
    expect(sent.map((s) => s.message.token).sort()).toEqual(['dead-device', 'live-device']);
    expect(sent[0].auth).toBe('Bearer fcm-access');
    expect(sent[0].message.notification).toEqual({
      title: 'Báo giá mới',
      body: 'Có báo giá cho đơn của bạn',
    });
    const left = (await ts.ctx.db.all('SELECT token FROM fcm_tokens WHERE user_id = ?', user.id)) as {
      token: string;
    }[];
    expect(left.map((r) => r.token)).toEqual(['live-device']);
  });
});
