import { createContext, useContext, type ReactNode } from 'react';
import { darkPalette, lightPalette, type MivoraPalette } from './theme_values';

const PaletteContext = createContext<MivoraPalette>(lightPalette);

/**
 * Sets the palette of everything inside: the partner interface's dark one, or the
 * customer's light one. A screen that takes `darkStyle` sets it once at its root;
 * everything it draws reads it with `usePalette()`. Pages, dialogs and sheets it opens
 * are drawn elsewhere in the tree, so they set their own (a sheet opened with
 * `dark: true` is dark inside).
 */
export function PaletteProvider({ dark, children }: { dark: boolean; children: ReactNode }) {
  return (
    <PaletteContext.Provider value={dark ? darkPalette : lightPalette}>{children}</PaletteContext.Provider>
  );
}

/** The palette in force: light unless a `PaletteProvider` above says dark. */
export function usePalette(): MivoraPalette {
  return useContext(PaletteContext);
}
