import { sql } from 'kysely';
import type { DB } from '../data/db';
import { newId, nowIso } from '../data/db';
import { prepared } from '../data/prepared';
import { BookingOutbox } from './outbox';

/** Stores a partner's reported position: the latest on the profile, every report in the history. */
export async function recordPosition(
  db: DB,
  providerId: string,
  lat: number,
  lng: number,
  bookingId?: string | null,
): Promise<void> {
  const now = nowIso();
  await lastPosition.run(db, providerId, lat, lng, now);
  await db.q
    .insertInto('provider_positions')
    .values({
      id: newId(),
      provider_id: providerId,
      lat,
      lng,
      booking_id: bookingId ?? null,
      created_at: now,
    })
    .execute();
}

const lastPosition = prepared((q, providerId: string, lat: number, lng: number, at: string) =>
  q
    .updateTable('provider_profiles')
    .set({ last_lat: lat, last_lng: lng, last_position_at: at, updated_at: at })
    .where('user_id', '=', providerId),
);

/** Several partners' last positions in one statement (`UPDATE … FROM (VALUES …)`), for PostgreSQL. */
async function lastPositions(
  db: DB,
  rows: readonly { providerId: string; lat: number; lng: number }[],
  at: string,
): Promise<void> {
  const dbl = (v: number) => sql`CAST(${v} AS DOUBLE PRECISION)`;
  const values = sql<{ column1: string; column2: number; column3: number }>`(VALUES ${sql.join(
    rows.map((r) => sql`(${r.providerId}, ${dbl(r.lat)}, ${dbl(r.lng)})`),
  )})`;
  await db.q
    .updateTable('provider_profiles')
    .from(values.as('v'))
    .set({
      last_lat: sql<number>`v.column2`,
      last_lng: sql<number>`v.column3`,
      last_position_at: at,
      updated_at: at,
    })
    .where(sql<boolean>`provider_profiles.user_id = v.column1`)
    .execute();
}

/** Rows per statement of the history, well within both engines' limits on parameters. */
const HISTORY_ROWS_PER_STATEMENT = 200;

interface Report {
  providerId: string;
  lat: number;
  lng: number;
  done: (out: BookingOutbox) => void;
  failed: (err: unknown) => void;
}

/**
 * Position reports, the commonest write of a live marketplace (every online partner, every few
 * seconds), written together: the reports that arrive while one batch is being written are written
 * in the next one, in one transaction (one commit, one disc sync) however many they are. Each report
 * is answered once its batch is committed, so an answered report is stored, as before.
 */
export class PositionReports {
  private queue: Report[] = [];
  private writing = false;

  constructor(private readonly db: DB) {}

  /** Stores the report; resolves, once it is committed, with what the customers must be told. */
  report(providerId: string, lat: number, lng: number): Promise<BookingOutbox> {
    // A batch started from inside a transaction would join it, and so would everyone's reports.
    if (this.db.inTransaction) {
      return Promise.reject(new Error('position reports are batched outside transactions'));
    }
    return new Promise((done, failed) => {
      this.queue.push({ providerId, lat, lng, done, failed });
      if (!this.writing) {
        this.writing = true;
        // The reports of this turn of the event loop join the batch.
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue;
    this.queue = [];
    try {
      const outs = await this.db.tx(async () => {
        const at = nowIso();
        // Each partner's last report of the batch; on PostgreSQL one statement per few hundred.
        const latest = [...new Map(batch.map((r) => [r.providerId, r])).values()].sort((a, b) =>
          a.providerId < b.providerId ? -1 : 1,
        );
        if (this.db.engine === 'sqlite') {
          // In process a statement per partner costs microseconds (SQLite would read an UPDATE … FROM
          // by scanning every profile); what counts is the one commit.
          for (const r of latest) await lastPosition.run(this.db, r.providerId, r.lat, r.lng, at);
        } else {
          for (let i = 0; i < latest.length; i += HISTORY_ROWS_PER_STATEMENT) {
            await lastPositions(this.db, latest.slice(i, i + HISTORY_ROWS_PER_STATEMENT), at);
          }
        }
        for (let i = 0; i < batch.length; i += HISTORY_ROWS_PER_STATEMENT) {
          await this.db.q
            .insertInto('provider_positions')
            .values(
              batch.slice(i, i + HISTORY_ROWS_PER_STATEMENT).map((r) => ({
                id: newId(),
                provider_id: r.providerId,
                lat: r.lat,
                lng: r.lng,
                booking_id: null,
                created_at: at,
              })),
            )
            .execute();
        }
        return BookingOutbox.providerLocations(
          this.db,
          batch.map((r) => ({ providerId: r.providerId, lat: r.lat, lng: r.lng })),
        );
      });
      batch.forEach((r, i) => r.done(outs[i]));
    } catch (err) {
      for (const r of batch) r.failed(err);
    } finally {
      if (this.queue.length) setImmediate(() => void this.flush());
      else this.writing = false;
    }
  }
}

const perDatabase = new WeakMap<DB, PositionReports>();

/** The batches of position reports of this database (one per server). */
export function positionReports(db: DB): PositionReports {
  let p = perDatabase.get(db);
  if (!p) perDatabase.set(db, (p = new PositionReports(db)));
  return p;
}
