// Build settings, read once. Each default works with the reference server that
// `npm start` runs on the same origin as the app.

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name];
  return v && v.trim() !== '' ? v.trim() : fallback;
}

/** A service root to which paths ("/reverse", "/{z}/…") are appended: no final "/". */
function serviceRoot(name: string, fallback: string): string {
  return setting(name, fallback).replace(/\/+$/, '');
}

const origin =
  typeof window !== 'undefined' && window.location?.origin?.startsWith('http')
    ? window.location.origin
    : 'http://127.0.0.1:8080';

export const config = {
  /** REST root; overridable at run time by the preference "mivora_api_base_url". */
  apiBaseUrl: setting('VITE_API_BASE_URL', `${origin}/api/v1`),
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@mivora.vn'),
  /** Raster tile server root; the path template "/{z}/{x}/{y}.png" is appended. */
  tileUrl: serviceRoot('VITE_TILE_URL', `${origin}/osm/tiles`),
  /** Nominatim root: "/reverse" and "/search" are appended. */
  nominatimUrl: serviceRoot('VITE_NOMINATIM_URL', `${origin}/osm/nominatim`),
  /** VietQR image service root. */
  vietQrUrl: serviceRoot('VITE_VIETQR_URL', `${origin}/vietqr`),
  exampleEmail: setting('VITE_EXAMPLE_EMAIL', 'email@example.com'),
} as const;

export type AppConfig = typeof config;
