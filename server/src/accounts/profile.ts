import type { UserRow } from '../context';
import { nowIso, tx, type DB } from '../data/db';
import type { RowUpdate } from '../data/schema';
import { HttpError } from '../http/errors';
import { attachMedia } from '../media/files';
import type { CompleteProfileInput, ProfileChanges, PushTokenInput } from './inputs';
import { emailOfAnother, phoneOfAnother, userById } from './users';

/** The user's own changes to the profile; a field left out stays as it is. */
export async function updateProfile(db: DB, user: UserRow, input: ProfileChanges): Promise<UserRow> {
  return tx(db, async () => {
    const changes: RowUpdate<'users'> = {};
    if (input.fullName !== undefined) changes.full_name = input.fullName;
    if (input.avatarUrl !== undefined) {
      // An avatar is shown to everybody: only the user's own upload may become one.
      await attachMedia(db, [input.avatarUrl], user.id);
      changes.avatar_url = input.avatarUrl || null;
    }
    if (input.email !== undefined) {
      if (input.email && (await emailOfAnother(db, input.email, user.id))) {
        throw new HttpError(409, 'Email này đã được dùng cho một tài khoản khác.');
      }
      changes.email = input.email;
    }
    if (input.serviceArea !== undefined) changes.service_area = input.serviceArea || null;
    if (input.addressText !== undefined) changes.address_text = input.addressText || null;
    if (Object.keys(changes).length) {
      changes.updated_at = nowIso();
      await db.q.updateTable('users').set(changes).where('id', '=', user.id).execute();
    }
    return userById(db, user.id);
  });
}

/** The phone and area an account without them must give before booking. */
export async function completeProfile(db: DB, user: UserRow, input: CompleteProfileInput): Promise<UserRow> {
  return tx(db, async () => {
    // Another account's number is never merged in here: owning a phone number is not proven by typing it.
    if (await phoneOfAnother(db, input.phone, user.id)) {
      throw new HttpError(
        409,
        'Số điện thoại này đã thuộc một tài khoản khác. Vui lòng đăng nhập bằng số điện thoại đó hoặc dùng số khác.',
      );
    }
    await db.q
      .updateTable('users')
      .set((eb) => ({
        phone: input.phone,
        login_phone: eb.fn.coalesce('login_phone', eb.val(input.phone)),
        service_area: input.serviceArea,
        full_name: input.fullName ?? eb.ref('full_name'),
        profile_completed: 1,
        updated_at: nowIso(),
      }))
      .where('id', '=', user.id)
      .execute();
    return userById(db, user.id);
  });
}

/**
 * Registers the device's push token for this sign-in (`session`, a hash of its bearer header), or,
 * with null, forgets the tokens this sign-in registered. Answers whether a token is registered.
 */
export async function setPushToken(
  db: DB,
  user: UserRow,
  session: string,
  input: PushTokenInput,
): Promise<boolean> {
  if (input.fcmToken === null) {
    await db.q
      .deleteFrom('fcm_tokens')
      .where('user_id', '=', user.id)
      .where((eb) => eb.or([eb('session_hash', '=', session), eb('session_hash', 'is', null)]))
      .execute();
    return false;
  }
  await db.q
    .insertInto('fcm_tokens')
    .values({
      token: input.fcmToken,
      user_id: user.id,
      platform: input.platform ?? null,
      updated_at: nowIso(),
      session_hash: session,
    })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet((eb) => ({
        user_id: eb.ref('excluded.user_id'),
        platform: eb.ref('excluded.platform'),
        updated_at: eb.ref('excluded.updated_at'),
        session_hash: eb.ref('excluded.session_hash'),
      })),
    )
    .execute();
  return true;
}
