// The named colours, the interface palettes, the contrast helpers and the text scale: the
// theme's values without MUI, for the parts of the app that the start draws without it.
// The named colours of the app. Screens and widgets take their colours from here or
// from the palette (`usePalette()`), never from literals of their own.

/**
 * The brand seed, from which the Material roles are generated (`theme_roles.ts`), and the
 * logo's teal. Too light for small text (3.7:1 on white, where text needs 4.5:1), so the
 * screens draw with `MIVORA_TEAL` instead.
 */
export const MIVORA_TEAL_SEED = '#0D9488';
/**
 * The app's teal: text, icons, rings and the fill behind white text. One shade below the
 * seed (teal 700), so that it stands out by 5.5:1 from white and 5.1:1 from the page.
 */
export const MIVORA_TEAL = '#0F766E';
/** Hover, pressed and gradient ends of the teal. */
export const MIVORA_TEAL_DEEP = '#115E59';
/** Teal for text on light backgrounds, and the fill behind white text (5.5:1 with white). */
export const TEAL_TEXT = MIVORA_TEAL;
/** The pressed or hovered state of a `TEAL_TEXT` fill. */
export const TEAL_TEXT_PRESSED = MIVORA_TEAL_DEEP;
export const MIVORA_TEAL_BRIGHT = '#14B8A6';
/** Teal badges on white. */
export const TEAL_TINT = '#CCFBF1';
/** Teal text and icons on dark chrome. */
export const TEAL_ON_DARK = '#5EEAD4';
/** Amber fills, stars and icons. White text on it is 2.1:1: text on an amber fill is `SLATE_900` (8.3:1). */
export const MIVORA_AMBER = '#F59E0B';
/** Amber text on white or on an amber tint (amber 800: 7.1:1 on white, 6:1 on the tint). */
export const AMBER_TEXT = '#92400E';

export const SUCCESS_GREEN = '#059669';
export const SUCCESS_DEEP = '#047857';
export const SUCCESS_TINT = '#D1FAE5';
export const ERROR_RED = '#DC2626';
/** Failure snack bars. */
export const ERROR_DEEP = '#B91C1C';
/** Text of an error banner, on `ERROR_TINT`. */
export const ERROR_TEXT = '#991B1B';
export const ERROR_TINT = '#FEE2E2';
export const ERROR_ON_DARK = '#F87171';
/** The star of a required field (orange 700: 5.2:1 on white). */
export const REQUIRED_ORANGE = '#C2410C';
/** Neutral snack bars and other dark chrome. */
export const INFO_SLATE = '#1E293B';
export const GOOGLE_RED = '#EA4335';
export const WHITE = '#FFFFFF';

/** The neutral greys of both interfaces. */
export const SLATE_50 = '#F8FAFC';
export const SLATE_100 = '#F1F5F9';
export const SLATE_200 = '#E2E8F0';
export const SLATE_300 = '#CBD5E1';
export const SLATE_500 = '#64748B';
export const SLATE_600 = '#475569';
export const SLATE_700 = '#334155';
export const SLATE_900 = '#0F172A';

/** Secondary text on the light pages, dialogs and cards: a shade below slate 500, which is 4.4:1 on the page. */
export const MUTED_TEXT = '#5F6F84';

/** The colours of one interface; screens read the one in force with `usePalette()`. */
export interface MivoraPalette {
  readonly dark: boolean;
  readonly page: string;
  readonly card: string;
  readonly muted: string;
  readonly text: string;
  /** Lines between rows and card borders. */
  readonly divider: string;
  /** The grab handle of a sheet. */
  readonly handle: string;
  /** Teal text and outlines: `MIVORA_TEAL` on light, `TEAL_ON_DARK` on dark (the teal is 3.1:1 there). */
  readonly accent: string;
}

/** The customer interface. */
export const lightPalette: MivoraPalette = {
  dark: false,
  page: '#F4F7FA',
  card: WHITE,
  muted: MUTED_TEXT,
  text: SLATE_900,
  divider: SLATE_200,
  handle: SLATE_300,
  accent: MIVORA_TEAL,
};
/** The partner interface. */
export const darkPalette: MivoraPalette = {
  dark: true,
  page: '#0B1120',
  card: '#131C2E',
  muted: '#94A3B8',
  text: SLATE_100,
  divider: 'rgba(148, 163, 184, 0.18)',
  handle: SLATE_700,
  accent: TEAL_ON_DARK,
};

/** The interface palette without its flag: the colours its CSS variables carry. */
export type MivoraSchemePalette = Omit<MivoraPalette, 'dark'>;

/**
 * The class that switches the interface palette's CSS variables to the partner's dark one (or
 * back to the light one) for an element and everything inside it.
 */
export const schemeClass = (dark: boolean) => (dark ? 'mivora-dark' : 'mivora-light');

/** The interface palette's colours, without its flag. */
export function interfaceColours(pal: MivoraPalette): MivoraSchemePalette {
  return {
    page: pal.page,
    card: pal.card,
    muted: pal.muted,
    text: pal.text,
    divider: pal.divider,
    handle: pal.handle,
    accent: pal.accent,
  };
}

/**
 * The interface palette as the custom properties the theme's stylesheet writes for it
 * (`--mui-palette-mivora-card`, …): the light one for the page, the dark one for `mivora-dark`.
 */
export function interfaceVariables(pal: MivoraPalette): Record<string, string> {
  return Object.fromEntries(
    Object.entries(interfaceColours(pal)).map(([name, value]) => [`--mui-palette-mivora-${name}`, value]),
  );
}

/** WCAG AA: normal text stands out from what is behind it by 4.5:1. */
export const TEXT_CONTRAST = 4.5;

function channels(hex: string): [number, number, number] {
  const n = parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque "#RRGGBB" colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `from` moved `amount` (0 to 1) of the way to `to`. */
function mixColours(from: string, to: string, amount: number): string {
  const target = channels(to);
  const out = channels(from).map((c, i) => Math.round(c + (target[i] - c) * amount));
  return `#${out
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** The opaque colour of `color` laid at `opacity` over `base` (white unless said): what a tint looks like. */
export function tintOf(color: string, opacity: number, base: string = WHITE): string {
  return mixColours(base, color, opacity);
}

/** The text colour on a `fill`: white where it stands out by 4.5:1, else the darkest slate. */
export function textOnFill(fill: string): string {
  return contrastRatio(WHITE, fill) >= TEXT_CONTRAST ? WHITE : SLATE_900;
}

/**
 * `color` as text on `background`: itself when it already stands out by `minimum`, else the
 * nearest shade of it that does (darker on a light background, lighter on a dark one). The
 * fixed accent tables (status colours, category colours) keep their hue for dots and icons and
 * draw their text through this.
 */
export function readableOn(color: string, background: string, minimum = TEXT_CONTRAST): string {
  if (contrastRatio(color, background) >= minimum) return color;
  const toward = luminance(background) > 0.18 ? '#000000' : WHITE;
  for (let step = 1; step < 20; step++) {
    const shade = mixColours(color, toward, step / 20);
    if (contrastRatio(shade, background) >= minimum) return shade;
  }
  return toward;
}

const MIN_TEXT_SCALE = 0.85;
const MAX_TEXT_SCALE = 1.15;

/**
 * The effective text scale for a screen `widthPt` logical points wide, given the
 * device's own text-size factor (null when it reports none). Narrow phones shrink
 * the text a little and wide ones grow it, and the result stays within a range the
 * layouts are built for.
 */
export function computeTextScale(widthPt: number, systemScale: number | null): number {
  let widthFactor = 1.0;
  if (widthPt < 340) widthFactor = 0.88;
  else if (widthPt < 365) widthFactor = 0.95;
  else if (widthPt > 430) widthFactor = 1.04;
  const system = systemScale ?? 1;
  const scale = system * widthFactor;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

/** The system insets the page is drawn under (status bar, navigation bar, cutouts); 0 in a browser. */
export const SAFE_TOP = 'env(safe-area-inset-top, 0px)';
export const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';
export const SAFE_LEFT = 'env(safe-area-inset-left, 0px)';
export const SAFE_RIGHT = 'env(safe-area-inset-right, 0px)';
