// The catalogue and the server-driven configuration: cached reads that every visitor
// sees, loaded once and discarded by the shell when the server announces a change.

import { queryOptions, useQuery } from '@tanstack/react-query';
import { isJsonObject, readObjects, type JsonObject } from '../core/json';
import { ServiceCategory, type DynamicFormField } from '../models/models';
import { DEFAULT_PUBLIC_CONFIG, readPublicConfig, type PublicConfig } from '../models/public_config';
import { findServiceFields } from './booking_request';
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

export const publicProvidersQuery = queryOptions({
  queryKey: ['public-providers'] as const,
  queryFn: async (): Promise<JsonObject[]> => {
    const body = await getApiClient().get('/providers/public');
    if (body === null || body === undefined) return [];
    if (!Array.isArray(body)) throw new UnexpectedBodyError('featured partners');
    return readObjects(body);
  },
});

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

export function usePublicProviders() {
  return useQuery(publicProvidersQuery, getQueryClient());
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
