// The one cache of server reads (TanStack Query), and the rule that keeps one user's
// data from ever reaching the next: every per-user read is keyed under `userQueryKey`,
// and the session drops those entries whenever the signed-in user changes.

import { QueryClient } from '@tanstack/react-query';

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
