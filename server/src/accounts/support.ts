import { sql } from 'kysely';
import type { UserRow } from '../context';
import { newId, nowIso, tx, type DB } from '../data/db';
import type { Stored } from '../data/schema';
import { attachMedia } from '../media/files';
import { Outbox } from '../realtime/outbox';
import type { SupportMessageAnswer } from './answers';

// One support thread per user, answered by staff.

type SupportRow = Stored<'support_messages'>;

const SUPPORT_COLUMNS = ['id', 'user_id', 'sender_role', 'content', 'media_url', 'created_at'] as const;

function supportJson(r: SupportRow): SupportMessageAnswer {
  return {
    id: r.id,
    userId: r.user_id,
    senderRole: r.sender_role,
    senderId: r.sender_role === 'ADMIN' ? null : r.user_id,
    content: r.content,
    mediaUrl: r.media_url,
    createdAt: r.created_at,
  };
}

/** The newest 500 messages of a user's thread, oldest first (a long thread keeps its latest part). */
export async function supportThread(db: DB, userId: string): Promise<SupportMessageAnswer[]> {
  const rows = await db.q
    .selectFrom((eb) =>
      eb
        .selectFrom('support_messages')
        .select([...SUPPORT_COLUMNS, 'rowid as seq'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('rowid', 'desc')
        .limit(sql.lit(500))
        .as('newest'),
    )
    .select(SUPPORT_COLUMNS)
    .orderBy('created_at')
    .orderBy('seq')
    .execute();
  return rows.map(supportJson);
}

/** One message of a user's thread, from the user or from staff; the user's connections hear it. */
export async function postSupportMessage(
  db: DB,
  user: UserRow,
  senderRole: 'CUSTOMER' | 'PROVIDER' | 'ADMIN',
  input: { content: string; mediaUrl: string | null },
): Promise<{ message: SupportMessageAnswer; out: Outbox }> {
  return tx(db, async () => {
    // Staff attach their own files; a user attaches only theirs.
    await attachMedia(db, [input.mediaUrl], senderRole === 'ADMIN' ? null : user.id);
    const id = newId();
    await db.q
      .insertInto('support_messages')
      .values({
        id,
        user_id: user.id,
        sender_role: senderRole,
        content: input.content,
        media_url: input.mediaUrl,
        created_at: nowIso(),
      })
      .execute();
    const message = supportJson(
      await db.q
        .selectFrom('support_messages')
        .select(SUPPORT_COLUMNS)
        .where('id', '=', id)
        .executeTakeFirstOrThrow(),
    );
    return { message, out: new Outbox().event(user.id, 'support:message', message) };
  });
}
