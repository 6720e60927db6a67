import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';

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
  ])('are on %s', async (_name, p) => {
    const r = await fetch(`${ts.origin}${p}`);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const csp = r.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    // Plain http has no HSTS: it would mean nothing and could lock out a local address.
    expect(r.headers.get('strict-transport-security')).toBeNull();
  });

  it('lets the Android app load pictures from this origin and the page reach tiles and sockets', async () => {
    const r = await fetch(`${ts.origin}/api/v1/public/config`);
    expect(r.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    const csp = r.headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/img-src [^;]*https:/);
    expect(csp).toMatch(/connect-src [^;]*wss:/);
  });
});

describe('data directory', () => {
  it('keeps the directory, the database and its journal files to the server alone', () => {
    const dir = ts.settings.dataDir;
    expect(statSync(dir).mode & 0o077).toBe(0);
    const dbFiles = readdirSync(dir).filter((f) => f.startsWith(path.basename(ts.settings.dbFile)));
    expect(dbFiles.length).toBeGreaterThanOrEqual(1);
    for (const f of dbFiles) expect(statSync(path.join(dir, f)).mode & 0o077).toBe(0);
  });
});
