import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { captureRequests } from '../../test/msw';
import { resetAppState, userJson } from '../../test/render';
import { categoriesQuery } from './catalogue';
import { userQueryKey } from './query_client';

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
