import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { hashPassword, verifyPassword, type PasswordCheck } from '../auth/credentials';
import { lockText, type Ctx, type UserRow } from '../context';
import { openSession, revokeSession, revokeUserSessions } from '../auth/sessions';
import { newId, nowIso, tx } from '../data/db';
import { verifyGoogleIdToken } from '../auth/google';
import { HttpError, parseBody } from '../http/errors';
import { formatVnd } from '../money/format';
import { attachMedia } from '../media/files';
import { NOTICES } from '../realtime/notices';
import { applicationCode } from '../data/seed';
import { ensureWallet } from '../money/ledger';
import { tooManyRegistrationsText, tooManyTriesText, tryCounter, type TryCounter } from '../auth/throttle';
import { cleanPhone, mediaUrlSchema, optionalEmail, passwordSchema, phoneSchema } from '../media/addresses';
import { lowerEquals } from '../data/text_match';
import { activeCategory, insertKycDocument } from './partner';
import { emailOfAnother, phoneOfAnother, sessionHash } from './users';
import { createTopupRequest, depositMinimum } from './wallets';

const WRONG_LOGIN = 'Sai số điện thoại hoặc mật khẩu';
const PHONE_TAKEN = 'Số điện thoại này đã được đăng ký. Vui lòng đăng nhập hoặc dùng số khác.';
const EMAIL_TAKEN = 'Email này đã được dùng cho một tài khoản khác.';

const loginSchema = z.object({
  phone: z
    .string({ error: 'Vui lòng nhập Số điện thoại' })
    .trim()
    .min(1, 'Vui lòng nhập Số điện thoại')
    .max(30),
  password: z.string({ error: 'Vui lòng nhập mật khẩu' }).min(1, 'Vui lòng nhập mật khẩu').max(128),
});

const registerSchema = z.object({
  fullName: z
    .string({ error: 'Vui lòng nhập Họ tên' })
    .trim()
    .min(2, 'Vui lòng nhập Họ và tên (tối thiểu 2 ký tự)')
    .max(100, 'Họ tên quá dài'),
  phone: phoneSchema,
  password: passwordSchema,
  email: optionalEmail,
  addressText: z.string().trim().max(300).optional().nullable(),
});

const skillSchema = z.object({
  categoryId: z.union([z.string(), z.number()]).transform(String),
  pricingMode: z.enum(['NEGOTIABLE', 'FIXED_PRICE']).default('NEGOTIABLE'),
  customPrice: z.number().int().min(0).max(1_000_000_000).default(150000),
  priceUnit: z.enum(['lượt', 'giờ', 'ca', 'ngày']).default('lượt'),
});

const registerPartnerSchema = z.object({
  fullName: z
    .string({ error: 'Vui lòng nhập đầy đủ Họ tên và Số điện thoại' })
    .trim()
    .min(2, 'Vui lòng nhập Họ và tên (tối thiểu 2 ký tự)')
    .max(100),
  phone: phoneSchema,
  email: optionalEmail,
  password: passwordSchema,
  avatarUrl: mediaUrlSchema.nullable().optional(),
  province: z
    .string({ error: 'Vui lòng chọn Tỉnh / Thành phố hoạt động ở Bước 2' })
    .trim()
    .min(1, 'Vui lòng chọn Tỉnh / Thành phố hoạt động ở Bước 2')
    .max(100),
  district: z.string().trim().max(100).optional().nullable(),
  detailAddress: z.string().trim().max(300).optional().nullable(),
  serviceRadiusKm: z
    .number()
    .int()
    .min(3, 'Bán kính nhận đơn từ 3 đến 25 km')
    .max(25, 'Bán kính nhận đơn từ 3 đến 25 km'),
  yearsOfExp: z.number().int().min(0).max(80),
  bio: z.string().trim().max(1000).optional().nullable(),
  warrantyPolicy: z.string().trim().max(1000).optional().nullable(),
  cccdNumber: z
    .string({ error: 'Vui lòng nhập đúng số CCCD (9–12 chữ số)' })
    .trim()
    .regex(/^\d{9,12}$/, 'Vui lòng nhập đúng số CCCD (9–12 chữ số)'),
  cccdFrontUrl: mediaUrlSchema,
  cccdBackUrl: mediaUrlSchema,
  healthCertUrl: mediaUrlSchema.optional().nullable(),
  payoutMethod: z.enum(['BANK', 'MOMO', 'ZALOPAY', 'VIETTEL_MONEY']),
  payoutBankName: z.string().trim().max(100).optional().nullable(),
  payoutAccountNo: z
    .string({ error: 'Vui lòng nhập đủ tài khoản nhận doanh thu ở Bước 4' })
    .trim()
    .min(1, 'Vui lòng nhập đủ tài khoản nhận doanh thu ở Bước 4')
    .max(40),
  payoutAccountName: z
    .string({ error: 'Vui lòng nhập đủ tài khoản nhận doanh thu ở Bước 4' })
    .trim()
    .min(1, 'Vui lòng nhập đủ tài khoản nhận doanh thu ở Bước 4')
    .max(100),
  initialDepositAmount: z.number().int().positive().max(100_000_000),
  skills: z.array(skillSchema).min(1, 'Vui lòng chọn ít nhất 1 ngành nghề ở Bước 3').max(20),
});

const googleSchema = z.object({
  idToken: z.string().max(5000).optional(),
  email: z.string().trim().max(200).optional(),
  fullName: z.string().trim().max(100).optional(),
  avatarUrl: z.string().trim().max(1000).optional(),
  googleId: z.string().trim().max(200).optional(),
});

const changePasswordSchema = z.object({
  currentPassword: z.string().max(128).optional(),
  newPassword: z
    .string({ error: 'Mật khẩu mới phải có ít nhất 6 ký tự' })
    .min(6, 'Mật khẩu mới phải có ít nhất 6 ký tự')
    .max(128),
});

export async function authAnswer(
  ctx: Ctx,
  user: UserRow,
): Promise<{ accessToken: string; user: Record<string, unknown> }> {
  return {
    accessToken: await openSession(ctx.db, ctx.settings.tokenSecret, user.id),
    user: await ctx.userJson(user),
  };
}

export async function insertUserRow(
  ctx: Ctx,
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
  await ctx.db.q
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
  await ensureWallet(ctx.db, id);
  return (await ctx.getUser(id))!;
}

export async function registerAuthRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  const limits = ctx.settings.limits;
  const windowMs = limits.loginWindowSeconds * 1000;
  const byPhone = tryCounter(db, 'login-phone', limits.loginFailuresPerPhone, windowMs);
  const byAddress = tryCounter(db, 'login-address', limits.loginFailuresPerAddress, windowMs);
  const registrations = tryCounter(
    db,
    'register-address',
    limits.registrationsPerAddress,
    limits.registrationWindowSeconds * 1000,
  );

  /** Counts a registration from the caller's address; a 429 when the window is full. */
  const countRegistration = async (ip: string): Promise<void> => {
    const wait = await registrations.count(ip);
    if (wait > 0) {
      throw new HttpError(429, tooManyRegistrationsText(wait), { 'Retry-After': String(wait) });
    }
  };

  /**
   * Checks a password with a try taken from each counter first, so that guesses sent together never
   * check more than the limits allow (a 429 when one has no room; the tries already taken are given
   * back). A wrong password keeps its tries as failures; a right one gives them back.
   */
  const checkPassword = async (
    keys: [TryCounter, string][],
    password: string,
    stored: string | null | undefined,
  ): Promise<PasswordCheck> => {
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
  };

  app.post('/auth/login', async (req) => {
    const body = parseBody(loginSchema, req.body);
    const phone = cleanPhone(body.phone);
    const user = await db.q
      .selectFrom('users')
      .selectAll()
      .where('login_phone', '=', phone)
      .executeTakeFirst();
    // Only wrong passwords count: a family or a test suite signing in often is never slowed down.
    // Unknown phones cost the same work as known ones (a dummy hash), so timing names no account.
    const check = await checkPassword(
      [
        [byPhone, phone],
        [byAddress, req.ip],
      ],
      body.password,
      user?.password_hash,
    );
    if (!user || !check.ok) throw new HttpError(401, WRONG_LOGIN);
    await byPhone.reset(phone);
    if (check.rehash) {
      const passwordHash = await hashPassword(body.password);
      await db.q
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', user.id)
        .execute();
    }
    const locked = lockText(user);
    if (locked) throw new HttpError(403, locked);
    return authAnswer(ctx, user);
  });

  app.post('/auth/register', async (req, reply) => {
    const body = parseBody(registerSchema, req.body);
    // Every registration counts, a new account or a taken phone: both tell whether a phone has one.
    await countRegistration(req.ip);
    const passwordHash = await hashPassword(body.password);
    const user = await tx(db, async () => {
      if (await phoneOfAnother(db, body.phone)) throw new HttpError(409, PHONE_TAKEN);
      if (body.email && (await emailOfAnother(db, body.email))) throw new HttpError(409, EMAIL_TAKEN);
      return insertUserRow(ctx, {
        loginPhone: body.phone,
        phone: body.phone,
        email: body.email,
        fullName: body.fullName,
        passwordHash,
        serviceArea: body.addressText || null,
        addressText: body.addressText || null,
        profileCompleted: true,
      });
    });
    await ctx.notify(user.id, NOTICES.welcome());
    reply.status(201);
    return authAnswer(ctx, user);
  });

  app.post('/auth/register-partner', async (req, reply) => {
    const body = parseBody(registerPartnerSchema, req.body);
    const problems: string[] = [];
    const minimum = await depositMinimum(ctx);
    if (body.initialDepositAmount < minimum) {
      problems.push(`Mức ký quỹ tối thiểu là ${formatVnd(minimum)}`);
    }
    if (body.payoutMethod === 'BANK' && !body.payoutBankName)
      problems.push('Vui lòng nhập Tên Ngân hàng ở Bước 4');
    const categoryIds = [...new Set(body.skills.map((s) => s.categoryId))];
    for (const cid of categoryIds) {
      if (!(await activeCategory(db, cid))) {
        problems.push('Ngành nghề đã chọn không tồn tại');
        break;
      }
    }
    if (problems.length) throw new HttpError(400, problems);
    await countRegistration(req.ip);

    const passwordHash = await hashPassword(body.password);
    const uploader = await ctx.optionalUser(req);
    const result = await tx(db, async () => {
      if (await phoneOfAnother(db, body.phone)) throw new HttpError(409, PHONE_TAKEN);
      if (body.email && (await emailOfAnother(db, body.email))) throw new HttpError(409, EMAIL_TAKEN);
      const area = [body.district, body.province].filter(Boolean).join(', ');
      const user = await insertUserRow(ctx, {
        loginPhone: body.phone,
        phone: body.phone,
        email: body.email,
        fullName: body.fullName,
        passwordHash,
        serviceArea: area || null,
        addressText: body.detailAddress || area || null,
        avatarUrl: body.avatarUrl ?? null,
        profileCompleted: true,
        isProvider: true,
      });
      const now = nowIso();
      const code = applicationCode();
      // The application as sent, without its secrets: the password and the identity number.
      const kept: Partial<typeof body> = { ...body };
      delete kept.password;
      delete kept.cccdNumber;
      await db.q
        .insertInto('provider_profiles')
        .values({
          user_id: user.id,
          kyc_status: 'PENDING',
          service_radius_km: body.serviceRadiusKm,
          required_deposit: minimum,
          warranty_policy: body.warrantyPolicy || null,
          bio: body.bio || null,
          experience_years: body.yearsOfExp,
          id_number: body.cccdNumber,
          application_code: code,
          province: body.province,
          district: body.district || null,
          detail_address: body.detailAddress || null,
          payout_method: body.payoutMethod,
          bank_name: body.payoutMethod === 'BANK' ? (body.payoutBankName ?? null) : null,
          bank_account_number: body.payoutAccountNo,
          bank_account_name: body.payoutAccountName,
          registration_json: JSON.stringify(kept),
          created_at: now,
          updated_at: now,
        })
        .execute();
      const seen = new Set<string>();
      for (const s of body.skills) {
        if (seen.has(s.categoryId)) continue;
        seen.add(s.categoryId);
        await db.q
          .insertInto('provider_skills')
          .values({
            id: newId(),
            provider_id: user.id,
            category_id: s.categoryId,
            pricing_mode: s.pricingMode,
            custom_price: s.customPrice,
            price_unit: s.priceUnit,
            experience_note: null,
            status: 'PENDING',
            created_at: now,
            updated_at: now,
          })
          .execute();
      }
      const docs: [string, string | null | undefined][] = [
        ['CCCD_FRONT', body.cccdFrontUrl],
        ['CCCD_BACK', body.cccdBackUrl],
        ['HEALTH_CERT', body.healthCertUrl],
        ['SELFIE', body.avatarUrl],
      ];
      // The pictures are a visitor's uploads, or those of the account signed in on this device.
      await attachMedia(
        db,
        [body.avatarUrl, body.cccdFrontUrl, body.cccdBackUrl, body.healthCertUrl],
        user.id,
        undefined,
        uploader?.id,
      );
      for (const [docType, url] of docs) {
        if (!url) continue;
        await insertKycDocument(db, { id: newId(), providerId: user.id, docType, url, createdAt: now });
      }
      const deposit = await createTopupRequest(ctx, (await ctx.getUser(user.id))!, body.initialDepositAmount);
      return { user: (await ctx.getUser(user.id))!, code, deposit };
    });
    await ctx.notify(result.user.id, NOTICES.partnerApplication(result.code));
    reply.status(201);
    return { ...(await authAnswer(ctx, result.user)), applicationCode: result.code, deposit: result.deposit };
  });

  app.post('/auth/google', async (req) => {
    const body = parseBody(googleSchema, req.body);
    if (!ctx.settings.googleClientId) {
      throw new HttpError(
        503,
        'Đăng nhập Google tạm thời không khả dụng. Vui lòng đăng nhập bằng số điện thoại.',
      );
    }
    // The identity comes from Google's signed token only; e-mail and id in the body are not proof.
    if (!body.idToken) throw new HttpError(401, 'Thiếu mã xác thực Google, vui lòng thử lại');
    let identity;
    try {
      identity = await verifyGoogleIdToken(body.idToken, {
        clientId: ctx.settings.googleClientId,
        certsUrl: ctx.settings.googleCertsUrl,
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
          return (await ctx.getUser(byEmail.id))!;
        }
      }
      const avatar =
        identity.picture ?? (body.avatarUrl && /^https:\/\//.test(body.avatarUrl) ? body.avatarUrl : null);
      return insertUserRow(ctx, {
        loginPhone: null,
        phone: null,
        email,
        fullName: identity.name ?? body.fullName ?? '',
        passwordHash: null,
        avatarUrl: avatar,
        googleId: identity.sub,
        profileCompleted: false,
      });
    });
    const locked = lockText(user);
    if (locked) throw new HttpError(403, locked);
    return authAnswer(ctx, user);
  });

  app.patch('/auth/change-password', async (req) => {
    const { user, sessionId } = await ctx.requireSession(req);
    const body = parseBody(changePasswordSchema, req.body);
    // Passwords are kept as typed (registration does not trim them), so neither is trimmed here.
    const newPassword = body.newPassword;
    if (newPassword.trim().length < 6) throw new HttpError(400, 'Mật khẩu mới phải có ít nhất 6 ký tự');
    if (user.password_hash) {
      // Guessing the current password from a stolen session is throttled like a sign-in.
      const ok =
        !!body.currentPassword &&
        (await checkPassword([[byPhone, `user:${user.id}`]], body.currentPassword, user.password_hash)).ok;
      if (!ok) throw new HttpError(400, 'Mật khẩu hiện tại không đúng');
    }
    const passwordHash = await hashPassword(newPassword);
    await db.q
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: nowIso() })
      .where('id', '=', user.id)
      .execute();
    // Whoever held the old password may hold a session too: every other one ends, this one goes on.
    const ended = await revokeUserSessions(db, user.id, 'PASSWORD_CHANGED', sessionId);
    ctx.realtime.disconnectSessions(ended);
    return { success: true, message: 'Đổi mật khẩu thành công' };
  });

  // Sign-out ends this token's session (and its connections); the app sends it best-effort.
  app.post('/auth/logout', async (req) => {
    const { user, sessionId } = await ctx.requireSession(req);
    await revokeSession(db, sessionId, 'LOGOUT');
    // The device this session registered hears no more pushes (its own clearing request now meets 401).
    await db.q
      .deleteFrom('fcm_tokens')
      .where('user_id', '=', user.id)
      .where('session_hash', '=', sessionHash(req.headers.authorization))
      .execute();
    ctx.realtime.disconnectSessions([sessionId]);
    return { success: true };
  });
}
