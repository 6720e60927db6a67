import { useState, type ReactNode } from 'react';
// The theme's custom properties and the page's baseline, written at build time.
import 'virtual:mivora-theme.css';
import { ScreenErrorBoundary } from './error_boundary';
import { NavigatorHost, resetNavigator } from './navigator';
import { resetSnackBars, SnackBarHost } from './snack_bar';
import { applyInitialTextScale, useTextScale } from './text_scale';

interface UiRootProps {
  children: ReactNode;
  /** Skips every animation; the default under test. */
  instantTransitions?: boolean;
}

/**
 * The interface's root: theme, text scale, the navigator (pages, dialogs, sheets
 * above `children`) and snack bars. Only one is mounted at a time; mounting one
 * starts with an empty stack and no messages. MUI is not part of it: the theme's values
 * are a static stylesheet, and MUI's theme comes with the code that draws MUI components
 * (`lazyPage`, the navigator's entries; see mui_frame.tsx).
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
    <>
      <NavigatorHost>
        <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
      </NavigatorHost>
      <SnackBarHost />
    </>
  );
}
