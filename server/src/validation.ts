import { randomBytes } from 'node:crypto';
import { z } from 'zod';

/** Phone as typed, with blanks, dots and dashes between digit groups removed. */
export function cleanPhone(v: string): string {
  return v.trim().replace(/[\s.-]/g, '');
}

export const PHONE_TEXT = 'Số điện thoại không hợp lệ (cần 10 số bắt đầu bằng 0)';

export const phoneSchema = z
  .string({ error: 'Vui lòng nhập Số điện thoại' })
  .transform(cleanPhone)
  .refine((v) => /^0\d{8,10}$/.test(v), { message: PHONE_TEXT });

export const passwordSchema = z
  .string({ error: 'Vui lòng nhập mật khẩu' })
  .min(6, { message: 'Mật khẩu cần tối thiểu 6 ký tự' })
  .max(128, { message: 'Mật khẩu quá dài (tối đa 128 ký tự)' });

export const optionalEmail = z
  .string()
  .trim()
  .max(200)
  .optional()
  .nullable()
  .transform((v) => (v ? v : null))
  .refine((v) => v === null || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), { message: 'Email không hợp lệ' });

/** A stored media address: one of ours (/uploads/...) or an absolute http(s) address. */
export const mediaUrlSchema = z
  .string()
  .trim()
  .max(1000)
  .refine((v) => /^\/uploads\/[A-Za-z0-9._-]+$/.test(v) || /^https?:\/\/[^\s"'<>]+$/i.test(v), {
    message: 'Địa chỉ tệp không hợp lệ',
  });

export const text = (max: number, message?: string) => z.string({ error: message }).trim().max(max);

/** A short random reference (transfer codes), without look-alike characters. */
export function randomCode(len = 8): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = '';
  for (const b of randomBytes(len)) out += alphabet[b % alphabet.length];
  return out;
}
