/*
 * Hashes and checks passwords with scrypt, and issues and checks signed, expiring tokens. Nothing
 * is kept in memory: a stored hash carries its own cost and salt, and a token carries its user id
 * and expiry. signToken and verifyToken both go through mac, so they must be given the same
 * secret.
 */
import { createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Must be a power of two. With r = 8 scrypt needs 128 × 16384 × 8 bytes = 16 MiB, under Node's
 * default limit of 32 MiB.
 */
const SCRYPT_N = 16384;
const KEY_LEN = 64;
/** Sessions last 30 days; the app never refreshes a token by itself. */
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;

export function hashPassword(pw: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(pw, salt, KEY_LEN, { N: SCRYPT_N, r: 8, p: 1 });
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPassword(pw: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false;
  const n = Number(parts[1]);
  const salt = Buffer.from(parts[2], 'base64');
  const expected = Buffer.from(parts[3], 'base64');
  if (!Number.isInteger(n) || expected.length === 0) return false;
  // Cost and key length come from the stored hash, so older hashes still verify after the
  // constants change.
  const key = scryptSync(pw, salt, expected.length, { N: n, r: 8, p: 1 });
  return timingSafeEqual(key, expected);
}

function mac(data: string, secret: string): string {
  return createHmac('sha256', secret).update(data).digest('base64url');
}

/** A token is "<payload>.<hmac>" where payload = base64url JSON { sub, iat, exp }. */
export function signToken(
  userId: string,
  secret: string,
  lifetimeSeconds = TOKEN_LIFETIME_SECONDS,
  now = Date.now(),
): string {
  const iat = Math.floor(now / 1000);
  // The random n makes two tokens signed for one user in the same second differ.
  const payload = Buffer.from(
    JSON.stringify({ sub: userId, iat, exp: iat + lifetimeSeconds, n: randomBytes(6).toString('base64url') }),
  ).toString('base64url');
  return `${payload}.${mac(payload, secret)}`;
}

export function verifyToken(
  token: string | null | undefined,
  secret: string,
  now = Date.now(),
): string | null {
  if (typeof token !== 'string') return null;
  const dot = token.indexOf('.');
  if (dot <= 0 || dot !== token.lastIndexOf('.')) return null;
  const payload = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1));
  const expected = Buffer.from(mac(payload, secret));
  // timingSafeEqual throws on unequal lengths, so length is compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      sub?: unknown;
      exp?: unknown;
    };
    if (typeof body.sub !== 'string' || typeof body.exp !== 'number') return null;
    // exp is in seconds: exp 65 is refused from 65000 ms on.
    if (body.exp * 1000 <= now) return null;
    return body.sub;
  } catch {
    return null;
  }
}

/** Constant-time comparison of two texts. */
export function safeEqual(a: string, b: string): boolean {
  // Both digests are 32 bytes, so texts of different lengths can be compared without a throw.
  const ha = createHmac('sha256', 'cmp').update(a).digest();
  const hb = createHmac('sha256', 'cmp').update(b).digest();
  return timingSafeEqual(ha, hb) && a.length === b.length;
}
