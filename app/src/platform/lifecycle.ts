import type { LifecycleAdapter, LifecycleState } from './types';
import { unsubscribeLater } from './listener_handle';

const loadApp = () => import('@capacitor/app');

/**
 * Foreground/background changes and the Android back button. In the browser the
 * page's visibility stands for the app state; history (the browser's back) belongs
 * to the navigator, so no back-button events come from here there.
 */
export function createLifecycle(isNative: boolean, doc: Document = document): LifecycleAdapter {
  return {
    onStateChange(listener) {
      if (!isNative) {
        const onVisibility = () => listener(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
        doc.addEventListener('visibilitychange', onVisibility);
        return () => doc.removeEventListener('visibilitychange', onVisibility);
      }
      return unsubscribeLater(
        loadApp().then(({ App }) =>
          App.addListener('appStateChange', ({ isActive }) => {
            const state: LifecycleState = isActive ? 'resumed' : 'paused';
            listener(state);
          }),
        ),
      );
    },
    onBackButton(listener) {
      if (!isNative) return () => undefined;
      return unsubscribeLater(loadApp().then(({ App }) => App.addListener('backButton', () => listener())));
    },
    async exitApp() {
      if (!isNative) return;
      const { App } = await loadApp();
      await App.exitApp();
    },
  };
}
