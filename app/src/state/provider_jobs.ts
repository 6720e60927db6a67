// The partner's jobs: the three job lists and the unread count the partner shell shows,
// one booking in full, and every write of the partner's side of a booking (availability
// and position, quotes, taking a job, the steps with their evidence, extra costs).

import { queryOptions } from '@tanstack/react-query';
import { extractError, describeFailure } from '../core/error_text';
import { isJsonObject } from '../core/json';
import { readBookingList, type BookingRecord } from '../models/booking_record';
import { readUnreadCount } from '../models/inbox_notification';
import { platform, type ImageSource } from '../platform';
import { authNotifier } from './app_state';
import { getApiClient } from './client';
import { MissingAddressError } from './profile';
import { getQueryClient, userQueryKey } from './query_client';

// ---- reads ----

/** What the dispatch tab and the history tab draw from. */
export interface ProviderJobsBoard {
  activeJobs: BookingRecord[];
  nearbyJobs: BookingRecord[];
  historyJobs: BookingRecord[];
  unreadCount: number;
}

/** The four reads of one refresh, sent together and applied together (a failure of any keeps the last board). */
export const providerJobsQuery = (userId: string) =>
  queryOptions({
    queryKey: userQueryKey(userId, 'provider-jobs'),
    queryFn: async (): Promise<ProviderJobsBoard> => {
      const client = getApiClient();
      const [active, nearby, history, notifications] = await Promise.all([
        client.get('/providers/jobs/active'),
        client.get('/providers/jobs/nearby'),
        client.get('/providers/jobs/history'),
        client.get('/users/notifications'),
      ]);
      return {
        activeJobs: readBookingList(active),
        nearbyJobs: readBookingList(nearby),
        historyJobs: readBookingList(history),
        unreadCount: readUnreadCount(notifications),
      };
    },
  });

/**
 * Re-reads the signed-in user, then the board. A refresh already on its way is dropped in
 * favour of this one, so a change the server announced meanwhile is not answered by a
 * read that started before it. Rejects when the board could not be read; the last board
 * stays in the cache.
 */
export async function refreshProviderJobs(userId: string): Promise<void> {
  await authNotifier().refreshMe();
  const qc = getQueryClient();
  const options = providerJobsQuery(userId);
  await qc.cancelQueries({ queryKey: options.queryKey, exact: true });
  await qc.fetchQuery({ ...options, staleTime: 0 });
}

/** An answer that was not a booking object: the screen keeps what it shows. */
export class NotABookingError extends Error {}

/** One booking as its partner (or a partner it was sent to) sees it. */
export const providerBookingQuery = (userId: string, bookingId: string) =>
  queryOptions({
    queryKey: userQueryKey(userId, 'provider-booking', bookingId),
    queryFn: async (): Promise<BookingRecord> => {
      const body = await getApiClient().get(`/bookings/${encodeURIComponent(bookingId)}`);
      if (!isJsonObject(body)) throw new NotABookingError('booking');
      return body;
    },
  });

/** Loads the booking afresh into the cache; rejects with `NotABookingError` or the request's failure. */
export async function loadProviderBooking(userId: string, bookingId: string): Promise<BookingRecord> {
  return getQueryClient().fetchQuery({ ...providerBookingQuery(userId, bookingId), staleTime: 0 });
}

export const BOOKING_DETAIL_ERROR = 'Không thể tải chi tiết đơn hàng';

// ---- position and availability ----

/** The position request of the partner's silent fixes. */
export const SILENT_POSITION_TIMEOUT_MS = 6000;

/** Sent when the partner goes online without a position fix. */
export const FALLBACK_POSITION = { lat: 10.776889, lng: 106.700806 } as const;

export interface PositionFix {
  lat: number;
  lng: number;
}

/** The position timer's period. */
export const GPS_TIMER_MS = 12_000;
/** Without a job in hand the partner reports on every fourth tick (every 48 seconds). */
export const IDLE_SYNC_DIVISOR = 4;
/** A fix replaces the stored one only when it moved further than this, on either coordinate. */
export const MOVEMENT_THRESHOLD_DEG = 0.00008;

/** True when `fix` should replace `last`: there is none yet, or it moved past the threshold. */
export function movedBeyondThreshold(last: PositionFix | undefined, fix: PositionFix): boolean {
  return (
    last === undefined ||
    Math.abs(fix.lat - last.lat) > MOVEMENT_THRESHOLD_DEG ||
    Math.abs(fix.lng - last.lng) > MOVEMENT_THRESHOLD_DEG
  );
}

/**
 * A position fix that never shows anything: none when the location service is off, the
 * permission is refused (it is asked for once when denied), or anything fails.
 */
export async function getSilentPosition(): Promise<PositionFix | undefined> {
  try {
    const geo = platform().geolocation;
    if (!(await geo.isLocationServiceEnabled())) return undefined;
    let permission = await geo.checkPermission();
    if (permission === 'denied') permission = await geo.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return undefined;
    const p = await geo.getCurrentPosition({ highAccuracy: false, timeoutMs: SILENT_POSITION_TIMEOUT_MS });
    return { lat: p.latitude, lng: p.longitude };
  } catch {
    return undefined;
  }
}

export interface Availability {
  isOnline: boolean;
  serviceRadiusKm: number;
  /** Left out when there is no position to report. */
  position?: PositionFix;
}

/** PATCH /providers/availability; answers what the server answered (the partner's record). Rejects with the request's failure. */
export async function setAvailability(a: Availability): Promise<unknown> {
  const body: Record<string, unknown> = { isOnline: a.isOnline, serviceRadiusKm: a.serviceRadiusKm };
  if (a.position) {
    body.lat = a.position.lat;
    body.lng = a.position.lng;
  }
  return getApiClient().patch('/providers/availability', body);
}

/** "The failure's text": the server's message when it sent one, else the failure's own description. */
export function failureText(error: unknown): string {
  return extractError(error, describeFailure(error));
}

export const toggleOnlineErrorText = (error: unknown) => `Không thể bật Trực tuyến: ${failureText(error)}`;

// ---- answering a job ----

const bookingPath = (bookingId: string, rest = '') => `/bookings/${encodeURIComponent(bookingId)}${rest}`;

export interface QuoteInput {
  quotedPrice: number;
  etaMinutes: number;
  note: string;
}

/** POST /bookings/<id>/quotes. */
export async function sendQuote(bookingId: string, q: QuoteInput, idempotencyKey?: string): Promise<void> {
  await getApiClient().post(
    bookingPath(bookingId, '/quotes'),
    { quotedPrice: Math.trunc(q.quotedPrice), etaMinutes: Math.trunc(q.etaMinutes), note: q.note },
    { idempotencyKey },
  );
}

/** POST /bookings/<id>/accept: a fixed-price job taken at its listed price. */
export async function acceptJob(bookingId: string, idempotencyKey?: string): Promise<void> {
  await getApiClient().post(bookingPath(bookingId, '/accept'), undefined, { idempotencyKey });
}

// ---- working a job ----

export interface StatusChange {
  status: string;
  /** Sent only when photos were taken. */
  evidenceUrls?: string[];
  /** Sent only with a fix. */
  position?: PositionFix;
}

/** PATCH /bookings/<id>/status. */
export async function advanceJob(
  bookingId: string,
  change: StatusChange,
  idempotencyKey?: string,
): Promise<void> {
  const body: Record<string, unknown> = { status: change.status };
  if (change.evidenceUrls && change.evidenceUrls.length > 0) body.evidenceUrls = change.evidenceUrls;
  if (change.position) {
    body.gpsLat = change.position.lat;
    body.gpsLng = change.position.lng;
  }
  await getApiClient().patch(bookingPath(bookingId, '/status'), body, { idempotencyKey });
}

export const statusErrorText = (error: unknown) => `Không thể cập nhật trạng thái: ${failureText(error)}`;

/** What job evidence asks of the image picker. */
export const EVIDENCE_PICTURE = { quality: 78, maxWidth: 1280 } as const;

/**
 * Picks one picture and uploads it as job evidence; the stored address, or undefined when
 * the partner closed the picker. An upload answered without an address is a failure.
 */
export async function pickAndUploadEvidence(source: ImageSource): Promise<string | undefined> {
  const file = await platform().imagePicker.pickImage({ source, ...EVIDENCE_PICTURE });
  if (!file) return undefined;
  const url = await getApiClient().uploadMedia(file, {
    scope: 'booking',
    fallbackName: `ev_${Date.now()}.jpg`,
  });
  if (url === '') throw new MissingAddressError();
  return url;
}

export const evidenceErrorText = (error: unknown) =>
  `Lỗi tải ảnh: ${error instanceof MissingAddressError ? error.message : failureText(error)}`;

/** POST /bookings/<id>/extra-fee. */
export async function proposeExtraFee(
  bookingId: string,
  amount: number,
  reason: string,
  idempotencyKey?: string,
): Promise<void> {
  await getApiClient().post(
    bookingPath(bookingId, '/extra-fee'),
    { amount: Math.trunc(amount), reason },
    { idempotencyKey },
  );
}

export const extraFeeErrorText = (error: unknown) => `Không gửi được phát sinh: ${failureText(error)}`;
