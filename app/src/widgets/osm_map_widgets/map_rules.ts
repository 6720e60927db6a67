// The map views' rules that need no map library: kept apart so that screens and
// tests can use them without loading Leaflet.

import { config } from '../../config';

/** Raster tiles in Web Mercator; the tile server is a build setting. */
export const TILE_URL_TEMPLATE = `${config.tileUrl}/{z}/{x}/{y}.png`;
export const TILE_SIZE = 256;
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 19;
export const MAP_BACKGROUND = '#E0E0E0';

export const DESTINATION_RED = '#DC2626';

/** Within this many degrees (|Δlat| + |Δlng|) the moving position counts as the destination itself. */
const SAME_PLACE_DEGREES = 0.00005;

/**
 * The moving position is shown only when both coordinates are present, neither is
 * exactly 0 (an unset position), and it is not on top of the destination.
 */
export function hasProvider(
  lat: number,
  lng: number,
  currentLat: number | null | undefined,
  currentLng: number | null | undefined,
): boolean {
  if (currentLat === null || currentLat === undefined || currentLng === null || currentLng === undefined)
    return false;
  if (currentLat === 0 || currentLng === 0) return false;
  return Math.abs(currentLat - lat) + Math.abs(currentLng - lng) > SAME_PLACE_DEGREES;
}

/** Whole metres below 1 km ("850 m"), else kilometres with one decimal ("1.2 km"). */
export function formatDistanceText(km: number): string {
  return km < 1 ? `${Math.round(km * 1000)} m` : `${km.toFixed(1)} km`;
}

/**
 * How far something is from the customer: "Cách bạn 850 m", "Cách bạn 1.2 km". The server
 * gives distances to 100 m, so one below that reads "Cách bạn dưới 100 m" rather than "0 m".
 */
export function awayFromYouText(km: number): string {
  return km < 0.1 ? 'Cách bạn dưới 100 m' : `Cách bạn ${formatDistanceText(km)}`;
}

/**
 * The mini map's identity: the four coordinates with 4 decimals ("x" when absent).
 * A new identity rebuilds the map from scratch, so that it fits the new points.
 */
export function mapIdentityKey(
  lat: number,
  lng: number,
  currentLat: number | null | undefined,
  currentLng: number | null | undefined,
): string {
  return [lat, lng, currentLat, currentLng]
    .map((v) => (v === null || v === undefined ? 'x' : v.toFixed(4)))
    .join('_');
}

/** The badge of the mini map: the owner's text, else the distance, else "Vị trí đã ghim". */
export function miniMapBadgeText(badgeText: string | null | undefined, distanceKm: number | null): string {
  if (badgeText) return badgeText;
  if (distanceKm !== null) return `Cách khoảng ${formatDistanceText(distanceKm)}`;
  return 'Vị trí đã ghim';
}

/** The full-screen view's title. */
export function fullMapTitle(distanceKm: number | null): string {
  return distanceKm === null
    ? 'Bản đồ vị trí đơn hàng'
    : `Bản đồ vị trí (~${formatDistanceText(distanceKm)})`;
}

/** The pin picker's address line. */
export function pinAddressLine(resolving: boolean, address: string): string {
  if (resolving) return 'Đang lấy địa chỉ tại điểm ghim...';
  return address !== '' ? address : 'Đã chọn tọa độ';
}
