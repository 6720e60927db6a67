/*
 * Reads the preferred text zoom and sets the current one, importing the plugin only on the device.
 */
import type { TextZoomAdapter } from './types';

/** The device's text-size setting; the browser reports none. */
export function createTextZoom(isNative: boolean): TextZoomAdapter {
  return {
    async getPreferred() {
      if (!isNative) return null;
      try {
        const { TextZoom } = await import('@capacitor/text-zoom');
        const { value } = await TextZoom.getPreferred();
        // Zero, negative, NaN and infinite factors count as unreported: 1.3 is returned, 0 becomes
        // null.
        return Number.isFinite(value) && value > 0 ? value : null;
      } catch {
        return null;
      }
    },
    async set(value) {
      if (!isNative) return;
      const { TextZoom } = await import('@capacitor/text-zoom');
      await TextZoom.set({ value });
    },
  };
}
