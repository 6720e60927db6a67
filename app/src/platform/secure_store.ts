import type { KeyValueStore } from './types';
import { unthenable } from './plugin_ref';

/** The Keystore-backed plugin, loaded only on the device. */
export interface SecureStoragePluginLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

async function loadSecureStorage(): Promise<SecureStoragePluginLike> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return unthenable(SecureStorage);
}

/**
 * The session token's store. On the device it is the Android Keystore; the browser
 * has nothing better than local storage, so the browser build simply uses the
 * preference store instead of the plugin's own unencrypted web copy.
 */
export function createSecureStore(options: {
  isNative: boolean;
  preferences: KeyValueStore;
  load?: () => Promise<SecureStoragePluginLike>;
}): KeyValueStore {
  if (!options.isNative) return options.preferences;
  const load = options.load ?? loadSecureStorage;
  let plugin: Promise<SecureStoragePluginLike> | null = null;
  const storage = () => (plugin ??= load());
  return {
    async get(key) {
      return (await storage()).getItem(key);
    },
    async set(key, value) {
      await (await storage()).setItem(key, value);
    },
    async remove(key) {
      await (await storage()).removeItem(key);
    },
  };
}
