// The app's theme with its values as CSS custom properties (MUI's `cssVariables`): the Material
// roles, shape, shadows and spacing, plus the interface palettes as `--mui-palette-mivora-*`.
// The light palette is the page's own (`:root`); an element with the class `mivora-dark` and
// everything inside it take the partner interface's dark palette.
import { createTheme, type Theme } from '@mui/material/styles';
import { buildMivoraTheme, darkPalette, lightPalette, type MivoraPalette } from '../../app/src/ui/theme';

function scheme(theme: Theme, mivora: MivoraPalette) {
  const p = theme.palette;
  return {
    palette: {
      primary: { main: p.primary.main, contrastText: p.primary.contrastText },
      secondary: { main: p.secondary.main },
      error: { main: p.error.main, contrastText: p.error.contrastText },
      success: { main: p.success.main, contrastText: p.success.contrastText },
      background: { default: p.background.default, paper: p.background.paper },
      text: { primary: p.text.primary, secondary: p.text.secondary },
      divider: p.divider,
      mivora: { ...mivora, dark: undefined },
    },
  };
}

export function buildVarsTheme(): Theme {
  const light = buildMivoraTheme();
  const dark = buildMivoraTheme({ dark: true });
  return createTheme({
    cssVariables: { colorSchemeSelector: '.mivora-%s' },
    colorSchemes: { light: scheme(light, lightPalette), dark: scheme(dark, darkPalette) },
    shape: light.shape,
    zIndex: { snackbar: 2000, tooltip: 2100 },
    typography: {
      htmlFontSize: 16,
      fontSize: 14,
      fontFamily: light.typography.fontFamily,
      button: { textTransform: 'none', fontWeight: 600 },
    },
    components: light.components,
  } as Parameters<typeof createTheme>[0]);
}
