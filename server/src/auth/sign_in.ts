import type { UserRow } from '../context';
import { lockText } from '../context';
import { cleanPhone } from '../accounts/inputs';
import { findUserById, insertUserRow, sessionHash } from '../accounts/users';
import { nowIso, tx, type DB } from '../data/db';
import { lowerEquals } from '../data/text_match';
import { HttpError } from '../http/errors';
import { Outbox } from '../realtime/outbox';
import type { Limits, Settings } from '../settings';
import { hashPassword, verifyPassword, type PasswordCheck } from './credentials';
import { verifyGoogleIdToken } from './google';
import type { ChangePasswordInput, GoogleInput, SignInInput } from './inputs';
import { openSession, revokeSession, revokeUserSessions } from './sessions';
import { tooManyRegistrationsText, tooManyTriesText, tryCounter, type TryCounter } from './throttle';

const WRONG_LOGIN = 'Sai số điện thoại hoặc mật khẩu';

/** The counters that bound guessing: wrong passwords per phone and per address, registrations per address. */
export interface Tries {
  byPhone: TryCounter;
  byAddress: TryCounter;
  registrations: TryCounter;
}

export function signInTries(db: DB, limits: Limits): Tries {
  const windowMs = limits.loginWindowSeconds * 1000;
  return {
    byPhone: tryCounter(db, 'login-phone', limits.loginFailuresPerPhone, windowMs),
    byAddress: tryCounter(db, 'login-address', limits.loginFailuresPerAddress, windowMs),
    registrations: tryCounter(
      db,
      'register-address',
      limits.registrationsPerAddress,
      limits.registrationWindowSeconds * 1000,
    ),
  };
}

/** Counts a registration from the caller's address; a 429 when the window is full. */
export async function countRegistration(tries: Tries, ip: string): Promise<void> {
  const wait = await tries.registrations.count(ip);
  if (wait > 0) {
    throw new HttpError(429, tooManyRegistrationsText(wait), { 'Retry-After': String(wait) });
  }
}

/**
 * Checks a password with a try taken from each counter first, so that guesses sent together never
 * check more than the limits allow (a 429 when one has no room; the tries already taken are given
 * back). A wrong password keeps its tries as failures; a right one gives them back.
 */
async function checkPassword(
  keys: [TryCounter, string][],
  password: string,
  stored: string | null | undefined,
): Promise<PasswordCheck> {
  const taken: [TryCounter, string, number][] = [];
  const end = async (how: 'fail' | 'release'): Promise<void> => {
    for (const [counter, key, ticket] of taken) await counter[how](key, ticket);
  };
  for (const [counter, key] of keys) {
    const t = await counter.take(key);
    if (t.ticket === undefined) {
      await end('release');
      throw new HttpError(429, tooManyTriesText(t.wait), { 'Retry-After': String(t.wait) });
    }
    taken.push([counter, key, t.ticket]);
  }
  let check: PasswordCheck;
  try {
    check = await verifyPassword(password, stored);
  } catch (err) {
    await end('release');
    throw err;
  }
  await end(check.ok ? 'release' : 'fail');
  return check;
}

/** A new session for the user, whose account must not be locked (403 with the lock's text). */
async function startSession(db: DB, tokenSecret: string, user: UserRow) {
  const locked = lockText(user);
  if (locked) throw new HttpError(403, locked);
  return { accessToken: await openSession(db, tokenSecret, user.id), user };
}

/** Sign-in by phone and password. */
export async function signIn(
  db: DB,
  settings: Pick<Settings, 'tokenSecret'>,
  tries: Tries,
  input: SignInInput,
  ip: string,
): Promise<{ accessToken: string; user: UserRow }> {
  const phone = cleanPhone(input.phone);
  const user = await db.q.selectFrom('users').selectAll().where('login_phone', '=', phone).executeTakeFirst();
  // Only wrong passwords count: a family or a test suite signing in often is never slowed down.
  // Unknown phones cost the same work as known ones (a dummy hash), so timing names no account.
  const check = await checkPassword(
    [
      [tries.byPhone, phone],
      [tries.byAddress, ip],
    ],
    input.password,
    user?.password_hash,
  );
  if (!user || !check.ok) throw new HttpError(401, WRONG_LOGIN);
  await tries.byPhone.reset(phone);
  if (check.rehash) {
    // A hash of an older kind is replaced now that the password is known.
    const passwordHash = await hashPassword(input.password);
    await db.q.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
  }
  return startSession(db, settings.tokenSecret, user);
}

/**
 * Sign-in with Google: the identity comes from Google's signed token only (e-mail and id in the body
 * are not proof). A new identity gets a new account, which must then give its phone; an account
 * without a password is linked by its verified e-mail.
 */
export async function signInWithGoogle(
  db: DB,
  settings: Pick<Settings, 'tokenSecret' | 'googleClientId' | 'googleCertsUrl'>,
  input: GoogleInput,
): Promise<{ accessToken: string; user: UserRow }> {
  if (!settings.googleClientId) {
    throw new HttpError(
      503,
      'Đăng nhập Google tạm thời không khả dụng. Vui lòng đăng nhập bằng số điện thoại.',
    );
  }
  if (!input.idToken) throw new HttpError(401, 'Thiếu mã xác thực Google, vui lòng thử lại');
  let identity;
  try {
    identity = await verifyGoogleIdToken(input.idToken, {
      clientId: settings.googleClientId,
      certsUrl: settings.googleCertsUrl,
    });
  } catch {
    throw new HttpError(502, 'Không kiểm tra được tài khoản Google, vui lòng thử lại sau');
  }
  if (!identity) throw new HttpError(401, 'Phiên đăng nhập Google không hợp lệ, vui lòng thử lại');
  const user = await tx(db, async () => {
    const bySub = await db.q
      .selectFrom('users')
      .selectAll()
      .where('google_id', '=', identity.sub)
      .executeTakeFirst();
    if (bySub) return bySub;
    const email = identity.emailVerified && identity.email ? identity.email : null;
    if (email) {
      const byEmail = await db.q
        .selectFrom('users')
        .selectAll()
        .where((eb) => lowerEquals(eb, 'email', email))
        .executeTakeFirst();
      // Registration never proves an e-mail address, so an account that signs in with a
      // password is not handed to whoever holds the Google account of the same address.
      if (byEmail?.password_hash) {
        throw new HttpError(
          409,
          'Email này đã thuộc một tài khoản đăng ký bằng số điện thoại. Vui lòng đăng nhập bằng số điện thoại và mật khẩu.',
        );
      }
      if (byEmail) {
        await db.q
          .updateTable('users')
          .set({ google_id: identity.sub, updated_at: nowIso() })
          .where('id', '=', byEmail.id)
          .execute();
        return (await findUserById(db, byEmail.id)) as UserRow;
      }
    }
    const avatar =
      identity.picture ?? (input.avatarUrl && /^https:\/\//.test(input.avatarUrl) ? input.avatarUrl : null);
    return insertUserRow(db, {
      loginPhone: null,
      phone: null,
      email,
      fullName: identity.name ?? input.fullName ?? '',
      passwordHash: null,
      avatarUrl: avatar,
      googleId: identity.sub,
      profileCompleted: false,
    });
  });
  return startSession(db, settings.tokenSecret, user);
}

/**
 * A new password (kept as typed: registration does not trim it either). Whoever held the old one
 * may hold a session too: every other session of the account ends, this one goes on.
 */
export async function changePassword(
  db: DB,
  tries: Tries,
  caller: { user: UserRow; sessionId: string },
  input: ChangePasswordInput,
): Promise<{ out: Outbox }> {
  const { user, sessionId } = caller;
  if (input.newPassword.trim().length < 6) throw new HttpError(400, 'Mật khẩu mới phải có ít nhất 6 ký tự');
  if (user.password_hash) {
    // Guessing the current password from a stolen session is throttled like a sign-in.
    const ok =
      !!input.currentPassword &&
      (await checkPassword([[tries.byPhone, `user:${user.id}`]], input.currentPassword, user.password_hash))
        .ok;
    if (!ok) throw new HttpError(400, 'Mật khẩu hiện tại không đúng');
  }
  const passwordHash = await hashPassword(input.newPassword);
  return tx(db, async () => {
    await db.q
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: nowIso() })
      .where('id', '=', user.id)
      .execute();
    const ended = await revokeUserSessions(db, user.id, 'PASSWORD_CHANGED', sessionId);
    return { out: new Outbox().endSessions(ended) };
  });
}

/**
 * Sign-out: the session ends with its connections, and the device it registered hears no more
 * pushes (the app's own clearing request now meets 401).
 */
export async function signOut(
  db: DB,
  caller: { user: UserRow; sessionId: string },
  authorization: string | undefined,
): Promise<{ out: Outbox }> {
  return tx(db, async () => {
    await revokeSession(db, caller.sessionId, 'LOGOUT');
    await db.q
      .deleteFrom('fcm_tokens')
      .where('user_id', '=', caller.user.id)
      .where('session_hash', '=', sessionHash(authorization))
      .execute();
    return { out: new Outbox().endSessions([caller.sessionId]) };
  });
}
