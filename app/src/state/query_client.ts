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

/**
 * How long the first reload of a query waits for the others of the same change: the server
 * sends the events of one change together (a quote is `quote:received` and `app:notification`),
 * but the WebSocket hands each to the page in a task of its own.
 */
export const RELOAD_GATHER_MS = 40;

/** Reloads still gathering their calls, by query. */
const gathering = new Map<string, Promise<void>>();

/**
 * Reloads a query behind what it shows (its watchers keep their data until the answer), once
 * for calls that come together: the calls within `gatherMs` of the first share one fetch. A
 * fetch still out when the gathered calls go (started earlier, by another reload or by the
 * screen) is waited for and followed by one more, since its answer may predate what the calls
 * announce; a change is never lost to a join. A query nobody watches is only marked stale, and
 * loads when it is next watched. Failures are the query's own (it keeps what it showed); this
 * never rejects.
 */
export function reloadQuery(queryKey: QueryKey, gatherMs: number = RELOAD_GATHER_MS): Promise<void> {
  const hash = hashKey(queryKey);
  const pending = gathering.get(hash);
  if (pending) return pending;
  const reload = new Promise<void>((resolve) => setTimeout(resolve, gatherMs))
    .then(async () => {
      gathering.delete(hash);
      const cache = getQueryClient();
      if (cache.getQueryState(queryKey)?.fetchStatus === 'fetching') {
        await cache.refetchQueries({ queryKey, exact: true }, { cancelRefetch: false });
      }
      await cache.invalidateQueries({ queryKey, exact: true }, { cancelRefetch: false });
    })
    .catch(() => undefined);
  gathering.set(hash, reload);
  return reload;
}
