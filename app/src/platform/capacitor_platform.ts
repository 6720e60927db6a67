/*
 * Builds one Platform object out of the adapter factories. The runtime is read from Capacitor
 * once, and most factories get just the flag or store they need, so the choice between device and
 * browser is fixed when the object is created. The image picker is chosen here, and so is the HTTP
 * client, which is null off the device.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createPreferencesStore } from './preferences';
import { createSecureStore } from './secure_store';
import { createGeolocation } from './geolocation';
import { createNativeImagePicker, createWebImagePicker } from './image_picker';
import { createPush } from './push';
import { createLocalNotifications } from './local_notifications';
import { createGoogleSignIn } from './google_sign_in';
import { createUrlLauncher } from './url_launcher';
import { createClipboard } from './clipboard';
import { createHaptics } from './haptics';
import { createLifecycle } from './lifecycle';
import { createTextZoom } from './text_zoom';
import { createSystemBars } from './system_bars';
import { createNativeHttp } from './native_http';

/** The real device facilities: Capacitor plugins on the device, web APIs in the browser. */
export function createCapacitorPlatform(): Platform {
  const name = Capacitor.getPlatform() as Platform['name'];
  const isNative = Capacitor.isNativePlatform();
  // False in the browser as well as on iOS, so push and local notifications cannot tell those two
  // apart by this flag.
  const isAndroid = name === 'android';
  // Created ahead of the object because it is used twice: exposed as preferences and handed to the
  // secure store, which therefore shares this instance.
  const preferences = createPreferencesStore();
  return {
    name,
    isNative,
    preferences,
    secureStore: createSecureStore({ isNative, preferences }),
    geolocation: createGeolocation({ isNative }),
    imagePicker: isNative ? createNativeImagePicker() : createWebImagePicker(),
    push: createPush({ isAndroid }),
    localNotifications: createLocalNotifications({ isAndroid }),
    googleSignIn: createGoogleSignIn(),
    urlLauncher: createUrlLauncher(isNative),
    clipboard: createClipboard(isNative),
    haptics: createHaptics(),
    lifecycle: createLifecycle(isNative),
    textZoom: createTextZoom(isNative),
    systemBars: createSystemBars(isNative),
    nativeHttp: isNative ? createNativeHttp() : null,
  };
}
