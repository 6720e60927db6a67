/*
 * Checks the partner's wording for bookings: status labels with colours and steps, evidence
 * captions, history labels and payment texts. Each table pairs a code with its expected result and
 * includes codes that reach the fallback. Two cases set the partner's words beside the customer's,
 * so merging the two vocabularies would fail.
 */
import { describe, expect, it } from 'vitest';
import {
  paymentLabel,
  partnerStageLabel,
  statusMeta,
  stepIndex,
  detailPaymentText,
  historyLabel,
} from './provider_jobs_vocabulary';
import { statusBadge, stageLabel } from '../customer/customer_bookings_screen/vocabulary';

describe('partner status labels and steps', () => {
  // Codes match exactly, so 'arrived' shows itself in grey at step 1. 'hasOwnProperty' is
  // inherited by plain objects: a lookup without the own-key check would return a function instead
  // of the fallback.
  it.each([
    ['SEARCHING', 'Đang tìm Đối tác', '#F59E0B', 1],
    ['QUOTED', 'Đã có báo giá', '#38BDF8', 1],
    ['ACCEPTED', 'Đã chốt đơn', '#2DD4BF', 1],
    ['ON_THE_WAY', 'Đang di chuyển', '#818CF8', 1],
    ['ARRIVED', 'Đã đến nơi', '#C084FC', 2],
    ['IN_PROGRESS', 'Đang thực hiện', '#60A5FA', 3],
    ['COMPLETED', 'Hoàn tất (chờ TT)', '#34D399', 4],
    ['PAID', 'Hoàn tất & Đã TT', '#10B981', 4],
    ['CANCELLED', 'Đã hủy', '#F87171', 1],
    ['DISPUTED', 'Đang khiếu nại', '#FB7185', 1],
    ['arrived', 'arrived', '#94A3B8', 1],
    ['hasOwnProperty', 'hasOwnProperty', '#94A3B8', 1],
  ])('%s → %s in %s, step %d', (code, label, color, step) => {
    expect(statusMeta(code)).toEqual({ label, color });
    expect(stepIndex(code)).toBe(step);
  });

  it('labels the same booking differently for each side', () => {
    expect(statusBadge('ARRIVED').label).toBe('Đối tác đã Check-in');
    expect(statusMeta('ARRIVED').label).toBe('Đã đến nơi');
  });
});

describe('partner evidence captions', () => {
  it.each([
    ['CUSTOMER_REQUEST', 'Khách gửi'],
    ['PROVIDER_ARRIVED', 'Check-in đến nơi'],
    ['BEFORE_WORK', 'Trước khi làm'],
    ['AFTER_WORK', 'Hoàn tất bàn giao'],
    ['DISPUTE', 'Khiếu nại'],
    ['WARRANTY', 'Bảo hành'],
    ['AFTER', 'AFTER'],
  ])('%s is captioned %s', (stage, caption) => {
    expect(partnerStageLabel(stage)).toBe(caption);
  });

  it('keeps the two tables apart', () => {
    expect(stageLabel('AFTER')).toBe('Nghiệm thu');
    expect(partnerStageLabel('AFTER')).toBe('AFTER');
    expect(stageLabel('AFTER_WORK')).toBe('AFTER_WORK');
  });
});

describe('history labels', () => {
  // Only PAID and DISPUTED have branches of their own; COMPLETED and the empty code end in the
  // same final return as CANCELLED.
  it.each([
    ['PAID', 'Hoàn tất', '#34D399', '#10B981'],
    ['DISPUTED', 'Khiếu nại', '#F87171', '#EF4444'],
    ['CANCELLED', 'Đã hủy', '#F87171', '#EF4444'],
    ['COMPLETED', 'Đã hủy', '#F87171', '#EF4444'],
    ['', 'Đã hủy', '#F87171', '#EF4444'],
  ])('%s → %s', (status, label, color, tint) => {
    expect(historyLabel(status)).toEqual({ label, color, tint });
  });
});

describe('payment texts', () => {
  // The code is upper-cased before the lookup, so 'ZaloPay' finds ZALOPAY; codes not in the table
  // get the cash text.
  it.each([
    ['MOMO', 'Ví MoMo'],
    ['momo', 'Ví MoMo'],
    ['ZaloPay', 'Ví ZaloPay'],
    ['VIETQR', 'Chuyển khoản VietQR'],
    ['vnpay', 'Cổng VNPAY'],
    ['WALLET', 'Ví Mivora'],
    ['CASH', 'Tiền mặt (Trừ chiết khấu ví ký quỹ)'],
    ['BITCOIN', 'Tiền mặt (Trừ chiết khấu ví ký quỹ)'],
    ['', 'Tiền mặt (Trừ chiết khấu ví ký quỹ)'],
  ])('the popup shows %s as %s', (code, text) => {
    expect(paymentLabel(code)).toBe(text);
  });

  // Unlike the popup, this comparison is case-sensitive: 'cash' is not CASH and gets the phone
  // sign.
  it.each([
    ['CASH', '💵 Tiền mặt'],
    ['MOMO', '📲 MOMO'],
    ['cash', '📲 cash'],
  ])('the detail shows %s as %s', (code, text) => {
    expect(detailPaymentText(code)).toBe(text);
  });
});
