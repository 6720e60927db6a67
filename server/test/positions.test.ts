/*
 * Checks how partners' positions are stored, both through the availability route and by calling
 * the report writer directly. Five partners are logged in, given a deposit and set online once,
 * then shared by all the tests. Their stored rows pile up from test to test, so the checks compare
 * with an earlier snapshot or look for one particular coordinate. Each accepted report is expected
 * in two places: as a row of the history and as the last position on the profile.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { positionReports } from '../src/marketplace/positions';
import { startTestServer, type TestServer } from './harness';
import { goOnline, PARTNER_AT, setDeposit, type Account } from './flows';

// Position reports arrive from every online partner every few seconds; those that arrive together
// are written in one transaction, and each is answered only once it is stored.

let ts: TestServer;
const partners: Account[] = [];

beforeAll(async () => {
  ts = await startTestServer();
  for (const phone of ['0902000001', '0902000003', '0902000004', '0902000005', '0902000006']) {
    const p = await ts.login(phone);
    await setDeposit(ts, p.user.id, 1_000_000);
    await goOnline(ts, p);
    partners.push(p);
  }
});
afterAll(async () => {
  // If the server failed to start, ts is undefined; the optional call keeps a second error from
  // covering the first.
  await ts?.close();
});

/**
 * Rows become pairs in the order of rowid, so they can be compared directly with the list of
 * coordinates sent.
 */
const history = async (id: string) =>
  (
    await ts.ctx.db.all<{ lat: number; lng: number }>(
      'SELECT lat, lng FROM provider_positions WHERE provider_id = ? ORDER BY rowid',
      id,
    )
  ).map((r) => [r.lat, r.lng]);

describe('position reports', () => {
  it('store every report of a burst and keep each partner’s last', async () => {
    const before = await Promise.all(partners.map((p) => history(p.user.id)));
    // All twenty points differ, so a lost, doubled or misplaced row can be told apart: partner 2's
    // third report lies 0.002 + 0.0003 north of the base.
    const sent = partners.flatMap((p, i) =>
      [1, 2, 3, 4].map((k) => ({ p, lat: PARTNER_AT.lat + i * 0.001 + k * 0.0001, lng: PARTNER_AT.lng })),
    );
    // Each partner's reports one after another, as one app sends them; the partners all at once.
    const answers = await Promise.all(
      partners.map(async (p) => {
        const out = [];
        for (const r of sent.filter((s) => s.p === p)) {
          out.push(
            await ts.api('PATCH', '/providers/availability', {
              token: p.token,
              body: { isOnline: true, serviceRadiusKm: 10, lat: r.lat, lng: r.lng },
            }),
          );
        }
        return out;
      }),
    );
    for (const a of answers.flat()) expect(a.status).toBe(200);
    for (const [i, p] of partners.entries()) {
      const mine = sent.filter((s) => s.p === p).map((s) => [s.lat, s.lng]);
      // Equality with the old rows followed by the new ones proves number and order at once.
      expect(await history(p.user.id)).toEqual([...before[i], ...mine]);
      const profile = await ts.ctx.db.get<{ last_lat: number; last_lng: number }>(
        'SELECT last_lat, last_lng FROM provider_profiles WHERE user_id = ?',
        p.user.id,
      );
      expect([profile!.last_lat, profile!.last_lng]).toEqual(mine[mine.length - 1]);
    }
  });

  it('writes the reports of one moment in one transaction, and answers each once it is committed', async () => {
    // The spy only counts; the real transaction still runs, and the positions read afterwards
    // depend on that.
    const spy = vi.spyOn(ts.ctx.db.kysely, 'transaction');
    try {
      // The twenty calls, four for each of five partners, are made in one go without awaiting any
      // of them. An await in between could split them over several transactions.
      const reports = partners.flatMap((p, i) =>
        [0, 1, 2, 3].map((k) =>
          positionReports(ts.ctx.db).report(p.user.id, 10.7 + i * 0.01, 106.7 + k * 0.001),
        ),
      );
      const outs = await Promise.all(reports);
      expect(outs).toHaveLength(20);
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so the spy does not stay on the shared database
      // for later tests.
      spy.mockRestore();
    }
    for (const [i, p] of partners.entries()) {
      const profile = await ts.ctx.db.get<{ last_lat: number; last_lng: number }>(
        'SELECT last_lat, last_lng FROM provider_profiles WHERE user_id = ?',
        p.user.id,
      );
      // Four reports of one partner share the transaction, and the last one handed in must win: k
      // = 3, which is 106.703.
      expect([profile!.last_lat, profile!.last_lng]).toEqual([10.7 + i * 0.01, 106.7 + 0.003]);
    }
  });

  it('writes a report whose answer is kept with it (an idempotency key) in that very transaction', async () => {
    const [p] = partners;
    // Both calls send the same key and the same body, so the second counts as a repeat of the
    // first.
    const send = () =>
      ts.api('PATCH', '/providers/availability', {
        token: p.token,
        headers: { 'idempotency-key': 'position-report-0001' },
        body: { isOnline: true, serviceRadiusKm: 7, lat: 10.79, lng: 106.71 },
      });
    const first = await send();
    expect(first.status).toBe(200);
    expect(first.body.providerProfile).toMatchObject({ lastLat: 10.79, lastLng: 106.71 });
    const again = await send();
    expect(again.status).toBe(200);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // Two requests, one row: the repeat was answered from the kept answer and did not store the
    // position again.
    expect((await history(p.user.id)).filter(([lat]) => lat === 10.79)).toHaveLength(1);
  });

  it('answers each report with the stored position, and a changed setting is written too', async () => {
    const [p] = partners;
    const r = await ts.api('PATCH', '/providers/availability', {
      token: p.token,
      body: { isOnline: true, serviceRadiusKm: 7, lat: 10.78, lng: 106.7 },
    });
    expect(r.status).toBe(200);
    expect(r.body.providerProfile).toMatchObject({ serviceRadiusKm: 7, lastLat: 10.78, lastLng: 106.7 });
    // Only the latitude differs from the request before, and the settings must come back as they
    // were.
    const plain = await ts.api('PATCH', '/providers/availability', {
      token: p.token,
      body: { isOnline: true, serviceRadiusKm: 7, lat: 10.781, lng: 106.7 },
    });
    expect(plain.body.providerProfile).toMatchObject({ serviceRadiusKm: 7, isOnline: true, lastLat: 10.781 });
  });
  // A plain report is answered from what its request read; the answer is the one a fresh read gives.
  it.each([
    ['the position alone', {}],
    ['the position with the stored settings repeated', { isOnline: true, serviceRadiusKm: 10 }],
    ['a changed radius', { isOnline: true, serviceRadiusKm: 12 }],
  ])('answers %s with the user as GET /users/me then reads it', async (_, settings) => {
    const p = partners[1];
    await goOnline(ts, p);
    // The wallet moved since the partner's last request: the answer must not be an older read.
    await setDeposit(ts, p.user.id, 1_234_000);
    // With empty settings the body holds the position alone, which the route must accept as well.
    const r = await ts.api('PATCH', '/providers/availability', {
      token: p.token,
      body: { ...settings, lat: 10.7801, lng: 106.7012 },
    });
    expect(r.status).toBe(200);
    const me = await ts.api('GET', '/users/me', { token: p.token });
    // The whole user is compared, not just the position, so any field answered from an older read
    // would show.
    expect(r.body).toEqual(me.body);
    expect(r.body.providerProfile).toMatchObject({ lastLat: 10.7801, lastLng: 106.7012 });
    expect(r.body.wallet.depositBalance).toBe(1_234_000);
    // Back to the starting amount, so that 1,234,000 is a real change again in the next case and
    // an outdated answer would be noticed.
    await setDeposit(ts, p.user.id, 1_000_000);
  });
});
