import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.mivora.mivora_app',
  appName: 'Mivora',
  webDir: 'dist',
  android: {
    // Tile requests from the WebView name the map component and the app (geocoder calls set their own).
    appendUserAgent: 'Leaflet/1.9 (com.mivora.mivora_app)',
    // From Android 15 the app draws behind the system bars; keep the page clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#0D9488' },
    // Foreground pushes are shown by the app's own alert; the plugin must not show a second one.
    PushNotifications: { presentationOptions: [] },
    SecureStorage: {},
    // Only Google sign-in is used: the other providers' SDKs stay out of the Android build.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
