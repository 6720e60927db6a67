import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types';

/** Plain key-value texts (SharedPreferences on Android, localStorage in the browser). */
export function createPreferencesStore(): KeyValueStore {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}
