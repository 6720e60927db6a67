import { act } from '@testing-library/react';
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { captureRequests } from '../../test/msw';
import { resetAppState, userJson } from '../../test/render';
import { categoriesQuery } from './catalogue';
import { reloadQuery, userQueryKey } from './query_client';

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
    const unsubscribe = observer.subscribe(() => undefined);
    return { queryClient, queryKey, answers, failures, observer, unsubscribe };
  }
  const turn = () => new Promise((r) => setTimeout(r, 0));

  it('makes one fetch for the calls of one turn, behind the data shown', async () => {
    const q = watchedQuery();
    q.answers[0]('first');
    await turn();
    const calls = [reloadQuery(q.queryKey), reloadQuery(q.queryKey), reloadQuery(q.queryKey)];
    expect(q.answers).toHaveLength(2);
    expect(q.observer.getCurrentResult().data).toBe('first');
    q.answers[1]('second');
    await Promise.all(calls);
    expect(q.observer.getCurrentResult().data).toBe('second');
    expect(q.answers).toHaveLength(2);
    q.unsubscribe();
  });

  it('queues one more fetch for the calls of later turns while one is out', async () => {
    const q = watchedQuery();
    q.answers[0]('first');
    await turn();
    const first = reloadQuery(q.queryKey);
    await turn();
    const later = [reloadQuery(q.queryKey), reloadQuery(q.queryKey)];
    await turn();
    const evenLater = reloadQuery(q.queryKey);
    expect(q.answers).toHaveLength(2);
    // The answer on its way may predate what the later calls announced.
    q.answers[1]('stale');
    await first;
    await turn();
    expect(q.answers).toHaveLength(3);
    q.answers[2]('fresh');
    await Promise.all([...later, evenLater]);
    expect(q.observer.getCurrentResult().data).toBe('fresh');
    expect(q.answers).toHaveLength(3);
    q.unsubscribe();
  });

  it('keeps what was shown when the reload fails, and does not reject', async () => {
    const q = watchedQuery();
    q.answers[0]('first');
    await turn();
    const reload = reloadQuery(q.queryKey);
    q.failures[1](new Error('down'));
    await expect(reload).resolves.toBeUndefined();
    expect(q.observer.getCurrentResult().data).toBe('first');
    q.unsubscribe();
  });

  it('only marks a query nobody watches, which loads when it is next watched', async () => {
    const q = watchedQuery();
    q.answers[0]('first');
    await turn();
    q.unsubscribe();
    await reloadQuery(q.queryKey);
    expect(q.answers).toHaveLength(1);
    expect(q.queryClient.getQueryState(q.queryKey)?.isInvalidated).toBe(true);
    const again = q.observer.subscribe(() => undefined);
    expect(q.answers).toHaveLength(2);
    again();
  });
});
