import type { UserRow } from '../context';
import type { DB } from '../data/db';
import { HttpError } from '../http/errors';
import { prepared } from '../data/prepared';
import { bookingJob, eligiblePartners } from './dispatch';
import { BOOKING_NOT_FOUND, getBookingOr404, type BookingRow } from './records';
import { quoteByProvider, type Viewer } from './serialize';
import { OPEN_STATUSES, PARTNER_ASSIGNED_STATUSES } from './statuses';

function isPartner(u: UserRow): boolean {
  return u.is_provider === 1 || u.role === 'PROVIDER';
}

const dispatchedOrQuoted = prepared((q, bookingId: string, providerId: string) =>
  q
    .selectFrom('booking_dispatches')
    .select('provider_id')
    .where('booking_id', '=', bookingId)
    .where('provider_id', '=', providerId)
    .union((eb) =>
      eb
        .selectFrom('booking_quotes')
        .select('provider_id')
        .where('booking_id', '=', bookingId)
        .where('provider_id', '=', providerId),
    ),
);

/** Whether a partner may see and answer an open booking: it was sent to them, they quoted, or they qualify now. */
async function isCandidate(db: DB, b: BookingRow, userId: string): Promise<boolean> {
  if (!OPEN_STATUSES.includes(b.status)) return false;
  const known = await dispatchedOrQuoted.first(db, b.id, userId);
  if (known) return true;
  return (await eligiblePartners(db, bookingJob(b), { onlineOnly: false, providerId: userId })).length > 0;
}

/** How the user relates to the booking; null when it is none of their business. */
async function viewerFor(db: DB, b: BookingRow, user: UserRow): Promise<Viewer | null> {
  if (b.customer_id === user.id) return { side: 'customer', userId: user.id };
  if (b.provider_id === user.id) return { side: 'provider', userId: user.id };
  if (isPartner(user) && b.provider_id === null && (await isCandidate(db, b, user.id))) {
    return { side: 'candidate', userId: user.id };
  }
  return null;
}

/** The booking as this user may see it; anyone else gets the same answer as for a booking that does not exist. */
export async function bookingForViewer(
  db: DB,
  id: string,
  user: UserRow,
): Promise<{ booking: BookingRow; viewer: Viewer }> {
  const booking = await getBookingOr404(db, id);
  const viewer = await viewerFor(db, booking, user);
  if (!viewer) throw new HttpError(404, BOOKING_NOT_FOUND);
  return { booking, viewer };
}

/** Customer-only actions. */
export async function bookingOfCustomer(db: DB, id: string, user: UserRow): Promise<BookingRow> {
  const { booking, viewer } = await bookingForViewer(db, id, user);
  if (viewer.side !== 'customer')
    throw new HttpError(403, 'Chỉ khách hàng đặt đơn mới thực hiện được thao tác này');
  return booking;
}

/** Actions of the partner who holds the job. */
export async function bookingOfAssignedPartner(db: DB, id: string, user: UserRow): Promise<BookingRow> {
  const { booking, viewer } = await bookingForViewer(db, id, user);
  if (viewer.side !== 'provider')
    throw new HttpError(403, 'Chỉ đối tác nhận đơn mới thực hiện được thao tác này');
  return booking;
}

/** Partners answer jobs only once their identity check is approved. */
export async function assertVerifiedPartner(db: DB, user: UserRow): Promise<void> {
  const p = await db.q
    .selectFrom('provider_profiles')
    .select('kyc_status')
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!p || p.kyc_status !== 'APPROVED') {
    throw new HttpError(403, 'Tài khoản Đối tác chưa được duyệt eKYC, chưa thể nhận đơn');
  }
}

/**
 * An open booking a partner may take or quote: not their own and not already theirs. With
 * `quoting`, a partner who quoted a job that has since gone to someone else is told so (409)
 * instead of not finding it.
 */
export async function bookingForAnswering(
  db: DB,
  id: string,
  user: UserRow,
  action: 'quote' | 'take',
): Promise<BookingRow> {
  const booking = await getBookingOr404(db, id);
  const viewer = await viewerFor(db, booking, user);
  if (!viewer) {
    if (action === 'quote' && (await quoteByProvider(db, booking.id, user.id)))
      throw new HttpError(409, 'Đơn này đã có đối tác khác nhận hoặc đã đóng');
    throw new HttpError(404, BOOKING_NOT_FOUND);
  }
  if (viewer.side === 'customer') {
    throw new HttpError(
      403,
      action === 'quote'
        ? 'Bạn không thể báo giá cho đơn của chính mình'
        : 'Bạn không thể tự nhận đơn của chính mình',
    );
  }
  if (viewer.side === 'provider') throw new HttpError(409, 'Bạn đã nhận đơn này rồi');
  return booking;
}

/** The booking's chat, for its customer and its assigned partner only. */
export async function bookingForChat(
  db: DB,
  id: string,
  user: UserRow,
  refusal: string,
): Promise<BookingRow> {
  const { booking } = await bookingForViewer(db, id, user);
  if (!chatMember(db, booking, user.id)) throw new HttpError(403, refusal);
  return booking;
}

/** Booking chat: the customer and the assigned partner, once a partner holds the job. */
export function chatMember(db: DB, b: BookingRow, userId: string): boolean {
  return b.customer_id === userId || (b.provider_id !== null && b.provider_id === userId);
}

export function chatOpen(b: BookingRow): boolean {
  return b.provider_id !== null && PARTNER_ASSIGNED_STATUSES.includes(b.status);
}
