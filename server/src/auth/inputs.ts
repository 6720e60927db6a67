/*
 * Describes the request bodies of registration, sign-in and password change as zod schemas, and
 * derives from them the types that the auth functions take. A value of these types has been
 * parsed: trimmed where the schema says so, with defaults filled in. Rules that need the database
 * or compare two fields are left to the functions that receive the input.
 */
import { z } from 'zod';
import { optionalEmail, passwordSchema, phoneSchema } from '../accounts/inputs';
import { mediaUrlSchema } from '../media/addresses';

// What sign-in and registration read.

export const signInBody = z.object({
  phone: z
    .string({ error: 'Vui lòng nhập Số điện thoại' })
    .trim()
    .min(1, 'Vui lòng nhập Số điện thoại')
    .max(30),
  password: z.string({ error: 'Vui lòng nhập mật khẩu' }).min(1, 'Vui lòng nhập mật khẩu').max(128),
});

export const registerBody = z.object({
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

/**
 * A category id may come as a number or a string and leaves as a string, so 7 and "7" both become
 * "7" and count as one trade when registerPartner drops duplicates. Defaults fill in omitted
 * fields only; an explicit null is refused.
 */
const partnerSkill = z.object({
  categoryId: z.union([z.string(), z.number()]).transform(String),
  pricingMode: z.enum(['NEGOTIABLE', 'FIXED_PRICE']).default('NEGOTIABLE'),
  customPrice: z.number().int().min(0).max(1_000_000_000).default(150000),
  priceUnit: z.enum(['lượt', 'giờ', 'ca', 'ngày']).default('lượt'),
});

/**
 * The radius bounds are inclusive: 3 and 25 pass, 2 and 26 do not. The limit of 20 skills counts
 * entries before duplicates are dropped. A BANK payout without a bank name still passes here, as
 * does a deposit below the minimum; applicationProblems refuses both.
 */
export const registerPartnerBody = z.object({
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
  skills: z.array(partnerSkill).min(1, 'Vui lòng chọn ít nhất 1 ngành nghề ở Bước 3').max(20),
});

/**
 * A missing idToken passes the schema because signInWithGoogle answers it with its own 401.
 */
export const googleBody = z.object({
  idToken: z.string().max(5000).optional(),
  email: z.string().trim().max(200).optional(),
  fullName: z.string().trim().max(100).optional(),
  avatarUrl: z.string().trim().max(1000).optional(),
  googleId: z.string().trim().max(200).optional(),
});

/**
 * Neither password is trimmed. Six spaces therefore pass min(6) and are refused by changePassword,
 * which measures the trimmed length. currentPassword is optional because an account without a
 * password hash has none to give.
 */
export const changePasswordBody = z.object({
  currentPassword: z.string().max(128).optional(),
  newPassword: z
    .string({ error: 'Mật khẩu mới phải có ít nhất 6 ký tự' })
    .min(6, 'Mật khẩu mới phải có ít nhất 6 ký tự')
    .max(128),
});

export type SignInInput = z.output<typeof signInBody>;
export type RegisterInput = z.output<typeof registerBody>;
export type RegisterPartnerInput = z.output<typeof registerPartnerBody>;
export type GoogleInput = z.output<typeof googleBody>;
export type ChangePasswordInput = z.output<typeof changePasswordBody>;
