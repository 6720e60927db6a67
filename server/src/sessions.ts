import { signToken, TOKEN_LIFETIME_SECONDS, verifyToken } from './auth';
import type { UserRow } from './context';
import { newId, nowIso, type DB } from './db';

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
  // Sessions past their expiry are forgotten now and then: their tokens are refused anyway.
  if (now - (lastPurge.get(db) ?? 0) > PURGE_EVERY_MS) {
    lastPurge.set(db, now);
    await db.run('DELETE FROM sessions WHERE expires_at <= ?', at);
  }
  await db.run(
    'INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    id,
    userId,
    at,
    new Date(now + TOKEN_LIFETIME_SECONDS * 1000).toISOString(),
  );
  return signToken(userId, id, secret, TOKEN_LIFETIME_SECONDS, now);
}

/** The session a token names (revoked or not), with its user; null for anything we did not sign. */
export async function findSession(
  db: DB,
  secret: string,
  token: string | null | undefined,
): Promise<SessionFound | null> {
  const claim = verifyToken(token, secret);
  if (!claim) return null;
  const row = (await db.get(
    `SELECT u.*, s.revoked_at AS session_revoked_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.id = ? AND s.user_id = ?`,
    claim.sessionId,
    claim.userId,
  )) as (UserRow & { session_revoked_at: string | null }) | undefined;
  if (!row) return null;
  const { session_revoked_at: revokedAt, ...user } = row;
  return { user, sessionId: claim.sessionId, revoked: revokedAt !== null };
}

export async function revokeSession(db: DB, sessionId: string, reason: RevokeReason): Promise<void> {
  await db.run(
    'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
    nowIso(),
    reason,
    sessionId,
  );
}

/** Ends every live session of a user but `keep`; answers the ended ones. */
export async function revokeUserSessions(
  db: DB,
  userId: string,
  reason: RevokeReason,
  keep?: string,
): Promise<string[]> {
  const ids = (
    (await db.all(
      'SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND id != ?',
      userId,
      keep ?? '',
    )) as { id: string }[]
  ).map((r) => r.id);
  const at = nowIso();
  for (const id of ids) {
    await db.run('UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ?', at, reason, id);
  }
  return ids;
}
