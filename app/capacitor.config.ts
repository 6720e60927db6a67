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
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    SecureStorage: {},
  },
};

export default config;
