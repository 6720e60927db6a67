import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.mivora.mivora_app',
  appName: 'Mivora',
  webDir: 'dist',
  android: {
    // Tile and geocoder requests from the WebView identify the app this way.
    appendUserAgent: 'Mivora/1.0 (com.mivora.mivora_app)',
  },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#0D9488' },
    // Foreground pushes are shown by the app's own alert; the plugin must not show a second one.
    PushNotifications: { presentationOptions: [] },
    SecureStorage: {},
  },
};

export default config;
