/**
 * The engine under SpUtil, apart so that its rules (typed entries, the two namespaces, secrets off
 * the plain store, writes persisted in start order) sit in one place and the accessors stay a list.
 */
import { prefsPort } from '../platform/prefs';
import { processState } from '../platform/processState';

/** A kept value with its type; a typed read of another type fails. */
export type Stored =
  | { t: 's'; v: string }
  | { t: 'b'; v: boolean }
  | { t: 'i'; v: number }
  | { t: 'l'; v: string[] }
  /** An entry that could not be decoded: every typed read of it fails. */
  | { t: 'x'; raw: string };

const TYPE_NAMES = {
  s: 'text',
  b: 'boolean',
  i: 'integer',
  l: 'list of texts',
  x: 'unreadable value',
};

/** Client keys and page items live in separate namespaces of the underlying store. */
const CLIENT_NS = 'sp.';
const PAGE_NS = 'page.';

/** Secrets never touch the plain store. */
const SECRET_CLIENT_KEYS = new Set(['token', 'accountInfoKey', 'pushBinding']);
const SECRET_PAGE_KEYS = new Set(['token']);

/**
 * A page item's text is kept as is after this mark: it is already JSON text, and encoding it again
 * would escape each of its quotes a second time (a large list then no longer fits).
 */
const PAGE_TEXT = 's:';

function encode(value: Stored, ns: Namespace): string {
  if (ns.prefix === PAGE_NS && value.t === 's') return PAGE_TEXT + value.v;
  return JSON.stringify(value);
}

function decode(raw: string): Stored {
  if (raw.startsWith(PAGE_TEXT)) return { t: 's', v: raw.slice(PAGE_TEXT.length) };
  // the typed JSON form: every client value, and page items kept before the plain form
  try {
    const o: unknown = JSON.parse(raw);
    if (o !== null && typeof o === 'object' && 't' in o && 'v' in o) {
      const { t, v } = o as { t: unknown; v: unknown };
      if (t === 's' && typeof v === 'string') return { t, v };
      if (t === 'b' && typeof v === 'boolean') return { t, v };
      if (t === 'i' && Number.isSafeInteger(v)) return { t, v: v as number };
      if (t === 'l' && Array.isArray(v) && v.every((e) => typeof e === 'string'))
        return { t, v: v as string[] };
    }
  } catch {
    // falls through to the unreadable marker
  }
  return { t: 'x', raw };
}

type Namespace = { prefix: string; secrets: Set<string>; values: Map<string, Stored> };

class Store {
  readonly client: Namespace = {
    prefix: CLIENT_NS,
    secrets: SECRET_CLIENT_KEYS,
    values: new Map(),
  };
  readonly page: Namespace = { prefix: PAGE_NS, secrets: SECRET_PAGE_KEYS, values: new Map() };
  /** Persisting runs strictly in the order the writes were started. */
  private chain: Promise<unknown> = Promise.resolve();

  static async load(): Promise<Store> {
    const port = prefsPort.get();
    const store = new Store();
    const all = await port.plain.getAll();
    for (const [key, raw] of Object.entries(all)) {
      for (const ns of [store.client, store.page]) {
        if (!key.startsWith(ns.prefix)) continue;
        const name = key.slice(ns.prefix.length);
        // A secret found in the plain store is not trusted as the secret's value.
        if (!ns.secrets.has(name)) ns.values.set(name, decode(raw));
      }
    }
    for (const ns of [store.client, store.page]) {
      for (const name of ns.secrets) {
        let raw: string | null = null;
        try {
          raw = await port.secret.getItem(ns.prefix + name);
        } catch (e) {
          // A keystore entry that can no longer be decrypted (for example after a restore from
          // backup) is lost; it must not keep the whole store from loading.
          console.log(`secret "${name}" unreadable, treated as absent: ${String(e)}`);
        }
        if (raw !== null) ns.values.set(name, decode(raw));
      }
    }
    return store;
  }

  read(ns: Namespace, key: string, t: Stored['t']): Stored | undefined {
    const v = ns.values.get(key);
    if (v === undefined) return undefined;
    if (v.t !== t) {
      throw new TypeError(`preference "${key}" holds a ${TYPE_NAMES[v.t]}, not a ${TYPE_NAMES[t]}`);
    }
    return v;
  }

  /** Applies the value in memory at once; resolves once persisted, false when persisting failed. */
  write(ns: Namespace, key: string, value: Stored): Promise<boolean> {
    ns.values.set(key, value);
    const port = prefsPort.get();
    const full = ns.prefix + key;
    const raw = encode(value, ns);
    const secret = ns.secrets.has(key);
    const done = this.chain.then(() =>
      secret ? port.secret.setItem(full, raw) : port.plain.setItem(full, raw),
    );
    this.chain = done.catch(() => undefined);
    return done.then(
      () => true,
      (e: unknown) => {
        console.log(`preference "${key}" not persisted: ${String(e)}`);
        return false;
      },
    );
  }

  /**
   * Several values of one namespace: applied in memory at once and persisted in order as one
   * batch for the plain entries (secrets go to the secret store one by one, after the batch).
   * Resolves false when any of them was not persisted.
   */
  writeMany(ns: Namespace, entries: readonly (readonly [string, Stored])[]): Promise<boolean> {
    const port = prefsPort.get();
    const plain: [string, string][] = [];
    const secret: [string, string][] = [];
    for (const [key, value] of entries) {
      ns.values.set(key, value);
      (ns.secrets.has(key) ? secret : plain).push([ns.prefix + key, encode(value, ns)]);
    }
    const done = this.chain.then(async () => {
      if (plain.length > 0) await port.plain.setItems(plain);
      for (const [key, raw] of secret) await port.secret.setItem(key, raw);
    });
    this.chain = done.catch(() => undefined);
    return done.then(
      () => true,
      (e: unknown) => {
        console.log(`${entries.length} preferences not persisted as one batch: ${String(e)}`);
        return false;
      },
    );
  }

  flush(): Promise<unknown> {
    return this.chain;
  }
}

const loaded = processState(
  () => ({ shared: undefined as Promise<Store> | undefined }),
  // what the old process started is written before the next one reads
  { dispose: (old) => old.shared?.then((s) => s.flush()).catch(() => undefined) },
);

function instance(): Promise<Store> {
  if (loaded.shared) return loaded.shared;
  const shared = Store.load();
  loaded.shared = shared;
  // A failed load is retried on the next use instead of failing forever.
  shared.catch(() => {
    if (loaded.shared === shared) loaded.shared = undefined;
  });
  return shared;
}

export async function getTyped<T>(
  ns: 'client' | 'page',
  key: string,
  t: Stored['t'],
): Promise<T | undefined> {
  const store = await instance();
  const v = store.read(store[ns], key, t);
  return v === undefined ? undefined : ((v as { v: unknown }).v as T);
}

/** Never rejects: many writes are started without waiting, and the flag tells the outcome. */
export async function setTyped(
  ns: 'client' | 'page',
  key: string,
  value: Stored,
): Promise<boolean> {
  let store: Store;
  try {
    store = await instance();
  } catch (e) {
    console.log(`preference "${key}" not written, the store did not load: ${String(e)}`);
    return false;
  }
  return store.write(store[ns], key, value);
}

/** Several page items as one write, in the order given; never rejects, false when not persisted. */
export async function setPageItems(
  items: readonly (readonly [string, string])[],
): Promise<boolean> {
  let store: Store;
  try {
    store = await instance();
  } catch (e) {
    console.log(`page items not written, the store did not load: ${String(e)}`);
    return false;
  }
  return store.writeMany(
    store.page,
    items.map(([key, v]) => [key, { t: 's', v }] as const),
  );
}

/** Resolves once every write started so far has been persisted (or has failed). */
export async function flushStore(): Promise<void> {
  if (loaded.shared) await (await loaded.shared).flush();
}

/** Forgets the in-memory copy, as a new process would; the next use loads the store again. */
export async function forgetLoadedStore(): Promise<void> {
  await flushStore().catch(() => undefined);
  loaded.shared = undefined;
}
