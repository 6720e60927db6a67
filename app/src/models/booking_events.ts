// The realtime payloads about one booking that the customer's tab reads beyond "something
// changed": where the partner is, and the status (with the payment's state) a change announced.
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

/** What `booking:status_changed` says about its booking. */
export interface BookingStatusChange {
  readonly bookingId: string;
  /** '' when the payload names none. */
  readonly status: string;
  /** '' when the payload names none (older servers send no payment state). */
  readonly paymentStatus: string;
}

/** A `booking:status_changed` payload, or undefined when it names no booking. */
export function readBookingStatusChange(payload: unknown): BookingStatusChange | undefined {
  if (!isJsonObject(payload)) return undefined;
  const bookingId = readText(payload.bookingId, '');
  if (bookingId === '') return undefined;
  return {
    bookingId,
    status: readText(payload.status, ''),
    paymentStatus: readText(payload.paymentStatus, ''),
  };
}
