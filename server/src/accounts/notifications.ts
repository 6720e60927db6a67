/*
 * Reads a user's stored notices and marks them read, one at a time or all together. Lookups go by
 * user_id, so one user's calls do not reach another's rows. The unread figure is not stored
 * anywhere here: inbox and markRead both recount it through unreadCount.
 */
import { sql } from 'kysely';
import { nowIso, tx, type DB } from '../data/db';
import type { Row } from '../data/schema';
import { HttpError } from '../http/errors';
import type { NotificationAnswer } from './answers';

// The inbox: stored notifications (`ctx.notify` writes them) and their read marks.

function notificationJson(
  r: Pick<
    Row<'notifications'>,
    'id' | 'type' | 'title' | 'body' | 'booking_id' | 'data' | 'is_read' | 'created_at'
  >,
): NotificationAnswer {
  let data: unknown = null;
  if (r.data) {
    try {
      data = JSON.parse(r.data);
    } catch {
      // Text that does not parse reads as null, so one bad row cannot fail the whole inbox.
      data = null;
    }
  }
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    body: r.body,
    bookingId: r.booking_id,
    data,
    isRead: r.is_read === 1,
    createdAt: r.created_at,
  };
}

export async function unreadCount(db: DB, userId: string): Promise<number> {
  // A count yields a row even when nothing matches, so a user without notices gets 0, not an
  // exception.
  const r = await db.q
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow();
  return r.n;
}

/** A user's newest 200 notifications, with how many are unread. */
export async function inbox(db: DB, userId: string) {
  // rowid settles the order of notices created at the same time.
  const rows = await db.q
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('rowid', 'desc')
    .limit(sql.lit(200))
    .execute();
  return { items: rows.map(notificationJson), unreadCount: await unreadCount(db, userId) };
}

/** Marks every unread notification of the user read; answers how many it marked. */
export async function markAllRead(db: DB, userId: string): Promise<number> {
  // Touching only unread rows preserves earlier read_at times and makes a repeated call answer 0.
  const r = await db.q
    .updateTable('notifications')
    .set({ is_read: 1, read_at: nowIso() })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  // Kysely reports updated rows as a bigint, which JSON.stringify cannot write.
  return Number(r.numUpdatedRows);
}

/** Marks one of the user's notifications read (404 for anyone else's); answers the unread count. */
export async function markRead(db: DB, userId: string, id: string): Promise<number> {
  return tx(db, async () => {
    const row = await db.q
      .selectFrom('notifications')
      .select(['id', 'is_read'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw new HttpError(404, 'Không tìm thấy thông báo');
    // A notice already read keeps its first read_at; the call still succeeds and answers the
    // count.
    if (!row.is_read) {
      await db.q
        .updateTable('notifications')
        .set({ is_read: 1, read_at: nowIso() })
        .where('id', '=', row.id)
        .execute();
    }
    return unreadCount(db, userId);
  });
}
