/**
 * The preference store's two native modules on Android, over a phone's stores: AsyncStorage's
 * (callback style: multiGet, multiSet, multiRemove) and expo-secure-store's (keystore-backed).
 * The same shapes as the prefs port's contract suite uses; shared by suites whose adapters keep
 * something of their own in AsyncStorage and by the whole-app harness.
 */
import { installNativeModule } from '../../testing/contract';

/** What becomes of one native write: kept, failed as the module fails, or lost with the process. */
export type WriteFate = 'land' | 'fail' | 'lost';

export function installNativeStores() {
  type Errors = { message: string }[] | null;
  const stores = { plain: new Map<string, string>(), secure: new Map<string, string>() };
  const { plain, secure } = stores;
  const writes = {
    count: 0,
    /**
     * Decides each write call by its number (1 for the first): a multiSet or multiRemove is one
     * call, as it is one transaction. 'lost' answers without keeping anything: kinder than a
     * dead process, which never answers, so that the next process of the test can start once
     * the old one's work has drained.
     */
    fate: null as ((n: number, store: 'plain' | 'secure', keys: string[]) => WriteFate) | null,
  };
  const decide = (store: 'plain' | 'secure', keys: string[]): WriteFate => {
    writes.count += 1;
    return writes.fate?.(writes.count, store, keys) ?? 'land';
  };
  installNativeModule('RNCAsyncStorage', {
    getAllKeys: (cb: (e: null, keys: string[]) => void) => cb(null, [...plain.keys()]),
    multiGet: (keys: string[], cb: (e: Errors, r: [string, string | null][]) => void) =>
      cb(
        null,
        keys.map((k) => [k, plain.get(k) ?? null]),
      ),
    multiSet: (pairs: [string, string][], cb: (e: Errors) => void) => {
      const fate = decide(
        'plain',
        pairs.map(([k]) => k),
      );
      // AsyncStorageModule.java: one transaction, rolled back whole on a failure
      if (fate === 'fail')
        return cb([{ message: 'database or disk is full (code 13 SQLITE_FULL)' }]);
      if (fate === 'land') for (const [k, v] of pairs) plain.set(k, v);
      cb(null);
    },
    multiRemove: (keys: string[], cb: (e: Errors) => void) => {
      const fate = decide('plain', keys);
      if (fate === 'fail')
        return cb([{ message: 'database or disk is full (code 13 SQLITE_FULL)' }]);
      if (fate === 'land') for (const k of keys) plain.delete(k);
      cb(null);
    },
  });
  /** SecureStoreModule.kt: a keystore failure reaches JavaScript as a coded exception. */
  const keystoreFailure = () =>
    Object.assign(new Error('An error occurred when accessing the keystore'), {
      code: 'ERR_KEY_STORE',
    });
  installNativeModule('ExpoSecureStore', {
    getValueWithKeyAsync: async (key: string) => secure.get(key) ?? null,
    setValueWithKeyAsync: async (value: string, key: string) => {
      const fate = decide('secure', [key]);
      if (fate === 'fail') throw keystoreFailure();
      if (fate === 'land') secure.set(key, value);
    },
    deleteValueWithKeyAsync: async (key: string) => {
      const fate = decide('secure', [key]);
      if (fate === 'fail') throw keystoreFailure();
      if (fate === 'land') secure.delete(key);
    },
  });
  return {
    stores,
    writes,
    reset(): void {
      plain.clear();
      secure.clear();
      writes.count = 0;
      writes.fate = null;
    },
  };
}
