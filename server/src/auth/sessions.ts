import { signToken, TOKEN_LIFETIME_SECONDS, verifyToken } from './credentials';
import type { UserRow } from '../context';
import { newId, nowIso, type DB } from '../data/db';
import { prepared } from '../data/prepared';

export type RevokeReason = 'LOGOUT' | 'PASSWORD_CHANGED' | 'LOCKED';

/** A token's session and its user, as every request finds them. */
export interface SessionFound {
  user: UserRow;
  sessionId: string;
  revoked: boolean;
}

const PURGE_EVERY_MS = 10 * 60_000;
const lastPurge = new WeakMap<DB, number>();

/** Starts a session for the user and answers its bearer token. */
export async function openSession(db: DB, secret: string, userId: string, now = Date.now()): Promise<string> {
  const id = newId();
  const at = new Date(now).toISOString();
  const purge = now - (lastPurge.get(db) ?? 0) > PURGE_EVERY_MS;
  if (purge) lastPurge.set(db, now);
  await db.tx(async () => {
    // Sessions past their expiry are forgotten now and then: their tokens are refused anyway.
    if (purge) await db.q.deleteFrom('sessions').where('expires_at', '<=', at).execute();
    await db.q
      .insertInto('sessions')
      .values({
        id,
        user_id: userId,
        created_at: at,
        expires_at: new Date(now + TOKEN_LIFETIME_SECONDS * 1000).toISOString(),
      })
      .execute();
  });
  return signToken(userId, id, secret, TOKEN_LIFETIME_SECONDS, now);
}

// Every request reads it.
const sessionWithUser = prepared((q, sessionId: string, userId: string) =>
  q
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select('s.revoked_at as session_revoked_at')
    .where('s.id', '=', sessionId)
    .where('s.user_id', '=', userId),
);

/** The session a token names (revoked or not), with its user; null for anything we did not sign. */
export async function findSession(
  db: DB,
  secret: string,
  token: string | null | undefined,
): Promise<SessionFound | null> {
  const claim = verifyToken(token, secret);
  if (!claim) return null;
  const row = await sessionWithUser.first(db, claim.sessionId, claim.userId);
  if (!row) return null;
  const { session_revoked_at: revokedAt, ...user } = row;
  return { user, sessionId: claim.sessionId, revoked: revokedAt !== null };
}

export async function revokeSession(db: DB, sessionId: string, reason: RevokeReason): Promise<void> {
  await db.q
    .updateTable('sessions')
    .set({ revoked_at: nowIso(), revoked_reason: reason })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every live session of a user but `keep`; answers the ended ones. */
export async function revokeUserSessions(
  db: DB,
  userId: string,
  reason: RevokeReason,
  keep?: string,
): Promise<string[]> {
  const ids = (
    await db.q
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .where('id', '!=', keep ?? '')
      .execute()
  ).map((r) => r.id);
  const at = nowIso();
  for (const id of ids) {
    await db.q
      .updateTable('sessions')
      .set({ revoked_at: at, revoked_reason: reason })
      .where('id', '=', id)
      .execute();
  }
  return ids;
}
