// The one cache of server reads (TanStack Query), and the rule that keeps one user's
// data from ever reaching the next: every per-user read is keyed under `userQueryKey`,
// and the session drops those entries whenever the signed-in user changes.

import { hashKey, QueryClient, type QueryKey } from '@tanstack/react-query';

let queryClient: QueryClient | null = null;

function newQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { staleTime: Infinity, retry: false, refetchOnWindowFocus: false } },
  });
}

/** The shared cache. */
export function getQueryClient(): QueryClient {
  if (!queryClient) queryClient = newQueryClient();
  return queryClient;
}

export function resetQueryClientForTests(): QueryClient {
  queryClient?.clear();
  queryClient = newQueryClient();
  return queryClient;
}

/** The first part of every per-user query key. */
export const USER_SCOPE = 'user';

/** The key of a read that belongs to one signed-in user: `['user', userId, ...parts]`. */
export function userQueryKey<const P extends readonly unknown[]>(
  userId: string,
  ...parts: P
): readonly [typeof USER_SCOPE, string, ...P] {
  return [USER_SCOPE, userId, ...parts] as const;
}

/** Drops every per-user entry that does not belong to `userId` (all of them when undefined). */
export function forgetOtherUsersData(userId: string | undefined): void {
  getQueryClient().removeQueries({
    queryKey: [USER_SCOPE],
    predicate: (q) => userId === undefined || q.queryKey[1] !== userId,
  });
}

/** Reloads that later calls join, by query: one started in this turn, or one queued behind a fetch. */
const joinable = new Map<string, Promise<void>>();

/**
 * Reloads a query behind what it shows (its watchers keep their data until the answer), once
 * for calls that come together: the listeners of one event (calls of one turn) share one
 * fetch. A call while a fetch started earlier is still out queues one more fetch after it,
 * since that answer may predate what the call announces; the calls meanwhile join the queued
 * one. A query nobody watches is only marked stale, and loads when it is next watched.
 * Failures are the query's own (it keeps what it showed); this never rejects.
 */
export function reloadQuery(queryKey: QueryKey): Promise<void> {
  const hash = hashKey(queryKey);
  const pending = joinable.get(hash);
  if (pending) return pending;
  const cache = getQueryClient();
  const invalidate = () => cache.invalidateQueries({ queryKey, exact: true }, { cancelRefetch: false });
  const inFlight = cache.getQueryState(queryKey)?.fetchStatus === 'fetching';
  const reload = inFlight
    ? cache.refetchQueries({ queryKey, exact: true }, { cancelRefetch: false }).then(() => {
        joinable.delete(hash);
        return invalidate();
      })
    : invalidate();
  joinable.set(hash, reload);
  if (!inFlight) {
    // Joinable only until this turn ends; a later call queues one fetch behind it.
    queueMicrotask(() => {
      if (joinable.get(hash) === reload) joinable.delete(hash);
    });
  }
  return reload;
}
