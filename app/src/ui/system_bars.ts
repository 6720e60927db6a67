import { useEffect } from 'react';
import { platform } from '../platform';

/**
 * Whether the page is drawn under the status bar: the WebView reports its height as the
 * top inset. A WebView too old to report it is padded by Capacitor instead, and the
 * white window shows behind the bar.
 */
function drawnUnderStatusBar(doc: Document = document): boolean {
  const probe = doc.createElement('div');
  probe.dataset.insetProbe = 'top';
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  doc.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset > 0;
}

/**
 * Light status and navigation bar icons while a dark interface is on screen (the partner
 * side), dark ones otherwise; the icons turn dark again when it goes. Where the page does
 * not reach under the bars, their background is the white window, so the icons stay dark.
 */
export function useSystemBarsOverDarkPage(dark: boolean): void {
  useEffect(() => {
    if (!dark) return;
    const apply = () => void platform().systemBars.setIcons(drawnUnderStatusBar() ? 'light' : 'dark');
    apply();
    // the insets change with the orientation and window size
    window.addEventListener('resize', apply);
    return () => {
      window.removeEventListener('resize', apply);
      void platform().systemBars.setIcons('dark');
    };
  }, [dark]);
}
