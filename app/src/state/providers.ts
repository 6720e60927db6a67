// A partner's public page: `GET /providers/public/<id>`, read into the same view as the
// featured list (`featuredPartnersQuery` in state/catalogue.ts), as the server sends both
// under the same keys.

import { queryOptions } from '@tanstack/react-query';
import { isJsonObject } from '../core/json';
import { readPartnerProfile, type PartnerProfile } from '../models/partner_profile';
import { getApiClient } from './client';

class NotAProfileError extends Error {}

/**
 * GET /providers/public/<id>; the answer must be a JSON object. Read afresh every time the
 * page opens (nothing is kept once it closes), never retried.
 */
export const providerPublicProfileQuery = (id: string) =>
  queryOptions({
    queryKey: ['provider-public', id] as const,
    queryFn: async (): Promise<PartnerProfile> => {
      // The id is the server's, but it still names a path segment and nothing more.
      const body = await getApiClient().get(`/providers/public/${encodeURIComponent(id)}`);
      if (!isJsonObject(body)) throw new NotAProfileError('partner profile');
      return readPartnerProfile(body);
    },
    staleTime: 0,
    gcTime: 0,
    // An entry without an id names no partner: there is nothing to ask for.
    enabled: id !== '',
  });
