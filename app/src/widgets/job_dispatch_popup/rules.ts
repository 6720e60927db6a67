// What the dispatch popup shows of a job and reads from its price field, without React, so
// the partner shell and the tests use the same rules.

import { formatVnd } from '../../core/money';
import type { Quote } from '../../models/booking';
import type { DispatchJob } from '../../models/dispatch_job';

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

const POPUP_PAYMENTS: Readonly<Record<string, string>> = {
  MOMO: 'Ví MoMo',
  ZALOPAY: 'Ví ZaloPay',
  VIETQR: 'Chuyển khoản VietQR',
  VNPAY: 'Cổng VNPAY',
  WALLET: 'Ví Mivora',
};

/** The popup's payment text; the code is compared in upper case, anything else is cash. */
export function paymentLabel(code: string): string {
  return own(POPUP_PAYMENTS, code.toUpperCase()) ?? 'Tiền mặt (Trừ chiết khấu ví ký quỹ)';
}

/** The job at a glance, with the popup's fallbacks. */
export interface DispatchJobView {
  serviceName: string;
  code: string;
  address: string;
  distanceText: string;
  /** The price shown at the top (150000 when the job carries none). */
  displayedPrice: number;
  paymentLabel: string;
  /** A fixed-price job with a price can be taken outright at that price. */
  canTakeOutright: boolean;
}

export function popupView(job: DispatchJob): DispatchJobView {
  const estimated = job.estimatedPrice;
  return {
    serviceName: job.serviceName || 'Đơn dịch vụ mới',
    code: job.code || '#MIVORA-LIVE',
    address: job.addressText || 'Khu vực gần bạn',
    // A job without a distance shows 1.8 km.
    distanceText: distanceText(job.distanceKm ?? 1.8),
    displayedPrice: estimated ?? 150000,
    paymentLabel: paymentLabel(job.paymentMethod || 'CASH'),
    canTakeOutright: job.bookingFlow === 'FIXED_PRICE' && (estimated ?? 0) >= 1,
  };
}

/** The arrival-time chips, in minutes. */
export const ETA_CHOICES = [15, 30, 45, 60] as const;
const DEFAULT_ETA = 30;

export function etaChipLabel(minutes: number): string {
  return minutes === 60 ? '1 giờ' : `${minutes} phút`;
}

const DEFAULT_QUOTE_NOTE = 'Tôi ở gần bạn, có thể đến ngay và mang đủ đồ nghề.';

/**
 * How far the job is: kilometres as sent from 1 km ("2.35 km"), metres to the nearest ten below
 * it ("350 m"), and "dưới 100 m" closer than that (the server sends tenths of a kilometre, so
 * 0 means only "very close").
 */
export function distanceText(km: number): string {
  if (km >= 1) return `${String(km)} km`;
  const metres = Math.round(km * 100) * 10;
  // Just short of 1 km rounds up to it: said in kilometres like the rest from there.
  if (metres >= 1000) return '1 km';
  return metres < 100 ? 'dưới 100 m' : `${metres} m`;
}

/** The price field's first text: the quote already sent, else the job's estimate, as plain digits; else 200000. */
export function initialPriceText(job: DispatchJob): string {
  const sent = job.myQuote?.quotedPrice ?? 0;
  const estimated = sent >= 1 ? sent : (job.estimatedPrice ?? 0);
  // As digits even past 1e21, where a number's own text form turns exponential.
  return estimated < 1 ? '200000' : BigInt(estimated).toString();
}

/** The arrival time first chosen: the quote already sent's, else 30 minutes. */
export function initialEta(job: DispatchJob): number {
  const sent = job.myQuote?.etaMinutes;
  return sent !== undefined && sent > 0 ? sent : DEFAULT_ETA;
}

/** The message first in the field: the quote already sent's (even empty), else the standard one. */
export function initialNote(job: DispatchJob): string {
  return job.myQuote ? job.myQuote.note : DEFAULT_QUOTE_NOTE;
}

/** Says, above the form, what the partner already sent on the job. */
export function sentQuoteNotice(quote: Quote): string {
  const price = quote.quotedPrice !== undefined ? ` ${formatVnd(quote.quotedPrice)}` : '';
  const eta =
    quote.etaMinutes !== undefined && quote.etaMinutes > 0 ? ` (${etaChipLabel(quote.etaMinutes)})` : '';
  return `📝 Bạn đã gửi báo giá${price}${eta} cho đơn này. Gửi lại sẽ thay báo giá trước.`;
}

/** The confirmation of a quote sent, saying so when it replaced the partner's earlier one. */
export function sentQuoteText(price: number, replaced: boolean): string {
  return replaced
    ? `✅ Đã gửi báo giá mới ${formatVnd(price)}, thay cho báo giá trước của bạn`
    : `✅ Đã gửi báo giá ${formatVnd(price)} cho khách`;
}

/** The popup closes with these when the job is no longer the partner's to answer. */
export const JOB_TAKEN_TEXT = 'Đơn đã có đối tác khác nhận';
export const JOB_CANCELLED_TEXT = 'Khách đã hủy yêu cầu này';
/** A quote or take refused because the job is no longer open (taken, cancelled or closed). */
export const JOB_GONE_TEXT = 'Đơn đã có đối tác khác nhận hoặc đã đóng';
export const JOB_WON_TEXT = '🎉 Khách đã chọn báo giá của bạn! Đơn đã vào mục việc đang làm.';

export const UNREADABLE_PRICE_TEXT =
  'Mức giá chưa hợp lệ: chỉ nhập số tiền bằng chữ số, VD: 350000 hoặc 350.000';

/**
 * The amount the partner typed: plain digits, or digits grouped by thousands with dots,
 * commas or spaces ("350.000", "1,200,000", "350 000"), with an optional "đ"/"VNĐ" after.
 * Undefined for anything else (empty, decimals, letters), which the popup refuses with a
 * message instead of sending a price the partner did not type.
 */
export function readQuotedPrice(text: string): number | undefined {
  const t = text
    .trim()
    .replace(/\s*(đ|₫|vnđ|vnd)$/i, '')
    .trim();
  if (/^\d+$/.test(t)) return Number(t);
  if (/^\d{1,3}([.,\u00a0 ]\d{3})+$/.test(t)) return Number(t.replace(/\D/g, ''));
  return undefined;
}

// The popup's own colours (dark dialog, teal border, amber pill and button).
export const POPUP_COLORS = {
  background: '#0F172A',
  box: '#1E293B',
  errorBox: '#450A0A',
  errorText: '#FCA5A5',
  muted: '#94A3B8',
  /** The customer's note, and what the partner already sent. */
  noteText: '#FBBF24',
} as const;
