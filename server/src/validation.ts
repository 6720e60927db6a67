import { randomBytes } from 'node:crypto';
import path from 'node:path';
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

/** A stored file's name: one path segment, never "." or "..", nor hidden. */
const UPLOAD_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** What a path leads to once its percent-encoding is decoded (once) and its segments resolved. */
function resolvedPath(pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  return path.posix.normalize(decoded);
}

/**
 * The upload that a path of this server (with its query, if any) leads to, as the file server
 * reads it: read as a browser reads an address (backslashes are slashes, dot segments resolved),
 * its encoding decoded once, then its dots and repeated slashes resolved again, so that an encoded
 * slash or dot counts as one. The upload's name when that is "/uploads/<name>"; else null.
 */
export function requestedUpload(target: string): string | null {
  if (!target.startsWith('/')) return null;
  let url: URL;
  try {
    url = new URL(`http://server${target}`);
  } catch {
    return null;
  }
  const resolved = resolvedPath(url.pathname);
  const m = resolved === null ? null : /^\/uploads\/([^/]+)$/.exec(resolved);
  return m && UPLOAD_NAME.test(m[1]) && !m[1].includes('..') ? m[1] : null;
}

/** The stored file an address names when it ends in "/uploads/<name>" (relative or absolute); else null. */
export function uploadName(address: string): string | null {
  const i = address.lastIndexOf('/uploads/');
  if (i < 0) return null;
  const name = address.slice(i + '/uploads/'.length);
  return UPLOAD_NAME.test(name) && !name.includes('..') ? name : null;
}

/**
 * A stored media address: one of our uploads ("/uploads/<name>", as the upload answers it) or an
 * absolute http(s) address; nothing else is kept. Every media address the server accepts passes here.
 */
export const mediaUrlSchema = z
  .string({ error: 'Địa chỉ tệp không hợp lệ' })
  .trim()
  .max(1000, 'Địa chỉ tệp quá dài')
  // A private upload comes back as the signed address its upload answered; it is kept without the signature.
  .transform((v) => (v.startsWith('/uploads/') ? v.replace(/\?exp=\d+&sig=[\w-]+$/, '') : v))
  .refine(
    (v) =>
      (v.startsWith('/uploads/') && uploadName(v) === v.slice('/uploads/'.length)) ||
      /^https?:\/\/[^\s"'<>]+$/i.test(v),
    { message: 'Địa chỉ tệp không hợp lệ' },
  );

export const text = (max: number, message?: string) => z.string({ error: message }).trim().max(max);

/** A short random reference (transfer codes), without look-alike characters. */
export function randomCode(len = 8): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = '';
  for (const b of randomBytes(len)) out += alphabet[b % alphabet.length];
  return out;
}
