import type { GeolocationAdapter, GeoPosition, PermissionStatus } from './types';
import { unthenable } from './plugin_ref';

/** The part of the geolocation plugin this adapter uses (the browser build wraps navigator.geolocation). */
export interface GeolocationPluginLike {
  checkPermissions(): Promise<{ location: string }>;
  requestPermissions(): Promise<{ location: string }>;
  getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
    maximumAge: number;
  }): Promise<{ timestamp: number; coords: { latitude: number; longitude: number; accuracy: number } }>;
}

async function loadGeolocation(): Promise<GeolocationPluginLike> {
  const { Geolocation } = await import('@capacitor/geolocation');
  return unthenable(Geolocation);
}

/** How long a last-known lookup may wait for the system's cached fix. */
const LAST_KNOWN_WAIT_MS = 3000;

function toStatus(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** The Android plugin refuses permission calls with this code while location is switched off. */
function isServiceOff(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  return (
    e?.code === 'OS-PLUG-GLOC-0007' || /location services are not enabled/i.test(String(e?.message ?? ''))
  );
}

function withTimeLimit(fix: Promise<GeoPosition>, ms: number): Promise<GeoPosition> {
  return new Promise<GeoPosition>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Location request timed out')), ms);
    fix.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String((e as { message?: unknown } | null)?.message ?? e)));
      },
    );
  });
}

/**
 * Device position. Capacitor has no "last known position" call, so the adapter
 * remembers the last fix it obtained; before any fix it asks the system for a
 * cached position of any age (maximumAge Infinity) with a short wait.
 */
export function createGeolocation(options: {
  isNative: boolean;
  load?: () => Promise<GeolocationPluginLike>;
  nav?: Navigator;
}): GeolocationAdapter {
  const load = options.load ?? loadGeolocation;
  let plugin: Promise<GeolocationPluginLike> | null = null;
  const geo = () => (plugin ??= load());
  let lastFix: GeoPosition | null = null;

  const read = async (enableHighAccuracy: boolean, timeout: number, maximumAge: number) => {
    const p = await (await geo()).getCurrentPosition({ enableHighAccuracy, timeout, maximumAge });
    const fix: GeoPosition = {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      accuracy: p.coords.accuracy,
      timestamp: p.timestamp,
    };
    lastFix = fix;
    return fix;
  };

  return {
    async isLocationServiceEnabled() {
      if (!options.isNative) {
        const nav = options.nav ?? (typeof navigator === 'undefined' ? undefined : navigator);
        return !!nav && 'geolocation' in nav;
      }
      try {
        await (await geo()).checkPermissions();
        return true;
      } catch (e) {
        return !isServiceOff(e);
      }
    },
    async checkPermission() {
      try {
        return toStatus((await (await geo()).checkPermissions()).location);
      } catch {
        // browsers without the Permissions API: asking is the only way to know
        return 'prompt';
      }
    },
    async requestPermission() {
      if (options.isNative) {
        try {
          return toStatus((await (await geo()).requestPermissions()).location);
        } catch {
          return 'denied';
        }
      }
      // browsers have no separate request: asking for a position shows the prompt
      try {
        await read(false, 30000, Infinity);
        return 'granted';
      } catch (e) {
        if ((e as { code?: unknown } | null)?.code === 1) return 'denied';
        try {
          return toStatus((await (await geo()).checkPermissions()).location);
        } catch {
          return 'denied';
        }
      }
    },
    getCurrentPosition({ highAccuracy, timeoutMs }) {
      // the plugin's own timeout is not honoured everywhere, so the time limit is also enforced here
      return withTimeLimit(read(highAccuracy, timeoutMs, 0), timeoutMs);
    },
    async getLastKnownPosition() {
      if (lastFix) return lastFix;
      try {
        return await withTimeLimit(read(false, LAST_KNOWN_WAIT_MS, Infinity), LAST_KNOWN_WAIT_MS);
      } catch {
        return null;
      }
    },
  };
}
