// The customer's bookings: the list, one booking's detail, and every action the customer
// takes on a booking after submitting it (quotes, extra fees, completion, cancellation,
// review, warranty and dispute, with their photos).

import { queryOptions, useQuery, type QueryState } from '@tanstack/react-query';
import { config } from '../config';
import { dialogErrorText, describeFailure, extractError } from '../core/error_text';
import { isJsonObject } from '../core/json';
import { readBooking, readBookings, type Booking } from '../models/booking';
import { readBookingStatusChange } from '../models/booking_events';
import type { VietQrSettings } from '../models/public_config';
import type { PickedFile } from '../platform';
import { reloadFeaturedPartners } from './catalogue';
import { getApiClient } from './client';
import { MissingAddressError } from './profile';
import { getQueryClient, reloadQuery, userQueryKey } from './query_client';
import { vietQrImageUrl } from './wallet';

/** An answer of the wrong shape counts as a failed read: what was shown stays. */
class UnexpectedBodyError extends Error {}

const bookingPath = (bookingId: string, ...rest: string[]) =>
  ['/bookings', encodeURIComponent(bookingId), ...rest.map(encodeURIComponent)].join('/');

/** A booking object answer as a booking; rejects when the answer is not one. */
function readBookingAnswer(body: unknown): Booking {
  if (!isJsonObject(body)) throw new UnexpectedBodyError('booking');
  return readBooking(body);
}

// ---- the list ----

/** The signed-in customer's bookings, in server order. A missing body is an empty list. */
export const customerBookingsQuery = (userId: string) =>
  queryOptions({
    queryKey: userQueryKey(userId, 'bookings'),
    queryFn: async (): Promise<Booking[]> => {
      const body = await getApiClient().get('/bookings');
      if (body === null || body === undefined) return [];
      if (!Array.isArray(body)) throw new UnexpectedBodyError('bookings');
      return readBookings(body);
    },
  });

/**
 * Why the list is being read, kept on the read itself (TanStack's fetch meta): a quiet read
 * keeps the list on show, and the first read of a burst of realtime events is shared by the
 * rest of that burst.
 */
interface ListReadMeta extends NonNullable<QueryState['fetchMeta']> {
  quiet?: boolean;
}

function listQuery(userId: string) {
  return getQueryClient()
    .getQueryCache()
    .find<Booking[]>({ queryKey: customerBookingsQuery(userId).queryKey, exact: true });
}

async function readList(userId: string, meta?: ListReadMeta): Promise<void> {
  // Only a list someone watches is read (its options come from the watcher).
  await listQuery(userId)
    ?.fetch(undefined, { cancelRefetch: true, meta })
    .catch(() => undefined);
}

/**
 * Loads the list again and settles when the new answer is in (or failed). A reload started
 * while another is under way replaces it, so the newest request's answer is the one shown.
 * A quiet one (after the connection came back) keeps the list on show meanwhile.
 */
export function reloadCustomerBookings(userId: string, options: { quietly?: boolean } = {}): Promise<void> {
  return readList(userId, options.quietly ? { quiet: true } : undefined);
}

/**
 * The reload a realtime event asks for: the events of one change share one read, and an event
 * that comes while a read is out gets one more after it (`reloadQuery`).
 */
export function reloadCustomerBookingsForEvent(userId: string): Promise<void> {
  return reloadQuery(customerBookingsQuery(userId).queryKey);
}

/**
 * The list as the tab shows it. `loading` is true while any read is under way (the list then
 * shows its spinner, also over bookings already shown), except a quiet read over a list
 * already loaded.
 */
export function useCustomerBookings(
  userId: string,
  enabled: boolean,
): { bookings: Booking[] | undefined; loading: boolean } {
  const list = useQuery({ ...customerBookingsQuery(userId), enabled }, getQueryClient());
  const meta = listQuery(userId)?.state.fetchMeta as ListReadMeta | null | undefined;
  const quiet = meta?.quiet === true && list.data !== undefined;
  return { bookings: list.data, loading: enabled && list.isFetching && !quiet };
}

// ---- one booking ----

/**
 * One booking as its detail sheet shows it. The sheet opens with a fresh read
 * (`fetchBookingDetail`) and draws this query's data; the copy stays in the cache, under the
 * user, until the next opening reads it again (the cache's default lifetime: with none, the
 * entry could go between the read and the sheet's first frame).
 */
export const bookingQuery = (userId: string, bookingId: string) =>
  queryOptions({
    queryKey: userQueryKey(userId, 'booking', bookingId),
    queryFn: async (): Promise<Booking> =>
      readBookingAnswer(await getApiClient().get(bookingPath(bookingId))),
  });

/** Reads the booking afresh into its query; rejects when it cannot be read (then no sheet opens). */
export function fetchBookingDetail(userId: string, bookingId: string): Promise<Booking> {
  return getQueryClient().fetchQuery({ ...bookingQuery(userId, bookingId), staleTime: 0 });
}

/** Reads the open booking again in place; a failed read keeps what is shown. */
export async function reloadBookingDetail(userId: string, bookingId: string): Promise<void> {
  await getQueryClient()
    .refetchQueries({ queryKey: bookingQuery(userId, bookingId).queryKey, exact: true })
    .catch(() => undefined);
}

/**
 * What `booking:status_changed` says about a payment goes straight into an open booking (staff
 * recorded a transfer, say), without waiting for a read.
 */
export function recordStatusChange(userId: string, payload: unknown): void {
  const change = readBookingStatusChange(payload);
  if (!change || change.paymentStatus === '') return;
  getQueryClient().setQueryData<Booking>(bookingQuery(userId, change.bookingId).queryKey, (booking) =>
    booking && booking.paymentStatus !== change.paymentStatus
      ? { ...booking, paymentStatus: change.paymentStatus }
      : booking,
  );
}

// ---- the sheet's actions ----

export async function acceptQuote(
  bookingId: string,
  quoteId: string,
  idempotencyKey?: string,
): Promise<void> {
  await getApiClient().post(bookingPath(bookingId, 'quotes', quoteId, 'accept'), undefined, {
    idempotencyKey,
  });
}

export async function respondExtraFee(
  bookingId: string,
  approve: boolean,
  idempotencyKey?: string,
): Promise<void> {
  await getApiClient().patch(bookingPath(bookingId, 'extra-fee', 'respond'), { approve }, { idempotencyKey });
}

/**
 * Confirms the work and the payment; a different amount the customer paid is reported when
 * above 0. Answers the booking as the server now holds it (a transfer still to be paid is
 * `paymentStatus` "AWAITING"); an answer that is not a booking reads as an empty one.
 */
export async function confirmCompletion(
  bookingId: string,
  reportedActualPrice: number | undefined,
  idempotencyKey?: string,
): Promise<Booking> {
  const body = reportedActualPrice !== undefined && reportedActualPrice > 0 ? { reportedActualPrice } : {};
  return readBooking(
    await getApiClient().post(bookingPath(bookingId, 'confirm-completion'), body, { idempotencyKey }),
  );
}

export async function cancelBooking(
  bookingId: string,
  reason: string,
  idempotencyKey?: string,
): Promise<void> {
  await getApiClient().post(bookingPath(bookingId, 'cancel'), { reason }, { idempotencyKey });
}

/** "Lỗi …: " and the server's message, else the failure's own description. */
const sheetFailure = (what: string) => (error: unknown) =>
  `Lỗi ${what}: ${extractError(error, describeFailure(error))}`;

export const acceptQuoteErrorText = sheetFailure('chọn báo giá');
export const extraFeeAnswerErrorText = sheetFailure('trả lời chi phí phát sinh');
export const confirmCompletionErrorText = sheetFailure('xác nhận hoàn thành');
export const cancelBookingErrorText = sheetFailure('hủy đơn');

// ---- paying by transfer ----

/** What a booking paid by transfer asks of the customer: its price, under its code. */
export interface BookingPayment {
  readonly amount: number;
  readonly code: string;
}

/** The transfer of a booking's payment, as the transfer dialog shows it. */
export interface BookingTransfer extends BookingPayment {
  readonly bankName: string;
  readonly accountNo: string;
  readonly accountName: string;
  /** The booking's code: the marketplace records the payment by it. */
  readonly note: string;
  readonly qrImageUrl: string;
}

/**
 * The transfer to the marketplace's account (the configuration's `finance`): a VietQR of the
 * NAPAS kind, which banks' and e-wallets' apps scan, named by the bank's NAPAS id when the
 * configuration gives it (else its code), for the amount, with the booking's code as the note.
 */
export function bookingTransfer(bank: VietQrSettings, payment: BookingPayment): BookingTransfer {
  return {
    ...payment,
    bankName: bank.bankName,
    accountNo: bank.accountNo,
    accountName: bank.accountName,
    note: payment.code,
    qrImageUrl: vietQrImageUrl(config.vietQrUrl, {
      bankCode: bank.bankBin || bank.bankCode,
      accountNo: bank.accountNo,
      amount: payment.amount,
      note: payment.code,
      accountName: bank.accountName,
    }),
  };
}

export interface ReviewInput {
  rating: number;
  tags: string[];
  comment: string;
}

export async function sendReview(
  bookingId: string,
  review: ReviewInput,
  idempotencyKey?: string,
): Promise<void> {
  await getApiClient().post(bookingPath(bookingId, 'reviews'), review, { idempotencyKey });
  // The home's featured partners show the partner's rating: read them again.
  void reloadFeaturedPartners();
}

export function reviewErrorText(error: unknown): string {
  return dialogErrorText(error, 'Không gửi được đánh giá');
}

export type ClaimKind = 'warranty' | 'dispute';

export interface ClaimInput {
  reason: string;
  mediaUrls: string[];
}

/** A warranty request or a dispute, with the photos already uploaded. */
export async function sendClaim(
  bookingId: string,
  kind: ClaimKind,
  claim: ClaimInput,
  idempotencyKey?: string,
): Promise<void> {
  await getApiClient().post(bookingPath(bookingId, kind === 'warranty' ? 'warranty' : 'disputes'), claim, {
    idempotencyKey,
  });
}

export function claimErrorText(error: unknown): string {
  return dialogErrorText(error, 'Không thể gửi yêu cầu');
}

/** What warranty and dispute photos ask of the image picker. */
export const CLAIM_PICTURE = { quality: 78, maxWidth: 1280 } as const;

/** Uploads a warranty or dispute photo and answers its stored address. */
export async function uploadClaimPhoto(file: PickedFile): Promise<string> {
  const url = await getApiClient().uploadMedia(file, {
    scope: 'booking',
    fallbackName: `img_${Date.now()}.jpg`,
  });
  if (url === '') throw new MissingAddressError();
  return url;
}

/** "Lỗi tải ảnh: " and the server's message, else the failure's own description. */
export function claimPhotoErrorText(error: unknown): string {
  const own = error instanceof MissingAddressError ? error.message : describeFailure(error);
  return `Lỗi tải ảnh: ${extractError(error, own)}`;
}
