import type { ReactNode } from 'react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { buildMivoraTheme } from './theme';

// The app's MUI theme, loaded with the first code that draws MUI components; that code also
// hands it to the navigator's entries (`provideMuiFrame(MuiTheme)`, see mui_frame.tsx). Nothing
// happens at import: a module that merely reaches this one adds no work to the start.

let theme: Theme | undefined;
export function mivoraTheme(): Theme {
  theme ??= buildMivoraTheme();
  return theme;
}

/** MUI components inside take the app's theme. */
export function MuiTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={mivoraTheme()}>{children}</ThemeProvider>;
}
