import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { PrefsPort } from './index';

/** Everything the client writes to AsyncStorage carries this prefix, so listing skips other users. */
const PREFIX = 'vantelo.';

export function createAdapter(): PrefsPort {
  return {
    plain: {
      async getAll() {
        const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
        const pairs = await AsyncStorage.multiGet(keys);
        const out: Record<string, string> = {};
        for (const [k, v] of pairs) if (v !== null) out[k.slice(PREFIX.length)] = v;
        return out;
      },
      setItem: (key, value) => AsyncStorage.setItem(PREFIX + key, value),
      async setItems(entries) {
        // multiSet refuses an empty batch, and rejects with a list of errors, not an error
        if (entries.length === 0) return;
        try {
          await AsyncStorage.multiSet(entries.map(([key, value]) => [PREFIX + key, value]));
        } catch (e) {
          const first: unknown = Array.isArray(e) ? e[0] : e;
          throw first instanceof Error ? first : new Error(String(first));
        }
      },
      removeItem: (key) => AsyncStorage.removeItem(PREFIX + key),
    },
    // Keystore-backed on Android.
    secret: {
      getItem: (key) => SecureStore.getItemAsync(key),
      setItem: (key, value) => SecureStore.setItemAsync(key, value),
      removeItem: (key) => SecureStore.deleteItemAsync(key),
    },
  };
}
