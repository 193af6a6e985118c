/**
 * The preference store's two native modules on Android, over a phone's stores: AsyncStorage's
 * (callback style: multiGet, multiSet, multiRemove) and expo-secure-store's (keystore-backed).
 * The same shapes as the prefs port's contract suite uses; shared by suites whose adapters keep
 * something of their own in AsyncStorage and by the whole-app harness.
 */
import { installNativeModule } from '../../testing/contract';

export function installNativeStores() {
  type Errors = { message: string }[] | null;
  const stores = { plain: new Map<string, string>(), secure: new Map<string, string>() };
  const { plain, secure } = stores;
  installNativeModule('RNCAsyncStorage', {
    getAllKeys: (cb: (e: null, keys: string[]) => void) => cb(null, [...plain.keys()]),
    multiGet: (keys: string[], cb: (e: Errors, r: [string, string | null][]) => void) =>
      cb(
        null,
        keys.map((k) => [k, plain.get(k) ?? null]),
      ),
    multiSet: (pairs: [string, string][], cb: (e: Errors) => void) => {
      for (const [k, v] of pairs) plain.set(k, v);
      cb(null);
    },
    multiRemove: (keys: string[], cb: (e: Errors) => void) => {
      for (const k of keys) plain.delete(k);
      cb(null);
    },
  });
  installNativeModule('ExpoSecureStore', {
    getValueWithKeyAsync: async (key: string) => secure.get(key) ?? null,
    setValueWithKeyAsync: async (value: string, key: string) => void secure.set(key, value),
    deleteValueWithKeyAsync: async (key: string) => void secure.delete(key),
  });
  return {
    stores,
    reset(): void {
      plain.clear();
      secure.clear();
    },
  };
}
