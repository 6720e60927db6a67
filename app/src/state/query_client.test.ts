/*
 * Exercises the query cache through its public behaviour: which entries survive a change of user,
 * and how `reloadQuery` turns bursts of calls into fetches. The first group seeds entries by hand
 * and drives the session through sign-in, re-read and sign-out. The second watches a query whose
 * promises are settled by the test, so the number of stored resolvers is the number of fetches
 * started. Time moves only when a test advances the faked `setTimeout`, which makes the gathering
 * window exact.
 */
import { act } from '@testing-library/react';
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureRequests } from '../../test/msw';
import { resetAppState, userJson } from '../../test/render';
import { categoriesQuery } from './catalogue';
import { RELOAD_GATHER_MS, reloadQuery, userQueryKey } from './query_client';

describe('per-user reads', () => {
  it('are dropped at sign-out and when another user signs in, while the catalogue stays', async () => {
    const { notifier, queryClient } = resetAppState({
      session: { token: 't', user: userJson({ id: 'u1' }) },
    });
    captureRequests('post', '/users/fcm-token', {});
    captureRequests('post', '/auth/login', { accessToken: 't2', user: userJson({ id: 'u2' }) });
    queryClient.setQueryData(userQueryKey('u1', 'bookings'), ['b1']);
    queryClient.setQueryData(categoriesQuery.queryKey, []);

    await act(async () => {
      await notifier.loginWithPassword('0901000002', '123456');
    });
    expect(queryClient.getQueryData(userQueryKey('u1', 'bookings'))).toBeUndefined();
    queryClient.setQueryData(userQueryKey('u2', 'bookings'), ['b2']);

    // Same id, different name: a re-read of the signed-in user must not count as a change of user,
    // so the entry seeded for u2 has to survive it.
    captureRequests('get', '/users/me', userJson({ id: 'u2', fullName: 'B' }));
    await act(async () => {
      await notifier.refreshMe();
    });
    expect(queryClient.getQueryData(userQueryKey('u2', 'bookings'))).toEqual(['b2']);

    await act(async () => {
      await notifier.logout();
    });
    expect(queryClient.getQueryData(userQueryKey('u2', 'bookings'))).toBeUndefined();
    expect(queryClient.getQueryData(categoriesQuery.queryKey)).toEqual([]);
  });

  it('are keyed under the user id', () => {
    expect(userQueryKey('u1', 'wallet', 3)).toEqual(['user', 'u1', 'wallet', 3]);
  });
});

describe('reloadQuery', () => {
  /** A watched query whose answers the test gives, one per fetch. */
  function watchedQuery() {
    const { queryClient } = resetAppState();
    // Index n belongs to fetch n in both arrays: 0 is the load that subscribing starts, 1 the
    // first reload. Settling one leaves the others pending.
    const answers: ((value: string) => void)[] = [];
    const failures: ((error: Error) => void)[] = [];
    const queryKey = ['reload-test'];
    const observer = new QueryObserver(queryClient, {
      queryKey,
      queryFn: () =>
        new Promise<string>((resolve, reject) => {
          answers.push(resolve);
          failures.push(reject);
        }),
    });
    // Subscribing to an empty query starts its fetch synchronously, so `answers[0]` exists as soon
    // as this helper returns.
    const unsubscribe = observer.subscribe(() => undefined);
    return { queryClient, queryKey, answers, failures, observer, unsubscribe };
  }
  // The async variant also runs pending promise callbacks, so `wait(0)` is enough for a settled
  // answer to reach the cache.
  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('makes one fetch for the calls that come together, behind the data shown', async () => {
    const q = watchedQuery();
    q.answers[0]('first');
    await wait(0);
    const calls = [reloadQuery(q.queryKey)];
    // Half the window has passed, so the next two calls still fall inside it. The later full wait
    // brings the total to 1.5 windows, by which time the three calls have made one fetch.
    await wait(RELOAD_GATHER_MS / 2);
    // Another listener of the same change, in a task of its own.
    calls.push(reloadQuery(q.queryKey), reloadQuery(q.queryKey));
    expect(q.answers).toHaveLength(1);
    await wait(RELOAD_GATHER_MS);
    expect(q.answers).toHaveLength(2);
    expect(q.observer.getCurrentResult().data).toBe('first');
    q.answers[1]('second');
    await Promise.all(calls);
    expect(q.observer.getCurrentResult().data).toBe('second');
    expect(q.answers).toHaveLength(2);
    q.unsubscribe();
  });

  it('follows a fetch still out with one more for the calls that come meanwhile', async () => {
    const q = watchedQuery();
    q.answers[0]('first');
    await wait(0);
    const first = reloadQuery(q.queryKey);
    await wait(RELOAD_GATHER_MS);
    expect(q.answers).toHaveLength(2);
    const later = [reloadQuery(q.queryKey), reloadQuery(q.queryKey)];
    await wait(RELOAD_GATHER_MS);
    expect(q.answers).toHaveLength(2);
    // The answer on its way may predate what the later calls announced.
    q.answers[1]('stale');
    // The first call settles with the answer it started, stale or not; the later two stay pending
    // until the third fetch answers.
    await first;
    await wait(0);
    expect(q.answers).toHaveLength(3);
    q.answers[2]('fresh');
    await Promise.all(later);
    expect(q.observer.getCurrentResult().data).toBe('fresh');
    expect(q.answers).toHaveLength(3);
    q.unsubscribe();
  });

  it('keeps what was shown when the reload fails, and does not reject', async () => {
    const q = watchedQuery();
    q.answers[0]('first');
    await wait(0);
    const reload = reloadQuery(q.queryKey);
    await wait(RELOAD_GATHER_MS);
    q.failures[1](new Error('down'));
    // No timer is advanced after the failure, so the reload has to settle without waiting out a
    // retry delay.
    await expect(reload).resolves.toBeUndefined();
    expect(q.observer.getCurrentResult().data).toBe('first');
    q.unsubscribe();
  });

  it('only marks a query nobody watches, which loads when it is next watched', async () => {
    const q = watchedQuery();
    q.answers[0]('first');
    await wait(0);
    q.unsubscribe();
    const reload = reloadQuery(q.queryKey);
    await wait(RELOAD_GATHER_MS);
    await reload;
    expect(q.answers).toHaveLength(1);
    expect(q.queryClient.getQueryState(q.queryKey)?.isInvalidated).toBe(true);
    const again = q.observer.subscribe(() => undefined);
    // The invalidated mark makes the cached data stale, so watching again fetches at once, with no
    // window to wait for.
    expect(q.answers).toHaveLength(2);
    again();
  });
});
