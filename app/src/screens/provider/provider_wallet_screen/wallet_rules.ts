// How the wallet screen draws its figures: the income report's periods, the short labels and
// heights of the daily bars, the cash and online split, the completion tile and the ledger lines.

import { formatVnd } from '../../../core/money';
import { formatDayMonthYear, parseIsoDateTime } from '../../../models/booking_record';
import type { DailyEarning, IncomeReport } from '../../../models/income_report';
import type { LedgerEntry } from '../../../models/wallet';
import type { AnalyticsPeriod } from '../../../state/wallet';

export const PERIOD_CHIPS: readonly { value: AnalyticsPeriod; label: string }[] = [
  { value: 'today', label: 'Hôm nay' },
  { value: '7d', label: '7 ngày' },
  { value: 'month', label: 'Tháng này' },
  { value: 'all', label: 'Tất cả' },
];

/** The value colour of the "Đơn xong / Hủy" tile. */
export const LIGHT_BLUE = '#93C5FD';

/** A bar's label: "0", plain digits below a thousand, thousands as "k", millions with one decimal as "tr". */
export function formatShortVnd(v: number): string {
  if (v <= 0) return '0';
  if (v < 1000) return String(v);
  if (v < 1_000_000) return `${Math.round(v / 1000)}k`;
  const millions = (v / 1_000_000).toFixed(1);
  return `${millions.endsWith('.0') ? millions.slice(0, -2) : millions}tr`;
}

export interface DailyBar {
  label: string;
  /** Above the bar; empty for a day without income. */
  caption: string;
  height: number;
  active: boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The daily bars, scaled to the best day (at least 1 đ); a day without income is a faint stub. */
export function dailyBars(series: readonly DailyEarning[]): DailyBar[] {
  const scale = Math.max(1, ...series.map((day) => day.netEarnings));
  return series.map(({ label, netEarnings: v }) => {
    const active = v >= 1;
    return {
      label,
      caption: active ? formatShortVnd(v) : '',
      height: active ? clamp((v / scale) * 58 + 10, 10, 68) : 4,
      active,
    };
  });
}

/** The shares of the cash and online segments (in hundredths), or undefined for one faint bar. */
export function splitWeights(
  cashGross: number,
  onlineGross: number,
): { cash?: number; online?: number } | undefined {
  if (cashGross + onlineGross <= 0) return undefined;
  const x = cashGross / (cashGross + onlineGross);
  return {
    cash: x > 0 ? clamp(Math.round(x * 100), 1, 100) : undefined,
    online: x < 1 ? clamp(Math.round((1 - x) * 100), 1, 100) : undefined,
  };
}

/**
 * The "Đơn xong / Hủy" figure, "12 / 1 (92%)". Without a finished or cancelled job there is
 * no rate to speak of: "0 / 0 (—)" rather than a completion of 100 %.
 */
export function jobsFigure(report: IncomeReport): string {
  const { completedCount, cancelledCount, completionRate } = report;
  const rate = completedCount === 0 && cancelledCount === 0 ? '—' : `${completionRate}%`;
  return `${completedCount} / ${cancelledCount} (${rate})`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A ledger line's local time, "05/03/2026 09:07"; '' when the entry has no readable time. */
function ledgerDate(createdAt: string): string {
  const d = parseIsoDateTime(createdAt);
  return d ? `${formatDayMonthYear(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '';
}

/**
 * How a ledger line's amount reads: money that moved in (`credit`, teal "+"), out (`debit`,
 * red), waiting for staff (`pending`: a top-up whose transfer has not been confirmed is no
 * money yet, so it is neither green nor signed "+"), or refused (`void`: nothing moved).
 */
export type LedgerTone = 'credit' | 'debit' | 'pending' | 'void';

export interface LedgerLine {
  title: string;
  subtitle: string;
  /** '' when the entry has no readable time. */
  date: string;
  amountText: string;
  tone: LedgerTone;
  /** Under the amount of a waiting or refused line; '' otherwise. */
  note: string;
}

/** One ledger line: what it was, its type and status, its time and the signed amount. */
export function ledgerLine(entry: LedgerEntry): LedgerLine {
  const status = entry.status.toUpperCase();
  const base = {
    title: entry.description || entry.type,
    subtitle: `${entry.type} • ${entry.status}`,
    date: ledgerDate(entry.createdAt),
  };
  // Waiting: a top-up is not in the wallet yet; a withdrawal or refund is held back meanwhile.
  if (status === 'PENDING')
    return {
      ...base,
      amountText: formatVnd(entry.amount),
      tone: 'pending',
      note: entry.amount >= 0 ? 'Chưa cộng vào ví' : 'Đang tạm giữ',
    };
  if (status === 'REJECTED')
    return { ...base, amountText: formatVnd(entry.amount), tone: 'void', note: 'Không thực hiện' };
  const credit = entry.amount >= 0;
  return {
    ...base,
    amountText: credit ? `+${formatVnd(entry.amount)}` : formatVnd(entry.amount),
    tone: credit ? 'credit' : 'debit',
    note: '',
  };
}
