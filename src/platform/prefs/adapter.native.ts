import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { logger } from '../log';

import type { PrefsPort } from './index';

/** Everything the client writes to AsyncStorage carries this prefix, so listing skips other users. */
const PREFIX = 'vantelo.';

/**
 * Rows are read this many at a time. AsyncStorage on Android reads rows through a 2 MB window and
 * fails the whole call for one row that does not fit: a small group keeps such a row from hiding
 * more than its neighbours, which are then read one by one.
 */
const READ_GROUP = 16;

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The rows of `keys` that can be read; a row that cannot is left out with a log line. */
async function readRows(keys: readonly string[]): Promise<[string, string | null][]> {
  try {
    // awaited one group at a time: the library joins the reads of one tick into one native call
    return [...(await AsyncStorage.multiGet(keys))];
  } catch {
    const rows: [string, string | null][] = [];
    for (const key of keys) {
      try {
        rows.push([key, await AsyncStorage.getItem(key)]);
      } catch (e) {
        logger.info(`preference row "${key}" cannot be read, left out: ${message(e)}`);
      }
    }
    return rows;
  }
}

/**
 * The secure store's read of a value its key can no longer decrypt (the keystore key is gone, or
 * the stored item is damaged). Such a value is lost for good; a later write replaces it.
 */
function isDecryptFailure(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'ERR_DECRYPT' || /could not decrypt/i.test(message(e));
}

export function createAdapter(): PrefsPort {
  return {
    plain: {
      async getAll() {
        const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
        const out: Record<string, string> = {};
        for (let i = 0; i < keys.length; i += READ_GROUP) {
          for (const [k, v] of await readRows(keys.slice(i, i + READ_GROUP))) {
            if (v !== null) out[k.slice(PREFIX.length)] = v;
          }
        }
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
      async getItem(key) {
        try {
          return await SecureStore.getItemAsync(key);
        } catch (e) {
          if (!isDecryptFailure(e)) throw e;
          logger.info(`secret "${key}" can no longer be decrypted, read as absent: ${message(e)}`);
          return null;
        }
      },
      setItem: (key, value) => SecureStore.setItemAsync(key, value),
      removeItem: (key) => SecureStore.deleteItemAsync(key),
    },
  };
}
