// The official 2025 list of provinces and their wards, loaded once per run from
// the divisions file at the server's root.

import { sendHttp } from '../core/http';
import { isJsonObject, readText } from '../core/json';
import { UnreadableRecordError } from '../models/models';
import { getApiClient } from './client';

/** One province (or centrally governed city) with its wards and communes, in file order. */
export class VnProvinceModel {
  constructor(
    readonly name: string,
    readonly wards: readonly string[],
  ) {}
}

/** The divisions file address for an API base URL ("…/api/v1" → "…/vietnam_divisions.json"). */
export function divisionsUrl(apiBaseUrl: string): string {
  return `${apiBaseUrl.replace(/\/api\/v1\/?$/, '')}/vietnam_divisions.json`;
}

/**
 * Reads the divisions body: a JSON array (null counts as empty) of province objects.
 * Throws UnreadableRecordError on any other body, or on a `wards` value that is present
 * but not an array; the load then fails.
 */
export function parseVietnamDivisions(body: unknown): VnProvinceModel[] {
  if (body === null || body === undefined) return [];
  if (!Array.isArray(body)) throw new UnreadableRecordError('vietnam_divisions.json: the body is not a list');
  const provinces: VnProvinceModel[] = [];
  for (const element of body) {
    if (!isJsonObject(element)) continue;
    const rawWards = element.wards;
    if (rawWards !== undefined && rawWards !== null && !Array.isArray(rawWards)) {
      throw new UnreadableRecordError('vietnam_divisions.json: wards is not a list');
    }
    const wards = (rawWards ?? [])
      .filter(isJsonObject)
      .map((w) => readText(w.name))
      .filter((name) => name !== '');
    const name = readText(element.name);
    if (name !== '') provinces.push(new VnProvinceModel(name, wards));
  }
  return provinces;
}

// The divisions file is public: no bearer header, and none of the API's time limits.

let cached: Promise<VnProvinceModel[]> | null = null;

/** Loads the list once per run; later calls share the first answer, a failure included. */
export function loadVietnamDivisions(): Promise<VnProvinceModel[]> {
  if (!cached) {
    cached = Promise.resolve()
      .then(() => sendHttp({ method: 'GET', url: divisionsUrl(getApiClient().baseUrl) }))
      .then((res) => parseVietnamDivisions(res.data));
  }
  return cached;
}

/** The list, or an empty list when it could not be loaded. */
export function readVietnamDivisions(): Promise<VnProvinceModel[]> {
  return loadVietnamDivisions().catch(() => []);
}

/** Test use only: forgets the cached list so the next load fetches again. */
export function resetVietnamDivisionsForTests(): void {
  cached = null;
}

/** The cached loader: `useQuery(vietnamDivisionsQuery)` watches it. Never reloaded during a run. */
export const vietnamDivisionsQuery = {
  queryKey: ['vietnamDivisions'] as const,
  queryFn: loadVietnamDivisions,
  staleTime: Infinity,
  gcTime: Infinity,
  retry: false,
  retryOnMount: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
};
