// One booking in full as its partner (or a partner it was sent to) sees it: the partner's
// booking page and the dispatch popup read it here.

import { queryOptions } from '@tanstack/react-query';
import { isJsonObject } from '../core/json';
import { readBooking, type Booking } from '../models/booking';
import { getApiClient } from './client';
import { getQueryClient, userQueryKey } from './query_client';

/** An answer that was not a booking object: the screen keeps what it shows. */
export class NotABookingError extends Error {}

/**
 * The booking, read afresh each time a screen that shows it opens: it is held only while a
 * screen watches it (`gcTime: 0`).
 */
export const providerBookingQuery = (userId: string, bookingId: string) =>
  queryOptions({
    queryKey: userQueryKey(userId, 'provider-booking', bookingId),
    queryFn: async (): Promise<Booking> => {
      const body = await getApiClient().get(`/bookings/${encodeURIComponent(bookingId)}`);
      if (!isJsonObject(body)) throw new NotABookingError('booking');
      return readBooking(body);
    },
    gcTime: 0,
  });

export const BOOKING_DETAIL_ERROR = 'Không thể tải chi tiết đơn hàng';

/** Reads the booking afresh (into the cache when a screen watches it); rejects as the query does. */
export function loadProviderBooking(userId: string, bookingId: string): Promise<Booking> {
  return getQueryClient().fetchQuery({ ...providerBookingQuery(userId, bookingId), staleTime: 0 });
}
