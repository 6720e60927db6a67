import { createTheme, type Theme } from '@mui/material/styles';
import { SEED_ROLES } from './theme_roles';
import {
  darkPalette,
  lightPalette,
  MIVORA_AMBER,
  SAFE_BOTTOM,
  SAFE_LEFT,
  SAFE_RIGHT,
  SAFE_TOP,
  SUCCESS_GREEN,
  WHITE,
} from './theme_values';

// The values live in theme_values.ts (no MUI there, so the start can take them); this module
// adds MUI's theme built from them.
export * from './theme_values';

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
      // The smallest touch target is 48 × 48 points, whatever the control looks like.
      MuiButton: { styleOverrides: { root: { borderRadius: 20, minHeight: 48 } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiToggleButton: { styleOverrides: { root: { minHeight: 48 } } },
      MuiCheckbox: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiRadio: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      // A small select is 40 points high: its box grows to 48 (23 of text and 12.5 above and below).
      MuiOutlinedInput: {
        styleOverrides: {
          root: { '&.MuiInputBase-sizeSmall .MuiSelect-select': { paddingTop: 12.5, paddingBottom: 12.5 } },
        },
      },
      // The app draws under the status and navigation bars (edge to edge): the bars at the
      // top and bottom of the screen pad themselves by the system insets, and a dialog keeps
      // its card clear of them. A full-screen dialog's own title bar takes the top inset.
      MuiAppBar: {
        styleOverrides: {
          root: { paddingTop: SAFE_TOP, paddingLeft: SAFE_LEFT, paddingRight: SAFE_RIGHT },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          // its height is that of the buttons; the inset comes on top
          root: {
            boxSizing: 'content-box',
            paddingBottom: SAFE_BOTTOM,
            paddingLeft: SAFE_LEFT,
            paddingRight: SAFE_RIGHT,
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { borderRadius: 24 },
          container: ({ ownerState }) =>
            ownerState.fullScreen
              ? {}
              : {
                  paddingTop: SAFE_TOP,
                  paddingBottom: SAFE_BOTTOM,
                  paddingLeft: SAFE_LEFT,
                  paddingRight: SAFE_RIGHT,
                },
        },
      },
      MuiPopover: { styleOverrides: { root: { zIndex: 1900 } } },
      MuiAutocomplete: { styleOverrides: { popper: { zIndex: 1900 } } },
      MuiChip: { styleOverrides: { root: { borderRadius: 10, '&.MuiChip-clickable': { minHeight: 48 } } } },
    },
  });
}
