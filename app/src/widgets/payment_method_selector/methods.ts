// The payment methods a booking can name, with their looks, and which of them the
// public configuration offers.

/** How a method's badge is drawn: a mark on a coloured square, optionally bordered. */
export type PaymentBadge =
  | { kind: 'icon'; icon: 'banknote' | 'qr'; fill: string; border?: string; mark: string }
  | { kind: 'text'; fill: string; border?: string; lines: readonly { text: string; color: string }[] };

export interface PaymentOptionItem {
  code: string;
  label: string;
  title: string;
  subtitle: string;
  badge: PaymentBadge;
  color: string;
}

const PAYMENT_OPTIONS: readonly PaymentOptionItem[] = [
  {
    code: 'CASH',
    label: 'Tiền mặt',
    title: 'Tiền mặt',
    subtitle: 'Trả trực tiếp cho đối tác sau khi nghiệm thu',
    badge: { kind: 'icon', icon: 'banknote', fill: '#0D9488', mark: '#FFFFFF' },
    color: '#0D9488',
  },
  {
    code: 'VIETQR',
    label: 'VietQR',
    title: 'Chuyển khoản VietQR',
    subtitle: 'Quét mã QR mọi ngân hàng & ví 24/7 (phí 0đ)',
    badge: { kind: 'icon', icon: 'qr', fill: '#FFF1F2', border: '#FCA5A5', mark: '#DC2626' },
    color: '#DC2626',
  },
  {
    code: 'MOMO',
    label: 'MoMo',
    title: 'Ví MoMo',
    subtitle: 'Thanh toán siêu tốc qua ví MoMo',
    badge: {
      kind: 'text',
      fill: '#A50064',
      lines: [
        { text: 'mo', color: '#FFFFFF' },
        { text: 'mo', color: '#FFFFFF' },
      ],
    },
    color: '#A50064',
  },
  {
    code: 'ZALOPAY',
    label: 'ZaloPay',
    title: 'Ví ZaloPay',
    subtitle: 'Liên kết Zalo • Xác nhận tức thì',
    badge: {
      kind: 'text',
      fill: '#0068FF',
      lines: [
        { text: 'Zalo', color: '#FFFFFF' },
        { text: 'Pay', color: '#22C55E' },
      ],
    },
    color: '#0068FF',
  },
  {
    code: 'VNPAY',
    label: 'VNPAY',
    title: 'VNPAY-QR / Thẻ ATM',
    subtitle: 'Hỗ trợ 40+ ngân hàng & thẻ Visa/Master',
    badge: {
      kind: 'text',
      fill: '#FFFFFF',
      border: '#93C5FD',
      lines: [
        { text: 'VN', color: '#ED1C24' },
        { text: 'PAY', color: '#005BAA' },
      ],
    },
    color: '#005BAA',
  },
];

/** An unselected chip's look. */
export const CHIP_BORDER_GREY = '#D1D5DB';
export const CHIP_LABEL_DARK = '#1F2937';

/**
 * The methods offered, in the fixed order: all but those the configuration switched off.
 * When that leaves none, cash alone is offered.
 */
export function offeredPaymentMethods(disabled: readonly string[]): PaymentOptionItem[] {
  const offered = PAYMENT_OPTIONS.filter((m) => !disabled.includes(m.code));
  return offered.length > 0 ? offered : PAYMENT_OPTIONS.filter((m) => m.code === 'CASH');
}

/** The method shown selected: the owner's code when it is offered, else the first offered one. */
export function shownPaymentMethod(offered: readonly PaymentOptionItem[], code: string): PaymentOptionItem {
  return offered.find((m) => m.code === code) ?? offered[0];
}
