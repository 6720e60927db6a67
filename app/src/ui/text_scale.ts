import { useEffect } from 'react';
import { platform } from '../platform';
import { computeTextScale } from './theme_values';

/** The browser's own root font size, which every rem in the theme is based on. */
const BASE_FONT_PX = 16;

/**
 * Where the device's text-size factor is remembered between runs. The device answers only
 * asynchronously, after the first frame; remembering its last answer lets the first frame
 * already use it, so no text changes size once shown. Read synchronously, hence not the
 * (asynchronous) preference store.
 */
const SYSTEM_TEXT_SCALE_KEY = 'mivora_system_text_scale';

/** Sets the root font size so that all text follows the effective text scale. */
function applyTextScale(scale: number, doc: Document = document): void {
  const size = `${BASE_FONT_PX * scale}px`;
  // Writing the same value again would still restart the font-size transitions of some labels.
  if (doc.documentElement.style.fontSize !== size) doc.documentElement.style.fontSize = size;
}

/** The device's factor as last reported, or null (none reported yet, or storage unavailable). */
function rememberedSystemScale(): number | null {
  try {
    const n = Number(window.localStorage.getItem(SYSTEM_TEXT_SCALE_KEY) ?? '');
    return Number.isFinite(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

function rememberSystemScale(value: number | null): void {
  try {
    if (value === null) window.localStorage.removeItem(SYSTEM_TEXT_SCALE_KEY);
    else window.localStorage.setItem(SYSTEM_TEXT_SCALE_KEY, String(value));
  } catch {
    // Not remembered: the next start corrects the scale after its first frame, as before.
  }
}

/** The scale for the current width and the remembered device factor, applied at once (before the first frame). */
export function applyInitialTextScale(): void {
  applyTextScale(computeTextScale(window.innerWidth, rememberedSystemScale()));
}

/**
 * Applies the text-size rule to the whole interface on every layout change. The first
 * frame already has the scale (`applyInitialTextScale`, during the root's first render);
 * the device's preferred size is read once and applied only when it differs from the one
 * remembered; the WebView's own zoom is reset to 1 so that the device setting is not
 * applied twice.
 */
export function useTextScale(): void {
  useEffect(() => {
    let systemScale = rememberedSystemScale();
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
          if (!active || value === systemScale) return;
          systemScale = value;
          rememberSystemScale(value);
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
