/*
 * Copies text with navigator.clipboard in a browser that offers it, and otherwise through the
 * Capacitor clipboard plugin, imported on first use.
 */
import type { ClipboardAdapter } from './types';

export function createClipboard(isNative: boolean): ClipboardAdapter {
  return {
    async copy(text) {
      if (!isNative && typeof navigator !== 'undefined' && navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return;
      }
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    },
  };
}
