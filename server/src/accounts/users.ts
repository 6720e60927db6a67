import { createHash } from 'node:crypto';
import type { UserRow } from '../context';
import { newId, nowIso, type DB } from '../data/db';
import { prepared } from '../data/prepared';
import type { Stored } from '../data/schema';
import { lowerEquals } from '../data/text_match';
import { HttpError } from '../http/errors';
import { ratingOf } from '../marketplace/partners';
import { ensureWallet, getWallet } from '../money/ledger';
import type { UserAnswer } from './answers';

/** A partner's file as read from the provider_profiles table. */
export type ProviderProfileRow = Stored<'provider_profiles'>;

export async function findUserById(db: DB, id: string): Promise<UserRow | null> {
  return (await db.q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

/** A user the caller knows to exist (just written, or read in this request). */
export async function userById(db: DB, id: string): Promise<UserRow> {
  const user = await findUserById(db, id);
  if (!user) throw new HttpError(404, 'Không tìm thấy tài khoản');
  return user;
}

// The wallet screen and the partner's own routes read the profile at every call.
const providerProfileOf = prepared((q, userId: string) =>
  q.selectFrom('provider_profiles').selectAll().where('user_id', '=', userId),
);

export async function findProviderProfile(db: DB, userId: string): Promise<ProviderProfileRow | null> {
  return (await providerProfileOf.first(db, userId)) ?? null;
}

/** The user object the app reads. */
export async function userJson(db: DB, user: UserRow): Promise<UserAnswer> {
  const p = await findProviderProfile(db, user.id);
  const w = await getWallet(db, user.id);
  return {
    id: user.id,
    phone: user.phone,
    email: user.email,
    fullName: user.full_name,
    avatarUrl: user.avatar_url,
    serviceArea: user.service_area,
    addressText: user.address_text,
    profileCompleted: user.profile_completed === 1,
    role: user.role,
    isProvider: user.is_provider === 1 || user.role === 'PROVIDER',
    isLocked: user.lock_status !== null,
    createdAt: user.created_at,
    providerProfile: p
      ? {
          kycStatus: p.kyc_status,
          kycNote: p.kyc_note,
          isOnline: p.is_online === 1,
          serviceRadiusKm: p.service_radius_km,
          ratingAvg: ratingOf(p),
          ratingCount: p.rating_count,
          totalJobs: p.total_jobs,
          requiredDeposit: p.required_deposit,
          warrantyPolicy: p.warranty_policy,
          bio: p.bio,
          experienceYears: p.experience_years,
          applicationCode: p.application_code,
          province: p.province,
          district: p.district,
          detailAddress: p.detail_address,
          lastLat: p.last_lat,
          lastLng: p.last_lng,
        }
      : null,
    wallet: {
      depositBalance: w.depositBalance,
      earningBalance: w.earningBalance,
      heldAmount: w.heldAmount,
      frozenBalance: w.frozenBalance,
    },
  };
}

/** Whether another account than `exceptUserId` signs in with, or gives, this phone. */
export async function phoneOfAnother(db: DB, phone: string, exceptUserId = ''): Promise<boolean> {
  return !!(await db.q
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('login_phone', '=', phone), eb('phone', '=', phone)]))
    .where('id', '!=', exceptUserId)
    .executeTakeFirst());
}

/** Whether another account than `exceptUserId` has this e-mail address, in any letter case. */
export async function emailOfAnother(db: DB, email: string, exceptUserId = ''): Promise<boolean> {
  return !!(await db.q
    .selectFrom('users')
    .select('id')
    .where((eb) => lowerEquals(eb, 'email', email))
    .where('id', '!=', exceptUserId)
    .executeTakeFirst());
}

/** A new account (a customer) with its wallet. */
export async function insertUserRow(
  db: DB,
  u: {
    loginPhone: string | null;
    phone: string | null;
    email: string | null;
    fullName: string;
    /** From `hashPassword`, made before the caller's transaction; null for an account without one. */
    passwordHash: string | null;
    serviceArea?: string | null;
    addressText?: string | null;
    avatarUrl?: string | null;
    googleId?: string | null;
    profileCompleted: boolean;
    isProvider?: boolean;
  },
): Promise<UserRow> {
  const id = newId();
  const now = nowIso();
  await db.q
    .insertInto('users')
    .values({
      id,
      login_phone: u.loginPhone,
      phone: u.phone,
      email: u.email,
      full_name: u.fullName,
      avatar_url: u.avatarUrl ?? null,
      password_hash: u.passwordHash,
      google_id: u.googleId ?? null,
      service_area: u.serviceArea ?? null,
      address_text: u.addressText ?? null,
      profile_completed: u.profileCompleted ? 1 : 0,
      role: 'CUSTOMER',
      is_provider: u.isProvider ? 1 : 0,
      created_at: now,
      updated_at: now,
    })
    .execute();
  await ensureWallet(db, id);
  return userById(db, id);
}

/** Which sign-in registered a device token: a hash of its bearer header, never the token itself. */
export function sessionHash(authorization: string | undefined): string {
  return createHash('sha256')
    .update(authorization ?? '')
    .digest('hex');
}
