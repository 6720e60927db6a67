// How the wallet screen reads and draws its figures: the income report's periods and
// numbers, the short labels and heights of the daily bars, the cash and online split,
// and the ledger lines.

import { readInt, readObject, readObjects, readOptionalText, readReal, readText } from '../../../core/json';
import type { JsonObject } from '../../../core/json';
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
export function dailyBars(series: readonly JsonObject[]): DailyBar[] {
  const values = series.map((e) => readInt(e.netEarnings));
  const scale = Math.max(1, ...values);
  return series.map((e, i) => {
    const v = values[i];
    const active = v >= 1;
    return {
      label: readText(e.label),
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

/** The income report's figures, whole numbers; zeros (and 100 % completion) when absent. */
export function readReport(analytics: JsonObject | undefined) {
  const s = readObject(analytics?.summary);
  return {
    grossRevenue: readInt(s.grossRevenue),
    netEarnings: readInt(s.netEarnings),
    platformCommission: readInt(s.platformCommission),
    completedCount: readInt(s.completedCount),
    cancelledCount: readInt(s.cancelledCount),
    completionRate: readInt(s.completionRate, 100),
    cashGross: readInt(s.cashGross),
    onlineGross: readInt(s.onlineGross),
    cashCount: readInt(s.cashCount),
    onlineCount: readInt(s.onlineCount),
    dailySeries: readObjects(analytics?.dailySeries),
  };
}

/** The balances: the two wallets as received, the held amount as a whole number. */
export function readBalances(wallet: JsonObject | undefined) {
  const w = readObject(wallet);
  return {
    depositBalance: readReal(w.depositBalance),
    earningBalance: readReal(w.earningBalance),
    frozenBalance: readInt(w.frozenBalance),
  };
}

/** One ledger line: what it was, its type and status, and the signed amount. */
export function ledgerLine(entry: JsonObject) {
  const type = readText(entry.type);
  const amount = readInt(entry.amount);
  return {
    title: readOptionalText(entry.description) ?? type,
    subtitle: `${type} • ${readText(entry.status)}`,
    amount,
    credit: amount >= 0,
  };
}
