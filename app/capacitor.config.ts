import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.mivora.mivora_app',
  appName: 'Mivora',
  webDir: 'dist',
  android: {
    // Tile requests from the WebView name the map component and the app (geocoder calls set their own).
    appendUserAgent: 'Leaflet/1.9 (com.mivora.mivora_app)',
  },
  plugins: {
    // The app draws under the status and navigation bars (Android 15+ enforce it, and the
    // activity asks for it on older versions). The page's bars pad themselves by
    // env(safe-area-inset-*), which Capacitor hands to the WebView (index.html asks for
    // viewport-fit=cover); a WebView too old to report them is padded natively instead.
    // The bar icons are dark, over the light page; the partner interface turns them light.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#0D9488' },
    // Foreground pushes are shown by the app's own alert; the plugin must not show a second one.
    PushNotifications: { presentationOptions: [] },
    SecureStorage: {},
    // Only Google sign-in is used: the other providers' SDKs stay out of the Android build.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
