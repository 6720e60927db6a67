import type { Unsubscribe } from './types';

/**
 * Capacitor hands listener handles back asynchronously; this turns one into a plain
 * synchronous unsubscribe that also works when called before the handle arrives.
 */
export function unsubscribeLater(handle: Promise<{ remove(): Promise<void> }>): Unsubscribe {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}
