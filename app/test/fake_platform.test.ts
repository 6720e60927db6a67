/*
 * Tests the test doubles themselves, so that other tests can rely on how they behave. The platform
 * cases install a fresh set of fakes and script it; the realtime case drives a connection
 * directly, playing both the server and the client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../src/platform';
import { installFakePlatform } from './fake_platform';
import { FakeRealtimeConnection } from './fake_realtime';

// Runs even when a case fails midway, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('fake platform', () => {
  it('installs every fake and lets an override win', () => {
    const zoom = { getPreferred: async () => 1.3, set: async () => undefined };
    const fakes = installFakePlatform({ textZoom: zoom });
    expect(platform().geolocation).toBe(fakes.geolocation);
    expect(platform().textZoom).toBe(zoom);
    expect(platform().push.isSupported()).toBe(false);
  });

  it('fails only the next store call that was asked to fail', async () => {
    const { secureStore } = installFakePlatform();
    secureStore.failNext('set');
    // A read does not use up the failure armed for `set`; the first write takes it and stores
    // nothing, and the second stores '2'.
    await secureStore.get('a');
    await expect(secureStore.set('a', '1')).rejects.toThrow();
    await secureStore.set('a', '2');
    expect(await secureStore.get('a')).toBe('2');
  });

  it('holds position requests until answered or timed out by their limit', async () => {
    vi.useFakeTimers();
    const { geolocation } = installFakePlatform();
    geolocation.holdPositions();
    const first = geolocation.getCurrentPosition({ highAccuracy: true, timeoutMs: 12000 });
    const second = geolocation.getCurrentPosition({ highAccuracy: true, timeoutMs: 12000 });
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const firstFails = expect(first).rejects.toThrow('timed out');
    // Answered out of order: settling the second request removes it and clears its timer, leaving
    // only the first to time out at 12000 ms.
    geolocation.pending[1].resolve({ latitude: 10.8, longitude: 106.6 });
    await expect(second).resolves.toMatchObject({ latitude: 10.8, longitude: 106.6 });
    expect(geolocation.pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(12000);
    await firstFails;
    expect(geolocation.pending).toHaveLength(0);
  });
});

describe('fake realtime connection', () => {
  it('delivers server events to the bound listeners and removes them like socket.io', () => {
    const conn = new FakeRealtimeConnection();
    const a = vi.fn();
    const b = vi.fn();
    conn.on('chat:message', a);
    conn.on('chat:message', b);
    conn.off('chat:message', a);
    conn.serverEmit('chat:message', { id: 1 });
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith({ id: 1 });
    // Without a listener argument, `off` drops every listener of the event, here the remaining
    // `b`.
    conn.off('chat:message');
    expect(conn.listenerCount('chat:message')).toBe(0);
    conn.emit('booking:join', { bookingId: 'b1' });
    expect(conn.emitted).toEqual([{ event: 'booking:join', payload: { bookingId: 'b1' } }]);
  });
});
