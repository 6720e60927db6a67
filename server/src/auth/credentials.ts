import argon2, { type Algorithm, type Options } from '@node-rs/argon2';
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Argon2id in one of the settings current guidance counts as equal to its 19 MiB / 2 passes minimum:
 * 9 MiB and 4 passes, one lane. The smaller memory keeps many sign-ins at once within the processor's
 * caches (about 25 ms of one core each), and the work runs off the event loop.
 */
export const PASSWORD_HASH = {
  algorithm: 2 as Algorithm, // Argon2id
  memoryCost: 9216,
  timeCost: 4,
  parallelism: 1,
} satisfies Options;

/** Sessions last 30 days; the app never refreshes a token by itself. */
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;

export function hashPassword(pw: string): Promise<string> {
  return argon2.hash(pw, PASSWORD_HASH);
}

/** Whether a stored Argon2id hash was made with weaker (or other) settings than today's. */
function weakerThanToday(stored: string): boolean {
  const m = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$/.exec(stored);
  if (!m) return true;
  return (
    Number(m[1]) !== PASSWORD_HASH.memoryCost ||
    Number(m[2]) !== PASSWORD_HASH.timeCost ||
    Number(m[3]) !== PASSWORD_HASH.parallelism
  );
}

/** Hashes of the first server versions: scrypt$N$salt$key, checked once more and then replaced. */
function verifyLegacyScrypt(pw: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  const n = Number(parts[1]);
  const salt = Buffer.from(parts[2] ?? '', 'base64');
  const expected = Buffer.from(parts[3] ?? '', 'base64');
  if (parts.length !== 4 || !Number.isInteger(n) || n < 2 || n > 2 ** 20 || expected.length === 0) {
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    scrypt(pw, salt, expected.length, { N: n, r: 8, p: 1, maxmem: 256 * n * 8 + 1024 * 1024 }, (err, key) =>
      resolve(!err && timingSafeEqual(key, expected)),
    );
  });
}

let dummyHash: Promise<string> | null = null;

/**
 * The same work for a phone nobody registered (or an account without a password) as for a real one,
 * so that the answer's timing does not tell which phones have accounts.
 */
function verifyDummy(pw: string): Promise<boolean> {
  dummyHash ??= hashPassword(randomBytes(18).toString('base64url'));
  return dummyHash.then((h) => argon2.verify(h, pw)).then(() => false);
}

export interface PasswordCheck {
  ok: boolean;
  /** The stored hash is of an older kind or weaker settings: store a fresh one now that the password is known. */
  rehash: boolean;
}

export async function verifyPassword(pw: string, stored: string | null | undefined): Promise<PasswordCheck> {
  if (stored?.startsWith('$argon2')) {
    let ok = false;
    try {
      ok = await argon2.verify(stored, pw);
    } catch {
      ok = false;
    }
    return { ok, rehash: ok && weakerThanToday(stored) };
  }
  if (stored?.startsWith('scrypt$')) {
    const ok = await verifyLegacyScrypt(pw, stored);
    return { ok, rehash: ok };
  }
  await verifyDummy(pw);
  return { ok: false, rehash: false };
}

function mac(data: string, secret: string): string {
  return createHmac('sha256', secret).update(data).digest('base64url');
}

/** A token is "<payload>.<hmac>" where payload = base64url JSON { sub, sid, iat, exp }. */
export function signToken(
  userId: string,
  sessionId: string,
  secret: string,
  lifetimeSeconds = TOKEN_LIFETIME_SECONDS,
  now = Date.now(),
): string {
  const iat = Math.floor(now / 1000);
  const payload = Buffer.from(
    JSON.stringify({ sub: userId, sid: sessionId, iat, exp: iat + lifetimeSeconds }),
  ).toString('base64url');
  return `${payload}.${mac(payload, secret)}`;
}

/** Whose session a token names, when it is signed by us and unexpired; whether it still holds is the sessions table's. */
export function verifyToken(
  token: string | null | undefined,
  secret: string,
  now = Date.now(),
): { userId: string; sessionId: string } | null {
  if (typeof token !== 'string') return null;
  const dot = token.indexOf('.');
  if (dot <= 0 || dot !== token.lastIndexOf('.')) return null;
  const payload = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1));
  const expected = Buffer.from(mac(payload, secret));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      sub?: unknown;
      sid?: unknown;
      exp?: unknown;
    };
    if (typeof body.sub !== 'string' || typeof body.sid !== 'string' || typeof body.exp !== 'number') {
      return null;
    }
    if (body.exp * 1000 <= now) return null;
    return { userId: body.sub, sessionId: body.sid };
  } catch {
    return null;
  }
}

/** Constant-time comparison of two texts. */
export function safeEqual(a: string, b: string): boolean {
  const ha = createHmac('sha256', 'cmp').update(a).digest();
  const hb = createHmac('sha256', 'cmp').update(b).digest();
  return timingSafeEqual(ha, hb) && a.length === b.length;
}
