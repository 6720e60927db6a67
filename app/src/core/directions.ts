// Turn-by-turn directions: the Google Maps app when it is installed, else its web page.

import { platform } from '../platform';

/** A coordinate in its shortest decimal form, a whole number keeping ".0" (as Google Maps links are written). */
export function directionsNumber(n: number): string {
  const text = String(n);
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}

export function googleNavigationUri(latitude: number, longitude: number): string {
  return `google.navigation:q=${directionsNumber(latitude)},${directionsNumber(longitude)}&mode=d`;
}

export function googleMapsWebDirectionsUrl(latitude: number, longitude: number): string {
  return (
    'https://www.google.com/maps/dir/?api=1&destination=' +
    `${directionsNumber(latitude)},${directionsNumber(longitude)}&travelmode=driving`
  );
}

/** Opens driving directions to the point; a failure of the web fallback is not reported. */
export async function openGoogleMapsDirections(latitude: number, longitude: number): Promise<void> {
  const launcher = platform().urlLauncher;
  try {
    if (await launcher.open(googleNavigationUri(latitude, longitude))) return;
  } catch {
    // No Google Maps app: fall through to the web page.
  }
  try {
    await launcher.open(googleMapsWebDirectionsUrl(latitude, longitude));
  } catch {
    // Nothing can open it; there is nothing more to offer.
  }
}
