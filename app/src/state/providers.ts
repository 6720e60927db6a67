// A partner's public facts, as the featured list (`publicProvidersQuery`) and the
// partner's own page read them: the server sends both under the same keys.

import { queryOptions } from '@tanstack/react-query';
import { isJsonObject, readText, type JsonObject } from '../core/json';
import { getApiClient } from './client';

class NotAProfileError extends Error {}

/**
 * GET /providers/public/<id>; the answer must be a JSON object. Read afresh every time the
 * page opens (nothing is kept once it closes), never retried.
 */
export const providerPublicProfileQuery = (id: string) =>
  queryOptions({
    queryKey: ['provider-public', id] as const,
    queryFn: async (): Promise<JsonObject> => {
      // The id is the server's, but it still names a path segment and nothing more.
      const body = await getApiClient().get(`/providers/public/${encodeURIComponent(id)}`);
      if (!isJsonObject(body)) throw new NotAProfileError('partner profile');
      return body;
    },
    staleTime: 0,
    gcTime: 0,
    // An entry without an id names no partner: there is nothing to ask for.
    enabled: id !== '',
  });

/** The partner's area: `district` and `province`, each kept when non-empty as text, joined with ", ". */
export function partnerAreaText(entry: JsonObject): string {
  return [readText(entry.district), readText(entry.province)].filter((part) => part !== '').join(', ');
}

/** A number as the server wrote it ("4.5", "12"); `fallback` when it is absent. */
export function serverNumberText(value: unknown, fallback: string): string {
  return readText(value, fallback);
}

/** The upper-cased first letter of a name, `fallback` for an empty name. */
export function initialOf(name: string, fallback: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? fallback : first.toUpperCase();
}
