// Full addresses of the media the server stores, for screens and widgets (which never
// reach the client themselves).

import { resolveMediaUrl, resolveMediaUrlStrict } from '../core/media_address';
import { getApiClient } from './client';

/** A stored media address as a full address: the origin is the base URL without any "/api/v1". */
export function mediaUrl(address: string): string {
  return resolveMediaUrl(getApiClient().baseUrl, address);
}

/** The same with the origin taken as the base URL without a final "/api/v1" or "/api/v1/". */
export function mediaUrlStrict(address: string): string {
  return resolveMediaUrlStrict(getApiClient().baseUrl, address);
}

/** A picture's address, trimmed first; undefined (no picture) when it is absent or blank. */
export function optionalMediaUrl(address: string | null | undefined): string | undefined {
  const trimmed = (address ?? '').trim();
  return trimmed === '' ? undefined : mediaUrl(trimmed);
}

/**
 * An identity document's picture (the partner's own CCCD, portrait, certificate). These are
 * private: the server answers an upload with an address signed for an hour, and an unsigned
 * one opens only with the owner's or staff's token. Every screen that shows one resolves it
 * here, so a change in how they are served is made in this one place.
 */
export function kycMediaUrl(address: string): string {
  return mediaUrlStrict(address);
}
