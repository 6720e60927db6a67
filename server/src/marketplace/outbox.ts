import type { DB } from '../data/db';
import { involvedPartners } from './dispatch';
import type { BookingRow } from './records';
import { Outbox } from '../realtime/outbox';

/** The booking actions' outbox: what they tell, with the marketplace's own kinds of news. */
export class BookingOutbox extends Outbox {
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
    const [out] = await BookingOutbox.providerLocations(db, [{ providerId, lat, lng }]);
    this.items.push(...out.items);
    return this;
  }

  /** `providerLocation` for several reports at once: one statement, one outbox per report. */
  static async providerLocations(
    db: DB,
    reports: readonly { providerId: string; lat: number; lng: number }[],
  ): Promise<BookingOutbox[]> {
    const ids = [...new Set(reports.map((r) => r.providerId))];
    const jobs = new Map<string, { id: string; customer_id: string }[]>();
    // Partners per statement, well within both engines' limits on parameters.
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await db.q
        .selectFrom('bookings')
        .select(['id', 'customer_id', 'provider_id'])
        .where('provider_id', 'in', ids.slice(i, i + 500))
        .where('status', 'in', ['ACCEPTED', 'ON_THE_WAY', 'ARRIVED', 'IN_PROGRESS'])
        .execute();
      for (const r of rows) {
        const list = jobs.get(r.provider_id as string);
        if (list) list.push(r);
        else jobs.set(r.provider_id as string, [r]);
      }
    }
    return reports.map(({ providerId, lat, lng }) => {
      const out = new BookingOutbox();
      for (const r of jobs.get(providerId) ?? []) {
        out.event(r.customer_id, 'provider:location', { bookingId: r.id, providerId, lat, lng });
      }
      return out;
    });
  }
}
