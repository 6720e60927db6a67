/*
 * Checks who a socket connection counts as and what it may receive, with real sockets against one
 * shared server. Tests act through the API or the server's context, then look at what reached the
 * sockets and how many connections the hub holds for a user. Accounts are the seeded demo ones, so
 * a test that changes one has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, record, startTestServer, waitFor, type TestServer } from './harness';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.close();
});

describe('realtime identity', () => {
  it('binds a connection to a user only when its token proves the userId of the query', async () => {
    const a = await ts.login(DEMO.customer);
    const b = await ts.login(DEMO.partner);
    const proven = await ts.socket(a.token, a.user.id);
    const cases = [
      await ts.socket(b.token, a.user.id), // someone else's token
      await ts.socket(null, a.user.id), // no token at all
      await ts.socket('forged.token', a.user.id),
    ];
    const spies = cases.map((s) => record(s, ['app:notification']));
    // Four sockets named this user, and just the one with the matching token is counted.
    expect(ts.ctx.realtime.connectionsOf(a.user.id)).toBe(1);

    // Starts listening before the notification is sent, or a fast delivery could be missed.
    const arrived = waitFor<{ title: string }>(proven, 'app:notification');
    await ts.ctx.notify(a.user.id, { type: 'SYSTEM', title: 'Riêng tư', body: 'Chỉ cho A' });
    expect((await arrived).title).toBe('Riêng tư');
    // An empty spy proves something only after a wrongly sent event has had its chance to arrive,
    // hence the flush first.
    for (const s of cases) await ts.flush(s);
    for (const spy of spies) expect(spy.seen).toEqual([]);
  });

  it('treats a locked account token as anonymous and drops its connections when staff lock it', async () => {
    const locked = (await ts.ctx.db.get('SELECT id FROM users WHERE login_phone = ?', DEMO.locked)) as {
      id: string;
    };
    // Logging in is refused for a locked account, so the token is made directly with the server's
    // own secret.
    const { openSession } = await import('../src/auth/sessions');
    const s = await ts.socket(await openSession(ts.ctx.db, ts.settings.tokenSecret, locked.id), locked.id);
    expect(ts.ctx.realtime.connectionsOf(locked.id)).toBe(0);
    s.disconnect();

    const c = await ts.login(DEMO.customer);
    const live = await ts.socket(c.token, c.user.id);
    const gone = waitFor(live, 'disconnect');
    await ts.api('POST', `/admin/users/${c.user.id}/lock`, { admin: true, body: { reason: 'kiểm tra' } });
    await gone;
    expect(ts.ctx.realtime.connectionsOf(c.user.id)).toBe(0);
    const login = await ts.api('POST', '/auth/login', {
      body: { phone: DEMO.customer, password: DEMO.password },
    });
    expect(login.status).toBe(403);
    expect(login.body.message).toContain('TẠM KHÓA');
    // Gives the demo customer back in working order: the next test logs in with it.
    await ts.api('POST', `/admin/users/${c.user.id}/unlock`, { admin: true, body: {} });
  });

  it('honours booking:join only when the booking check allows it', async () => {
    const c = await ts.login(DEMO.customer);
    ts.ctx.realtime.setBookingJoinCheck(
      async (userId, bookingId) => userId === c.user.id && bookingId === 'mine',
    );
    const s = await ts.socket(c.token, c.user.id);
    const spy = record(s, ['chat:message']);
    expect(await s.emitWithAck('booking:join', { bookingId: 'other' })).toEqual({ joined: false });
    expect(await s.emitWithAck('booking:join', { bookingId: 'mine' })).toEqual({ joined: true });
    // Sent before the allowed room's message, so a leak would show up as "1" ahead of "2".
    ts.ctx.realtime.emitToBookingRoom('other', 'chat:message', { id: '1' });
    ts.ctx.realtime.emitToBookingRoom('mine', 'chat:message', { id: '2' });
    await ts.flush(s);
    expect(spy.seen.map((e) => (e.payload as { id: string }).id)).toEqual(['2']);
  });
});
