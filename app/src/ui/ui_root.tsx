import { useState, type ReactNode } from 'react';
import { CssBaseline, GlobalStyles } from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { ScreenErrorBoundary } from './error_boundary';
import { NavigatorHost, resetNavigator } from './navigator';
import { resetSnackBars, SnackBarHost } from './snack_bar';
import { applyInitialTextScale, useTextScale } from './text_scale';
import { buildMivoraTheme, THEME_PROVIDER_SETTINGS } from './theme';

let theme: Theme | undefined;
function mivoraTheme(): Theme {
  theme ??= buildMivoraTheme();
  return theme;
}

const globalStyles = (
  <GlobalStyles
    styles={{
      'html, body, #root': { height: '100%' },
      html: { WebkitTextSizeAdjust: '100%', textSizeAdjust: '100%' },
      body: {
        // No glow or browser pull-to-refresh at the ends; our scroll containers handle overscroll.
        overscrollBehavior: 'none',
        WebkitTapHighlightColor: 'transparent',
        overflow: 'hidden',
      },
    }}
  />
);

interface UiRootProps {
  children: ReactNode;
  /** Skips every animation; the default under test. */
  instantTransitions?: boolean;
}

/**
 * The interface's root: theme, text scale, the navigator (pages, dialogs, sheets
 * above `children`) and snack bars. Only one is mounted at a time; mounting one
 * starts with an empty stack and no messages.
 */
export function UiRoot({ children, instantTransitions = import.meta.env.MODE === 'test' }: UiRootProps) {
  // Reset during the first render, before any child effect can open something; the text
  // scale too, so the first frame is drawn at its final size.
  useState(() => {
    resetNavigator(instantTransitions);
    resetSnackBars(instantTransitions);
    applyInitialTextScale();
    return true;
  });
  useTextScale();
  return (
    <ThemeProvider theme={mivoraTheme()} {...THEME_PROVIDER_SETTINGS}>
      <CssBaseline />
      {globalStyles}
      <NavigatorHost>
        <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
      </NavigatorHost>
      <SnackBarHost />
    </ThemeProvider>
  );
}
