import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { EventBudget } from '../src/realtime/hub';
import { DEFAULT_LIMITS, type Limits } from '../src/settings';
import { DEMO, record, startTestServer, SUITE_LIMITS, type TestServer } from './harness';

// What one realtime connection may ask: a flood of events is dropped and its sender cut, while every
// other client goes on being served; a connection follows a bounded number of booking chats.

let ts: TestServer | null = null;
afterEach(async () => {
  await ts?.close();
  ts = null;
});

async function serverWith(limits: Partial<Limits> = {}): Promise<TestServer> {
  ts = await startTestServer({ limits: { ...SUITE_LIMITS, ...limits } });
  return ts;
}

/** Join checks the hub ran, with every booking allowed. */
function countChecks(s: TestServer): { calls: number } {
  const seen = { calls: 0 };
  s.ctx.realtime.setBookingJoinCheck(async () => {
    seen.calls += 1;
    return true;
  });
  return seen;
}

const disconnected = (s: Socket) => new Promise<string>((resolve) => s.once('disconnect', resolve));

describe('a flooding connection', () => {
  it('is cut after its allowance, its excess never checked, while another client is served', async () => {
    const s = await serverWith();
    const checks = countChecks(s);
    const flooder = await s.login(DEMO.customer);
    const other = await s.login(DEMO.partner);
    const bystander = await s.socket(other.token, other.user.id);
    const socket = await s.socket(flooder.token, flooder.user.id);
    const cut = disconnected(socket);
    let answered = 0;
    for (let i = 0; i < 20_000; i++) {
      socket.emit('booking:join', { bookingId: `b${i}` }, () => (answered += 1));
    }
    expect(await cut).toBe('io server disconnect');
    // Only the allowance was looked at (a burst, and what a moment's refill adds).
    expect(checks.calls).toBeLessThanOrEqual(DEFAULT_LIMITS.socketEventBurst + 2);
    expect(answered).toBeLessThanOrEqual(checks.calls);
    // The others never noticed: a request answers, a join is checked and answered.
    expect((await s.api('GET', '/users/me', { token: other.token })).status).toBe(200);
    expect(await bystander.emitWithAck('booking:join', { bookingId: 'mine' })).toEqual({ joined: true });
    expect(bystander.connected).toBe(true);
  });

  it.each([
    ['an anonymous connection sending unknown events', null, 'x:y'],
    ['a signed-in connection sending unknown events', DEMO.partner, 'provider:location'],
  ])('is cut the same: %s', async (_, phone, event) => {
    const s = await serverWith();
    const who = phone ? await s.login(phone) : null;
    const socket = await s.socket(who?.token ?? null, who?.user.id ?? null);
    const cut = disconnected(socket);
    for (let i = 0; i < 5_000; i++) socket.emit(event, { i });
    expect(await cut).toBe('io server disconnect');
  });

  it('is closed when one message is larger than any the app sends', async () => {
    const s = await serverWith();
    const checks = countChecks(s);
    const user = await s.login(DEMO.customer);
    const socket = await s.socket(user.token, user.user.id);
    const cut = disconnected(socket);
    socket.emit('booking:join', { bookingId: 'x'.repeat(100 * 1024) });
    expect(await cut).toBe('transport close');
    expect(checks.calls).toBe(0);
  });

  it('leaves the app’s own use alone: the chats it opens, joined again after a reconnect', async () => {
    const s = await serverWith();
    const checks = countChecks(s);
    const user = await s.login(DEMO.customer);
    for (let round = 0; round < 3; round++) {
      const socket = await s.socket(user.token, user.user.id);
      const joins = await Promise.all(
        Array.from({ length: 10 }, (_, i) => socket.emitWithAck('booking:join', { bookingId: `b${i}` })),
      );
      expect(joins).toEqual(Array(10).fill({ joined: true }));
      await s.flush(socket);
      expect(socket.connected).toBe(true);
      socket.disconnect();
    }
    expect(checks.calls).toBe(30);
  });
});

describe('booking chats one connection follows', () => {
  it('are bounded: joining one more leaves the longest followed', async () => {
    const s = await serverWith({ socketBookingRooms: 2 });
    countChecks(s);
    const user = await s.login(DEMO.customer);
    const socket = await s.socket(user.token, user.user.id);
    const spy = record(socket, ['chat:message']);
    for (const id of ['a', 'b', 'a', 'c']) {
      expect(await socket.emitWithAck('booking:join', { bookingId: id })).toEqual({ joined: true });
    }
    for (const id of ['a', 'b', 'c']) s.ctx.realtime.emitToBookingRoom(id, 'chat:message', { bookingId: id });
    await s.flush(socket);
    // "a" was joined again after "b", so "b" was the longest followed when "c" came.
    expect(spy.seen.map((e) => (e.payload as { bookingId: string }).bookingId)).toEqual(['a', 'c']);
  });
});

describe('EventBudget', () => {
  it('allows a burst, then the refill rate, and names a sender that keeps going past it', () => {
    const b = new EventBudget(2, 4, 0);
    expect([0, 0, 0, 0].map((t) => b.spend(t))).toEqual([true, true, true, true]);
    expect(b.spend(0)).toBe(false);
    // Half a second refills one event at two per second.
    expect(b.spend(500)).toBe(true);
    expect(b.spend(500)).toBe(false);
    expect(b.flooding).toBe(false);
    // Refused events are forgiven at the same rate: a pause clears them.
    expect(b.spend(5_000)).toBe(true);
    for (let i = 0; i < 4; i++) b.spend(5_000);
    expect(b.flooding).toBe(false);
    for (let i = 0; i < 4; i++) b.spend(5_000);
    expect(b.flooding).toBe(true);
  });
});
