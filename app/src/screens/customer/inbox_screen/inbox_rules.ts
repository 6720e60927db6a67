// The inbox's fixed tables: which icon and colour each notification type gets, how long
// ago a notification came, and the inbox's own palette.

import { parseIsoDateTime } from '../../../models/booking_record';

export type InboxIcon = 'bell' | 'tools' | 'star' | 'shield' | 'warning' | 'chat' | 'wallet' | 'megaphone';

const ICONS: Record<string, { icon: InboxIcon; color: string }> = {
  NEW_JOB: { icon: 'bell', color: '#D97706' },
  QUOTE_RECEIVED: { icon: 'bell', color: '#D97706' },
  QUOTE_ACCEPTED: { icon: 'bell', color: '#D97706' },
  BOOKING_STATUS: { icon: 'tools', color: '#0D9488' },
  EXTRA_FEE: { icon: 'tools', color: '#0D9488' },
  REVIEW_RECEIVED: { icon: 'star', color: '#F59E0B' },
  WARRANTY_CLAIM: { icon: 'shield', color: '#2563EB' },
  DISPUTE_OPENED: { icon: 'warning', color: '#DC2626' },
  CHAT_MESSAGE: { icon: 'chat', color: '#0284C7' },
  WALLET: { icon: 'wallet', color: '#059669' },
  DEPOSIT_APPROVED: { icon: 'wallet', color: '#059669' },
};
const OTHER = { icon: 'megaphone', color: '#0D9488' } as const;

/** The icon and colour of a notification type, whatever its letter case. */
export function iconForType(type: string): { icon: InboxIcon; color: string } {
  return ICONS[type.toUpperCase()] ?? OTHER;
}

/** `color` (a "#RRGGBB" colour) at `alpha` opacity, for the icon's tinted circle. */
export function tint(color: string, alpha: number): string {
  const n = Number.parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * How long ago a notification came: "Vừa xong" under a minute (and for times ahead of the
 * clock), whole minutes under an hour, whole hours under a day, else its local day, month
 * and time ("05/03 09:07"). Empty when the value is not an ISO-8601 time.
 */
export function formatDateTime(value: string | undefined, now: Date = new Date()): string {
  const d = parseIsoDateTime(value);
  if (!d) return '';
  const ms = now.getTime() - d.getTime();
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 1) return 'Vừa xong';
  if (minutes < 60) return `${minutes} phút trước`;
  const hours = Math.trunc(ms / 3_600_000);
  if (hours < 24) return `${hours} giờ trước`;
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export interface InboxPalette {
  page: string;
  bar: string;
  readItem: string;
  unreadItem: string;
  text: string;
  muted: string;
  readBorder: string;
  unreadBorder: string;
}

export const INBOX_LIGHT: InboxPalette = {
  page: '#F6F8FB',
  bar: '#FFFFFF',
  readItem: '#FFFFFF',
  unreadItem: '#F0FDFA',
  text: '#0F172A',
  // The light palette's muted grey: slate 500 is 4.4:1 on the page, short of 4.5:1 for text.
  muted: '#5F6F84',
  readBorder: '#E2E8F0',
  unreadBorder: 'rgba(13, 148, 136, 0.45)',
};

export const INBOX_DARK: InboxPalette = {
  page: '#0B1120',
  bar: '#131C2E',
  readItem: '#131C2E',
  unreadItem: '#17253B',
  text: '#FFFFFF',
  muted: '#94A3B8',
  readBorder: 'rgba(255, 255, 255, 0.1)',
  unreadBorder: 'rgba(13, 148, 136, 0.45)',
};
