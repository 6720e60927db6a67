import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import type { SystemBarsAdapter } from './types';

/** The part of Capacitor's SystemBars plugin (part of the core) this adapter uses. */
export interface SystemBarsPluginLike {
  setStyle(options: { style: SystemBarsStyle }): Promise<void>;
}

/**
 * The status and navigation bars drawn over the page (the app is edge to edge). Only
 * their icons are set: the page underneath is the bars' background. The browser has no
 * such bars.
 */
export function createSystemBars(
  isNative: boolean,
  plugin: SystemBarsPluginLike = SystemBars,
): SystemBarsAdapter {
  return {
    async setIcons(icons) {
      if (!isNative) return;
      try {
        await plugin.setStyle({ style: icons === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
      } catch {
        // the icons keep their last colour; nothing else depends on them
      }
    },
  };
}
