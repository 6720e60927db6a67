import type { UrlLauncherAdapter } from './types';

/**
 * Opens an address in an outside application: on the device through the system
 * (dialer, mail, Maps, browser), in the browser with a new window.
 */
export function createUrlLauncher(
  isNative: boolean,
  openWindow: (url: string) => Window | null = (url) => window.open(url, '_blank', 'noopener'),
): UrlLauncherAdapter {
  return {
    async open(url) {
      if (!isNative) {
        // app links such as google.navigation: have no handler in a browser; saying so lets
        // callers fall back to a web address
        if (!/^(https?|tel|mailto|sms):/i.test(url)) return false;
        try {
          // `noopener` makes window.open return null even on success, so only a throw counts as failure
          openWindow(url);
          return true;
        } catch {
          return false;
        }
      }
      try {
        const { AppLauncher } = await import('@capacitor/app-launcher');
        const { completed } = await AppLauncher.openUrl({ url });
        return completed;
      } catch {
        return false;
      }
    },
  };
}
