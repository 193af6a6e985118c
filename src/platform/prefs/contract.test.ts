/** @jest-environment node */
import { contract, installNativeModule, type Subject } from '../testing/contract';

import { createAdapter as createWebAdapter } from './adapter.web';
import { createFakePrefs } from './fake';

import type { PrefsPort } from './index';

/** The port; another writer in the same storage; a storage that refuses writes. */
type Driver = { port: PrefsPort; foreign(key: string, value: string): void; failWrites(): void };

// Android's two stores: AsyncStorage's native module (callback style) and the keystore-backed
// secure store's.
type Errors = { message: string }[] | null;
const android = {
  async: new Map<string, string>(),
  secure: new Map<string, string>(),
  fail: false,
};
const refusal = () => [{ message: 'database or disk is full' }];
installNativeModule('RNCAsyncStorage', {
  getAllKeys: (cb: (e: null, keys: string[]) => void) => cb(null, [...android.async.keys()]),
  multiGet: (keys: string[], cb: (e: Errors, r: [string, string | null][]) => void) =>
    cb(
      null,
      keys.map((k) => [k, android.async.get(k) ?? null]),
    ),
  multiSet: (pairs: [string, string][], cb: (e: Errors) => void) => {
    if (android.fail) return cb(refusal());
    for (const [k, v] of pairs) android.async.set(k, v);
    cb(null);
  },
  multiRemove: (keys: string[], cb: (e: Errors) => void) => {
    if (android.fail) return cb(refusal());
    for (const k of keys) android.async.delete(k);
    cb(null);
  },
});
installNativeModule('ExpoSecureStore', {
  getValueWithKeyAsync: async (key: string) => android.secure.get(key) ?? null,
  setValueWithKeyAsync: async (value: string, key: string) => {
    if (android.fail) throw new Error('KeyStoreException');
    android.secure.set(key, value);
  },
  deleteValueWithKeyAsync: async (key: string) => {
    if (android.fail) throw new Error('KeyStoreException');
    android.secure.delete(key);
  },
});
// loaded after the stand-ins are in place
// eslint-disable-next-line @typescript-eslint/no-require-imports
const androidAdapter = () => require('./adapter.native') as typeof import('./adapter.native');

/** The browser's localStorage for the client's origin. */
class MemoryStorage {
  m = new Map<string, string>();
  full = false;
  get length() {
    return this.m.size;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (this.full) throw new Error('QuotaExceededError');
    this.m.set(k, String(v));
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
}

const subjects: Subject<Driver>[] = [
  {
    name: 'fake',
    make() {
      const fake = createFakePrefs();
      return {
        port: fake,
        // the fake's stores are the client's alone
        foreign: () => {},
        failWrites: () => void (fake.failWrites = new Error('refused')),
      };
    },
  },
  {
    name: 'browser layer',
    make() {
      const storage = new MemoryStorage();
      (globalThis as { localStorage?: unknown }).localStorage = storage;
      return {
        port: createWebAdapter(),
        foreign: (k, v) => storage.setItem(k, v),
        failWrites: () => void (storage.full = true),
      };
    },
    cleanUp: () => void delete (globalThis as { localStorage?: unknown }).localStorage,
  },
  {
    name: 'Android adapter',
    make() {
      android.async.clear();
      android.secure.clear();
      android.fail = false;
      return {
        port: androidAdapter().createAdapter(),
        foreign: (k, v) => void android.async.set(k, v),
        failWrites: () => void (android.fail = true),
      };
    },
  },
];

contract<Driver>('prefs', subjects, {
  'the plain store lists exactly what the client keeps, keys as written': async ({
    port,
    foreign,
  }) => {
    foreign('someone-else', 'x');
    await port.plain.setItem('sp.enterpriseCode', 'A');
    await port.plain.setItem('sp.enterpriseCode', 'B');
    await port.plain.setItem('flutter.envConf', '2');
    await port.plain.setItem('gone', '1');
    await port.plain.removeItem('gone');
    await port.plain.removeItem('never-there');
    expect(await port.plain.getAll()).toEqual({ 'sp.enterpriseCode': 'B', 'flutter.envConf': '2' });
  },
  'several entries go in one call, in order: a later entry of the same key wins': async ({
    port,
  }) => {
    await port.plain.setItem('page.a', 'old');
    await port.plain.setItems([
      ['page.a', '"1"'],
      ['page.b', '"2"'],
      ['page.a', '"3"'],
    ]);
    await port.plain.setItems([]);
    expect(await port.plain.getAll()).toEqual({ 'page.a': '"3"', 'page.b': '"2"' });
  },
  'secrets are kept apart from the plain entries': async ({ port }) => {
    await port.secret.setItem('sp.token', 'T');
    await port.plain.setItem('sp.token', 'plain');
    expect(await port.plain.getAll()).toEqual({ 'sp.token': 'plain' });
    expect(await port.secret.getItem('sp.token')).toBe('T');
    await port.plain.removeItem('sp.token');
    expect(await port.secret.getItem('sp.token')).toBe('T');
  },
  'a missing secret reads as null, and removing one is no error': async ({ port }) => {
    expect(await port.secret.getItem('sp.none')).toBeNull();
    await port.secret.removeItem('sp.none');
    await port.secret.setItem('sp.token', 'T');
    await port.secret.removeItem('sp.token');
    expect(await port.secret.getItem('sp.token')).toBeNull();
  },
  'values come back exactly as written': async ({ port }) => {
    const values = ['', ' ', '中文 ✓ 🚀', '{"a":[1,"x"]}', 'line\nbreak', 'x'.repeat(10_000)];
    for (const [i, v] of values.entries()) {
      await port.plain.setItem(`k${i}`, v);
      await port.secret.setItem(`s${i}`, v);
    }
    const all = await port.plain.getAll();
    for (const [i, v] of values.entries()) {
      expect(all[`k${i}`]).toBe(v);
      expect(await port.secret.getItem(`s${i}`)).toBe(v);
    }
  },
  'writes the storage refuses reject': async ({ port, failWrites }) => {
    failWrites();
    await expect(port.plain.setItem('a', '1')).rejects.toThrow();
    await expect(port.plain.setItems([['a', '1']])).rejects.toThrow();
    await expect(port.secret.setItem('sp.token', 'T')).rejects.toThrow();
  },
  'a secret key outside letters, digits, ".", "-" and "_" is refused': async ({ port }) => {
    for (const key of ['', 'sp token', 'sp/token', '令牌']) {
      await expect(port.secret.setItem(key, 'T')).rejects.toThrow(/key/i);
      await expect(port.secret.getItem(key)).rejects.toThrow(/key/i);
    }
  },
});
