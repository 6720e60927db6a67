import { createTheme, type Theme } from '@mui/material/styles';
import { SEED_ROLES } from './theme_roles';

// The named colours of the design. Screens and widgets take their colours from here or
// from the palette (`usePalette()`), never from literals of their own.

/**
 * The brand seed: icons, rings, tints, gradients and large shapes. Too light for small text
 * (3.7:1 on white, where text needs 4.5:1): teal text, and white text on a teal fill, use
 * `TEAL_TEXT`.
 */
export const MIVORA_TEAL = '#0D9488';
/** Hover, pressed and gradient ends of the teal. */
export const MIVORA_TEAL_DEEP = '#0F766E';
/** Teal for text on light backgrounds, and the fill behind white text (5.5:1 with white). */
export const TEAL_TEXT = MIVORA_TEAL_DEEP;
/** The pressed or hovered state of a `TEAL_TEXT` fill. */
export const TEAL_TEXT_PRESSED = '#115E59';
export const MIVORA_TEAL_BRIGHT = '#14B8A6';
/** Teal badges on white. */
export const TEAL_TINT = '#CCFBF1';
/** Teal text and icons on dark chrome. */
export const TEAL_ON_DARK = '#5EEAD4';
export const MIVORA_AMBER = '#F59E0B';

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
/** The star of a required field. */
export const REQUIRED_ORANGE = '#EA580C';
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
}

/** The customer interface. */
export const lightPalette: MivoraPalette = {
  dark: false,
  page: '#F4F7FA',
  card: WHITE,
  // A shade below slate 500 (#64748B), which is 4.4:1 on the page, short of 4.5:1 for text.
  muted: '#5F6F84',
  text: SLATE_900,
  divider: SLATE_200,
  handle: SLATE_300,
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
};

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

/**
 * The application theme: Material 3 roles from the teal seed with the amber
 * secondary, rounded shapes, and every font size in rem so that the root font size
 * (which carries the text scale) sizes all text. `dark` gives the partner style,
 * used by dark sheets and dark screens; the application itself is light.
 */
export function buildMivoraTheme(options: { dark?: boolean } = {}): Theme {
  const dark = options.dark ?? false;
  const roles = dark ? SEED_ROLES.dark : SEED_ROLES.light;
  const pal = dark ? darkPalette : lightPalette;
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      secondary: { main: MIVORA_AMBER },
      error: { main: roles.error, contrastText: roles.onError },
      success: { main: SUCCESS_GREEN, contrastText: WHITE },
      background: { default: dark ? pal.page : roles.surface, paper: dark ? pal.card : roles.surface },
      text: {
        primary: dark ? pal.text : roles.onSurface,
        secondary: dark ? pal.muted : roles.onSurfaceVariant,
      },
      divider: dark ? pal.divider : roles.outlineVariant,
    },
    shape: { borderRadius: 12 },
    // Above every navigator layer (those count up from the modal level), so
    // menus, pickers and messages opened from any page stay visible.
    zIndex: { snackbar: 2000, tooltip: 2100 },
    typography: {
      htmlFontSize: 16,
      fontSize: 14,
      fontFamily: 'Roboto, "Segoe UI", "Helvetica Neue", Arial, sans-serif',
      button: { textTransform: 'none', fontWeight: 600 },
    },
    components: {
      MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
      // The smallest touch target is 48 × 48 points, whatever the icon's size.
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 24 } } },
      MuiPopover: { styleOverrides: { root: { zIndex: 1900 } } },
      MuiAutocomplete: { styleOverrides: { popper: { zIndex: 1900 } } },
      MuiChip: { styleOverrides: { root: { borderRadius: 10 } } },
    },
  });
}
