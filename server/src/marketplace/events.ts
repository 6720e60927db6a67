import type { Ctx } from '../context';
import { involvedPartners } from './dispatch';
import type { BookingRow } from './records';

/** The customer's list and detail follow the booking through this event. */
export function emitStatusChanged(ctx: Ctx, b: BookingRow, status: string): void {
  ctx.realtime.emitToUser(b.customer_id, 'booking:status_changed', { bookingId: b.id, code: b.code, status });
}

/** Tells the partners who saw an open booking that it is no longer theirs to answer. */
export function emitJobTaken(
  ctx: Ctx,
  b: BookingRow,
  exceptProviderId: string | null,
  status: string,
): string[] {
  const others = involvedPartners(ctx.db, b.id, exceptProviderId);
  for (const id of others)
    ctx.realtime.emitToUser(id, 'job:taken', { bookingId: b.id, code: b.code, status });
  return others;
}

/** The partner's live position for the customer's map of each job they are on. */
export function emitProviderLocation(ctx: Ctx, providerId: string, lat: number, lng: number): void {
  const rows = ctx.db
    .prepare(
      `SELECT id, customer_id FROM bookings
       WHERE provider_id = ? AND status IN ('ACCEPTED', 'ON_THE_WAY', 'ARRIVED', 'IN_PROGRESS')`,
    )
    .all(providerId) as { id: string; customer_id: string }[];
  for (const r of rows) {
    ctx.realtime.emitToUser(r.customer_id, 'provider:location', { bookingId: r.id, providerId, lat, lng });
  }
}
