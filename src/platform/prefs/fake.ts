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
  /** Write calls so far, both stores (a batch is one). */
  writes: number;
  /**
   * When set, decides each write call by its number (1 for the first): 'fail' rejects it, 'lost'
   * resolves without keeping it (the process died before it reached the disk).
   */
  onWrite:
    ((n: number, store: 'plain' | 'secret', keys: string[]) => 'land' | 'fail' | 'lost') | null;
};

/** Makes every write call from the `n`-th on lost: the process died just before it. */
export function dieBeforeWrite(fake: FakePrefs, n: number): void {
  fake.onWrite = (i) => (i >= n ? 'lost' : 'land');
}

export function createFakePrefs(initial?: {
  plain?: Record<string, string>;
  secret?: Record<string, string>;
}): FakePrefs {
  const plainData = new Map(Object.entries(initial?.plain ?? {}));
  const secretData = new Map(Object.entries(initial?.secret ?? {}));
  /** True when the write lands; false when it is lost; throws when it fails. */
  const gate = (store: 'plain' | 'secret', keys: string[]): boolean => {
    fake.writes += 1;
    const outcome = fake.onWrite?.(fake.writes, store, keys) ?? 'land';
    if (outcome === 'fail') throw new Error(`write ${fake.writes} failed: ${keys.join(', ')}`);
    return outcome === 'land';
  };
  const fake: FakePrefs = {
    plainData,
    secretData,
    failWrites: null,
    plainWrites: [],
    refuse: null,
    writes: 0,
    onWrite: null,
    plain: {
      async getAll() {
        return Object.fromEntries(plainData);
      },
      async setItem(key, value) {
        if (fake.failWrites) throw fake.failWrites;
        if (fake.refuse?.(key, value)) throw new Error(`refused: ${key}`);
        if (!gate('plain', [key])) return;
        fake.plainWrites.push([key]);
        plainData.set(key, value);
      },
      async setItems(entries) {
        if (fake.failWrites) throw fake.failWrites;
        const refused = entries.find(([k, v]) => fake.refuse?.(k, v));
        if (refused) throw new Error(`refused: ${refused[0]}`);
        if (
          !gate(
            'plain',
            entries.map(([key]) => key),
          )
        )
          return;
        fake.plainWrites.push(entries.map(([key]) => key));
        for (const [key, value] of entries) plainData.set(key, value);
      },
      async removeItem(key) {
        if (fake.failWrites) throw fake.failWrites;
        if (!gate('plain', [key])) return;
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
        if (!gate('secret', [key])) return;
        secretData.set(key, value);
      },
      async removeItem(key) {
        checkSecretKey(key);
        if (fake.failWrites) throw fake.failWrites;
        if (!gate('secret', [key])) return;
        secretData.delete(key);
      },
    },
  };
  return fake;
}
