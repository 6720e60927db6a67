// The catalogue and the server-driven configuration: cached reads that every visitor
// sees, loaded once and discarded by the shell when the server announces a change.

import { keepPreviousData, queryOptions, useQuery } from '@tanstack/react-query';
import { isJsonObject, readObjects } from '../core/json';
import { ServiceCategory, type DynamicFormField } from '../models/models';
import { readPartnerProfiles, type PartnerProfile } from '../models/partner_profile';
import { DEFAULT_PUBLIC_CONFIG, readPublicConfig, type PublicConfig } from '../models/public_config';
import { getApiClient } from './client';
import { getQueryClient } from './query_client';

class UnexpectedBodyError extends Error {}

export const categoriesQuery = queryOptions({
  queryKey: ['categories'] as const,
  queryFn: async (): Promise<ServiceCategory[]> => {
    const body = await getApiClient().get('/categories');
    if (body === null || body === undefined) return [];
    if (!Array.isArray(body)) throw new UnexpectedBodyError('categories');
    return readObjects(body).map(ServiceCategory.fromJson);
  },
});

export const publicConfigQuery = queryOptions({
  queryKey: ['public-config'] as const,
  queryFn: async (): Promise<PublicConfig> => {
    const body = await getApiClient().get('/public/config');
    // A null answer is an empty configuration; one that is not an object fails the load.
    if (body !== null && body !== undefined && !isJsonObject(body)) {
      throw new UnexpectedBodyError('public config');
    }
    return readPublicConfig(body);
  },
});

/** Where the customer is, for the featured partners' distances. */
export interface NearPoint {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Four decimals (about 11 m): close enough for distances the server gives to 100 m, and a
 * position that moves less keeps the list already read.
 */
const roundCoordinate = (v: number) => Math.round(v * 10_000) / 10_000;

/**
 * The featured partners (`GET /providers/public`). With the customer's position the server
 * adds each partner's `distanceKm` and lists the nearest first; without one (before the first
 * fix) the list has no distances. Every variant sits under the key `['public-providers']`, so
 * discarding that key discards them all.
 */
export function featuredPartnersQuery(near?: NearPoint) {
  const at = near && { lat: roundCoordinate(near.lat), lng: roundCoordinate(near.lng) };
  return queryOptions({
    queryKey: (at ? ['public-providers', at.lat, at.lng] : ['public-providers']) as readonly unknown[],
    queryFn: async (): Promise<PartnerProfile[]> => {
      const body = await getApiClient().get('/providers/public', at ? { params: at } : undefined);
      if (body === null || body === undefined) return [];
      if (!Array.isArray(body)) throw new UnexpectedBodyError('featured partners');
      return readPartnerProfiles(body);
    },
  });
}

/** The featured partners without a position: what the start-up reads before any fix. */
export const publicProvidersQuery = featuredPartnersQuery();

/**
 * Reloads the featured partners at once (every variant): after something that changes what
 * they show, such as a review the customer just sent.
 */
export async function reloadFeaturedPartners(): Promise<void> {
  await getQueryClient()
    .invalidateQueries({ queryKey: publicProvidersQuery.queryKey })
    .catch(() => undefined);
}

/** Discards the three server-driven loaders; watched ones load again at once. */
export async function resetRemoteLoaders(): Promise<void> {
  const qc = getQueryClient();
  await Promise.all(
    [categoriesQuery, publicConfigQuery, publicProvidersQuery].map((p) =>
      qc.resetQueries({ queryKey: p.queryKey }).catch(() => undefined),
    ),
  );
}

/** Discards the loaded catalogue; watchers load it again at once. */
export async function discardCategories(): Promise<void> {
  await getQueryClient()
    .resetQueries({ queryKey: categoriesQuery.queryKey })
    .catch(() => undefined);
}

export function useCategories() {
  return useQuery(categoriesQuery, getQueryClient());
}

/**
 * The featured partners, near `near` when it is known. While a list for a new position loads,
 * the one already shown stays (a fix arriving, the customer moving).
 */
export function usePublicProviders(near?: NearPoint) {
  return useQuery({ ...featuredPartnersQuery(near), placeholderData: keepPreviousData }, getQueryClient());
}

/**
 * The public configuration; its defaults while loading or after a failure, so every key
 * falls back on its own.
 */
export function usePublicConfig(): PublicConfig {
  const q = useQuery(publicConfigQuery, getQueryClient());
  return q.data ?? DEFAULT_PUBLIC_CONFIG;
}

/** The support contact address (`brand.supportEmail`, else the built-in one), following the configuration. */
export function useSupportEmail(): string {
  return usePublicConfig().brand.supportEmail;
}

/**
 * The booking form's questions of a service, from the catalogue (loaded when it is not yet);
 * none while it loads, when it failed, or when the service is not listed, so answers are then
 * named by their keys.
 */
export function useServiceFields(serviceId: string): readonly DynamicFormField[] {
  const q = useQuery({ ...categoriesQuery, enabled: serviceId !== '' }, getQueryClient());
  return findServiceFields(q.data, serviceId);
}

/** The questions of the service of that id in the catalogue; none when it is not listed. */
export function findServiceFields(
  categories: readonly ServiceCategory[] | undefined,
  serviceId: string,
): readonly DynamicFormField[] {
  if (!categories || serviceId === '') return [];
  for (const category of categories) {
    const service = category.services.find((s) => s.id === serviceId);
    if (service) return service.fields;
  }
  return [];
}
