import { useEffect } from 'react';
import { platform } from '../platform';
import { computeTextScale } from './theme';

/** The browser's own root font size, which every rem in the theme is based on. */
const BASE_FONT_PX = 16;

/** Sets the root font size so that all text follows the effective text scale. */
export function applyTextScale(scale: number, doc: Document = document): void {
  doc.documentElement.style.fontSize = `${BASE_FONT_PX * scale}px`;
}

/**
 * Applies the text-size rule to the whole interface on every layout change. The
 * device's preferred size is read once; the WebView's own zoom is reset to 1 so
 * that the device setting is not applied twice.
 */
export function useTextScale(): void {
  useEffect(() => {
    let systemScale: number | null = null;
    let active = true;
    const apply = () => applyTextScale(computeTextScale(window.innerWidth, systemScale));
    apply();
    window.addEventListener('resize', apply);

    let textZoom;
    try {
      textZoom = platform().textZoom;
    } catch {
      textZoom = undefined;
    }
    if (textZoom) {
      textZoom.getPreferred().then(
        (value) => {
          if (!active) return;
          systemScale = value;
          apply();
        },
        () => undefined,
      );
      textZoom.set(1).catch(() => undefined);
    }
    return () => {
      active = false;
      window.removeEventListener('resize', apply);
    };
  }, []);
}
