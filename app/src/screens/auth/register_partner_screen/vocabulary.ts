// The fixed tables of the partner application form: document kinds, payout methods (with
// their brand colours) and deposit packages.

import type { PayoutMethod } from '../../../state/partner_file';

export type DocumentKind = 'avatar' | 'cccd_front' | 'cccd_back' | 'cert_doc';

export interface DocumentKindInfo {
  kind: DocumentKind;
  /** On the tile; "\n" breaks the line. */
  tileLabel: string;
  /** Of the picker sheet and the success message. */
  title: string;
}

export const PORTRAIT: DocumentKindInfo = {
  kind: 'avatar',
  tileLabel: '',
  title: 'Ảnh chân dung đối tác',
};

/** The three document tiles, in their order. */
export const DOCUMENT_TILES: readonly DocumentKindInfo[] = [
  { kind: 'cccd_front', tileLabel: 'CCCD\nMặt trước *', title: 'CCCD Mặt trước' },
  { kind: 'cccd_back', tileLabel: 'CCCD\nMặt sau *', title: 'CCCD Mặt sau' },
  { kind: 'cert_doc', tileLabel: 'Chứng chỉ /\nKhám SK', title: 'Chứng chỉ nghề / Giấy khám SK' },
];

export interface PayoutCard {
  value: PayoutMethod;
  label: string;
  /** In the coloured square. */
  mark: string;
  color: string;
}

/** The payout grid, two by two, in this order. */
export const PAYOUT_CARDS: readonly PayoutCard[] = [
  { value: 'BANK', label: 'Ngân hàng', mark: '🏦', color: '#0D9488' },
  { value: 'MOMO', label: 'Ví MoMo', mark: 'mo', color: '#A50064' },
  { value: 'ZALOPAY', label: 'ZaloPay', mark: 'ZP', color: '#0068FF' },
  { value: 'VIETTEL_MONEY', label: 'Viettel Money', mark: 'VM', color: '#EE0033' },
];

/** The three deposit packages of the form. */
export const REGISTRATION_DEPOSITS: readonly { amount: number; word: string }[] = [
  { amount: 200000, word: 'Tối thiểu' },
  { amount: 500000, word: 'Phổ biến' },
  { amount: 1000000, word: 'Ưu tiên VIP' },
];

/** Tinted backgrounds of the form (a payout card's colour at low opacity, the warranty field). */
export const AMBER_FIELD_TINT = '#FFFBEB';
export function tint(color: string, alpha = 0.12): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${a}`;
}

/**
 * A commission rate as whole percent, truncated; the product is rounded to a millionth
 * first so that a rate such as 0.29 reads 29, not the 28.999… of its binary form.
 */
export function commissionPercent(rate: number): number {
  return Math.trunc(Math.round(rate * 100 * 1e6) / 1e6);
}

/** A trade in the choosers: its name and the platform's commission. */
export function categoryOptionLabel(c: { name: string; commissionRate: number }): string {
  return `${c.name} (CK ${commissionPercent(c.commissionRate)}%)`;
}
