/*
 * Pins the wording, colours and step numbers that the partner screens draw from booking data,
 * mostly as tables of input and expected text. Raw codes go straight into the label functions,
 * while the card, fee, quote and rating cases are first parsed by the model readers, so the
 * treatment of absent fields is covered too. Several rows hold unknown, empty or differently cased
 * codes, because the functions differ in how they treat them. The customer side's vocabulary is
 * imported only to show that the two sides word the same codes differently. Appointment cases pass
 * a fixed now, so their results do not depend on the day they are run.
 */
import { describe, expect, it } from 'vitest';
import { extraFeePending, extraFeeSettledText, readBooking, readQuoteAnswer } from '../../../models/booking';
import { formatAppointment } from '../../../models/booking_record';
import { UserModel } from '../../../models/models';
import {
  cardStatus,
  extraFeePendingText,
  headerRatingText,
  nearbyJobLine,
  paymentLabel,
  partnerStageLabel,
  quotedLine,
  statusMeta,
  stepIndex,
  detailPaymentText,
  historyLabel,
} from './vocabulary';
import { statusBadge, stageLabel } from '../../customer/customer_bookings_screen/vocabulary';

describe('partner status labels and steps', () => {
  // Columns are code, label, colour and step. Cancelled and disputed bookings sit at step 1 like
  // those not yet begun. The last two rows are unknown codes, shown as they stand in grey:
  // matching is case-sensitive, and "hasOwnProperty" proves that a name every plain object
  // inherits is not mistaken for a table entry.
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
  // The last row is a code the partner's table does not hold, so it is shown unchanged.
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

  // Each side knows a code the other lacks: AFTER has a caption only for the customer, AFTER_WORK
  // only for the partner. Merging the tables would break both raw-code expectations.
  it('keeps the two tables apart', () => {
    expect(stageLabel('AFTER')).toBe('Nghiệm thu');
    expect(partnerStageLabel('AFTER')).toBe('AFTER');
    expect(stageLabel('AFTER_WORK')).toBe('AFTER_WORK');
  });
});

describe('history labels', () => {
  // Only PAID and DISPUTED have labels of their own; any other status, even COMPLETED or an empty
  // one, reads as cancelled. The two colours are the text and the stronger tint behind it.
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
  // Codes are matched whatever their case, and an unlisted or empty one falls back to the cash
  // text.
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

  // Unlike the popup, this text matches CASH exactly and repeats any other code as received, so
  // lower-case "cash" gets the phone icon.
  it.each([
    ['CASH', '💵 Tiền mặt'],
    ['MOMO', '📲 MOMO'],
    ['cash', '📲 cash'],
  ])('the detail shows %s as %s', (code, text) => {
    expect(detailPaymentText(code)).toBe(text);
  });
});

describe('the card status', () => {
  // A booking whose status is missing or null is drawn as ACCEPTED; a status that is present
  // passes through.
  it.each([
    [{ status: 'ARRIVED' }, 'ARRIVED'],
    [{}, 'ACCEPTED'],
    [{ status: null }, 'ACCEPTED'],
  ])('%j is drawn as %s', (json, status) => {
    expect(cardStatus(readBooking(json))).toBe(status);
  });
});

describe('extra costs on the card', () => {
  const fee = (json: object) => readBooking(json);
  // The expected values are whether the fee still waits, then the settled text. A fee waits only
  // with an amount above 0 and no answer yet, so a request of 0 marked PENDING does not count. A
  // waiting fee has no settled text, which keeps the card from showing both.
  it.each([
    [{ extraFeeRequest: 150000, extraFeeReason: 'Thay tụ', extraFeeStatus: 'PENDING' }, true, undefined],
    [{ extraFeeRequest: 150000, extraFeeStatus: 'APPROVED' }, false, 'Đã đồng ý phụ phí +150.000 đ'],
    [{ extraFeeRequest: 150000, extraFeeStatus: 'REJECTED' }, false, 'Đã từ chối phụ phí'],
    // A server that names no answer: the amount and the approval flag tell.
    [{ extraFeeRequest: 150000 }, true, undefined],
    [{ extraFeeRequest: 150000, extraFeeApproved: true }, false, 'Đã đồng ý phụ phí +150.000 đ'],
    [{ extraFeeRequest: 0, extraFeeStatus: 'PENDING' }, false, undefined],
    [{}, false, undefined],
  ])('%j waits: %s, settled: %s', (json, pending, settled) => {
    expect(extraFeePending(fee(json))).toBe(pending);
    expect(extraFeeSettledText(fee(json))).toBe(settled);
  });

  // No status is given, so the proposal counts as waiting by its amount alone; the reason follows
  // the colon.
  it('writes the waiting proposal with its reason', () => {
    expect(extraFeePendingText(fee({ extraFeeRequest: 150000, extraFeeReason: 'Thay tụ' }))).toBe(
      '⏳ Đang chờ khách duyệt phát sinh +150.000 đ: Thay tụ',
    );
  });
});

describe('the nearby cards', () => {
  // Friday 1 January 2027, 08:00 local time.
  const now = new Date(2027, 0, 1, 8, 0);
  // Takes a day of January 2027 in local time and returns it as an ISO string, so the expected
  // hours hold in any time zone.
  const local = (day: number, h: number, m: number) => new Date(2027, 0, day, h, m).toISOString();

  // Today and tomorrow are named, other days get the weekday and date, and the year is added only
  // when it differs from now's: 4 January reads "04/01", 31 December "31/12/2026". Midnight is
  // kept as 00:00. Empty or unreadable text gives an empty string instead of an invalid date.
  it.each([
    [local(1, 9, 30), 'Hôm nay 09:30'],
    [local(2, 14, 5), 'Ngày mai 14:05'],
    [local(4, 9, 30), 'Thứ Hai 04/01 09:30'],
    [local(3, 0, 0), 'Chủ Nhật 03/01 00:00'],
    [new Date(2026, 11, 31, 23, 0).toISOString(), 'Thứ Năm 31/12/2026 23:00'],
    ['', ''],
    ['mai nhé', ''],
  ])('writes the appointment %s as "%s"', (iso, text) => {
    expect(formatAppointment(iso, now)).toBe(text);
  });

  // The dot stands only between two parts, so a lone code or a lone appointment has no stray
  // separator, and with neither the line is empty.
  it.each([
    [{ code: 'MV-1', scheduledAt: local(1, 9, 30) }, '#MV-1 • Hẹn Hôm nay 09:30'],
    [{ code: 'MV-1' }, '#MV-1'],
    [{ scheduledAt: local(2, 9, 30) }, 'Hẹn Ngày mai 09:30'],
    [{}, ''],
  ])('tells %j apart by "%s"', (json, line) => {
    expect(nearbyJobLine(readBooking(json), now)).toBe(line);
  });

  it('marks a quoted job with its price', () => {
    expect(quotedLine(readQuoteAnswer({ id: 'q1', quotedPrice: 320000 }).quote)).toBe(
      '✅ Đã báo giá 320.000 đ',
    );
  });
});

describe('the header rating', () => {
  const partner = (profile: object) => UserModel.fromJson({ role: 'PROVIDER', providerProfile: profile });
  // A null average reads as not yet rated, and a whole number keeps one decimal, so 5 becomes
  // "5.0".
  it.each([
    [{ ratingAvg: null, ratingCount: 0 }, 'Chưa có đánh giá'],
    [{ ratingAvg: 4.8, ratingCount: 12 }, '⭐ 4.8'],
    [{ ratingAvg: 5 }, '⭐ 5.0'],
  ])('reads %j as "%s"', (profile, text) => {
    expect(headerRatingText(partner(profile))).toBe(text);
  });

  // A missing user is not the same as an unrated partner: the first shows 5.0, the second says
  // there is no rating yet.
  it('shows the usual star before the user has loaded', () => {
    expect(headerRatingText(undefined)).toBe('⭐ 5.0');
  });
});
