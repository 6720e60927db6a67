// The partner's jobs: the three job lists the partner shell shows (with the unread count of
// the inbox beside them) and every write of the partner's side of a booking (availability and
// position, quotes, taking a job, the steps with their evidence, extra costs). A write's answer
// goes into the cache; only what it cannot tell is read again. One booking in full is read by
// `state/provider_booking.ts`.

import { isCancelledError, queryOptions, type QueryClient } from '@tanstack/react-query';
import { extractError, describeFailure } from '../core/error_text';
import { isJsonObject, readObject, readText, type JsonObject } from '../core/json';
import {
  readBooking,
  readBookings,
  readQuoteAnswer,
  type Booking,
  type Quote,
  type QuoteAnswer,
} from '../models/booking';
import { platform, type ImageSource } from '../platform';
import { authNotifier } from './app_state';
import { getApiClient } from './client';
import { reloadInbox } from './notifications';
import { MissingAddressError } from './profile';
import { getQueryClient, userQueryKey } from './query_client';

// ---- reads ----

/** What the dispatch tab and the history tab draw from. */
export interface ProviderJobsBoard {
  readonly activeJobs: readonly Booking[];
  readonly nearbyJobs: readonly Booking[];
  readonly historyJobs: readonly Booking[];
}

export const EMPTY_BOARD: ProviderJobsBoard = { activeJobs: [], nearbyJobs: [], historyJobs: [] };

/** The three job lists of one refresh, read together and applied together (a failure of any keeps the last board). */
export const providerJobsQuery = (userId: string) =>
  queryOptions({
    queryKey: userQueryKey(userId, 'provider-jobs'),
    queryFn: async (): Promise<ProviderJobsBoard> => {
      const client = getApiClient();
      const [active, nearby, history] = await Promise.all([
        client.get('/providers/jobs/active'),
        client.get('/providers/jobs/nearby'),
        client.get('/providers/jobs/history'),
      ]);
      return {
        activeJobs: readBookings(active),
        nearbyJobs: readBookings(nearby),
        historyJobs: readBookings(history),
      };
    },
  });

/**
 * Reads the board again, cancelling a read already on its way: a change the server announced
 * meanwhile must not be answered by a read that started before it. Settles when the newest
 * read has answered, also when a later refresh superseded this one; rejects when it failed.
 */
async function readBoardAgain(qc: QueryClient, userId: string): Promise<void> {
  const options = providerJobsQuery(userId);
  await qc.cancelQueries({ queryKey: options.queryKey, exact: true });
  for (;;) {
    try {
      // Joins a read already on its way, which started after the cancel.
      await qc.fetchQuery({ ...options, staleTime: 0 });
      return;
    } catch (error) {
      // Superseded: the read that replaced this one is the answer to wait for.
      if (!isCancelledError(error)) throw error;
    }
  }
}

/** Refreshes whose reads have not started yet, by cache and user: a refresh asked for meanwhile joins one. */
const refreshesNotYetRead = new WeakMap<QueryClient, Map<string, Promise<void>>>();

/**
 * Re-reads the signed-in user, then the board and the inbox's unread count. Events that
 * arrive together cause one refresh: one asked for while another is still re-reading the
 * user joins it, as that one's reads start after it. The inbox is reloaded as every list
 * that realtime events reload (`reloadInbox`), so a notice that came with the change and
 * this refresh read it once between them. Rejects when the board could not be read; the
 * last board stays in the cache.
 */
export function refreshProviderJobs(userId: string): Promise<void> {
  const qc = getQueryClient();
  let waiting = refreshesNotYetRead.get(qc);
  if (!waiting) refreshesNotYetRead.set(qc, (waiting = new Map()));
  const joined = waiting.get(userId);
  if (joined) return joined;
  const pending = waiting;
  const refresh = (async () => {
    try {
      await authNotifier().refreshMe();
    } finally {
      pending.delete(userId);
    }
    await Promise.all([readBoardAgain(qc, userId), reloadInbox(userId)]);
  })();
  pending.set(userId, refresh);
  return refresh;
}

/** The board as the cache holds it, changed by `change`; a read under way started before the change, so it is read again. */
function updateBoard(userId: string, change: (board: ProviderJobsBoard) => ProviderJobsBoard): void {
  const qc = getQueryClient();
  const { queryKey } = providerJobsQuery(userId);
  const readUnderWay = qc.isFetching({ queryKey, exact: true }) > 0;
  qc.setQueryData(queryKey, (board) => (board ? change(board) : board));
  if (readUnderWay) void readBoardAgain(qc, userId).catch(() => undefined);
}

const replaceById = (list: readonly Booking[], booking: Booking) =>
  list.map((b) => (b.id === booking.id ? booking : b));

/** The booking id a job payload names: `bookingId`, else `id`. */
function payloadBookingId(payload: JsonObject): string {
  return readText(payload.bookingId) || readText(payload.id);
}

/**
 * A job dispatched just now joins the nearby list at once, in distance order, so it stays
 * listed when its popup closes unanswered (or when it arrived while another popup was open).
 * A job already listed keeps the record the list has, which carries more than the event.
 */
export function addDispatchedJob(userId: string, payload: JsonObject): void {
  const id = payloadBookingId(payload);
  if (id === '') return;
  const service = readObject(payload.service);
  const name = readText(service.name) || readText(payload.serviceName);
  const job = readBooking({ ...payload, id, service: { ...service, name } });
  updateBoard(userId, (board) => {
    if (board.nearbyJobs.some((b) => b.id === id)) return board;
    const far = (b: Booking) => b.distanceKm ?? Number.POSITIVE_INFINITY;
    const nearbyJobs = [...board.nearbyJobs];
    const at = nearbyJobs.findIndex((b) => far(b) > far(job));
    nearbyJobs.splice(at === -1 ? nearbyJobs.length : at, 0, job);
    return { ...board, nearbyJobs };
  });
}

/** A job another partner took (or the customer cancelled) leaves the nearby list at once. */
export function removeTakenJob(userId: string, payload: unknown): void {
  if (!isJsonObject(payload)) return;
  const id = payloadBookingId(payload);
  if (id === '') return;
  updateBoard(userId, (board) =>
    board.nearbyJobs.some((b) => b.id === id)
      ? { ...board, nearbyJobs: board.nearbyJobs.filter((b) => b.id !== id) }
      : board,
  );
}

// ---- position and availability ----

/** The position request of the partner's silent fixes. */
const SILENT_POSITION_TIMEOUT_MS = 6000;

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
const MOVEMENT_THRESHOLD_DEG = 0.00008;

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

/** The message a `wallet:updated` event brings, '' when it brings none. */
export function walletUpdateMessage(payload: unknown): string {
  return isJsonObject(payload) ? readText(payload.message, '') : '';
}

export const toggleOnlineErrorText = (error: unknown) => `Không thể bật Trực tuyến: ${failureText(error)}`;

// ---- answering a job ----

const bookingPath = (bookingId: string, rest = '') => `/bookings/${encodeURIComponent(bookingId)}${rest}`;

/**
 * A booking answered by one of the partner's writes, when it is the booking written to (the
 * server answers the booking as the partner sees it, `myQuote` included); undefined for an
 * answer that says nothing usable, after which the board is read again instead.
 */
function answeredBooking(bookingId: string, answer: unknown): Booking | undefined {
  if (!isJsonObject(answer)) return undefined;
  const booking = readBooking(answer);
  return booking.id === bookingId ? booking : undefined;
}

/** What the answer of a write on an active job tells: that job as it now is, else a quiet reload. */
function applyActiveJob(userId: string, bookingId: string, answer: unknown): void {
  const booking = answeredBooking(bookingId, answer);
  if (!booking) {
    void refreshProviderJobs(userId).catch(() => undefined);
    return;
  }
  updateBoard(userId, (board) => ({ ...board, activeJobs: replaceById(board.activeJobs, booking) }));
}

export interface QuoteInput {
  quotedPrice: number;
  etaMinutes: number;
  note: string;
}

/**
 * POST /bookings/<id>/quotes. The job's nearby card shows the quote from the answer (the
 * partner's `myQuote`); a job the list does not hold is read with the list again.
 */
export async function sendQuote(
  userId: string,
  bookingId: string,
  q: QuoteInput,
  idempotencyKey?: string,
): Promise<QuoteAnswer> {
  const answer = readQuoteAnswer(
    await getApiClient().post(
      bookingPath(bookingId, '/quotes'),
      { quotedPrice: Math.trunc(q.quotedPrice), etaMinutes: Math.trunc(q.etaMinutes), note: q.note },
      { idempotencyKey },
    ),
  );
  const listed = getQueryClient()
    .getQueryData(providerJobsQuery(userId).queryKey)
    ?.nearbyJobs.some((b) => b.id === bookingId);
  if (listed) {
    const myQuote: Quote = answer.quote;
    updateBoard(userId, (board) => ({
      ...board,
      nearbyJobs: board.nearbyJobs.map((b) => (b.id === bookingId ? { ...b, myQuote } : b)),
    }));
  } else {
    void refreshProviderJobs(userId).catch(() => undefined);
  }
  return answer;
}

/**
 * POST /bookings/<id>/accept: a fixed-price job taken at its listed price. It moves from the
 * nearby list to the active jobs as answered; the user is read again for the deposit the job
 * now holds.
 */
export async function acceptJob(userId: string, bookingId: string, idempotencyKey?: string): Promise<void> {
  const answer = await getApiClient().post(bookingPath(bookingId, '/accept'), undefined, { idempotencyKey });
  const booking = answeredBooking(bookingId, answer);
  if (!booking) {
    void refreshProviderJobs(userId).catch(() => undefined);
    return;
  }
  updateBoard(userId, (board) => ({
    ...board,
    nearbyJobs: board.nearbyJobs.filter((b) => b.id !== bookingId),
    activeJobs: board.activeJobs.some((b) => b.id === bookingId)
      ? replaceById(board.activeJobs, booking)
      : [...board.activeJobs, booking],
  }));
  void authNotifier().refreshMe();
}

// ---- working a job ----

export interface StatusChange {
  status: string;
  /** Sent only when photos were taken. */
  evidenceUrls?: string[];
  /** Sent only with a fix. */
  position?: PositionFix;
}

/** PATCH /bookings/<id>/status; the job card shows the step answered. */
export async function advanceJob(
  userId: string,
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
  const answer = await getApiClient().patch(bookingPath(bookingId, '/status'), body, { idempotencyKey });
  applyActiveJob(userId, bookingId, answer);
}

export const statusErrorText = (error: unknown) => `Không thể cập nhật trạng thái: ${failureText(error)}`;

/** What job evidence asks of the image picker. */
const EVIDENCE_PICTURE = { quality: 78, maxWidth: 1280 } as const;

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

/** POST /bookings/<id>/extra-fee; the job card shows the proposal answered. */
export async function proposeExtraFee(
  userId: string,
  bookingId: string,
  amount: number,
  reason: string,
  idempotencyKey?: string,
): Promise<void> {
  const answer = await getApiClient().post(
    bookingPath(bookingId, '/extra-fee'),
    { amount: Math.trunc(amount), reason },
    { idempotencyKey },
  );
  applyActiveJob(userId, bookingId, answer);
}

export const extraFeeErrorText = (error: unknown) => `Không gửi được phát sinh: ${failureText(error)}`;
