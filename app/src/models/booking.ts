// A booking as both roles see it: read once, tolerantly, where the server's answer enters
// the app (the bookings and partner-jobs areas of `state/`), into immutable typed values.
// Screens and widgets take these and never read a booking's JSON.
//
// One reading rule per kind of key, so the same key reads the same everywhere:
// - texts: their text form, '' when absent, null or of another kind; a screen's own
//   fallback ("Đối tác", "Dịch vụ"…) is the screen's, applied to '' where it draws;
// - ids: their text form ('' when absent), numbers and texts alike;
// - whole amounts (money, counts): numbers or numeric texts truncated toward zero,
//   `undefined` when absent (the readers that treat absent as 0 say so with `?? 0`);
// - coordinates and distances: finite numbers (or numeric texts), `undefined` otherwise;
// - flags: true only for the boolean true;
// - nested objects: `undefined` when absent (a missing object hides what depends on it);
// - lists: their object elements only, [] when absent.
// Times stay as the text sent (the vocabularies parse and format them); the server-defined
// form's answers stay JSON, as the form defines them.
import {
  isJsonObject,
  readFlag,
  readObject,
  readObjects,
  readOptionalInt,
  readOptionalReal,
  readText,
  readTexts,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import { formatVnd } from '../core/money';

/** A partner's public summary as bookings and quotes carry it (`provider`, `quote.provider`). */
export interface PartnerSummary {
  readonly id: string;
  readonly fullName: string;
  readonly phone: string;
  /** The rating as sent; undefined while the partner has none (nobody reviewed them yet). */
  readonly ratingAvg: number | undefined;
  readonly ratingCount: number | undefined;
  readonly totalJobs: number | undefined;
  readonly warrantyPolicy: string;
  /** The partner's last known position (`providerProfile.currentLat`/`currentLng`). */
  readonly currentLat: number | undefined;
  readonly currentLng: number | undefined;
}

/** The customer as the partner sees them; the phone stays '' until the booking is agreed. */
export interface CustomerSummary {
  readonly id: string;
  readonly fullName: string;
  readonly phone: string;
}

/** One partner's offer on an open booking. */
export interface Quote {
  readonly id: string;
  readonly quotedPrice: number | undefined;
  readonly etaMinutes: number | undefined;
  readonly distanceKm: number | undefined;
  readonly note: string;
  readonly status: string;
  readonly provider: PartnerSummary | undefined;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/** The last extra-cost proposal of the partner, and the customer's answer to it. */
export interface ExtraFee {
  /** Above 0 when there is (or was) a proposal. */
  readonly amount: number | undefined;
  readonly reason: string;
  /** The server's record of the answer: "PENDING", "APPROVED", "REJECTED", or '' when it sends none. */
  readonly status: string;
  /** The older servers' approval flag (`extraFeeApproved`). */
  readonly approved: boolean;
}

export interface Evidence {
  readonly id: string;
  /** Full address or a server-relative path (the media address rule makes it whole). */
  readonly fileUrl: string;
  readonly stage: string;
  /** "VIDEO" for a video; anything else is a picture. */
  readonly mediaType: string;
}

/** A warranty claim or a dispute (the same shape). */
export interface Claim {
  readonly id: string;
  readonly status: string;
  readonly reason: string;
  readonly description: string;
}

export interface Review {
  readonly rating: number | undefined;
  readonly tags: readonly string[];
  readonly comment: string;
}

export interface Booking {
  readonly id: string;
  readonly code: string;
  /** As sent, case kept (comparisons are exact); '' when absent. */
  readonly status: string;
  /** `serviceId`, else `service.id`: the service whose form the answers belong to. */
  readonly serviceId: string;
  readonly serviceName: string;
  readonly categoryName: string;
  readonly addressText: string;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  /** The payment method code as sent ('' when absent). */
  readonly paymentMethod: string;
  /** '' before the customer confirms, "AWAITING" until staff record a transfer, "RECORDED" after. */
  readonly paymentStatus: string;
  readonly bookingFlow: string;
  readonly estimatedPrice: number | undefined;
  readonly finalPrice: number | undefined;
  readonly commissionAmount: number | undefined;
  readonly heldCommissionAmount: number | undefined;
  readonly extraFee: ExtraFee;
  readonly customerNote: string;
  /** The booking form's answers by field key, as the form defines them. */
  readonly formAnswers: Readonly<Record<string, JsonValue>>;
  readonly createdAt: string;
  readonly scheduledAt: string;
  readonly completedAt: string;
  readonly warrantyExpiresAt: string;
  readonly cancelReason: string;
  readonly providerId: string;
  readonly provider: PartnerSummary | undefined;
  readonly customer: CustomerSummary | undefined;
  readonly quotes: readonly Quote[];
  /** `_count.quotes`: how many quotes arrived (the list does not carry the quotes themselves). */
  readonly quoteCount: number | undefined;
  /** `chatRoom._count.messages`. */
  readonly chatMessageCount: number | undefined;
  readonly review: Review | undefined;
  readonly evidences: readonly Evidence[];
  readonly warrantyClaims: readonly Claim[];
  readonly disputes: readonly Claim[];
  /** From the partner's position, in the partner's nearby list. */
  readonly distanceKm: number | undefined;
  /** The partner's own quote on this booking, on the partner's side only. */
  readonly myQuote: Quote | undefined;
}

const text = (v: unknown) => readText(v, '');

function readPartnerSummary(v: unknown): PartnerSummary | undefined {
  if (!isJsonObject(v)) return undefined;
  const profile = readObject(v.providerProfile);
  return {
    id: text(v.id),
    fullName: text(v.fullName),
    phone: text(v.phone),
    ratingAvg: readOptionalReal(profile.ratingAvg),
    ratingCount: readOptionalInt(profile.ratingCount),
    totalJobs: readOptionalInt(profile.totalJobs),
    warrantyPolicy: text(profile.warrantyPolicy),
    currentLat: readOptionalReal(profile.currentLat),
    currentLng: readOptionalReal(profile.currentLng),
  };
}

function readCustomerSummary(v: unknown): CustomerSummary | undefined {
  if (!isJsonObject(v)) return undefined;
  return { id: text(v.id), fullName: text(v.fullName), phone: text(v.phone) };
}

export function readQuote(json: JsonObject): Quote {
  return {
    id: text(json.id),
    quotedPrice: readOptionalInt(json.quotedPrice),
    etaMinutes: readOptionalInt(json.etaMinutes),
    distanceKm: readOptionalReal(json.distanceKm),
    note: text(json.note),
    status: text(json.status),
    provider: readPartnerSummary(json.provider),
    createdAt: text(json.createdAt),
    updatedAt: text(json.updatedAt),
  };
}

function readEvidence(json: JsonObject): Evidence {
  return {
    id: text(json.id),
    fileUrl: text(json.fileUrl),
    stage: text(json.stage),
    mediaType: text(json.mediaType),
  };
}

function readClaim(json: JsonObject): Claim {
  return {
    id: text(json.id),
    status: text(json.status),
    reason: text(json.reason),
    description: text(json.description),
  };
}

function readReview(v: unknown): Review | undefined {
  if (!isJsonObject(v)) return undefined;
  return { rating: readOptionalInt(v.rating), tags: readTexts(v.tags), comment: text(v.comment) };
}

/** One booking from any JSON value; a value that is not an object reads as an empty booking. */
export function readBooking(json: unknown): Booking {
  const b = readObject(json);
  const service = readObject(b.service);
  const answers = isJsonObject(b.formAnswers) ? b.formAnswers : {};
  return {
    id: text(b.id),
    code: text(b.code),
    status: text(b.status),
    serviceId: text(b.serviceId) || text(service.id),
    serviceName: text(service.name),
    categoryName: text(readObject(service.category).name),
    addressText: text(b.addressText),
    lat: readOptionalReal(b.lat),
    lng: readOptionalReal(b.lng),
    paymentMethod: text(b.paymentMethod),
    paymentStatus: text(b.paymentStatus),
    bookingFlow: text(b.bookingFlow),
    estimatedPrice: readOptionalInt(b.estimatedPrice),
    finalPrice: readOptionalInt(b.finalPrice),
    commissionAmount: readOptionalInt(b.commissionAmount),
    heldCommissionAmount: readOptionalInt(b.heldCommissionAmount),
    extraFee: {
      amount: readOptionalInt(b.extraFeeRequest),
      reason: text(b.extraFeeReason),
      status: text(b.extraFeeStatus),
      approved: readFlag(b.extraFeeApproved),
    },
    customerNote: text(b.customerNote),
    formAnswers: answers,
    createdAt: text(b.createdAt),
    scheduledAt: text(b.scheduledAt),
    completedAt: text(b.completedAt),
    warrantyExpiresAt: text(b.warrantyExpiresAt),
    cancelReason: text(b.cancelReason),
    providerId: text(b.providerId),
    provider: readPartnerSummary(b.provider),
    customer: readCustomerSummary(b.customer),
    quotes: readObjects(b.quotes).map(readQuote),
    quoteCount: readOptionalInt(readObject(b._count).quotes),
    chatMessageCount: readOptionalInt(readObject(readObject(b.chatRoom)._count).messages),
    review: readReview(b.review),
    evidences: readObjects(b.evidences).map(readEvidence),
    warrantyClaims: readObjects(b.warrantyClaims).map(readClaim),
    disputes: readObjects(b.disputes).map(readClaim),
    distanceKm: readOptionalReal(b.distanceKm),
    myQuote: isJsonObject(b.myQuote) ? readQuote(b.myQuote) : undefined,
  };
}

/** What a partner's quote is answered with: the quote, and whether it replaced the partner's earlier one. */
export interface QuoteAnswer {
  readonly quote: Quote;
  readonly replaced: boolean;
}

/** The quote answer from any JSON value; a value that is not an object reads as an empty quote. */
export function readQuoteAnswer(body: unknown): QuoteAnswer {
  const json = readObject(body);
  return { quote: readQuote(json), replaced: readFlag(json.replaced) };
}

/** A list answer as bookings: anything that is not a list is an empty list; non-objects are skipped. */
export function readBookings(body: unknown): Booking[] {
  return readObjects(body).map(readBooking);
}

/** The booking nobody has loaded: every key absent. */
export const EMPTY_BOOKING: Booking = readBooking({});

// ---- the rules both sides read a booking by ----

/**
 * An extra-cost proposal that still waits for the customer. The server records the answer
 * in `extraFeeStatus` and keeps the last proposal's amount afterwards, so the amount alone
 * no longer tells; a server that sends no status is read by the amount and the approval flag.
 */
export function extraFeePending(booking: Booking): boolean {
  const { amount, status, approved } = booking.extraFee;
  if (amount === undefined || amount <= 0) return false;
  if (status !== '') return status === 'PENDING';
  return !approved;
}

/** The answered state of the last extra-cost proposal, when there is one. */
export function extraFeeSettlement(booking: Booking): 'APPROVED' | 'REJECTED' | undefined {
  const { amount, status, approved } = booking.extraFee;
  if (amount === undefined || amount <= 0) return undefined;
  if (status === 'APPROVED' || status === 'REJECTED') return status;
  if (status === '' && approved) return 'APPROVED';
  return undefined;
}

/**
 * The answered extra cost as both sides show it once settled: "Đã đồng ý phụ phí +150.000 đ"
 * or "Đã từ chối phụ phí"; undefined while it waits or when there never was one.
 */
export function extraFeeSettledText(booking: Booking): string | undefined {
  const settled = extraFeeSettlement(booking);
  if (settled === 'APPROVED') return `Đã đồng ý phụ phí +${formatVnd(booking.extraFee.amount ?? 0)}`;
  if (settled === 'REJECTED') return 'Đã từ chối phụ phí';
  return undefined;
}

/** The agreed price and what it is made of: an approved extra cost is already part of `finalPrice`. */
export interface PriceBreakdown {
  /** What the customer pays: `finalPrice`. */
  readonly total: number;
  /** The approved extra cost inside the total, when there is one. */
  readonly extraFee: number | undefined;
  /** The total without the approved extra cost (the quote's price). */
  readonly base: number;
}

/** The agreed price of a booking, or undefined while none is agreed (`finalPrice` below 1). */
export function priceBreakdown(booking: Booking): PriceBreakdown | undefined {
  const total = booking.finalPrice ?? 0;
  if (total < 1) return undefined;
  const amount = booking.extraFee.amount ?? 0;
  const extraFee =
    extraFeeSettlement(booking) === 'APPROVED' && amount > 0 && amount < total ? amount : undefined;
  return { total, extraFee, base: total - (extraFee ?? 0) };
}

/** The partner's net earning: `finalPrice` − `commissionAmount`, kept within 0 … `finalPrice` (absent is 0). */
export function netEarning(booking: Booking): number {
  const price = booking.finalPrice ?? 0;
  const commission = booking.commissionAmount ?? 0;
  return Math.min(price, Math.max(0, price - commission));
}
