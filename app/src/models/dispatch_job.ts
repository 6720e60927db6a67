// A job handed to the partner's dispatch popup: the `job:new_nearby` payload, or one of the
// partner's nearby bookings. Both carry the same keys (the nearby list adds the request and
// the partner's own quote), so both read through the booking's rules; the payload names the
// booking as `bookingId` and the service as `serviceName` besides the booking's own keys.
import { isJsonObject, readObject, readText, type JsonObject, type JsonValue } from '../core/json';
import { readBooking, type Booking, type Quote } from './booking';

export interface DispatchJob {
  /** `bookingId`, else `id`; '' when neither is there. */
  readonly bookingId: string;
  readonly code: string;
  /** `serviceId`, else `service.id`: where the booking form's questions are looked up. */
  readonly serviceId: string;
  /** `serviceName`, else `service.name`; '' when neither is there. */
  readonly serviceName: string;
  readonly addressText: string;
  readonly distanceKm: number | undefined;
  readonly estimatedPrice: number | undefined;
  readonly paymentMethod: string;
  readonly bookingFlow: string;
  readonly scheduledAt: string;
  readonly createdAt: string;
  /** What the customer asked; the realtime payload carries neither (the popup loads the booking). */
  readonly customerNote: string;
  readonly formAnswers: Readonly<Record<string, JsonValue>>;
  /** The quote this partner already sent on the job, when there is one. */
  readonly myQuote: Quote | undefined;
}

/** The job of one of the partner's bookings (a nearby card's). */
export function dispatchJobOf(booking: Booking): DispatchJob {
  return {
    bookingId: booking.id,
    code: booking.code,
    serviceId: booking.serviceId,
    serviceName: booking.serviceName,
    addressText: booking.addressText,
    distanceKm: booking.distanceKm,
    estimatedPrice: booking.estimatedPrice,
    paymentMethod: booking.paymentMethod,
    bookingFlow: booking.bookingFlow,
    scheduledAt: booking.scheduledAt,
    createdAt: booking.createdAt,
    customerNote: booking.customerNote,
    formAnswers: booking.formAnswers,
    myQuote: booking.myQuote,
  };
}

/** A job from any JSON value (a payload that is not an object reads as a job without keys). */
export function readDispatchJob(json: unknown): DispatchJob {
  const payload = readObject(json);
  const job = dispatchJobOf(readBooking(payload));
  return {
    ...job,
    bookingId: readText(payload.bookingId) || job.bookingId,
    serviceName: readText(payload.serviceName) || job.serviceName,
  };
}

/** True when a realtime payload can be shown as a job (an object). */
export function isDispatchPayload(payload: unknown): payload is JsonObject {
  return isJsonObject(payload);
}

/** `job:taken`: a job is no longer open to this partner, or (its partner's) it moved on. */
export interface JobTaken {
  readonly bookingId: string;
  readonly code: string;
  /** "ACCEPTED" or "CANCELLED", or the booking's status for its own partner; '' when not sent. */
  readonly status: string;
}

/** The event's payload, or undefined when it names no booking (an older server sends none). */
export function readJobTaken(payload: unknown): JobTaken | undefined {
  const json = readObject(payload);
  const bookingId = readText(json.bookingId);
  if (bookingId === '') return undefined;
  return { bookingId, code: readText(json.code), status: readText(json.status) };
}
