/*
 * Checks Google identity tokens locally against downloaded public keys and reduces their claims to
 * a small identity. The key set is held in one module-wide cache entry that later calls share for
 * an hour. A token that fails a check gives null, but a failed key download throws, so callers
 * must handle both outcomes.
 */
import { createPublicKey, createVerify, type JsonWebKey } from 'node:crypto';

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

interface Jwks {
  keys: (JsonWebKey & { kid?: string })[];
}

const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
let cache: { url: string; at: number; jwks: Jwks } | null = null;

async function loadKeys(url: string, now: number): Promise<Jwks> {
  // The entry counts only for the same address and for less than an hour.
  if (cache && cache.url === url && now - cache.at < 3600_000) return cache.jwks;
  const res = await fetch(url, { signal: AbortSignal.timeout(8000) });
  if (!res.ok) throw new Error(`certs ${res.status}`);
  const jwks = (await res.json()) as Jwks;
  if (!Array.isArray(jwks.keys)) throw new Error('certs without keys');
  // Stored only after the checks above, so a bad answer is not cached and the next call fetches
  // again.
  cache = { url, at: now, jwks };
  return jwks;
}

function b64json(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Checks a Google identity token: RS256 signature by one of Google's published keys, issuer,
 * audience (our client id) and expiry. Returns null for any token that fails a check.
 */
export async function verifyGoogleIdToken(
  idToken: string,
  opts: { clientId: string; certsUrl: string; now?: number },
): Promise<GoogleIdentity | null> {
  const now = opts.now ?? Date.now();
  const parts = idToken.split('.');
  if (parts.length !== 3) return null;
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = b64json(parts[0]);
    claims = b64json(parts[1]);
  } catch {
    return null;
  }
  // The algorithm is fixed here rather than taken from the token's header.
  if (header.alg !== 'RS256') return null;
  const jwks = await loadKeys(opts.certsUrl, now);
  const jwk = jwks.keys.find((k) => k.kid === header.kid);
  if (!jwk) return null;
  const verifier = createVerify('RSA-SHA256');
  // The signature covers the encoded parts exactly as received, not the parsed JSON.
  verifier.update(`${parts[0]}.${parts[1]}`);
  const ok = verifier.verify(
    createPublicKey({ key: jwk, format: 'jwk' }),
    Buffer.from(parts[2], 'base64url'),
  );
  if (!ok) return null;
  if (!ISSUERS.has(String(claims.iss))) return null;
  const aud = claims.aud;
  // aud may be one string or a list that contains our client id.
  if (!(aud === opts.clientId || (Array.isArray(aud) && aud.includes(opts.clientId)))) return null;
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now) return null;
  if (typeof claims.sub !== 'string' || !claims.sub) return null;
  // An e-mail is returned even when unverified, so callers must look at emailVerified, which
  // accepts true or the text "true".
  return {
    sub: claims.sub,
    email: typeof claims.email === 'string' ? claims.email : null,
    emailVerified: claims.email_verified === true || claims.email_verified === 'true',
    name: typeof claims.name === 'string' ? claims.name : null,
    picture: typeof claims.picture === 'string' ? claims.picture : null,
  };
}

/** Forgets fetched keys (tests start their own key server). */
export function resetGoogleKeyCache(): void {
  cache = null;
}
