// The partner interface's words for a booking: status labels, the active card's steps,
// evidence captions, the history's short labels and sums, the payment texts, and the lines
// of the nearby cards and the header. Pure functions of the typed views.
import { formatVnd } from '../../../core/money';
import { netEarning, type Booking, type Quote } from '../../../models/booking';
import { BookingStatus, formatAppointment } from '../../../models/booking_record';
import type { UserModel } from '../../../models/models';
import { formatRating } from '../../shared/profile_screen/profile_rules';

export interface StatusMeta {
  label: string;
  /** Opaque RGB; the badge shows the label in it on an 18 % tint with a 45 % border. */
  color: string;
}

const PARTNER_STATUS: Readonly<Record<string, StatusMeta>> = {
  [BookingStatus.SEARCHING]: { label: 'Đang tìm Đối tác', color: '#F59E0B' },
  [BookingStatus.QUOTED]: { label: 'Đã có báo giá', color: '#38BDF8' },
  [BookingStatus.ACCEPTED]: { label: 'Đã chốt đơn', color: '#2DD4BF' },
  [BookingStatus.ON_THE_WAY]: { label: 'Đang di chuyển', color: '#818CF8' },
  [BookingStatus.ARRIVED]: { label: 'Đã đến nơi', color: '#C084FC' },
  [BookingStatus.IN_PROGRESS]: { label: 'Đang thực hiện', color: '#60A5FA' },
  [BookingStatus.COMPLETED]: { label: 'Hoàn tất (chờ TT)', color: '#34D399' },
  [BookingStatus.PAID]: { label: 'Hoàn tất & Đã TT', color: '#10B981' },
  [BookingStatus.CANCELLED]: { label: 'Đã hủy', color: '#F87171' },
  [BookingStatus.DISPUTED]: { label: 'Đang khiếu nại', color: '#FB7185' },
};

const UNKNOWN_PARTNER_STATUS_COLOR = '#94A3B8';

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The partner's label and colour of a status code (exact, case-sensitive). */
export function statusMeta(status: string): StatusMeta {
  return own(PARTNER_STATUS, status) ?? { label: status, color: UNKNOWN_PARTNER_STATUS_COLOR };
}

const STEPS: Readonly<Record<string, 1 | 2 | 3 | 4>> = {
  [BookingStatus.ARRIVED]: 2,
  [BookingStatus.IN_PROGRESS]: 3,
  [BookingStatus.COMPLETED]: 4,
  [BookingStatus.PAID]: 4,
};

/** The active job card's step, 1 to 4; every status not further along is step 1. */
export function stepIndex(status: string): 1 | 2 | 3 | 4 {
  return own(STEPS, status) ?? 1;
}

const PARTNER_STAGES: Readonly<Record<string, string>> = {
  CUSTOMER_REQUEST: 'Khách gửi',
  PROVIDER_ARRIVED: 'Check-in đến nơi',
  BEFORE_WORK: 'Trước khi làm',
  AFTER_WORK: 'Hoàn tất bàn giao',
  DISPUTE: 'Khiếu nại',
  WARRANTY: 'Bảo hành',
};

/** The caption of an evidence thumbnail in the partner's detail; an unknown stage shows its code. */
export function partnerStageLabel(stage: string): string {
  return own(PARTNER_STAGES, stage) ?? stage;
}

export interface HistoryLabel {
  label: string;
  color: string;
  /** The tint behind the label. */
  tint: string;
}

/** The history list's short labels: PAID, DISPUTED, and everything else as cancelled. */
export function historyLabel(status: string): HistoryLabel {
  if (status === BookingStatus.PAID) return { label: 'Hoàn tất', color: '#34D399', tint: '#10B981' };
  if (status === BookingStatus.DISPUTED) return { label: 'Khiếu nại', color: '#F87171', tint: '#EF4444' };
  return { label: 'Đã hủy', color: '#F87171', tint: '#EF4444' };
}

// The dispatch popup owns its payment texts; they are listed with the partner's words here too.
export { paymentLabel } from '../../../widgets/job_dispatch_popup/rules';

/** The partner's booking detail: cash with its own text, any other code after a phone sign. */
export function detailPaymentText(code: string): string {
  return code === 'CASH' ? '💵 Tiền mặt' : `📲 ${code}`;
}

// ---- the active job card ----

export interface JobStep {
  /** The step box's title. */
  title: string;
  /** The main button's text. */
  button: string;
  /** The main button's colour and its text's. */
  color: string;
  textColor: string;
  /** What the button asks the server for; none once the job waits for the customer. */
  next?: string;
}

const STEP_TEAL = '#0D9488';
const STEP_WHITE = '#FFFFFF';

const JOB_STEPS: Readonly<Record<string, JobStep>> = {
  [BookingStatus.ON_THE_WAY]: {
    title: 'BƯỚC 1: ĐANG DI CHUYỂN ĐẾN NHÀ KHÁCH',
    button: 'TÔI ĐÃ ĐẾN NƠI (CHECK-IN) →',
    color: STEP_TEAL,
    textColor: STEP_WHITE,
    next: BookingStatus.ARRIVED,
  },
  [BookingStatus.ARRIVED]: {
    title: 'BƯỚC 2: CHECK-IN & KHẢO SÁT / CHỐT GIÁ',
    button: 'BẮT ĐẦU THỰC HIỆN CÔNG VIỆC →',
    color: '#F59E0B',
    textColor: '#0F172A',
    next: BookingStatus.IN_PROGRESS,
  },
  [BookingStatus.IN_PROGRESS]: {
    title: 'BƯỚC 3: ĐANG THỰC HIỆN DỊCH VỤ',
    button: 'CHỤP ẢNH NGHIỆM THU (CHECK-OUT) →',
    color: '#10B981',
    textColor: STEP_WHITE,
    next: BookingStatus.COMPLETED,
  },
  [BookingStatus.COMPLETED]: {
    title: 'BƯỚC 4: CHỜ KHÁCH XÁC NHẬN & THANH TOÁN',
    button: 'ĐANG CHỜ KHÁCH NGHIỆM THU...',
    color: '#475569',
    textColor: '#CBD5E1',
  },
};

const FIRST_STEP: JobStep = {
  title: 'BƯỚC 1: DI CHUYỂN ĐẾN NHÀ KHÁCH',
  button: 'BẮT ĐẦU DI CHUYỂN ĐẾN NHÀ KHÁCH →',
  color: STEP_TEAL,
  textColor: STEP_WHITE,
  next: BookingStatus.ON_THE_WAY,
};

/** The card's step box and main button for a status; ACCEPTED and every other status start the trip. */
export function jobStep(status: string): JobStep {
  return own(JOB_STEPS, status) ?? FIRST_STEP;
}

/** The card's status: a booking that names none is one the partner has just been given. */
export function cardStatus(job: Booking): string {
  return job.status === '' ? BookingStatus.ACCEPTED : job.status;
}

/** The tracker's four circles. */
export const STEP_LABELS = ['Di chuyển', 'Check-in', 'Đang làm', 'Hoàn tất'] as const;

/** Steps whose move needs photos: check-in on arrival and the hand-over at completion. */
export function evidenceKind(next: string): 'checkIn' | 'completion' | undefined {
  if (next === BookingStatus.ARRIVED) return 'checkIn';
  if (next === BookingStatus.COMPLETED) return 'completion';
  return undefined;
}

/** The partner interface's own fixed colours. */
export const PARTNER_COLORS = {
  /** Failure snack bars of the partner's actions. */
  snackRed: '#D32F2F',
  /** Success snack bars. */
  snackGreen: '#059669',
  /** The customer line of the job card, the "Nhắn tin" pill. */
  blue: '#60A5FA',
  sky: '#38BDF8',
  green: '#10B981',
  greenText: '#34D399',
  callGreen: '#22C55E',
  amber: '#F59E0B',
  amberText: '#FBBF24',
  redText: '#F87171',
  lightGrey: '#E2E8F0',
  tealText: '#2DD4BF',
  surface: '#1E293B',
  titleBar: '#0F172A',
  headerBar: '#111827',
  card: '#131C2E',
  offlineDot: '#64748B',
  slatePill: '#334155',
  banner: '#7F1D1D',
  bannerText: '#FECACA',
  /** The notice that the partner file still waits for staff. */
  waitingBanner: '#422006',
  waitingText: '#FDE68A',
  badge: '#EF4444',
} as const;

/** A colour at an opacity, for tints and borders of a status colour ("#RRGGBB" only). */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The customer's phone as the dialler takes it: digits and "+" only ('' when nothing usable is left). */
export function dialablePhone(phone: string): string {
  return phone.replace(/[^\d+]/g, '');
}

/** Google Maps' public search for an address without coordinates. */
export function googleMapsSearchUrl(address: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`;
}

/** An extra cost as typed: every non-digit removed ("10.000" is 10000; 0 when no digit is left). */
export function extraFeeAmount(text: string): number {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** The smallest extra cost a partner may propose. */
export const MIN_EXTRA_FEE = 10000;

/** At most this many photos per check-in or completion. */
export const MAX_EVIDENCE_PHOTOS = 3;

/** The job card's price: `finalPrice` whenever it holds a number (0 included), else the estimate, else 0. */
export function cardPrice(job: Booking): number {
  return job.finalPrice ?? job.estimatedPrice ?? 0;
}

/** The waiting proposal's line on the card (shown while `extraFeePending`). */
export function extraFeePendingText(job: Booking): string {
  return `⏳ Đang chờ khách duyệt phát sinh +${formatVnd(job.extraFee.amount ?? 0)}: ${job.extraFee.reason}`;
}

/** The partner's net earning: `finalPrice` − `commissionAmount`, kept within 0 … `finalPrice`. */
/** The history tab's summary: the PAID bookings and what the partner netted on them. */
export function historySummary(jobs: readonly Booking[]): { paidCount: number; netTotal: number } {
  const paid = jobs.filter((j) => j.status === BookingStatus.PAID);
  return { paidCount: paid.length, netTotal: paid.reduce((sum, j) => sum + netEarning(j), 0) };
}

// ---- the nearby cards ----

/** What tells two nearby jobs of the same service apart: the code and the appointment. */
export function nearbyJobLine(job: Booking, now: Date): string {
  const when = formatAppointment(job.scheduledAt, now);
  const parts = [job.code === '' ? '' : `#${job.code}`, when === '' ? '' : `Hẹn ${when}`];
  return parts.filter((p) => p !== '').join(' • ');
}

/** The mark of a job the partner has already quoted. */
export function quotedLine(quote: Quote): string {
  return `✅ Đã báo giá ${formatVnd(quote.quotedPrice ?? 0)}`;
}

// ---- the header ----

/**
 * The rating in the header: "Chưa có đánh giá" while nobody has reviewed the partner, else
 * the star and the mean (5.0 when the server sends none).
 */
export function headerRatingText(user: UserModel | undefined): string {
  if (user?.ratingCount === 0) return 'Chưa có đánh giá';
  return `⭐ ${formatRating(user?.ratingAvg ?? 5.0)}`;
}

/** The partner may go online and be sent jobs only once staff approved the partner file. */
export function approvedForJobs(user: UserModel | undefined): boolean {
  return user === undefined || user.kycStatus === 'APPROVED';
}
