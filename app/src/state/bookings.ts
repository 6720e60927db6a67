// The customer's bookings: the list, one booking's detail, and every action the customer
// takes on a booking after submitting it (quotes, extra fees, completion, cancellation,
// review, warranty and dispute, with their photos).

import { queryOptions } from '@tanstack/react-query';
import { dialogErrorText, describeFailure, extractError } from '../core/error_text';
import { isJsonObject } from '../core/json';
import { readBookingList, type BookingRecord } from '../models/booking_record';
import type { PickedFile } from '../platform';
import { reloadFeaturedPartners } from './catalogue';
import { getApiClient } from './client';
import { MissingAddressError } from './profile';
import { getQueryClient, userQueryKey } from './query_client';

/** An answer of the wrong shape counts as a failed read: what was shown stays. */
class UnexpectedBodyError extends Error {}

const bookingPath = (bookingId: string, ...rest: string[]) =>
  ['/bookings', encodeURIComponent(bookingId), ...rest.map(encodeURIComponent)].join('/');

/** The signed-in customer's bookings, in server order. A missing body is an empty list. */
export const customerBookingsQuery = (userId: string) =>
  queryOptions({
    queryKey: userQueryKey(userId, 'bookings'),
    queryFn: async (): Promise<BookingRecord[]> => {
      const body = await getApiClient().get('/bookings');
      if (body === null || body === undefined) return [];
      if (!Array.isArray(body)) throw new UnexpectedBodyError('bookings');
      return readBookingList(body);
    },
  });

/**
 * Loads the list again and settles when the new answer is in (or failed). A reload started
 * while another is under way replaces it, so the newest request's answer is the one shown.
 */
export async function reloadCustomerBookings(userId: string): Promise<void> {
  await getQueryClient()
    .refetchQueries({ queryKey: customerBookingsQuery(userId).queryKey, exact: true })
    .catch(() => undefined);
}

/** One booking as its detail shows it; rejects when the answer is not a booking. */
export async function fetchBookingDetail(bookingId: string): Promise<BookingRecord> {
  const body = await getApiClient().get(bookingPath(bookingId));
  if (!isJsonObject(body)) throw new UnexpectedBodyError('booking');
  return body;
}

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

/** Confirms the work and the payment; a different amount the customer paid is reported when above 0. */
export async function confirmCompletion(
  bookingId: string,
  reportedActualPrice: number | undefined,
  idempotencyKey?: string,
): Promise<void> {
  const body = reportedActualPrice !== undefined && reportedActualPrice > 0 ? { reportedActualPrice } : {};
  await getApiClient().post(bookingPath(bookingId, 'confirm-completion'), body, { idempotencyKey });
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
