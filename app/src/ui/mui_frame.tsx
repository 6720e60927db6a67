import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';

// MUI and its theme are not part of the start: they load with the first screen, page, dialog or
// sheet that draws MUI components, and that code puts the theme into this slot. Pages, dialogs
// and sheets are drawn inside the slot, so what they draw gets the app's theme wherever in the
// code they were opened from.

type Frame = ComponentType<{ children: ReactNode }>;

let frame: Frame | null = null;
const listeners = new Set<() => void>();

/** Called once by the module that holds MUI's theme provider. */
export function provideMuiFrame(provider: Frame): void {
  frame = provider;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const current = () => frame;

/** `children` inside MUI's theme once it has loaded; as they are before then. */
export function MuiFrame({ children }: { children: ReactNode }) {
  const Provider = useSyncExternalStore(subscribe, current, current);
  return Provider ? <Provider>{children}</Provider> : children;
}
