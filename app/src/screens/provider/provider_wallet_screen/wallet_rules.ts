// How the wallet screen draws its figures: the income report's periods, the short labels and
// heights of the daily bars, the cash and online split, the jobs tile and the ledger lines.

import { formatVnd } from '../../../core/money';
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

/** The "Đơn xong / Hủy" figure, "12 / 1 (92%)". */
export function jobsFigure(report: IncomeReport): string {
  return `${report.completedCount} / ${report.cancelledCount} (${report.completionRate}%)`;
}

export interface LedgerLine {
  title: string;
  subtitle: string;
  amountText: string;
  /** Money in (or none), drawn teal with "+"; money out is red. */
  credit: boolean;
}

/** One ledger line: what it was, its type and status, and the signed amount. */
export function ledgerLine(entry: LedgerEntry): LedgerLine {
  const credit = entry.amount >= 0;
  return {
    title: entry.description || entry.type,
    subtitle: `${entry.type} • ${entry.status}`,
    amountText: credit ? `+${formatVnd(entry.amount)}` : formatVnd(entry.amount),
    credit,
  };
}
