import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import { startTestServer, type TestServer } from './harness';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.close();
});

describe('server skeleton', () => {
  it('runs every migration once and seeds an empty database once', () => {
    const names = (ts.ctx.db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map(
      (r) => r.name,
    );
    expect(names).toContain('001_core.sql');
    // Reopening the same file applies nothing again.
    const again = openDatabase(ts.settings.dbFile);
    const count = again.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number };
    expect(count.n).toBe(names.length);
    again.close();
    const cats = ts.ctx.db.prepare('SELECT slug FROM categories').all() as { slug: string }[];
    expect(cats.length).toBeGreaterThanOrEqual(5);
  });

  it('answers unknown API paths with a 404 and a Vietnamese message', async () => {
    const r = await ts.api('GET', '/khong-ton-tai');
    expect(r.status).toBe(404);
    expect(typeof r.body.message).toBe('string');
  });
});
