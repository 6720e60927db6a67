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
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#0D9488' },
    // Foreground pushes are shown by the app's own alert; the plugin must not show a second one.
    PushNotifications: { presentationOptions: [] },
    SecureStorage: {},
  },
};

export default config;
