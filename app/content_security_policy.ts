// The app's Content-Security-Policy, written into index.html at build time from the same
// VITE_* settings that config.ts reads: the page may talk only to its own server (REST,
// realtime, media), the tile server, the geocoder and the VietQR image host. Pictures may
// also come from Google's profile-photo host, since a Google sign-in stores that address
// as the user's avatar.

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

/** The origin of an absolute http(s) address; undefined for a relative one (the page's own). */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The WebSocket form of an http(s) origin (the realtime channel). */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/** Origins named in VITE_CSP_EXTRA_ORIGINS (blanks or commas between): servers a run-time override may name. */
export function extraOrigins(env: Env): string[] {
  const list = (setting(env, 'VITE_CSP_EXTRA_ORIGINS') ?? '').split(/[\s,]+/).filter(Boolean);
  return list.map((o) => {
    const origin = originOf(o);
    if (!origin) throw new Error(`VITE_CSP_EXTRA_ORIGINS: "${o}" is not an http(s) origin`);
    return origin;
  });
}

/** Where Google serves the profile photos that a Google sign-in records as avatars. */
export const GOOGLE_PHOTO_HOST = 'https://*.googleusercontent.com';

const unique = (values: (string | undefined)[]) => [...new Set(values.filter((v): v is string => !!v))];

/**
 * The policy for a build with these settings. Addresses left to their defaults are the
 * page's own origin ('self'), as config.ts resolves them.
 */
export function contentSecurityPolicy(env: Env): string {
  const server = originOf(setting(env, 'VITE_API_BASE_URL'));
  // Without settings of their own they follow the server (config.ts does the same).
  const tiles = originOf(setting(env, 'VITE_TILE_URL')) ?? server;
  const geocoder = originOf(setting(env, 'VITE_NOMINATIM_URL')) ?? server;
  const vietQr = originOf(setting(env, 'VITE_VIETQR_URL')) ?? server;
  const servers = unique([server, ...extraOrigins(env)]);
  const directives: [string, (string | undefined)[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Emotion writes the styles of the components at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...servers, tiles, vietQr, GOOGLE_PHOTO_HOST]],
    ['media-src', ["'self'", 'blob:', ...servers]],
    ['connect-src', ["'self'", ...servers, ...servers.map(socketOrigin), geocoder]],
    ['font-src', ["'self'", 'data:']],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/** Where index.html takes the policy. */
export const CSP_PLACEHOLDER = '%MIVORA_CONTENT_SECURITY_POLICY%';
