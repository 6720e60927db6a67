/*
 * Runs one server for all its cases and changes the data in two ways, through the HTTP API and by
 * plain SQL on the server's own database handle, then compares the next read with the change. The
 * cases run in order on shared rows, so a name or a section changed by one stays changed for those
 * after it. Some go below the API: they call the configuration functions directly, or put a
 * counter of their own on the cache to see how often a value is built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheOf } from '../src/data/cache';
import { writePublicConfig } from '../src/catalogue/public_config';
import { DEMO, startTestServer, type TestServer } from './harness';

// What the server keeps in memory (the public configuration, the catalogue, the featured partners) is
// rebuilt after every change to what it shows, whoever made it: a staff request, the partner's own,
// or a statement another node or a tool ran on the database. Each case writes and then reads at once.

let ts: TestServer;

beforeAll(async () => {
  ts = await startTestServer();
});

afterAll(async () => {
  // When startTestServer throws, ts is still unset; the optional call then keeps a second error
  // from hiding the first.
  await ts?.close();
});

/**
 * Asks the server again on each call, without a token or a position, so a case has to call it once
 * more after a change. The cast names just the fields the cases read and checks nothing at run
 * time.
 */
const featured = async () =>
  (await ts.api('GET', '/providers/public')).body as {
    userId: string;
    warrantyPolicy: string;
    isOnline: boolean;
    user: { fullName: string };
    skills: { categoryId: string; category: { name: string } }[];
  }[];

async function demoPartner(): Promise<{ token: string; id: string }> {
  const { token, user } = await ts.login(DEMO.partner);
  return { token, id: user.id as string };
}

describe('the public configuration', () => {
  it('answers a change made on the database, as another node or a staff tool makes it', async () => {
    // Read before the write, so that a copy has been built. Without this the next read could pass
    // merely by being the first.
    expect((await ts.api('GET', '/public/config')).body.brand.appName).toBe('Mivora');
    // The whole JSON of the section is replaced, so brand is left with appName alone.
    await ts.ctx.db.run(
      `UPDATE public_config SET value = ? WHERE section = 'brand'`,
      JSON.stringify({ appName: 'Mivora Đêm' }),
    );
    const r = await ts.api('GET', '/public/config');
    expect(r.body.brand.appName).toBe('Mivora Đêm');
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    // A deleted row has to take its key out of the answer, not leave the old value behind.
    await ts.ctx.db.run(`DELETE FROM public_config WHERE section = 'zones'`);
    expect((await ts.api('GET', '/public/config')).body).not.toHaveProperty('zones');
  });

  it('follows the staff change in the rules it feeds: a payment switched off is refused at once', async () => {
    const { token } = await ts.login(DEMO.customer);
    const service = (await ts.api('GET', '/categories')).body[0].services[0];
    // Sends the same order both times, so the switched-off payment is what differs between the 201
    // and the 400. The time is worked out at each call, 3,600,000 ms (one hour) ahead.
    const book = () =>
      ts.api('POST', '/bookings', {
        token,
        body: {
          serviceId: service.id,
          addressText: '1 Lê Lợi',
          lat: 10.7731,
          lng: 106.6992,
          scheduledAt: new Date(Date.now() + 3600_000).toISOString(),
          paymentMethod: 'MOMO',
        },
      });
    expect((await book()).status).toBe(201);
    const off = await ts.api('PATCH', '/admin/config', {
      admin: true,
      body: { payments: { MOMO: { enabled: false } } },
    });
    expect(off.status).toBe(200);
    expect((await book()).status).toBe(400);
  });

  it('keeps nothing a transaction wrote and then rolled back', async () => {
    const before = (await ts.api('GET', '/public/config')).body.media;
    // The throw makes tx roll the write back. Matching its message also guards the check inside: a
    // failed expect there would reject with another text and fail the case.
    await expect(
      ts.ctx.db.tx(async () => {
        const inside = await writePublicConfig(ts.ctx.db, { media: { maxMediaFilesPerBooking: 1 } });
        expect(inside.media).toEqual({ maxMediaFilesPerBooking: 1 });
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // A copy kept from inside the transaction would answer a limit of 1 here.
    expect((await ts.api('GET', '/public/config')).body.media).toEqual(before);
  });

  it('hands out one frozen copy: a caller cannot change what the next one reads', async () => {
    const { readPublicConfig } = await import('../src/catalogue/public_config');
    const cfg = await readPublicConfig(ts.ctx.db);
    // Writing to a frozen object throws only in strict mode, which ES modules have; elsewhere the
    // write would be dropped in silence. As brand is nested, the freeze has to reach below the top
    // level.
    expect(() => {
      (cfg.brand as Record<string, unknown>).appName = 'changed';
    }).toThrow(TypeError);
  });
});

describe('the catalogue', () => {
  it('answers a renamed category and a withdrawn service at once', async () => {
    const cats = (await ts.api('GET', '/categories')).body as {
      id: string;
      name: string;
      services: { id: string }[];
    }[];
    // The first category must have at least one service, as the case withdraws its first.
    const [first] = cats;
    await ts.ctx.db.run(`UPDATE categories SET name = ? WHERE id = ?`, 'Điện nước 24/7', first.id);
    await ts.ctx.db.run(`UPDATE services SET is_active = 0 WHERE id = ?`, first.services[0].id);
    const after = (await ts.api('GET', '/categories')).body as typeof cats;
    // Found by id, since the name is what changed.
    const same = after.find((c) => c.id === first.id)!;
    expect(same.name).toBe('Điện nước 24/7');
    expect(same.services.map((s) => s.id)).not.toContain(first.services[0].id);
  });
});

describe('the featured partners', () => {
  it('show a partner’s new warranty, going offline and a new trade at once', async () => {
    const p = await demoPartner();
    const patch = await ts.api('PATCH', '/providers/availability', {
      token: p.token,
      body: { warrantyPolicy: 'Bảo hành 90 ngày' },
    });
    expect(patch.status).toBe(200);
    expect((await featured()).find((f) => f.userId === p.id)?.warrantyPolicy).toBe('Bảo hành 90 ngày');

    // Set to true first, so that the false that follows is a change and not the state the partner
    // began with.
    const online = await ts.api('PATCH', '/providers/availability', {
      token: p.token,
      body: { isOnline: true, serviceRadiusKm: 10, lat: 10.7725, lng: 106.698 },
    });
    expect(online.status).toBe(200);
    expect((await featured()).find((f) => f.userId === p.id)?.isOnline).toBe(true);
    await ts.api('PATCH', '/providers/availability', { token: p.token, body: { isOnline: false } });
    expect((await featured()).find((f) => f.userId === p.id)?.isOnline).toBe(false);

    // The trade to add must be one the partner does not have yet: the ids already on the card go
    // into a set, and the first category outside it is taken. At least one such category has to
    // exist.
    const served = new Set(
      (await featured()).find((f) => f.userId === p.id)!.skills.map((k) => k.categoryId),
    );
    const other = ((await ts.api('GET', '/categories')).body as { id: string }[]).find(
      (c) => !served.has(c.id),
    )!;
    const added = await ts.api('POST', '/providers/skills', {
      token: p.token,
      body: { categoryId: other.id },
    });
    expect(added.status).toBe(201);
    const skills = (await featured()).find((f) => f.userId === p.id)!.skills.map((k) => k.categoryId);
    expect(skills).toContain(other.id);
    // The list filtered by category must know the new trade too, not just the full one.
    const filtered = (await ts.api('GET', `/providers/public?categoryId=${other.id}`)).body as {
      userId: string;
    }[];
    expect(filtered.map((f) => f.userId)).toContain(p.id);
  });

  it('drop a locked partner and show a renamed one, whoever changed the row', async () => {
    const p = await demoPartner();
    // The name is in the users table and changed by plain SQL, so no route of the server has a
    // chance to drop the kept list itself.
    await ts.ctx.db.run(`UPDATE users SET full_name = ? WHERE id = ?`, 'Thợ Điện Minh', p.id);
    expect((await featured()).find((f) => f.userId === p.id)?.user.fullName).toBe('Thợ Điện Minh');
    const lock = await ts.api('POST', `/admin/users/${p.id}/lock`, {
      admin: true,
      body: { reason: 'Kiểm tra' },
    });
    expect(lock.status).toBe(200);
    expect((await featured()).map((f) => f.userId)).not.toContain(p.id);
    // Unlocking also restores the partner for the next case, which signs in with the same account.
    expect((await ts.api('POST', `/admin/users/${p.id}/unlock`, { admin: true, body: {} })).status).toBe(200);
    expect((await featured()).map((f) => f.userId)).toContain(p.id);
  });

  it('measure distances from the positions reported now, which need no rebuild', async () => {
    const p = await demoPartner();
    // Online with the same radius and longitude as in the later report, so that the latitude alone
    // differs between the two.
    await ts.api('PATCH', '/providers/availability', {
      token: p.token,
      body: { isOnline: true, serviceRadiusKm: 10, lat: 10.7725, lng: 106.698 },
    });
    // Reads the stored version of the partner list. If a reported position moved it, the list
    // would be rebuilt each time a partner travelled.
    const version = async () =>
      (await ts.ctx.db.get<{ version: number }>(
        `SELECT version FROM cache_versions WHERE name = 'partners'`,
      ))!.version;
    const v = await version();
    const report = await ts.api('PATCH', '/providers/availability', {
      token: p.token,
      body: { isOnline: true, serviceRadiusKm: 10, lat: 10.8625, lng: 106.698 },
    });
    expect(report.status).toBe(200);
    expect(await version()).toBe(v);
    const near = (await ts.api('GET', '/providers/public?lat=10.7725&lng=106.698')).body as {
      userId: string;
      distanceKm: number;
    }[];
    // From 10.7725 to 10.8625 is 0.09 degrees of latitude, at about 111.2 km a degree roughly
    // 10.01 km, so exactly 10 calls for a rounded figure. The old position would give 0.
    expect(near.find((f) => f.userId === p.id)?.distanceKm).toBe(10);
    // Compared with a numeric sort of itself: nearest first, with equal distances in either order.
    expect(near.map((f) => f.distanceKm)).toEqual([...near.map((f) => f.distanceKm)].sort((a, b) => a - b));
  });
});

describe('a kept value', () => {
  it('is built once while its version stands, once for all the reads that wait on a change, and again after it', async () => {
    let builds = 0;
    // The builder returns the number of its own runs, so the value read tells which build it came
    // from.
    const cache = cacheOf(ts.ctx.db, 'catalogue', 'test:count', async () => ++builds);
    expect(await cache.get(ts.ctx.db)).toBe(1);
    expect(await cache.get(ts.ctx.db)).toBe(1);
    // The text does not matter: touching a row of categories is enough to end the version the
    // value was built on.
    await ts.ctx.db.run(`UPDATE categories SET description = description || ' ' WHERE rowid = 1`);
    // All three reads start before one has finished. Sharing a build gives 2, 2, 2; a build for
    // each would give 2, 3, 4.
    const together = await Promise.all([cache.get(ts.ctx.db), cache.get(ts.ctx.db), cache.get(ts.ctx.db)]);
    expect(together).toEqual([2, 2, 2]);
    expect(await cache.get(ts.ctx.db)).toBe(2);
    expect(builds).toBe(2);
  });
});
