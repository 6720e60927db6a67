// The partner interface's words for a booking: status labels, the active card's steps,
// evidence captions, the history's short labels and the payment texts.
import { BookingStatus } from '../../models/booking_record';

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

export const UNKNOWN_PARTNER_STATUS_COLOR = '#94A3B8';

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The partner's label and colour of a status code (exact, case-sensitive). */
export function _statusMeta(status: string): StatusMeta {
  return own(PARTNER_STATUS, status) ?? { label: status, color: UNKNOWN_PARTNER_STATUS_COLOR };
}

const STEPS: Readonly<Record<string, 1 | 2 | 3 | 4>> = {
  [BookingStatus.ARRIVED]: 2,
  [BookingStatus.IN_PROGRESS]: 3,
  [BookingStatus.COMPLETED]: 4,
  [BookingStatus.PAID]: 4,
};

/** The active job card's step, 1 to 4; every status not further along is step 1. */
export function _stepIndex(status: string): 1 | 2 | 3 | 4 {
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
export function _stageLabel(stage: string): string {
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

const POPUP_PAYMENTS: Readonly<Record<string, string>> = {
  MOMO: 'Ví MoMo',
  ZALOPAY: 'Ví ZaloPay',
  VIETQR: 'Chuyển khoản VietQR',
  VNPAY: 'Cổng VNPAY',
  WALLET: 'Ví Mivora',
};

/** The dispatch popup's payment text; the code is compared in upper case, anything else is cash. */
export function _paymentLabel(code: string): string {
  return own(POPUP_PAYMENTS, code.toUpperCase()) ?? 'Tiền mặt (Trừ chiết khấu ví ký quỹ)';
}

/** The partner's booking detail: cash with its own text, any other code after a phone sign. */
export function detailPaymentText(code: string): string {
  return code === 'CASH' ? '💵 Tiền mặt' : `📲 ${code}`;
}
