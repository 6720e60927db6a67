/*
 * Builds a partner's income report from one read of their paid and cancelled bookings. The rows
 * are then walked in memory twice: once for the totals of the chosen period, and once per day for
 * the seven-day chart. Both take the net from netEarning, and days and months begin where the `vn`
 * time helpers place them.
 */
import type { DB } from '../data/db';
import type { AnalyticsAnswer } from './answers';
import { netEarning } from './pricing';
import { vnStartOfDay, vnStartOfMonth, vnWeekdayLabel } from './time';

export type AnalyticsPeriod = 'today' | '7d' | 'month' | 'all';

const DAY_MS = 86_400_000;

/** The first instant a period covers (null: since the beginning). */
function periodStart(period: AnalyticsPeriod, now: Date): Date | null {
  switch (period) {
    case 'today':
      return vnStartOfDay(now);
    case '7d':
      // Six days back from the start of today gives seven calendar days, today included: on the
      // 10th, the period starts with the 4th.
      return new Date(vnStartOfDay(now).getTime() - 6 * DAY_MS);
    case 'month':
      return vnStartOfMonth(now);
    case 'all':
      return null;
  }
}

/** A partner's income report: paid jobs by payment time, cancellations by cancellation time. */
export async function providerAnalytics(
  db: DB,
  providerId: string,
  period: AnalyticsPeriod,
  now = new Date(),
): Promise<AnalyticsAnswer> {
  // The query has no time limit, because the chart needs the last seven days even when the period
  // is only today.
  const rows = await db.q
    .selectFrom('bookings')
    .select(['status', 'final_price', 'commission_amount', 'payment_method', 'paid_at', 'cancelled_at'])
    .where('provider_id', '=', providerId)
    .where((eb) => eb.or([eb('paid_at', 'is not', null), eb('status', '=', 'CANCELLED')]))
    .execute();
  // With no start, -Infinity lets the lower bound pass for every valid time.
  const start = periodStart(period, now)?.getTime() ?? -Infinity;
  const inPeriod = (t: string | null): boolean =>
    t !== null && Date.parse(t) >= start && Date.parse(t) <= now.getTime();

  const summary = {
    grossRevenue: 0,
    netEarnings: 0,
    platformCommission: 0,
    completedCount: 0,
    cancelledCount: 0,
    completionRate: 100,
    cashGross: 0,
    onlineGross: 0,
    cashCount: 0,
    onlineCount: 0,
  };
  for (const r of rows) {
    // A booking paid in the period counts as completed whatever its status; the `else` keeps it
    // from being counted as cancelled as well.
    if (r.paid_at !== null && inPeriod(r.paid_at)) {
      const price = r.final_price ?? 0;
      summary.completedCount += 1;
      summary.grossRevenue += price;
      summary.platformCommission += r.commission_amount;
      summary.netEarnings += netEarning(price, r.commission_amount);
      // Any method other than CASH goes to the online totals.
      if (r.payment_method === 'CASH') {
        summary.cashGross += price;
        summary.cashCount += 1;
      } else {
        summary.onlineGross += price;
        summary.onlineCount += 1;
      }
    } else if (r.status === 'CANCELLED' && inPeriod(r.cancelled_at)) {
      summary.cancelledCount += 1;
    }
  }
  const finished = summary.completedCount + summary.cancelledCount;
  // 7 paid and 1 cancelled give 87.5, rounded to 88. With nothing finished the rate stays at 100,
  // which also avoids dividing by zero.
  if (finished > 0) summary.completionRate = Math.round((summary.completedCount / finished) * 100);

  // The chart always shows the last seven days, whatever the period.
  const today = vnStartOfDay(now).getTime();
  // Index 0 is six days ago and index 6 is today. Each day includes its start and excludes its
  // end, so a payment at midnight falls in one day only.
  const dailySeries = Array.from({ length: 7 }, (_, i) => {
    const dayStart = today - (6 - i) * DAY_MS;
    let net = 0;
    let count = 0;
    for (const r of rows) {
      if (r.paid_at === null) continue;
      const t = Date.parse(r.paid_at);
      if (t >= dayStart && t < dayStart + DAY_MS) {
        net += netEarning(r.final_price ?? 0, r.commission_amount);
        count += 1;
      }
    }
    const day = new Date(dayStart);
    return { date: day.toISOString(), label: vnWeekdayLabel(day), netEarnings: net, count };
  });

  return { period, summary, dailySeries };
}
