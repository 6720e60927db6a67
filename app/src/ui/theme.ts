import { createTheme, type Theme } from '@mui/material/styles';
import {
  argbFromHex,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

export const MIVORA_TEAL = '#0D9488';
export const MIVORA_AMBER = '#F59E0B';
export const SUCCESS_GREEN = '#059669';
export const ERROR_RED = '#DC2626';
/** Neutral snack bars and other dark chrome. */
export const INFO_SLATE = '#1E293B';

/** The customer interface. */
export const lightPalette = { page: '#F4F7FA', card: '#FFFFFF', muted: '#64748B', text: '#0F172A' } as const;
/** The partner interface. */
export const darkPalette = { page: '#0B1120', card: '#131C2E', muted: '#94A3B8', text: '#F1F5F9' } as const;

export type MivoraPalette = typeof lightPalette | typeof darkPalette;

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

/** The Material 3 colour roles generated from the brand seed. */
function seedScheme(dark: boolean) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(MIVORA_TEAL)), dark, 0);
  const role = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  return {
    primary: role(MaterialDynamicColors.primary),
    onPrimary: role(MaterialDynamicColors.onPrimary),
    primaryContainer: role(MaterialDynamicColors.primaryContainer),
    error: role(MaterialDynamicColors.error),
    onError: role(MaterialDynamicColors.onError),
    surface: role(MaterialDynamicColors.surface),
    surfaceContainerLow: role(MaterialDynamicColors.surfaceContainerLow),
    onSurface: role(MaterialDynamicColors.onSurface),
    onSurfaceVariant: role(MaterialDynamicColors.onSurfaceVariant),
    outlineVariant: role(MaterialDynamicColors.outlineVariant),
  };
}

/**
 * The application theme: Material 3 roles from the teal seed with the amber
 * secondary, rounded shapes, and every font size in rem so that the root font size
 * (which carries the text scale) sizes all text. `dark` gives the partner style,
 * used by dark sheets and dark screens; the application itself is light.
 */
export function buildMivoraTheme(options: { dark?: boolean } = {}): Theme {
  const dark = options.dark ?? false;
  const roles = seedScheme(dark);
  const pal = dark ? darkPalette : lightPalette;
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      secondary: { main: MIVORA_AMBER },
      error: { main: roles.error, contrastText: roles.onError },
      success: { main: SUCCESS_GREEN, contrastText: '#FFFFFF' },
      background: { default: dark ? pal.page : roles.surface, paper: dark ? pal.card : roles.surface },
      text: {
        primary: dark ? pal.text : roles.onSurface,
        secondary: dark ? pal.muted : roles.onSurfaceVariant,
      },
      divider: dark ? 'rgba(148, 163, 184, 0.18)' : roles.outlineVariant,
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
      MuiDialog: { styleOverrides: { paper: { borderRadius: 24 } } },
      MuiPopover: { styleOverrides: { root: { zIndex: 1900 } } },
      MuiAutocomplete: { styleOverrides: { popper: { zIndex: 1900 } } },
      MuiChip: { styleOverrides: { root: { borderRadius: 10 } } },
    },
  });
}
