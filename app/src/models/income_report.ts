// The partner's income report of a period (`GET /providers/analytics`), read once where it
// enters the app. Every figure is a whole number (truncated toward zero); an absent one is 0,
// except the completion rate, which is 100.

import { isJsonObject, readInt, readObject, readObjects, readText } from '../core/json';

/** One day of the daily bars. */
export interface DailyEarning {
  readonly label: string;
  readonly netEarnings: number;
}

export interface IncomeReport {
  readonly grossRevenue: number;
  readonly netEarnings: number;
  readonly platformCommission: number;
  readonly completedCount: number;
  readonly cancelledCount: number;
  /** Percent; 100 when absent. */
  readonly completionRate: number;
  readonly cashGross: number;
  readonly onlineGross: number;
  readonly cashCount: number;
  readonly onlineCount: number;
  /** In the order received; empty when absent. */
  readonly dailySeries: readonly DailyEarning[];
}

/** An analytics answer that is not an object: the report keeps the figures it showed. */
export class UnreadableIncomeReportError extends Error {
  constructor() {
    super('Unreadable income report');
    this.name = 'UnreadableIncomeReportError';
  }
}

/** The figures of an analytics object (a missing `summary` counts as an empty one). */
export function readIncomeReport(json: unknown): IncomeReport {
  const body = readObject(json);
  const s = readObject(body.summary);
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
    dailySeries: readObjects(body.dailySeries).map((day) => ({
      label: readText(day.label),
      netEarnings: readInt(day.netEarnings),
    })),
  };
}

/** The report before any has loaded: every figure zero, completion 100 %. */
export const EMPTY_INCOME_REPORT: IncomeReport = readIncomeReport({});

/**
 * The analytics answer. Throws `UnreadableIncomeReportError` for an answer that is not an
 * object, so the figures shown before stay.
 */
export function readIncomeReportAnswer(body: unknown): IncomeReport {
  if (!isJsonObject(body)) throw new UnreadableIncomeReportError();
  return readIncomeReport(body);
}
