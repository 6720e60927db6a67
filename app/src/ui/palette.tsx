import { createContext, useContext, type ReactNode } from 'react';
import { darkPalette, lightPalette, schemeClass, type MivoraPalette } from './theme_values';

const PaletteContext = createContext<MivoraPalette>(lightPalette);

/**
 * Sets the palette of everything inside: the partner interface's dark one, or the
 * customer's light one. A screen that takes `darkStyle` sets it once at its root;
 * everything it draws reads it with `usePalette()` in script, and stylesheets read the
 * theme's variables (`var(--mui-palette-mivora-card)`), which an element of the scheme's
 * class switches: where the palette changes, the subtree is drawn inside one. That element
 * takes no part in the layout (`display: contents`), so the screen lays out as without it.
 * Pages, dialogs and sheets it opens are drawn elsewhere in the tree, so they set their own
 * (a sheet opened with `dark: true` is dark inside).
 */
export function PaletteProvider({ dark, children }: { dark: boolean; children: ReactNode }) {
  const outer = useContext(PaletteContext);
  const provided = (
    <PaletteContext.Provider value={dark ? darkPalette : lightPalette}>{children}</PaletteContext.Provider>
  );
  if (outer.dark === dark) return provided;
  return (
    <div className={schemeClass(dark)} style={{ display: 'contents' }}>
      {provided}
    </div>
  );
}

/** The palette in force: light unless a `PaletteProvider` above says dark. */
export function usePalette(): MivoraPalette {
  return useContext(PaletteContext);
}
