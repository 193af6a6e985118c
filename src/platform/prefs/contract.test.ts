/** @jest-environment node */
import { ASYNC_STORAGE_DB_SIZE_MB } from '../../../plugins/withAsyncStorageSize';
import {
  contract,
  expectNoNativeCrash,
  installNativeModule,
  nativeThread,
  type Subject,
} from '../testing/contract';

import { createAdapter as createWebAdapter } from './adapter.web';
import { createFakePrefs } from './fake';

import type { PrefsPort } from './index';

/** The port; another writer in the same storage; a storage that refuses writes. */
type Driver = {
  port: PrefsPort;
  foreign(key: string, value: string): void;
  failWrites(): void;
  /** Puts an entry the storage holds but cannot hand back (as an earlier version could write). */
  plantUnreadable(key: string): void;
  /** Entries that together pass what the storage can hold. */
  overCapacity(): [string, string][];
  /** Makes a kept secret one the store can no longer decrypt (its key gone, or the item damaged). */
  spoilSecret(key: string, how: 'key gone' | 'damaged'): void;
};

const MB = 1024 * 1024;
const utf8 = (s: string) => Buffer.byteLength(s, 'utf8');

// Android's two stores: AsyncStorage's native module (callback style; its work runs on the
// module's thread and answers later) and the keystore-backed secure store's.
const android = {
  async: new Map<string, string>(),
  secure: new Map<string, string>(),
  /** Secure entries whose decryption fails, and how (read in the module's Android source). */
  spoiled: new Map<string, 'key gone' | 'damaged'>(),
  fail: false,
};
type NativeError = { message: string; key?: string };
// AsyncStorageModule.java: rows come back through a CursorWindow of 2 MB (config_cursorWindowSize);
// a row that does not fit fails the whole multiGet. Kinder than a device by the window's header and
// slot bytes, which are left out here.
const CURSOR_WINDOW_BYTES = 2 * MB;
const rowBytes = (k: string, v: string) => utf8(k) + 1 + utf8(v) + 1;
// ReactDatabaseSupplier.java: setMaximumSize(AsyncStorage_db_size MB), as the app's build sets it.
// SQLite's page and b-tree overhead are counted as a flat 64 bytes a row (kinder than a device).
const DB_MAX_BYTES = ASYNC_STORAGE_DB_SIZE_MB * MB;
const dbBytes = (rows: Map<string, string>) => {
  let n = 0;
  for (const [k, v] of rows) n += utf8(k) + utf8(v) + 64;
  return n;
};
const TOO_BIG = (n: number) => `Row too big to fit into CursorWindow requiredPos=0, totalRows=${n}`;
installNativeModule('RNCAsyncStorage', {
  getAllKeys: (cb: (e: NativeError | null, keys: string[] | null) => void) =>
    nativeThread.run('getAllKeys', () => cb(null, [...android.async.keys()])),
  multiGet: (
    keys: string[],
    cb: (e: NativeError | null, r: [string, string | null][] | null) => void,
  ) =>
    nativeThread.run('multiGet', () => {
      const found = keys.filter((k) => android.async.has(k));
      // one row that does not fit fails the call: the error map alone, no rows
      if (found.some((k) => rowBytes(k, android.async.get(k) ?? '') > CURSOR_WINDOW_BYTES)) {
        return cb({ message: TOO_BIG(found.length) }, null);
      }
      cb(
        null,
        keys.map((k) => [k, android.async.get(k) ?? null]),
      );
    }),
  multiSet: (pairs: [string, string][], cb: (e?: NativeError) => void) =>
    nativeThread.run('multiSet', () => {
      if (pairs.length === 0) return cb();
      // one transaction: any failure rolls every pair of the call back
      const next = new Map(android.async);
      for (const pair of pairs) {
        if (pair.length !== 2) return cb({ message: 'Invalid Value' });
        if (pair[0] === null) return cb({ message: 'Invalid key' });
        if (pair[1] === null) return cb({ message: 'Invalid Value' });
        next.set(pair[0], pair[1]);
      }
      if (android.fail || dbBytes(next) > DB_MAX_BYTES) {
        return cb({ message: 'database or disk is full (code 13 SQLITE_FULL)' });
      }
      android.async.clear();
      for (const [k, v] of next) android.async.set(k, v);
      cb();
    }),
  multiRemove: (keys: string[], cb: (e?: NativeError) => void) =>
    nativeThread.run('multiRemove', () => {
      if (android.fail) return cb({ message: 'database or disk is full (code 13 SQLITE_FULL)' });
      for (const k of keys) android.async.delete(k);
      cb();
    }),
});
/** An error as an Expo module's coded exception reaches JavaScript. */
const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
installNativeModule('ExpoSecureStore', {
  // SecureStoreModule.kt, readJSONEncodedItem: a value whose keystore key is gone (bad padding:
  // a reinstall) is removed and read as null; any other decryption failure throws DecryptException.
  getValueWithKeyAsync: async (key: string) => {
    const spoiled = android.spoiled.get(key);
    if (spoiled === 'key gone') {
      android.spoiled.delete(key);
      android.secure.delete(key);
      return null;
    }
    if (spoiled === 'damaged') {
      throw coded(
        'ERR_DECRYPT',
        `Could not decrypt the value for key '${key}' under keychain 'key_v1'. Caused by: Could not parse the encrypted JSON item in SecureStore`,
      );
    }
    return android.secure.get(key) ?? null;
  },
  setValueWithKeyAsync: async (value: string, key: string) => {
    if (android.fail) throw coded('ERR_KEY_STORE', 'An error occurred when accessing the keystore');
    android.spoiled.delete(key);
    android.secure.set(key, value);
  },
  deleteValueWithKeyAsync: async (key: string) => {
    if (android.fail) throw coded('ERR_DELETE', `Could not delete the value for key '${key}'`);
    android.spoiled.delete(key);
    android.secure.delete(key);
  },
});
// loaded after the stand-ins are in place
// eslint-disable-next-line @typescript-eslint/no-require-imports
const androidAdapter = () => require('./adapter.native') as typeof import('./adapter.native');

/** The browser's localStorage for the client's origin. */
/** Chromium keeps at most 5 Mi characters of keys and values per origin (else QuotaExceededError). */
const QUOTA_CHARS = 5 * MB;
class MemoryStorage {
  m = new Map<string, string>();
  full = false;
  private used(except?: string) {
    let n = 0;
    for (const [k, v] of this.m) if (k !== except) n += k.length + v.length;
    return n;
  }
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
    const text = String(v);
    if (this.full || this.used(k) + k.length + text.length > QUOTA_CHARS) {
      throw new Error('QuotaExceededError');
    }
    this.m.set(k, text);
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
        // the fake holds what it is given and hands all of it back: nothing unreadable to plant
        plantUnreadable: () => {},
        overCapacity: () => {
          fake.refuse = (_k, v) => v.length > MB;
          return [['big', 'x'.repeat(2 * MB)]];
        },
        // nothing is encrypted here: a spoiled secret is simply gone
        spoilSecret: (k) => void fake.secretData.delete(k),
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
        // the browser's storage hands back whatever it holds
        plantUnreadable: () => {},
        overCapacity: () => [['big', 'x'.repeat(QUOTA_CHARS)]],
        // no encryption in the browser: a spoiled secret is simply gone
        spoilSecret: (k) => storage.removeItem(`vantelo.secret.${k}`),
      };
    },
    cleanUp: () => void delete (globalThis as { localStorage?: unknown }).localStorage,
  },
  {
    name: 'Android adapter',
    make() {
      android.async.clear();
      android.secure.clear();
      android.spoiled.clear();
      android.fail = false;
      return {
        port: androidAdapter().createAdapter(),
        foreign: (k, v) => void android.async.set(k, v),
        failWrites: () => void (android.fail = true),
        // a row past the cursor window, as a copy without bounds once wrote
        plantUnreadable: (k) => void android.async.set(`vantelo.${k}`, 'x'.repeat(2.5 * MB)),
        overCapacity: () => [
          ['big1', 'x'.repeat(MB)],
          ...Array.from({ length: ASYNC_STORAGE_DB_SIZE_MB }, (_, i): [string, string] => [
            `big${i + 2}`,
            'x'.repeat(MB),
          ]),
        ],
        spoilSecret: (k, how) => void android.spoiled.set(k, how),
      };
    },
    cleanUp: () => expectNoNativeCrash(),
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
  'an entry the storage cannot hand back hides no other, and a new value replaces it': async ({
    port,
    plantUnreadable,
  }) => {
    const others = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, `v${i}`]));
    for (const [k, v] of Object.entries(others)) await port.plain.setItem(k, v);
    plantUnreadable('page.list');
    expect(await port.plain.getAll()).toEqual(others);
    await port.plain.setItem('page.list', 'small');
    expect((await port.plain.getAll())['page.list']).toBe('small');
  },
  'a write past what the storage can hold rejects and keeps what was there': async ({
    port,
    overCapacity,
  }) => {
    await port.plain.setItem('kept', 'v');
    await expect(port.plain.setItems(overCapacity())).rejects.toThrow();
    expect(await port.plain.getAll()).toEqual({ kept: 'v' });
  },
  'a batch that cannot be held whole keeps none of its entries': async ({ port, overCapacity }) => {
    await port.plain.setItem('page.a', 'old');
    await expect(
      port.plain.setItems([['page.a', 'new'], ['page.b', 'new'], ...overCapacity()]),
    ).rejects.toThrow();
    expect(await port.plain.getAll()).toEqual({ 'page.a': 'old' });
  },
  'a secret the store can no longer decrypt reads as absent, and a new value is kept': async ({
    port,
    spoilSecret,
  }) => {
    for (const how of ['key gone', 'damaged'] as const) {
      await port.secret.setItem('sp.token', 'T');
      spoilSecret('sp.token', how);
      expect(await port.secret.getItem('sp.token')).toBeNull();
      await port.secret.setItem('sp.token', 'T2');
      expect(await port.secret.getItem('sp.token')).toBe('T2');
    }
  },
  'a secret key outside letters, digits, ".", "-" and "_" is refused': async ({ port }) => {
    for (const key of ['', 'sp token', 'sp/token', '令牌']) {
      await expect(port.secret.setItem(key, 'T')).rejects.toThrow(/key/i);
      await expect(port.secret.getItem(key)).rejects.toThrow(/key/i);
    }
  },
});

describe('the Android stand-ins are as strict as the modules', () => {
  // through the libraries' own JavaScript: a stand-in made kinder fails here
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the stand-ins */
  const storage = () =>
    (
      require('@react-native-async-storage/async-storage') as typeof import('@react-native-async-storage/async-storage')
    ).default;
  const secure = () => require('expo-secure-store') as typeof import('expo-secure-store');
  /* eslint-enable @typescript-eslint/no-require-imports */
  beforeEach(() => {
    android.async.clear();
    android.secure.clear();
    android.spoiled.clear();
    android.fail = false;
  });
  afterEach(() => expectNoNativeCrash());

  test('AsyncStorage: a row past the cursor window fails every read that includes it', async () => {
    const s = storage();
    android.async.set('small', 's');
    android.async.set('big', 'x'.repeat(2.5 * MB));
    await expect(s.getItem('big')).rejects.toThrow(/Row too big to fit into CursorWindow/);
    await expect(s.multiGet(['small', 'big'])).rejects.toThrow(/Row too big/);
    // the reads of one tick go out as one native call, and fail together
    const [alone, withBig] = await Promise.allSettled([s.multiGet(['small']), s.multiGet(['big'])]);
    expect([alone.status, withBig.status]).toEqual(['rejected', 'rejected']);
    expect(await s.getItem('small')).toBe('s');
    // the window binds reads only: such a row is written without complaint
    await s.setItem('written', 'x'.repeat(2.5 * MB));
    expect(android.async.has('written')).toBe(true);
  });

  test('AsyncStorage: a write past the database size fails whole', async () => {
    const s = storage();
    await s.setItem('a', '1');
    await expect(
      s.multiSet([
        ['b', '1'],
        ['c', 'x'.repeat(DB_MAX_BYTES)],
      ]),
    ).rejects.toEqual([expect.objectContaining({ message: expect.stringMatching(/SQLITE_FULL/) })]);
    expect(await s.getAllKeys()).toEqual(['a']);
  });

  test('AsyncStorage answers on its own thread, after the call returned', async () => {
    let answered = false;
    const keys = storage()
      .getAllKeys()
      .then(() => (answered = true));
    await Promise.resolve();
    expect(answered).toBe(false);
    await keys;
    expect(answered).toBe(true);
  });

  test('secure store: a value whose key is gone reads as null and goes; a damaged one fails', async () => {
    const s = secure();
    await s.setItemAsync('gone', 'T');
    android.spoiled.set('gone', 'key gone');
    await expect(s.getItemAsync('gone')).resolves.toBeNull();
    expect(android.secure.has('gone')).toBe(false);
    await s.setItemAsync('damaged', 'T');
    android.spoiled.set('damaged', 'damaged');
    await expect(s.getItemAsync('damaged')).rejects.toMatchObject({ code: 'ERR_DECRYPT' });
    await expect(s.getItemAsync('damaged')).rejects.toThrow(/Could not decrypt/);
  });
});
