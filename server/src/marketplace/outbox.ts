import type { Ctx, NotificationInput } from '../context';
import type { DB } from '../data/db';
import { involvedPartners } from './dispatch';
import type { BookingRow } from './records';

/** One thing to tell somebody once the change that caused it is committed. */
export type Outgoing =
  | { kind: 'event'; userId: string; event: string; payload: unknown }
  | { kind: 'room'; bookingId: string; event: string; payload: unknown }
  | { kind: 'notice'; userId: string; notice: NotificationInput };

/**
 * What an action has to tell, in order. Actions fill it inside their transaction (that is where they
 * read who must hear it); the route delivers it after the commit, so nobody hears of a change that
 * was rolled back.
 */
export class Outbox {
  readonly items: Outgoing[] = [];

  event(userId: string, event: string, payload: unknown): this {
    this.items.push({ kind: 'event', userId, event, payload });
    return this;
  }

  room(bookingId: string, event: string, payload: unknown): this {
    this.items.push({ kind: 'room', bookingId, event, payload });
    return this;
  }

  /** A stored notification (inbox, `app:notification`, push). */
  notice(userId: string, notice: NotificationInput): this {
    this.items.push({ kind: 'notice', userId, notice });
    return this;
  }

  /**
   * The customer's list and detail follow the booking through this event (`to` another member of the
   * booking when they follow it too); it names the payment's state beside the status.
   */
  statusChanged(b: BookingRow, status: string = b.status, to: string = b.customer_id): this {
    return this.event(to, 'booking:status_changed', {
      bookingId: b.id,
      code: b.code,
      status,
      paymentStatus: b.payment_status,
    });
  }

  /** Tells the partners who saw an open booking that it is no longer theirs to answer. */
  async jobTaken(db: DB, b: BookingRow, exceptProviderId: string | null, status: string): Promise<this> {
    for (const id of await involvedPartners(db, b.id, exceptProviderId)) {
      this.event(id, 'job:taken', { bookingId: b.id, code: b.code, status });
    }
    return this;
  }

  /** The partner's job card changed because of the customer: their lists reload as for a taken job. */
  partnerReload(b: BookingRow): this {
    if (b.provider_id) {
      this.event(b.provider_id, 'job:taken', { bookingId: b.id, code: b.code, status: b.status });
    }
    return this;
  }

  /** The partner's live position for the customer's map of each job they are on. */
  async providerLocation(db: DB, providerId: string, lat: number, lng: number): Promise<this> {
    const rows = await db.q
      .selectFrom('bookings')
      .select(['id', 'customer_id'])
      .where('provider_id', '=', providerId)
      .where('status', 'in', ['ACCEPTED', 'ON_THE_WAY', 'ARRIVED', 'IN_PROGRESS'])
      .execute();
    for (const r of rows) {
      this.event(r.customer_id, 'provider:location', { bookingId: r.id, providerId, lat, lng });
    }
    return this;
  }
}

/**
 * Sends what the outbox holds, in order. Call it after the action's transaction; inside a wider one
 * (a submission whose answer is kept with it) the notifications are stored in it and everything is
 * sent once it has committed.
 */
export async function deliver(ctx: Ctx, out: Outbox): Promise<void> {
  for (const o of out.items) {
    if (o.kind === 'event') {
      await ctx.db.afterCommit(() => ctx.realtime.emitToUser(o.userId, o.event, o.payload));
    } else if (o.kind === 'room') {
      await ctx.db.afterCommit(() => ctx.realtime.emitToBookingRoom(o.bookingId, o.event, o.payload));
    } else await ctx.notify(o.userId, o.notice);
  }
}
