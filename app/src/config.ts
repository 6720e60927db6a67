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

const pageOrigin =
  typeof window !== 'undefined' && window.location?.origin?.startsWith('http')
    ? window.location.origin
    : 'http://127.0.0.1:8080';

/**
 * The reference server serves the tiles, the geocoder and the QR images beside its REST
 * interface, so without settings of their own they follow the server that
 * VITE_API_BASE_URL names (its address without "/api/v1"; a device build, whose page
 * origin is the app itself, then needs only that one setting), else the page's origin.
 */
const serverRoot = serviceRoot('VITE_API_BASE_URL', pageOrigin).replace(/\/api\/v1$/, '') || pageOrigin;

export const config = {
  /** REST root; overridable at run time by the preference "mivora_api_base_url". */
  apiBaseUrl: setting('VITE_API_BASE_URL', `${pageOrigin}/api/v1`),
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@mivora.vn'),
  /** Raster tile server root; the path template "/{z}/{x}/{y}.png" is appended. */
  tileUrl: serviceRoot('VITE_TILE_URL', `${serverRoot}/osm/tiles`),
  /** Nominatim root: "/reverse" and "/search" are appended. */
  nominatimUrl: serviceRoot('VITE_NOMINATIM_URL', `${serverRoot}/osm/nominatim`),
  /** VietQR image service root. */
  vietQrUrl: serviceRoot('VITE_VIETQR_URL', `${serverRoot}/vietqr`),
  /** The platform's receiving account for deposit top-ups, when the public configuration names none. */
  vietQrAccountNo: setting('VITE_VIETQR_ACCOUNT_NO', '0071001234567'),
  vietQrAccountName: setting('VITE_VIETQR_ACCOUNT_NAME', 'CONG TY CO PHAN MIVORA'),
  exampleEmail: setting('VITE_EXAMPLE_EMAIL', 'email@example.com'),
} as const;

export type AppConfig = typeof config;
