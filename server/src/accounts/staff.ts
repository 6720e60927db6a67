import { sql } from 'kysely';
import type { UserRow } from '../context';
import { mapInOrder, nowIso, tx, type DB } from '../data/db';
import { lowerLike } from '../data/text_match';
import { HttpError } from '../http/errors';
import { signedMediaUrl } from '../media/files';
import { revokeUserSessions } from '../auth/sessions';
import { NOTICES } from '../realtime/notices';
import { Outbox } from '../realtime/outbox';
import { findProviderProfile, userById, userJson } from './users';

// What staff do to accounts: find them, decide partner applications, lock and unlock.

/** A user by id or by sign-in phone (staff type phones). */
export async function findUserByKey(db: DB, key: string): Promise<UserRow> {
  const u = await db.q
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('id', '=', key), eb('login_phone', '=', key), eb('phone', '=', key)]))
    .executeTakeFirst();
  if (!u) throw new HttpError(404, 'Không tìm thấy người dùng');
  return u;
}

/** Users whose name, sign-in phone or e-mail holds the text, newest first (at most 100). */
export async function searchUsers(db: DB, text: string) {
  const q = `%${text.trim()}%`;
  const rows = await db.q
    .selectFrom('users')
    .selectAll()
    .where((eb) =>
      eb.or([
        lowerLike(eb, 'full_name', q),
        eb(eb.fn.coalesce('login_phone', eb.val('')), 'like', q),
        lowerLike(eb, eb.fn.coalesce('email', eb.val('')), q),
      ]),
    )
    .orderBy('created_at', 'desc')
    .limit(sql.lit(100))
    .execute();
  return mapInOrder(rows, async (u) => ({
    ...(await userJson(db, u)),
    loginPhone: u.login_phone,
    lockStatus: u.lock_status,
  }));
}

/** Partner applications waiting for review, with their documents' addresses (signed for an hour). */
export async function applicationsWaiting(db: DB, tokenSecret: string) {
  const rows = await db.q
    .selectFrom('users as u')
    .innerJoin('provider_profiles as p', 'p.user_id', 'u.id')
    .selectAll('u')
    .where('p.kyc_status', '=', 'PENDING')
    .orderBy('p.updated_at')
    .execute();
  return mapInOrder(rows, async (u) => ({
    ...(await userJson(db, u)),
    documents: (
      await db.q
        .selectFrom('kyc_documents')
        .select(['doc_type as docType', 'url', 'status', 'created_at as createdAt'])
        .where('provider_id', '=', u.id)
        .execute()
    ).map((d) => ({ ...d, url: signedMediaUrl(d.url, tokenSecret) })),
  }));
}

/**
 * Tells the applicant's app that staff changed the account (and, with an approval, its role), so it
 * re-reads the user at once.
 */
async function userUpdated(
  db: DB,
  out: Outbox,
  userId: string,
  reason: 'KYC_APPROVED' | 'KYC_REJECTED',
): Promise<void> {
  const u = await userById(db, userId);
  const p = await findProviderProfile(db, userId);
  out.event(userId, 'user:updated', {
    userId,
    reason,
    role: u.role,
    isProvider: u.is_provider === 1 || u.role === 'PROVIDER',
    kycStatus: p?.kyc_status ?? null,
  });
}

/** Staff approve a partner application: the account becomes a PROVIDER and its trades go live. */
export async function approveApplication(
  db: DB,
  user: UserRow,
  note: string | undefined,
): Promise<{ user: UserRow; out: Outbox }> {
  return tx(db, async () => {
    if (!(await findProviderProfile(db, user.id))) {
      throw new HttpError(404, 'Người dùng này chưa có hồ sơ Đối tác');
    }
    const now = nowIso();
    await db.q
      .updateTable('provider_profiles')
      .set({ kyc_status: 'APPROVED', kyc_note: note ?? null, updated_at: now })
      .where('user_id', '=', user.id)
      .execute();
    await db.q
      .updateTable('users')
      .set({ role: 'PROVIDER', is_provider: 1, updated_at: now })
      .where('id', '=', user.id)
      .execute();
    await db.q
      .updateTable('provider_skills')
      .set({ status: 'APPROVED', updated_at: now })
      .where('provider_id', '=', user.id)
      .where('status', '=', 'PENDING')
      .execute();
    await db.q
      .updateTable('kyc_documents')
      .set({ status: 'APPROVED' })
      .where('provider_id', '=', user.id)
      .where('status', '=', 'PENDING')
      .execute();
    const out = new Outbox().notice(user.id, NOTICES.kycApproved());
    await userUpdated(db, out, user.id, 'KYC_APPROVED');
    return { user: await userById(db, user.id), out };
  });
}

/** Staff refuse a partner application, with the reason the applicant reads. */
export async function refuseApplication(
  db: DB,
  user: UserRow,
  note: string | undefined,
): Promise<{ user: UserRow; out: Outbox }> {
  return tx(db, async () => {
    const r = await db.q
      .updateTable('provider_profiles')
      .set({ kyc_status: 'REJECTED', kyc_note: note ?? null, updated_at: nowIso() })
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) throw new HttpError(404, 'Người dùng này chưa có hồ sơ Đối tác');
    const out = new Outbox().notice(user.id, NOTICES.kycRejected(note));
    await userUpdated(db, out, user.id, 'KYC_REJECTED');
    return { user: await userById(db, user.id), out };
  });
}

/**
 * Locks an account: its sessions end (their tokens still hear 403 while the lock lasts), its partner
 * goes offline and its live connections drop.
 */
export async function lockAccount(
  db: DB,
  user: UserRow,
  input: { permanent?: boolean; reason?: string },
): Promise<{ lockStatus: 'PERMANENT' | 'TEMPORARY'; out: Outbox }> {
  const lockStatus = input.permanent ? 'PERMANENT' : 'TEMPORARY';
  return tx(db, async () => {
    await db.q
      .updateTable('users')
      .set({ lock_status: lockStatus, lock_reason: input.reason ?? null, updated_at: nowIso() })
      .where('id', '=', user.id)
      .execute();
    await db.q
      .updateTable('provider_profiles')
      .set({ is_online: 0 })
      .where('user_id', '=', user.id)
      .execute();
    await revokeUserSessions(db, user.id, 'LOCKED');
    return { lockStatus, out: new Outbox().dropUser(user.id) };
  });
}

export async function unlockAccount(db: DB, user: UserRow): Promise<void> {
  await db.q
    .updateTable('users')
    .set({ lock_status: null, lock_reason: null, updated_at: nowIso() })
    .where('id', '=', user.id)
    .execute();
}
