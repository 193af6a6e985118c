import { checkSecretKey, type PrefsPort } from './index';

/** In-memory stores a test can look into (and pre-fill, or make fail). */
export type FakePrefs = PrefsPort & {
  plainData: Map<string, string>;
  secretData: Map<string, string>;
  /** When set, every write rejects with this error. */
  failWrites: Error | null;
  /** Every call that wrote to the plain store, in order: its keys (one key for `setItem`). */
  plainWrites: string[][];
  /** When set, a write holding an entry this refuses rejects whole, as a storage transaction does. */
  refuse: ((key: string, value: string) => boolean) | null;
};

export function createFakePrefs(initial?: {
  plain?: Record<string, string>;
  secret?: Record<string, string>;
}): FakePrefs {
  const plainData = new Map(Object.entries(initial?.plain ?? {}));
  const secretData = new Map(Object.entries(initial?.secret ?? {}));
  const fake: FakePrefs = {
    plainData,
    secretData,
    failWrites: null,
    plainWrites: [],
    refuse: null,
    plain: {
      async getAll() {
        return Object.fromEntries(plainData);
      },
      async setItem(key, value) {
        if (fake.failWrites) throw fake.failWrites;
        if (fake.refuse?.(key, value)) throw new Error(`refused: ${key}`);
        fake.plainWrites.push([key]);
        plainData.set(key, value);
      },
      async setItems(entries) {
        if (fake.failWrites) throw fake.failWrites;
        const refused = entries.find(([k, v]) => fake.refuse?.(k, v));
        if (refused) throw new Error(`refused: ${refused[0]}`);
        fake.plainWrites.push(entries.map(([key]) => key));
        for (const [key, value] of entries) plainData.set(key, value);
      },
      async removeItem(key) {
        if (fake.failWrites) throw fake.failWrites;
        plainData.delete(key);
      },
    },
    secret: {
      async getItem(key) {
        checkSecretKey(key);
        return secretData.get(key) ?? null;
      },
      async setItem(key, value) {
        checkSecretKey(key);
        if (fake.failWrites) throw fake.failWrites;
        if (fake.refuse?.(key, value)) throw new Error(`refused: ${key}`);
        secretData.set(key, value);
      },
      async removeItem(key) {
        checkSecretKey(key);
        if (fake.failWrites) throw fake.failWrites;
        secretData.delete(key);
      },
    },
  };
  return fake;
}
