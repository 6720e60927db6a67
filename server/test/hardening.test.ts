/*
 * Checks rules that hold across many routes: the headers on answers, the file modes in the data
 * directory, and that malformed or oddly keyed input gets a 4xx with a message rather than a
 * server error. One server serves the whole file. The input cases are listed in a table while the
 * tests are being collected, so they hold functions and flags in place of the token and service
 * id, which exist only after `beforeAll` has run.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE, startTestServer, type TestServer } from './harness';

// What every answer carries and what the server keeps private on disk.

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.close();
});

describe('security headers', () => {
  it.each([
    ['an API answer', '/api/v1/public/config'],
    ['a refusal', '/api/v1/users/me'],
    ['an unknown path', '/api/v1/nothing-here'],
    ['the divisions file', '/vietnam_divisions.json'],
  ])('are on %s', async (_, p) => {
    // Plain `fetch` on the origin, because `ts.api` would put /api/v1 in front and the divisions
    // file lies outside it. The status is not checked; only the headers matter here.
    const r = await fetch(`${ts.origin}${p}`);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // A missing header becomes an empty text, so the checks below fail as an ordinary mismatch.
    const csp = r.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    // Plain http has no HSTS: it would mean nothing and could lock out a local address.
    expect(r.headers.get('strict-transport-security')).toBeNull();
  });

  it('lets the Android app load pictures from this origin and the page reach tiles and sockets', async () => {
    const r = await fetch(`${ts.origin}/api/v1/public/config`);
    // With `same-origin` here a browser engine would block these pictures on a page of another
    // origin.
    expect(r.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    const csp = r.headers.get('content-security-policy') ?? '';
    // `[^;]*` cannot cross a semicolon, which ends a directive, so an `https:` in some other
    // directive does not satisfy the check.
    expect(csp).toMatch(/img-src [^;]*https:/);
    expect(csp).toMatch(/connect-src [^;]*wss:/);
  });
});

describe('data directory', () => {
  it('keeps the directory to the server alone', () => {
    // 0o077 picks out the group and other bits: 0o700 leaves 0 and passes, 0o755 leaves 0o055 and
    // fails.
    expect(statSync(ts.settings.dataDir).mode & 0o077).toBe(0);
  });

  // On PostgreSQL the data directory holds no database.
  it.runIf(ENGINE === 'sqlite')('keeps the database and its journal files to the server alone', () => {
    const dir = ts.settings.dataDir;
    expect(statSync(dir).mode & 0o077).toBe(0);
    // SQLite names its `-wal`, `-shm` and `-journal` files after the database file, so matching
    // the prefix finds whichever exist now.
    const dbFiles = readdirSync(dir).filter((f) => f.startsWith(path.basename(ts.settings.dbFile)));
    expect(dbFiles.length).toBeGreaterThanOrEqual(1);
    for (const f of dbFiles) expect(statSync(path.join(dir, f)).mode & 0o077).toBe(0);
  });
});

describe('hostile input', () => {
  // `nested(3)` is [[['x']]]. A level costs two characters of JSON, so 4,100 levels make a body of
  // only about 8 KB.
  const nested = (depth: number): unknown => {
    let v: unknown = 'x';
    for (let i = 0; i < depth; i++) v = [v];
    return v;
  };
  // `ts.api` passes FormData through untouched and sets no content type, leaving `fetch` to add
  // the multipart boundary.
  const upload = (scope: string) => {
    const form = new FormData();
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
    form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'a.jpg');
    return { path: `/media/upload?scope=${scope}`, body: form };
  };
  let customer = '';
  let serviceId = '';
  beforeAll(async () => {
    customer = (await ts.login('0901000001')).token;
    serviceId = ((await ts.ctx.db.get('SELECT id FROM services LIMIT 1')) as { id: string }).id;
  });
  // `extra` comes last, so a case swaps in its odd value and keeps the ordinary ones around it.
  const booking = (extra: Record<string, unknown>) => ({
    serviceId,
    addressText: '1 Lê Lợi',
    lat: 10.77,
    lng: 106.7,
    scheduledAt: new Date(Date.now() + 3600_000).toISOString(),
    ...extra,
  });

  // `body` is a function because `booking` reads `serviceId` when called; `signedIn` stands for
  // the token, which is looked up when the test runs.
  type Case = [string, string, string, { body?: () => unknown; admin?: boolean; signedIn?: boolean }];
  const cases: Case[] = [
    ...['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'].map((scope): Case => [
      `upload scope ${scope}`,
      'POST',
      upload(scope).path,
      { body: () => upload(scope).body },
    ]),
    [
      'form answers nested 4,100 deep in a small body',
      'POST',
      '/bookings',
      { signedIn: true, body: () => booking({ formAnswers: { a: nested(4100) } }) },
    ],
    [
      'form answers nested 6 deep',
      'POST',
      '/bookings',
      { signedIn: true, body: () => booking({ formAnswers: { a: nested(6) } }) },
    ],
    [
      'a profile body nested 40 deep',
      'PATCH',
      '/users/me',
      { signedIn: true, body: () => ({ fullName: nested(40) }) },
    ],
    [
      'an estimate nested 4,100 deep',
      'POST',
      `/services/x/estimate-price`,
      { body: () => ({ formAnswers: { a: nested(4100) } }) },
    ],
    [
      'an object as the service id',
      'POST',
      '/bookings',
      { signedIn: true, body: () => booking({ serviceId: { __proto__: 1 } }) },
    ],
    ['a repeated search text', 'GET', '/admin/users?q=a&q=b', { admin: true }],
    ['a repeated request status', 'GET', '/admin/wallet-requests?status=A&status=B', { admin: true }],
    ['a repeated request kind', 'GET', '/admin/wallet-requests?kind=A&kind=B', { admin: true }],
    ['a repeated period', 'GET', '/providers/analytics?period=7d&period=all', { signedIn: true }],
    ['a prototype name as a period', 'GET', '/providers/analytics?period=__proto__', { signedIn: true }],
    [
      'a repeated upload scope',
      'POST',
      '/media/upload?scope=kyc&scope=booking',
      { body: () => upload('kyc').body },
    ],
    [
      'a payment method named like a prototype key',
      'POST',
      '/bookings',
      { signedIn: true, body: () => booking({ paymentMethod: 'constructor' }) },
    ],
    ['a booking id that is a prototype key', 'GET', '/bookings/__proto__', { signedIn: true }],
    [
      'a quote id that is a prototype key',
      'POST',
      '/bookings/constructor/quotes/__proto__/accept',
      { signedIn: true },
    ],
  ];

  it.each(cases)('%s answers 4xx with a message', async (_, method, p, opts) => {
    const r = await ts.api(method, p, {
      admin: opts.admin,
      token: opts.signedIn ? customer : undefined,
      body: opts.body?.(),
    });
    // The message is cut to 200 characters so that a long answer does not flood the report.
    expect(r.status, JSON.stringify(r.body).slice(0, 200)).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body.message).toBeTruthy();
  });

  it('accepts a form answer keyed like a prototype property without harm', async () => {
    // `JSON.parse` makes `__proto__` an own key, which `ts.api` then serialises. In an object
    // literal it would set the prototype and never reach the server.
    const r = await ts.api('POST', `/services/${serviceId}/estimate-price`, {
      body: JSON.parse('{"formAnswers":{"__proto__":{"x":1},"constructor":"y"}}'),
    });
    expect(r.status).toBe(200);
  });
});
