// The realtime payloads about one booking that the customer's tab reads beyond "something
// changed": where the partner is.
import { isJsonObject, readOptionalReal, readText } from '../core/json';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A `provider:location` payload as a position report, or undefined when it carries none. */
export function readProviderLocation(payload: unknown): { bookingId: string; position: LatLng } | undefined {
  if (!isJsonObject(payload)) return undefined;
  const bookingId = readText(payload.bookingId, '');
  const lat = readOptionalReal(payload.lat);
  const lng = readOptionalReal(payload.lng);
  if (bookingId === '' || lat === undefined || lng === undefined) return undefined;
  return { bookingId, position: { lat, lng } };
}
