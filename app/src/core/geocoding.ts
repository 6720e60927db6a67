// Reverse geocoding and address search against Nominatim (OpenStreetMap).
//
// Nominatim asks every client to identify itself with a User-Agent. A web page
// cannot set that header (the browser refuses it), so on the device the requests
// go through the device's native HTTP (`platform().nativeHttp`), which sends our
// User-Agent and keeps the separate connect and read limits; in a plain browser
// (development, tests) they go through the browser's own `fetch`, with its own
// User-Agent and one overall limit (the sum of the stage limits).

import { config } from '../config';
import { platform } from '../platform';
import { sendHttp } from './http';
import { isJsonObject, readOptionalText, readText } from './json';

/**
 * Who asks, which sets the request's format, User-Agent and limits: the shared device
 * position (`locateCurrentPosition`), the area picker's and the booking screen's own locate
 * buttons, the pin picker's address of a point, and the address search.
 */
export type NominatimRequestKind =
  'deviceLocation' | 'areaPicker' | 'pinAddress' | 'bookingScreen' | 'addressSearch';

type ReverseRequestKind = Exclude<NominatimRequestKind, 'addressSearch'>;

export interface NominatimRequest {
  kind: NominatimRequestKind;
  /** Full address with the query parameters in their fixed order. */
  url: string;
  userAgent: string;
  /** Limit for opening the connection and sending, when the request has one. */
  connectTimeoutMs?: number;
  /** Limit for receiving the answer. */
  receiveTimeoutMs: number;
}

const APP_USER_AGENT = 'MivoraApp/1.0';

function contactUserAgent(): string {
  return `${APP_USER_AGENT} (${config.supportEmail})`;
}

function query(params: ReadonlyArray<readonly [string, string]>): string {
  return params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** Shortest decimal form of a coordinate ("10.7725", "106"). */
function coordinate(n: number): string {
  return String(n);
}

/** The reverse lookups of a point. */
export function buildReverseRequest(
  kind: ReverseRequestKind,
  latitude: number,
  longitude: number,
): NominatimRequest {
  const lat = coordinate(latitude);
  const lon = coordinate(longitude);
  const base = `${config.nominatimUrl}/reverse?`;
  if (kind === 'pinAddress') {
    return {
      kind,
      url:
        base +
        query([
          ['format', 'jsonv2'],
          ['lat', lat],
          ['lon', lon],
          ['accept-language', 'vi'],
          ['zoom', '18'],
        ]),
      userAgent: contactUserAgent(),
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
    };
  }
  const url =
    base +
    query([
      ['format', 'json'],
      ['lat', lat],
      ['lon', lon],
      ['accept-language', 'vi'],
    ]);
  if (kind === 'deviceLocation')
    return { kind, url, userAgent: APP_USER_AGENT, connectTimeoutMs: 6000, receiveTimeoutMs: 6000 };
  if (kind === 'areaPicker')
    return { kind, url, userAgent: APP_USER_AGENT, connectTimeoutMs: 8000, receiveTimeoutMs: 8000 };
  return { kind, url, userAgent: APP_USER_AGENT, receiveTimeoutMs: 8000 };
}

/** The address search: the best match in Vietnam for an address text. */
export function buildSearchRequest(q: string): NominatimRequest {
  return {
    kind: 'addressSearch',
    url:
      `${config.nominatimUrl}/search?` +
      query([
        ['q', q],
        ['format', 'jsonv2'],
        ['limit', '1'],
        ['accept-language', 'vi'],
        ['countrycodes', 'vn'],
      ]),
    userAgent: contactUserAgent(),
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
  };
}

/** Sends one request; resolves with the decoded JSON answer, rejects on any failure. */
export async function sendNominatimRequest(request: NominatimRequest): Promise<unknown> {
  const nativeHttp = platform().nativeHttp;
  if (nativeHttp) {
    const res = await nativeHttp.get({
      url: request.url,
      headers: { 'User-Agent': request.userAgent, Accept: 'application/json' },
      connectTimeout: request.connectTimeoutMs,
      readTimeout: request.receiveTimeoutMs,
      responseType: 'json',
    });
    if (res.status < 200 || res.status >= 300) throw new Error(`Nominatim answered ${res.status}`);
    return typeof res.data === 'string' ? JSON.parse(res.data) : res.data;
  }
  // No bearer header, no base URL: Nominatim is an outside service.
  const res = await sendHttp({
    method: 'GET',
    url: request.url,
    headers: { Accept: 'application/json' },
    timeoutMs: (request.connectTimeoutMs ?? 0) + request.receiveTimeoutMs,
  });
  return res.data;
}

/** A raw reverse lookup: the decoded answer; rejects on failure. */
export function nominatimReverse(
  kind: Exclude<ReverseRequestKind, 'pinAddress'>,
  latitude: number,
  longitude: number,
): Promise<unknown> {
  return sendNominatimRequest(buildReverseRequest(kind, latitude, longitude));
}

function present(address: Record<string, unknown>, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const v = address[key];
    if (v !== undefined && v !== null) return readText(v);
  }
  return undefined;
}

/**
 * The readable address of a Nominatim `address` object: house number and road,
 * then the first present key of each group. `locate` uses the groups of the shared
 * device position and drops repeats; `reverse` those of the pin picker and keeps them.
 */
export function composeNominatimAddress(
  address: Record<string, unknown>,
  style: 'locate' | 'reverse',
): string {
  const houseNumber = present(address, ['house_number']);
  const road = present(address, ['road']);
  const groups =
    style === 'locate'
      ? [
          ['suburb', 'quarter', 'village'],
          ['city_district', 'county', 'town'],
          ['city', 'state'],
        ]
      : [
          ['suburb', 'quarter', 'village'],
          ['city_district', 'district', 'county'],
          ['city', 'town', 'state'],
        ];
  const pieces: Array<string | undefined> = [
    houseNumber !== undefined && road !== undefined ? `${houseNumber} ${road}` : road,
    ...groups.map((g) => present(address, g)),
  ];
  const kept: string[] = [];
  for (const piece of pieces) {
    const p = piece?.trim() ?? '';
    if (p === '') continue;
    if (style === 'locate' && kept.includes(p)) continue;
    kept.push(p);
  }
  return kept.join(', ');
}

/** "Tọa độ <lat>, <lng>" with 5 decimals: the pin picker's text when no address is known. */
export function coordinateText(latitude: number, longitude: number): string {
  return `Tọa độ ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

/** A readable address for a point; never fails: at worst the coordinates as text. */
export async function reverseGeocodeVietnam(latitude: number, longitude: number): Promise<string> {
  try {
    const answer = await sendNominatimRequest(buildReverseRequest('pinAddress', latitude, longitude));
    if (isJsonObject(answer)) {
      const address = isJsonObject(answer.address) ? answer.address : {};
      const text = composeNominatimAddress(address, 'reverse');
      if (text !== '') return text;
      const displayName = readText(answer.display_name);
      if (displayName !== '') return displayName;
    }
  } catch {
    // An unreachable or failing service gives the coordinate text below.
  }
  return coordinateText(latitude, longitude);
}

export interface GeocodedPlace {
  displayName: string;
  lat: number;
  lng: number;
}

function parseCoordinate(v: unknown): number | undefined {
  const t = readText(v).trim();
  if (t === '') return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** The best match in Vietnam for an address, or null; never fails. */
export async function geocodeVietnamAddress(address: string): Promise<GeocodedPlace | null> {
  const trimmed = address.trim();
  if (trimmed.length < 4) return null;
  const lower = trimmed.toLowerCase();
  const q = lower.includes('việt nam') || lower.includes('vietnam') ? trimmed : `${trimmed}, Việt Nam`;
  try {
    const answer = await sendNominatimRequest(buildSearchRequest(q));
    if (!Array.isArray(answer) || answer.length === 0 || !isJsonObject(answer[0])) return null;
    const first = answer[0];
    const lat = parseCoordinate(first.lat);
    const lng = parseCoordinate(first.lon);
    if (lat === undefined || lng === undefined) return null;
    return { displayName: readOptionalText(first.display_name) ?? trimmed, lat, lng };
  } catch {
    return null;
  }
}
