// The booking form's requests and the rules that shape them: the media attached to a
// request (upload and removal), the price estimate, the screen's own locate, and the
// booking itself with its body.

import { queryOptions } from '@tanstack/react-query';
import { extractError, describeFailure } from '../core/error_text';
import { geocodeVietnamAddress, nominatimReverse } from '../core/geocoding';
import {
  isJsonObject,
  readInt,
  readObject,
  readText,
  readTexts,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import type { DynamicFormField } from '../models/models';
import { platform, type PickedFile } from '../platform';
import { getApiClient } from './client';

// ---- answers ----

/** The answers of a booking form, keyed by field key (the booking's `formAnswers`). */
export type FormAnswers = { [key: string]: JsonValue };

/** The value of a select field's extra "other" entry. */
export const OTHER_VALUE = '__other__';
/** Appended to a select field's key for its free-text "other" answer. */
export const CUSTOM_SUFFIX = '_custom';
/** The field whose answer the time chips write instead of the form. */
export const URGENCY_KEY = 'urgency';

/**
 * The answers a new booking starts from, in form order: a select or radio field with
 * options gets its first option's value, a number field its `min` (or 1), a boolean
 * field false; other fields get no entry.
 */
export function defaultAnswers(fields: readonly DynamicFormField[]): FormAnswers {
  const answers: FormAnswers = {};
  for (const f of fields) {
    if (f.type === 'select' || f.type === 'radio') {
      const first = f.options[0]?.value;
      if (first !== undefined) answers[f.key] = first;
    } else if (f.type === 'number') {
      answers[f.key] = f.min ?? 1;
    } else if (f.type === 'boolean') {
      answers[f.key] = false;
    }
  }
  return answers;
}

/** An answer in its text form; absent (or null) stays undefined. */
export function answerText(answer: JsonValue | undefined): string | undefined {
  return answer === undefined || answer === null ? undefined : readText(answer);
}

/** The first select field left on "other" with a blank free text, or undefined. */
export function firstOtherWithoutText(
  fields: readonly DynamicFormField[],
  answers: FormAnswers,
): DynamicFormField | undefined {
  return fields.find(
    (f) =>
      f.type === 'select' &&
      answerText(answers[f.key]) === OTHER_VALUE &&
      readText(answers[f.key + CUSTOM_SUFFIX]).trim() === '',
  );
}

/**
 * The media a booking lists: the answer under "problem_media", then the answers of every
 * other upload field of the form, each address once. Forms name their upload field as
 * they like (the seeded ones call it "photos"), and the pictures must reach the booking
 * whatever it is called.
 */
export function problemMediaUrls(fields: readonly DynamicFormField[], answers: FormAnswers): string[] {
  const keys = ['problem_media', ...fields.filter((f) => f.type === 'media_upload').map((f) => f.key)];
  const urls: string[] = [];
  for (const key of keys) {
    for (const url of readTexts(answers[key])) if (!urls.includes(url)) urls.push(url);
  }
  return urls;
}

// ---- the booking ----

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local wall-clock time as ISO 8601 without a zone, with milliseconds: 2025-03-01T09:05:00.000. */
function localIsoDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const URGENT_LEAD_MS = 30 * 60_000;

/** The appointment sent: the chosen one, or half an hour from now in urgent mode or without one. */
export function appointmentFor(isUrgent: boolean, scheduledAt: Date | null, now: Date): Date {
  return isUrgent || !scheduledAt ? new Date(now.getTime() + URGENT_LEAD_MS) : scheduledAt;
}

export interface BookingRequest {
  serviceId: string;
  addressText: string;
  lat: number;
  lng: number;
  scheduledAt: Date;
  formAnswers: FormAnswers;
  paymentMethod: string;
  problemMediaUrls: string[];
}

/** The JSON body of `POST /bookings`, keys in the order the server documents them. */
export function bookingBody(r: BookingRequest): JsonObject {
  return {
    serviceId: r.serviceId,
    addressText: r.addressText,
    lat: r.lat,
    lng: r.lng,
    scheduledAt: localIsoDateTime(r.scheduledAt),
    formAnswers: r.formAnswers,
    paymentMethod: r.paymentMethod,
    problemMediaUrls: r.problemMediaUrls,
  };
}

/** Creates the booking; answers how many partners it was sent to, as the server wrote it ("0" when absent). */
export async function createBooking(r: BookingRequest, idempotencyKey?: string): Promise<string> {
  const answer = await getApiClient().post('/bookings', bookingBody(r), { idempotencyKey });
  return readText(readObject(answer).dispatchedToCount, '0');
}

/** "Lỗi tạo đơn: " and the server's message, else the failure's own description. */
export function createBookingErrorText(error: unknown): string {
  return `Lỗi tạo đơn: ${extractError(error, describeFailure(error))}`;
}

/** The server's estimate for these answers, in đồng (0 when it gives none). Rejects on failure. */
async function requestEstimate(serviceId: string, formAnswers: FormAnswers): Promise<number> {
  const answer = await getApiClient().post(`/services/${encodeURIComponent(serviceId)}/estimate-price`, {
    formAnswers,
  });
  return readInt(readObject(answer).estimatedPrice, 0);
}

/**
 * The estimate of one ask of the booking form: each change that asks gets a query of its
 * own, so a late answer to an older ask never replaces the newest one, and nothing is kept
 * once the screen has moved on (`gcTime: 0`). A failure is no estimate.
 */
export const estimateQuery = (serviceId: string, formAnswers: FormAnswers, ask: number) =>
  queryOptions({
    queryKey: ['booking-estimate', serviceId, ask, formAnswers] as const,
    queryFn: () => requestEstimate(serviceId, formAnswers),
    gcTime: 0,
  });

/**
 * Where a typed address is on the map (null when nothing is found), looked up once per text:
 * the booking screen asks when the customer leaves the address box, and the submission finds
 * the answer here instead of asking again.
 */
export const addressLookupQuery = (address: string) =>
  queryOptions({
    queryKey: ['address-lookup', address] as const,
    queryFn: () => geocodeVietnamAddress(address),
    gcTime: 5 * 60_000,
  });

// ---- media ----

const VIDEO_ENDINGS = ['.mp4', '.mov', '.webm', '.3gp'];

/** A stored address names a video when it ends in a video extension, in any letter case. */
export function isVideoAddress(address: string): boolean {
  const lower = address.toLowerCase();
  return VIDEO_ENDINGS.some((ending) => lower.endsWith(ending));
}

/** 35 s to send and 35 s to receive: browsers give one limit for both. */
const BOOKING_MEDIA_TIMEOUT_MS = 70_000;

/** Uploads a picked picture or video for a booking; answers its address ('' when the answer has none). */
export function uploadBookingMedia(file: PickedFile, isVideo: boolean): Promise<string> {
  const ms = Date.now();
  return getApiClient().uploadMedia(file, {
    scope: 'booking',
    fallbackName: isVideo ? `video_${ms}.mp4` : `photo_${ms}.jpg`,
    isVideo,
    timeoutMs: BOOKING_MEDIA_TIMEOUT_MS,
  });
}

/** A recorded or chosen video over the limit: nothing is attached, and the customer is told why. */
export function videoTooLongText(maxVideoSeconds: number): string {
  return `Video dài quá ${maxVideoSeconds}s cho phép. Vui lòng quay video ngắn hơn.`;
}

/** Asks the server to delete a removed attachment; a failure changes nothing for the customer. */
export async function deleteBookingMedia(url: string): Promise<void> {
  try {
    await getApiClient().delete('/media/booking-file', { url });
  } catch {
    // The entry is already gone from the form; the server forgets unattached files itself.
  }
}

// ---- the screen's own locate ----

export type BookingLocateOutcome =
  | { kind: 'serviceOff' }
  | { kind: 'noPermission' }
  | { kind: 'failed'; reason: string }
  | { kind: 'located'; lat: number; lng: number; address: string };

/**
 * The booking screen's locate: service, permission (asked once), then the current
 * position within 12 s with no fallback to an older one. `onPosition` hears the
 * position as soon as it is known; the address then comes from a reverse lookup, or
 * stays the coordinates when the lookup fails. Leaves the shared device position alone.
 */
export async function locateForBooking(
  onPosition: (lat: number, lng: number) => void,
): Promise<BookingLocateOutcome> {
  const geo = platform().geolocation;
  let lat: number;
  let lng: number;
  try {
    if (!(await geo.isLocationServiceEnabled())) return { kind: 'serviceOff' };
    let permission = await geo.checkPermission();
    if (permission === 'denied' || permission === 'prompt') permission = await geo.requestPermission();
    if (permission !== 'granted') return { kind: 'noPermission' };
    const position = await geo.getCurrentPosition({ highAccuracy: true, timeoutMs: 12_000 });
    lat = position.latitude;
    lng = position.longitude;
  } catch (error) {
    return { kind: 'failed', reason: describeFailure(error) };
  }
  onPosition(lat, lng);
  let address = `Vị trí GPS (${lat.toFixed(5)}, ${lng.toFixed(5)})`;
  try {
    const answer = await nominatimReverse('bookingScreen', lat, lng);
    const name = isJsonObject(answer) ? readText(answer.display_name) : '';
    if (name.trim() !== '') address = name;
  } catch {
    // The coordinates stay the address.
  }
  return { kind: 'located', lat, lng, address };
}
