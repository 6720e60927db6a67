/*
 * Zod schemas that check and normalise request bodies; the inferred types at the end are what
 * updateProfile, completeProfile, setPushToken, saveSkill and addKycDocument accept. Steps run in
 * chain order, so text is trimmed before its length is measured. Rules that need the database,
 * such as a phone already taken or an inactive category, are left to those functions.
 */
import { z } from 'zod';
import { mediaUrlSchema } from '../media/addresses';

// What the account routes read: profiles, device tokens, the partner file, the support thread.

/** Phone as typed, with blanks, dots and dashes between digit groups removed. */
export function cleanPhone(v: string): string {
  // Separators go wherever they stand: " 090-123.45 67" becomes "0901234567". A plus sign or
  // brackets stay, and phoneSchema then refuses them.
  return v.trim().replace(/[\s.-]/g, '');
}

const PHONE_TEXT = 'Số điện thoại không hợp lệ (cần 10 số bắt đầu bằng 0)';

/**
 * Cleaning comes before the pattern test, so the output is the cleaned number and differently
 * typed forms of one number compare equal.
 */
export const phoneSchema = z
  .string({ error: 'Vui lòng nhập Số điện thoại' })
  .transform(cleanPhone)
  .refine((v) => /^0\d{8,10}$/.test(v), { message: PHONE_TEXT });

/**
 * Not trimmed: blanks count towards the length and remain part of the password.
 */
export const passwordSchema = z
  .string({ error: 'Vui lòng nhập mật khẩu' })
  .min(6, { message: 'Mật khẩu cần tối thiểu 6 ký tự' })
  .max(128, { message: 'Mật khẩu quá dài (tối đa 128 ký tự)' });

/** An e-mail address that may be left out: absent, null and "" all read as null. */
export const optionalEmail = z
  .string()
  .trim()
  .max(200)
  .optional()
  .nullable()
  .transform((v) => (v ? v : null))
  .refine((v) => v === null || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), { message: 'Email không hợp lệ' });

/**
 * fullName may be left out, and completeProfile then keeps the stored name.
 */
export const completeProfileBody = z.object({
  phone: phoneSchema,
  serviceArea: z
    .string({ error: 'Vui lòng chọn Tỉnh/Thành phố & Phường/Xã hoặc chạm nút định vị GPS' })
    .trim()
    .min(2, 'Vui lòng chọn Tỉnh/Thành phố & Phường/Xã hoặc chạm nút định vị GPS')
    .max(300),
  fullName: z.string().trim().min(2, 'Vui lòng nhập Họ và tên (tối thiểu 2 ký tự)').max(100).optional(),
});

/**
 * updateProfile skips a field that is undefined. An empty serviceArea or addressText passes and is
 * stored as null, whereas fullName cannot be emptied because of its minimum.
 */
export const profileChangesBody = z.object({
  fullName: z.string().trim().min(2, 'Vui lòng nhập Họ và tên (tối thiểu 2 ký tự)').max(100).optional(),
  avatarUrl: mediaUrlSchema.nullable().optional(),
  // Left out: unchanged; null or "": removed.
  email: optionalEmail.optional(),
  serviceArea: z.string().trim().max(300).optional(),
  addressText: z.string().trim().max(300).optional(),
});

/**
 * fcmToken must be present: null asks to forget this sign-in's tokens, while a missing or blank
 * one is refused.
 */
export const pushTokenBody = z.object({
  fcmToken: z.string().trim().min(1).max(4096).nullable(),
  platform: z.string().trim().max(20).optional(),
});

const KYC_DOC_TYPES = [
  'CCCD_FRONT',
  'CCCD_BACK',
  'SELFIE',
  'HEALTH_CERT',
  'CERTIFICATE',
  'DRIVER_LICENSE',
] as const;

/**
 * A numeric categoryId is accepted and becomes text, 12 to "12". Defaults fill in missing fields,
 * and saveSkill writes all the terms, so an edit that omits customPrice sets it to 150000 instead
 * of keeping the old price.
 */
export const skillBody = z.object({
  categoryId: z.union([z.string(), z.number()]).transform(String),
  pricingMode: z
    .enum(['NEGOTIABLE', 'FIXED_PRICE'], { error: 'Hình thức giá không hợp lệ' })
    .default('NEGOTIABLE'),
  customPrice: z
    .number({ error: 'Mức giá không hợp lệ' })
    .int('Mức giá phải là số nguyên')
    .min(0, 'Mức giá không hợp lệ')
    .max(1_000_000_000, 'Mức giá quá lớn')
    .default(150000),
  priceUnit: z.enum(['lượt', 'giờ', 'ca', 'ngày'], { error: 'Đơn vị tính không hợp lệ' }).default('lượt'),
  experienceNote: z.string().trim().max(500).optional(),
});

export const kycBody = z.object({
  docType: z.enum(KYC_DOC_TYPES, { error: 'Loại giấy tờ không hợp lệ' }),
  fileUrl: mediaUrlSchema,
});

/**
 * The last check needs both fields, so it sits on the object: "   " trims to "" and fails without
 * a mediaUrl, but passes with one.
 */
export const supportMessageBody = z
  .object({
    content: z.string().trim().max(2000, 'Tin nhắn quá dài (tối đa 2000 ký tự)').optional(),
    mediaUrl: mediaUrlSchema.optional().nullable(),
    roleContext: z.string().trim().max(20).optional(),
  })
  .refine((m) => (m.content ?? '') !== '' || !!m.mediaUrl, { message: 'Tin nhắn trống' });

/**
 * Output types describe values after transforms and defaults, so SkillInput has a string
 * categoryId and a customPrice that is always set.
 */
export type ProfileChanges = z.output<typeof profileChangesBody>;
export type CompleteProfileInput = z.output<typeof completeProfileBody>;
export type PushTokenInput = z.output<typeof pushTokenBody>;
export type SkillInput = z.output<typeof skillBody>;
export type KycInput = z.output<typeof kycBody>;
