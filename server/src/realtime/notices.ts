/*
 * Builds the wording of notifications as plain objects; nothing here stores or sends them. Booking
 * texts go through `about`, which attaches the booking's id, while wallet and account texts are
 * returned without one. Two lookup tables hold the texts chosen by a status or a decision, and
 * `NOTICES.step` and `NOTICES.walletDecision` are the ways into them. The functions keep no state,
 * so the same arguments give the same text, and callers must pass facts that are already settled.
 */
import type { NotificationInput } from '../context';
import { formatVnd } from '../money/format';

/** The fields of a booking that its notifications name. */
interface BookingRef {
  /**
   * Carried along as `bookingId` and not shown in a text; where a text identifies the booking, it
   * prints `code`.
   */
  id: string;
  code: string;
  service_name: string;
  address_text: string;
}

type Notice = NotificationInput;

/**
 * Title and body arrive as finished strings. Going through here is what guarantees that a booking
 * notice carries its `bookingId`.
 */
const about = (b: BookingRef, type: string, title: string, body: string): Notice => ({
  type,
  title,
  body,
  bookingId: b.id,
});

/** What the customer is told at each step the partner takes. */
const STEP_NOTICES: Record<string, (b: BookingRef) => Notice> = {
  // The keys are matched exactly against the status given to `NOTICES.step`. A status without an
  // entry yields null there, so adding a key here is enough to start telling the customer about
  // another step.
  ON_THE_WAY: (b) =>
    about(b, 'BOOKING_STATUS', '🚗 Đối tác đang di chuyển tới bạn', `Đơn #${b.code} • ${b.service_name}`),
  ARRIVED: (b) =>
    about(b, 'BOOKING_STATUS', '📍 Đối tác đã đến nơi (Check-in)', `Đơn #${b.code} • ${b.address_text}`),
  IN_PROGRESS: (b) =>
    about(b, 'BOOKING_STATUS', '🛠️ Đối tác bắt đầu thực hiện', `Đơn #${b.code} • ${b.service_name}`),
  // The work is done but not yet accepted: the body asks the customer to check it, confirm and
  // pay, so it must not read as a receipt.
  COMPLETED: (b) =>
    about(
      b,
      'BOOKING_STATUS',
      '✅ Công việc đã hoàn tất, chờ bạn nghiệm thu',
      `Đơn #${b.code}: vui lòng kiểm tra và xác nhận hoàn tất & thanh toán.`,
    ),
};

/**
 * Joined with `WalletDecision` to form the keys of `WALLET_NOTICES`: 3 kinds × 2 decisions = 6
 * entries. A new kind or decision does not compile until its texts are written.
 */
export type WalletRequestKind = 'TOPUP' | 'WITHDRAW' | 'REFUND';
export type WalletDecision = 'APPROVED' | 'REJECTED';

/** Staff decisions on wallet requests: type, title and the text (also the `wallet:updated` message). */
const WALLET_NOTICES: Record<
  `${WalletRequestKind}_${WalletDecision}`,
  (amount: string, refCode: string | null) => [string, string, string]
> = {
  // The top-up texts are the ones that quote the reference code; the other entries ignore that
  // argument. An approved top-up also has its own type, where the other five decisions share
  // 'WALLET'.
  TOPUP_APPROVED: (amount, ref) => [
    'DEPOSIT_APPROVED',
    'Đã cộng Ví Ký quỹ',
    `⚡ Ví Ký quỹ của bạn vừa được cộng ${amount} (mã ${ref}).`,
  ],
  TOPUP_REJECTED: (amount, ref) => [
    'WALLET',
    'Lệnh nạp chưa được xác nhận',
    `Chưa nhận được chuyển khoản ${amount} (mã ${ref}).`,
  ],
  WITHDRAW_APPROVED: (amount) => [
    'WALLET',
    'Đã chuyển tiền rút doanh thu',
    `Sàn đã chuyển ${amount} tới tài khoản của bạn.`,
  ],
  // The body tells the user that the money is back in the revenue wallet. This function moves
  // nothing, so the text holds only if the decision has returned the amount.
  WITHDRAW_REJECTED: (amount) => [
    'WALLET',
    'Lệnh rút bị từ chối',
    `Lệnh rút ${amount} bị từ chối, tiền đã về Ví Doanh thu.`,
  ],
  REFUND_APPROVED: (amount) => [
    'WALLET',
    'Đã hoàn Ví Ký quỹ',
    `Sàn đã hoàn ${amount} ký quỹ tới tài khoản của bạn.`,
  ],
  // As with a refused withdrawal, the text promises that the held amount is back in the wallet,
  // here the deposit wallet.
  REFUND_REJECTED: (amount) => [
    'WALLET',
    'Yêu cầu hoàn ký quỹ bị từ chối',
    `Yêu cầu hoàn ${amount} bị từ chối, ký quỹ đã được trả lại ví.`,
  ],
};

/**
 * Every notification the server stores and sends (inbox, `app:notification`, push), in one place:
 * its type, title and text. Amounts are written with `formatVnd`.
 */
export const NOTICES = {
  // Bookings, to the partner.
  jobNearby: (b: BookingRef, distanceKm: number): Notice =>
    about(
      b,
      'NEW_JOB',
      '🔔 Có đơn mới quanh bạn',
      `${b.service_name} • cách bạn ${distanceKm} km • ${b.address_text}`,
    ),
  quoteAccepted: (b: BookingRef, price: number): Notice =>
    about(
      b,
      'QUOTE_ACCEPTED',
      '🎉 Khách đã chốt đơn của bạn',
      `Đơn #${b.code} • ${b.service_name} • ${formatVnd(price)}. Hãy bắt đầu di chuyển đến nhà khách.`,
    ),
  // `newTotal` is read only on approval. With amount 50000 and newTotal 350000, approval gives a
  // plus sign, the formatted 50000 and then the formatted 350000 as the new total; refusal gives
  // just the formatted 50000, without a sign.
  extraFeeAnswered: (b: BookingRef, approved: boolean, amount: number, newTotal: number): Notice =>
    about(
      b,
      'EXTRA_FEE',
      approved ? '✅ Khách đã đồng ý chi phí phát sinh' : '❌ Khách đã từ chối chi phí phát sinh',
      `Đơn #${b.code}: ${approved ? '+' : ''}${formatVnd(amount)}${
        approved ? ` • Tổng đơn mới ${formatVnd(newTotal)}` : ''
      }`,
    ),
  // The full stop comes after the optional waiting clause, so both forms end as one sentence.
  // `reportedPrice` is compared with null rather than tested for truth, so a reported 0 is still
  // printed.
  paid: (b: BookingRef, net: number, reportedPrice: number | null, awaitingPayment = false): Notice =>
    about(
      b,
      'BOOKING_STATUS',
      '💵 Khách đã nghiệm thu & thanh toán',
      `Đơn #${b.code} • Thực nhận ${formatVnd(net)}${
        awaitingPayment ? ' sau khi sàn xác nhận đã nhận tiền' : ''
      }.${reportedPrice !== null ? ` Khách báo đã trả ${formatVnd(reportedPrice)}.` : ''}`,
    ),
  // Says that the net amount is already in the revenue wallet, so it belongs after the credit,
  // unlike `paid` with `awaitingPayment`, which announces it as still to come.
  paymentRecorded: (b: BookingRef, net: number): Notice =>
    about(
      b,
      'WALLET',
      '💵 Sàn đã nhận tiền thanh toán',
      `Đơn #${b.code}: ${formatVnd(net)} đã được cộng vào Ví Doanh thu.`,
    ),
  // The sentence about the returned platform fee is added whatever the reason, so the cancellation
  // must have released that hold.
  cancelled: (b: BookingRef, reason: string): Notice =>
    about(
      b,
      'BOOKING_STATUS',
      'Khách đã hủy đơn',
      `Đơn #${b.code}: ${reason}. Phí sàn tạm giữ đã được hoàn về Ví Ký quỹ.`,
    ),
  // An empty comment drops the dash and the quotes: rating 4 with no comment ends in "4/5 sao".
  reviewed: (b: BookingRef, rating: number, comment: string): Notice =>
    about(
      b,
      'REVIEW_RECEIVED',
      '⭐ Bạn nhận được đánh giá mới',
      `Đơn #${b.code}: ${rating}/5 sao${comment ? ` — "${comment}"` : ''}`,
    ),
  warrantyClaim: (b: BookingRef, reason: string): Notice =>
    about(b, 'WARRANTY_CLAIM', '🛡️ Khách gửi yêu cầu bảo hành', `Đơn #${b.code}: ${reason}`),
  // `kind` picks the noun and the type, `decision` picks the title, and `to` matters only for a
  // resolved claim, where the partner gets an extra instruction. Telling both sides takes one call
  // for each.
  claimDecided: (
    b: BookingRef,
    kind: string,
    decision: 'RESOLVED' | 'REJECTED',
    note: string | null,
    to: 'customer' | 'partner',
  ): Notice => {
    // A kind other than 'DISPUTE' is worded as a warranty request, and the type chosen below
    // follows the same test; keep the two in step.
    const what = kind === 'DISPUTE' ? 'Khiếu nại' : 'Yêu cầu bảo hành';
    const title =
      decision === 'RESOLVED'
        ? `✅ ${what} đơn #${b.code} đã được chấp nhận`
        : `${what} đơn #${b.code} không được chấp nhận`;
    // Starts with a space because it is appended directly to the previous sentence. It stays empty
    // for the customer and for a rejected claim, which leave nothing to act on.
    const next =
      decision === 'RESOLVED' && to === 'partner'
        ? ' Vui lòng liên hệ khách để xử lý theo hướng dẫn của sàn.'
        : '';
    // A null or empty note is replaced by a fixed sentence. A resolved claim with note "A" sent to
    // the partner reads "Ghi chú của sàn: A." followed by the instruction to contact the customer.
    return about(
      b,
      kind === 'DISPUTE' ? 'DISPUTE_RESOLVED' : 'WARRANTY_RESOLVED',
      title,
      `${note ? `Ghi chú của sàn: ${note}.` : 'Sàn đã xem xét yêu cầu.'}${next}`,
    );
  },
  disputeOpened: (b: BookingRef, reason: string): Notice =>
    about(b, 'DISPUTE_OPENED', '⚠️ Khách mở khiếu nại đơn hàng', `Đơn #${b.code}: ${reason}`),

  // Bookings, to the customer.
  bookingSent: (b: BookingRef, dispatchedTo: number): Notice =>
    about(
      b,
      'BOOKING_STATUS',
      '📨 Đã gửi yêu cầu đặt lịch',
      `Đơn #${b.code}: hệ thống đã gửi yêu cầu tới ${dispatchedTo} đối tác gần bạn.`,
    ),
  paymentConfirmed: (b: BookingRef, price: number): Notice =>
    about(
      b,
      'BOOKING_STATUS',
      '✅ Sàn đã xác nhận thanh toán',
      `Đơn #${b.code}: đã nhận ${formatVnd(price)}. Cảm ơn bạn đã sử dụng dịch vụ!`,
    ),
  // `||` rather than `??`, so an empty partner name also falls back to the generic word.
  quoteReceived: (b: BookingRef, partnerName: string, price: number): Notice =>
    about(
      b,
      'QUOTE_RECEIVED',
      '📩 Bạn có báo giá mới',
      `${partnerName || 'Đối tác'} báo giá ${formatVnd(price)} cho đơn #${b.code}`,
    ),
  // Shares its type with `quoteReceived`; only the wording tells a changed quote from a new one.
  quoteUpdated: (b: BookingRef, partnerName: string, price: number): Notice =>
    about(
      b,
      'QUOTE_RECEIVED',
      '✏️ Đối tác đã cập nhật báo giá',
      `${partnerName || 'Đối tác'} cập nhật báo giá thành ${formatVnd(price)} cho đơn #${b.code}`,
    ),
  jobTakenAtListedPrice: (b: BookingRef, partnerName: string, price: number): Notice =>
    about(
      b,
      'BOOKING_STATUS',
      '🤝 Đối tác đã nhận lịch',
      `${partnerName || 'Đối tác'} đã nhận đơn #${b.code} với giá ${formatVnd(price)}`,
    ),
  /** The partner's step, or null for a status the customer is not told about. */
  step: (b: BookingRef, status: string): Notice | null => STEP_NOTICES[status]?.(b) ?? null,
  extraFeeProposed: (b: BookingRef, amount: number, reason: string): Notice =>
    about(
      b,
      'EXTRA_FEE',
      '💰 Đối tác đề xuất chi phí phát sinh',
      `Đơn #${b.code}: +${formatVnd(amount)} — ${reason}`,
    ),

  // Bookings, to either side.
  chatMessage: (b: BookingRef, senderName: string, content: string): Notice =>
    about(
      b,
      'CHAT_MESSAGE',
      `💬 ${senderName || 'Tin nhắn mới'}`,
      content ? content.slice(0, 200) : '📷 Đã gửi một hình ảnh',
    ),

  // Wallet.
  walletDecision: (
    kind: WalletRequestKind,
    decision: WalletDecision,
    amount: number,
    refCode: string | null,
  ): { type: string; title: string; body: string } => {
    // 'TOPUP' and 'REJECTED' select `TOPUP_REJECTED`. The amount is formatted here, once, so the
    // table entries receive text and must not format it again.
    const [type, title, body] = WALLET_NOTICES[`${kind}_${decision}`](formatVnd(amount), refCode);
    return { type, title, body };
  },

  // Accounts.
  welcome: (): Notice => ({
    type: 'SYSTEM',
    title: 'Chào mừng bạn đến với Mivora',
    body: 'Tài khoản của bạn đã sẵn sàng. Đặt dịch vụ đầu tiên ngay hôm nay!',
  }),
  partnerApplication: (applicationCode: string): Notice => ({
    type: 'SYSTEM',
    title: 'Đã nhận hồ sơ Đối tác',
    body: `Mã hồ sơ ${applicationCode}. Sàn sẽ xét duyệt eKYC và xác nhận ký quỹ trong thời gian sớm nhất.`,
  }),
  kycApproved: (): Notice => ({
    type: 'SYSTEM',
    title: 'Hồ sơ Đối tác đã được duyệt',
    body: '🎉 Chúc mừng! Hồ sơ eKYC của bạn đã được duyệt. Hãy bật trực tuyến để nhận đơn.',
  }),
  // A missing or empty note gives way to a request to complete the papers and send them again.
  kycRejected: (note: string | undefined): Notice => ({
    type: 'SYSTEM',
    title: 'Hồ sơ Đối tác chưa được duyệt',
    body: note ? `Lý do: ${note}` : 'Vui lòng bổ sung giấy tờ eKYC và gửi lại.',
  }),
};
