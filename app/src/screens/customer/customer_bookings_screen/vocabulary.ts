// The customer interface's words for a booking: status badges, evidence captions, the
// list's filter groups, the card's lines, the warranty line, the route map's captions and
// the dialogs' fixed lists. Pure functions of the typed booking, shared by the list, its
// sheet and its dialogs.
import { formatVnd } from '../../../core/money';
import { extraFeePending, type Booking, type PartnerSummary, type Quote } from '../../../models/booking';
import {
  AWAITING_ACCEPTANCE_STATUSES,
  BookingStatus,
  formatAppointment,
  formatDayMonthYear,
  LIVE_TRACKING_STATUSES,
  OPEN_FOR_QUOTES_STATUSES,
  parseIsoDateTime,
} from '../../../models/booking_record';
import { URGENCY_KEY } from '../../../state/booking_form';
import type { LatLng } from './live_positions';

export interface StatusBadge {
  label: string;
  /** Opaque RGB, "#RRGGBB"; the badge shows the label in it on a 14 % tint of it. */
  color: string;
}

const CUSTOMER_STATUS: Readonly<Record<string, StatusBadge>> = {
  [BookingStatus.SEARCHING]: { label: 'Đang tìm đối tác phù hợp', color: '#D97706' },
  [BookingStatus.QUOTED]: { label: 'Đã có báo giá mới', color: '#2563EB' },
  [BookingStatus.ACCEPTED]: { label: 'Đối tác đã nhận lịch', color: '#0D9488' },
  [BookingStatus.ON_THE_WAY]: { label: 'Đối tác đang di chuyển', color: '#0284C7' },
  [BookingStatus.ARRIVED]: { label: 'Đối tác đã Check-in', color: '#7C3AED' },
  [BookingStatus.IN_PROGRESS]: { label: 'Đang thực hiện', color: '#0D9488' },
  [BookingStatus.COMPLETED]: { label: 'Chờ bạn nghiệm thu', color: '#EA580C' },
  [BookingStatus.PAID]: { label: 'Hoàn tất & Bảo hành', color: '#16A34A' },
  [BookingStatus.CANCELLED]: { label: 'Đã hủy', color: '#64748B' },
  [BookingStatus.DISPUTED]: { label: 'Đang xử lý khiếu nại', color: '#DC2626' },
};

/** An unknown code is shown as itself in a neutral grey. */
const UNKNOWN_STATUS_COLOR = '#475569';

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The customer's label and colour of a status code (exact, case-sensitive). */
export function statusBadge(status: string): StatusBadge {
  return own(CUSTOMER_STATUS, status) ?? { label: status, color: UNKNOWN_STATUS_COLOR };
}

const CUSTOMER_STAGES: Readonly<Record<string, string>> = {
  PROBLEM: 'Hiện trạng',
  CHECK_IN: 'Check-in',
  BEFORE: 'Trước làm',
  AFTER: 'Nghiệm thu',
};

/** The caption of an evidence thumbnail in the customer's sheet; an unknown stage shows its code. */
export function stageLabel(stage: string): string {
  return own(CUSTOMER_STAGES, stage) ?? stage;
}

export type BookingFilter = 'ALL' | 'ACTIVE' | 'DONE' | 'CANCELLED';

export const BOOKING_FILTERS: readonly BookingFilter[] = ['ALL', 'ACTIVE', 'DONE', 'CANCELLED'];

/** The pill text of a filter; ALL counts every loaded booking. */
export function filterPillText(filter: BookingFilter, loadedCount: number): string {
  switch (filter) {
    case 'ALL':
      return `Tất cả (${loadedCount})`;
    case 'ACTIVE':
      return 'Đang xử lý';
    case 'DONE':
      return 'Hoàn tất';
    case 'CANCELLED':
      return 'Đã hủy';
  }
}

/** The bookings of a filter group, in server order. A missing or unknown status is active. */
export function filteredBookings(bookings: readonly Booking[], filter: BookingFilter): Booking[] {
  return bookings.filter((b) => {
    const status = b.status;
    switch (filter) {
      case 'ALL':
        return true;
      case 'ACTIVE':
        return status !== BookingStatus.PAID && status !== BookingStatus.CANCELLED;
      case 'DONE':
        return status === BookingStatus.PAID;
      case 'CANCELLED':
        return status === BookingStatus.CANCELLED;
    }
  });
}

// ---- colours of the customer's booking screens ----

export const BOOKING_COLORS = {
  /** Reviews, prices still to come, the review button. */
  amber: '#D97706',
  amberTint: '#FEF3C7',
  /** The invitation to review, the completion checkbox. */
  orange: '#EA580C',
  /** Quotes, warranty. */
  blue: '#2563EB',
  blueTint: '#DBEAFE',
  /** The agreed price. */
  priceTeal: '#0F766E',
  tealTint: '#F0FDFA',
  /** Disputes, cancellation. */
  red: '#DC2626',
  redTint: '#FEF2F2',
  grey: '#64748B',
  /** Behind a line that says the customer's turn has come. */
  orangeTint: '#FFF7ED',
  slateTint: '#F1F5F9',
  /** Unselected filter pills. */
  pillText: '#334155',
  /** An empty star, an unselected chip. */
  starOff: '#CBD5E1',
  chipOff: '#F1F5F9',
  chipOffText: '#334155',
  /** Behind a thumbnail whose picture failed. */
  brokenPicture: '#E2E8F0',
  captionBackdrop: 'rgba(15, 23, 42, 0.72)',
} as const;

// ---- the card ----

export interface ColoredText {
  text: string;
  color: string;
}

/** The line left of the card's price, first rule that applies: review, invitation, quotes, payment. */
export function cardSummaryLine(booking: Booking): ColoredText {
  if (booking.review) {
    return { text: `⭐ Đã đánh giá ${booking.review.rating ?? 5}/5 sao`, color: BOOKING_COLORS.amber };
  }
  if (booking.status === BookingStatus.PAID) {
    return { text: '⭐ Chạm để đánh giá đối tác', color: BOOKING_COLORS.orange };
  }
  const quotes = booking.quoteCount ?? 0;
  if (quotes > 0) return { text: `📩 ${quotes} báo giá từ đối tác`, color: BOOKING_COLORS.blue };
  return { text: `Thanh toán: ${booking.paymentMethod}`, color: BOOKING_COLORS.grey };
}

/** The card's price: the agreed one, or the wait for quotes while there is none. */
export function cardPrice(booking: Booking): ColoredText & { agreed: boolean } {
  const price = booking.finalPrice ?? 0;
  if (price < 1) return { text: 'Chờ báo giá đối tác', color: BOOKING_COLORS.amber, agreed: false };
  return { text: formatVnd(price), color: BOOKING_COLORS.priceTeal, agreed: true };
}

export function chatButtonText(booking: Booking): string {
  const n = booking.chatMessageCount ?? 0;
  return n > 0 ? `Chat trực tiếp (${n})` : 'Chat trực tiếp';
}

/** The methods paid by a transfer to the marketplace (a VietQR that banks' and e-wallets' apps scan). */
const TRANSFER_METHODS: ReadonlySet<string> = new Set(['VIETQR', 'MOMO', 'ZALOPAY', 'VNPAY']);

/** Whether the customer pays the booking by transfer once the work is confirmed (the code in any case). */
export function paysByTransfer(booking: Booking): boolean {
  return TRANSFER_METHODS.has(booking.paymentMethod.toUpperCase());
}

/** A transfer (or e-wallet) payment the customer confirmed and staff have not recorded yet. */
export function paymentAwaiting(booking: Booking): boolean {
  return booking.paymentStatus === 'AWAITING';
}

/** A transfer staff have recorded. */
export function paymentRecorded(booking: Booking): boolean {
  return booking.paymentStatus === 'RECORDED';
}

/**
 * The card's line that says the customer's turn has come (or what they wait for), first rule
 * that applies: an extra cost to answer, the completion to confirm, quotes to compare, a
 * transfer waiting for the marketplace to record it; undefined when nothing waits.
 */
export function attentionLine(booking: Booking): (ColoredText & { background: string }) | undefined {
  if (extraFeePending(booking)) {
    return {
      text: '💰 Chờ bạn duyệt phụ phí',
      color: BOOKING_COLORS.amber,
      background: BOOKING_COLORS.amberTint,
    };
  }
  if (AWAITING_ACCEPTANCE_STATUSES.has(booking.status)) {
    return {
      text: '✅ Chờ bạn xác nhận hoàn thành',
      color: BOOKING_COLORS.orange,
      background: BOOKING_COLORS.orangeTint,
    };
  }
  const quotes = booking.quoteCount ?? booking.quotes.length;
  if (OPEN_FOR_QUOTES_STATUSES.has(booking.status) && quotes > 0) {
    return {
      text: `🤝 Chờ bạn so sánh ${quotes} báo giá`,
      color: BOOKING_COLORS.blue,
      background: BOOKING_COLORS.blueTint,
    };
  }
  if (paymentAwaiting(booking)) {
    return {
      text: '⏳ Chờ xác nhận thanh toán',
      color: BOOKING_COLORS.grey,
      background: BOOKING_COLORS.slateTint,
    };
  }
  return undefined;
}

/** The answer the booking screen writes for a booking asked for as soon as possible. */
const URGENT_ANSWER = 'urgent';

/**
 * When the partner comes: "Cần gấp" for a booking asked for as soon as possible, else the
 * appointment ("Hôm nay 09:30", "Thứ Sáu 01/01 09:30"); undefined when the booking has none.
 */
export function appointmentLine(
  booking: Booking,
  now: Date = new Date(),
): { urgent: boolean; text: string } | undefined {
  if (booking.formAnswers[URGENCY_KEY] === URGENT_ANSWER) return { urgent: true, text: 'Cần gấp' };
  const text = formatAppointment(booking.scheduledAt, now);
  return text === '' ? undefined : { urgent: false, text };
}

/** Statuses whose appointment is behind them: the card no longer shows it (the sheet does). */
const FINISHED_STATUSES: ReadonlySet<string> = new Set([
  BookingStatus.COMPLETED,
  BookingStatus.PAID,
  BookingStatus.CANCELLED,
  BookingStatus.DISPUTED,
]);

/** The appointment on the card: while the visit is still ahead or under way. */
export function cardAppointment(booking: Booking, now: Date = new Date()) {
  return FINISHED_STATUSES.has(booking.status) ? undefined : appointmentLine(booking, now);
}

/** A phone number for the dialler: only its digits and plus signs. */
export function cleanPhone(phone: string): string {
  return phone.replace(/[^\d+]/g, '');
}

// ---- the partner ----

/** The first letter of a name, upper-cased; "T" for an empty name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : 'T';
}

/**
 * A partner's standing: "⭐ " + the rating as sent (5.0 when missing) and the jobs done (0 when
 * missing) in brackets; "Chưa có đánh giá" while nobody has reviewed them (`ratingCount` 0),
 * with the jobs done when there are any.
 */
function ratingText(partner: PartnerSummary | undefined): string {
  const jobs = partner?.totalJobs ?? 0;
  if (partner?.ratingCount === 0) return jobs > 0 ? `Chưa có đánh giá (${jobs} việc)` : 'Chưa có đánh giá';
  return `⭐ ${partner?.ratingAvg ?? '5.0'} (${jobs} việc)`;
}

/** The partner card's line: rating, jobs done and phone. */
export function partnerLine(partner: PartnerSummary): string {
  return `${ratingText(partner)} • 📞 ${partner.phone}`;
}

/** One quote's line: rating, jobs, distance when known, minutes to arrive (30 when missing). */
export function quoteLine(quote: Quote): string {
  return (
    ratingText(quote.provider) +
    (quote.distanceKm !== undefined ? ` • 📍 ~${quote.distanceKm} km` : '') +
    ` • ⏱️ ~${quote.etaMinutes ?? 30} phút`
  );
}

// ---- the route map ----

export interface RouteMapModel {
  lat: number;
  lng: number;
  currentLat?: number;
  currentLng?: number;
  addressText: string;
  currentLabel: string;
}

/**
 * The route map of a booking whose partner is on the job (live-tracking statuses, with a
 * partner and the job's coordinates), or undefined when none is shown. The partner is where
 * they last reported, else where their profile last placed them.
 */
export function routeMapOf(
  booking: Booking,
  live: LatLng | undefined,
  place: 'card' | 'sheet',
): RouteMapModel | undefined {
  const { provider, status, lat, lng } = booking;
  if (!provider || !LIVE_TRACKING_STATUSES.has(status) || lat === undefined || lng === undefined) {
    return undefined;
  }
  const where =
    status === BookingStatus.ON_THE_WAY
      ? 'Đang di chuyển tới bạn'
      : place === 'card'
        ? 'Vị trí đối tác'
        : 'Vị trí hiện tại';
  return {
    lat,
    lng,
    currentLat: live?.lat ?? provider.currentLat,
    currentLng: live?.lng ?? provider.currentLng,
    addressText: booking.addressText || 'Nhà của bạn',
    currentLabel: `${provider.fullName || 'Đối tác'} • ${where}`,
  };
}

// ---- after sales ----

export interface WarrantyLine {
  valid: boolean;
  /** dd/MM/yyyy in local time. */
  date: string;
  text: string;
}

/** The warranty line, when `warrantyExpiresAt` is a date-time; valid while it lies after `now`. */
export function warrantyLine(booking: Booking, now: Date = new Date()): WarrantyLine | undefined {
  const end = parseIsoDateTime(booking.warrantyExpiresAt);
  if (!end) return undefined;
  const date = formatDayMonthYear(end);
  const valid = end.getTime() > now.getTime();
  return {
    valid,
    date,
    text: valid
      ? `🛡️ Phiếu bảo hành điện tử còn hiệu lực đến ${date}`
      : `Phiếu bảo hành đã hết hạn từ ${date}`,
  };
}

/** The amount a customer typed as paid: its digits as a whole number, undefined when none is left. */
export function reportedAmount(text: string): number | undefined {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? undefined : Number(digits);
}

// ---- the dialogs' fixed lists ----

export const REVIEW_TAGS = [
  'Đúng giờ',
  'Tay nghề giỏi',
  'Nhiệt tình vui vẻ',
  'Giá minh bạch',
  'Làm sạch sẽ',
  'Đồ nghề đầy đủ',
] as const;

/** Selected when the review dialog opens, in this order. */
export const DEFAULT_REVIEW_TAGS: readonly string[] = ['Đúng giờ', 'Tay nghề giỏi'];

const RATING_LABELS: Readonly<Record<number, string>> = {
  1: 'Rất không hài lòng',
  2: 'Chưa hài lòng',
  3: 'Bình thường',
  4: 'Hài lòng',
  5: 'Tuyệt vời!',
};

export function ratingLine(rating: number): string {
  return `${rating}/5 sao — ${RATING_LABELS[rating] ?? ''}`;
}

/**
 * Toggles a tag in the ordered selection: a removed tag leaves its place, an added one
 * goes last (the review sends the tags in the order they were chosen).
 */
export function toggleTag(selected: readonly string[], tag: string): string[] {
  return selected.includes(tag) ? selected.filter((t) => t !== tag) : [...selected, tag];
}

export const CANCEL_REASONS = [
  'Tôi đổi ý / không còn nhu cầu',
  'Chờ báo giá quá lâu',
  'Giá báo chưa phù hợp ngân sách',
  'Đã tự xử lý được sự cố',
  'Đặt nhầm dịch vụ / địa chỉ',
] as const;

/** The reason sent with a cancellation: the chosen reason, and the trimmed note after " — " when there is one. */
export function cancellationReason(selectedReason: string, note: string): string {
  const trimmed = note.trim();
  return trimmed === '' ? selectedReason : `${selectedReason} — ${trimmed}`;
}

/** A warranty or dispute description must say at least this much (after trimming). */
export const MIN_CLAIM_DESCRIPTION = 5;
export const MAX_CLAIM_PHOTOS = 3;
