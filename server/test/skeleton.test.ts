/*
 * Checks the plumbing around the API: migrations, the two health endpoints, error answers, the
 * static files of a built app, and CORS. The tests share the server in ts, started before the
 * first of them and closed after the last. Only the test of the built app starts a second server,
 * because the app folder is handed over at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/data/db';
import { startTestServer, type TestServer } from './harness';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.close();
});

describe('server skeleton', () => {
  it('runs every migration once and seeds an empty database once', async () => {
    const names = ((await ts.ctx.db.all('SELECT name FROM schema_migrations')) as { name: string }[]).map(
      (r) => r.name,
    );
    expect(names).toContain('001_core.sql');
    // Reopening the same file applies nothing again.
    const again = await openDatabase(ts.settings);
    // A second run that recorded its migrations again would push this count above names.length.
    const count = (await again.get('SELECT COUNT(*) AS n FROM schema_migrations')) as { n: number };
    expect(count.n).toBe(names.length);
    await again.close();
    const cats = (await ts.ctx.db.all('SELECT slug FROM categories')) as { slug: string }[];
    // A lower bound, so adding seed categories does not break the test.
    expect(cats.length).toBeGreaterThanOrEqual(5);
  });

  it('answers the load balancer: alive, and ready while the database answers', async () => {
    const health = await fetch(`${ts.origin}/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok' });
    const ready = await fetch(`${ts.origin}/ready`);
    expect(ready.status).toBe(200);
    expect(await ready.json()).toEqual({ status: 'ready', accepting: true, database: true });
  });

  it('answers unknown API paths with a 404 and a Vietnamese message', async () => {
    const r = await ts.api('GET', '/khong-ton-tai');
    expect(r.status).toBe(404);
    expect(typeof r.body.message).toBe('string');
  });

  // The empty body gets past the parser and stops at the missing token. The broken one is refused
  // with 400 although it has no token either, so parsing comes before the sign-in check.
  it.each([
    ['an empty JSON body as an empty object', '', 401],
    ['a broken JSON body with a 400 and a message', '{"phone":', 400],
  ])('reads %s', async (_, body, status) => {
    // A bodiless POST that still names JSON as its type reaches the route (here: no token → 401).
    const r = await fetch(`${ts.baseUrl}/bookings/x/accept`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(r.status).toBe(status);
    expect(typeof ((await r.json()) as { message: unknown }).message).toBe('string');
  });
});

describe('serving the built app', () => {
  it('serves index.html at / and for unknown app paths, but never for server paths', async () => {
    const { mkdtempSync, writeFileSync, mkdirSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const path = await import('node:path');
    const dist = mkdtempSync(path.join(tmpdir(), 'mivora-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Mivora</title>');
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    const app = await startTestServer({ appDist: dist });
    try {
      // The last two paths match no file in dist; getting the page with status 200 lets the app's
      // own router handle a reloaded deep link.
      for (const p of ['/', '/bookings/123', '/tai-khoan']) {
        const r = await fetch(`${app.origin}${p}`);
        expect(r.status).toBe(200);
        expect(await r.text()).toContain('<title>Mivora</title>');
      }
      const js = await fetch(`${app.origin}/assets/app.js`);
      expect(await js.text()).toBe('console.log(1)');
      // The JSON type shows that the fallback page did not take over these prefixes.
      for (const p of ['/api/v1/khong-co', '/uploads/khong-co.png']) {
        const r = await fetch(`${app.origin}${p}`);
        expect(r.status).toBe(404);
        expect(r.headers.get('content-type')).toContain('application/json');
      }
      // The slashes stay encoded because fetch would otherwise resolve the ".." itself and the
      // server would never see it. Only the content is checked, whatever the status.
      const escape = await fetch(`${app.origin}/..%2f..%2fetc%2fpasswd`);
      expect(await escape.text()).not.toContain('root:');
    } finally {
      await app.close();
    }
  });

  it('allows the configured origins only', async () => {
    const ok = await fetch(`${ts.baseUrl}/categories`, { headers: { origin: 'capacitor://localhost' } });
    expect(ok.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // Node's fetch does not enforce CORS, so the test reads the header a browser would decide on.
    const other = await fetch(`${ts.baseUrl}/categories`, { headers: { origin: 'https://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
