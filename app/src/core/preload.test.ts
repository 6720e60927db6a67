/*
 * Checks two helpers for fetching code ahead of need: one shares a single load among its callers,
 * the other holds a task back until the start is over and the platform is idle. Input or a quiet
 * while ends the start, and the idle wait comes on top of either. Fake timers and a scripted idle
 * callback turn these waits into exact numbers of milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The start is module state: every case takes a fresh copy of the module.
async function freshPreload() {
  // Without the reset, import() would return the cached module, in which an earlier case may
  // already have ended the start.
  vi.resetModules();
  return import('./preload');
}

describe('moduleLoader', () => {
  it('loads once for every caller and keeps the module', async () => {
    const { moduleLoader } = await freshPreload();
    const load = vi.fn(async () => ({ Screen: 'screen' }));
    const code = moduleLoader(load);
    expect(code.loaded).toBeUndefined();
    code.preload();
    // Both calls join the load that preload() began, hence one fetch for three requests.
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect(a).toBe(b);
    expect(code.loaded).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next one fetches again, and a failed preload rejects nothing', async () => {
    const { moduleLoader } = await freshPreload();
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('module');
    const code = moduleLoader(load);
    code.preload();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Gives the rejection a turn of the event loop to be handled, so that load() starts anew and
    // does not join the failed attempt.
    await new Promise((settle) => setTimeout(settle, 0));
    await expect(code.load()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('whenSettled', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // An idle moment comes 30 ms of fake time after it is asked for.
    window.requestIdleCallback = (cb) =>
      setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 30) as unknown as number;
    window.cancelIdleCallback = (id) => clearTimeout(id);
  });
  afterEach(() => {
    vi.useRealTimers();
    // jsdom has no idle callback of its own
    Reflect.deleteProperty(window, 'requestIdleCallback');
    Reflect.deleteProperty(window, 'cancelIdleCallback');
  });

  it.each([
    ['a touch', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => window.dispatchEvent(new Event('keydown'))],
  ])('waits for the start to be over (%s), then for an idle moment', async (_, input) => {
    const { whenSettled, START_QUIET_MS } = await freshPreload();
    const task = vi.fn();
    whenSettled(task);
    // Stops one millisecond short of the limit, so it is the input that ends the start.
    vi.advanceTimersByTime(START_QUIET_MS - 1);
    expect(task).not.toHaveBeenCalled();
    input();
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(30);
    expect(task).toHaveBeenCalledTimes(1);
    // later asks, once started, wait only for an idle moment
    const later = vi.fn();
    whenSettled(later);
    vi.advanceTimersByTime(30);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('counts the start over after a quiet while without any input', async () => {
    const { whenSettled, START_QUIET_MS } = await freshPreload();
    const task = vi.fn();
    whenSettled(task);
    // The quiet while and the 30 ms idle wait add up: at +29 the task is one millisecond away.
    vi.advanceTimersByTime(START_QUIET_MS + 29);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, before or after the start is over', async () => {
    const { whenSettled, START_QUIET_MS } = await freshPreload();
    const early = vi.fn();
    const late = vi.fn();
    // Cancelled while still waiting for the start to end; `late` is cancelled after the touch,
    // when the idle wait is what remains to be called off.
    whenSettled(early)();
    const cancelLate = whenSettled(late);
    window.dispatchEvent(new Event('pointerdown'));
    cancelLate();
    vi.advanceTimersByTime(START_QUIET_MS + 100);
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });

  it('fetches nothing ahead where the platform has no idle callback', async () => {
    // Removed before the import, so the result holds whether the module looks for the callback
    // when it loads or when it is asked.
    Reflect.deleteProperty(window, 'requestIdleCallback');
    const { whenSettled, START_QUIET_MS } = await freshPreload();
    const task = vi.fn();
    whenSettled(task);
    window.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(START_QUIET_MS + 100);
    expect(task).not.toHaveBeenCalled();
  });
});
