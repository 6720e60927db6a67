import type { ComponentType, ReactNode } from 'react';

// MUI and its theme are not part of the start: they load with the first screen, page, dialog or
// sheet that draws MUI components, and that code puts the theme into this slot. A page, dialog or
// sheet opened from then on is drawn inside it, so what it draws gets the app's theme wherever in
// the code it was opened from. (One opened before keeps what it had: putting a provider around it
// later would mount its content afresh and lose what was typed.)

type Frame = ComponentType<{ children: ReactNode }>;

let frame: Frame | null = null;

/** Called by the code that holds MUI's theme provider, before it opens or draws anything. */
export function provideMuiFrame(provider: Frame): void {
  frame = provider;
}

/** The theme's provider once MUI has loaded, else null. */
export function currentMuiFrame(): Frame | null {
  return frame;
}
