/**
 * The engine under SpUtil, apart so that its rules (typed entries, the two namespaces, secrets off
 * the plain store, writes persisted in start order) sit in one place and the accessors stay a list.
 */
import { logger } from '../platform/log';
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
 * The secrets a pass changes together with plain values. The two stores cannot share one
 * transaction: a pass first puts its secrets beside the live ones (key + STAGED_SUFFIX), then its
 * plain batch carries STAGED_MARK (the commit), then the secrets are copied over the live ones and
 * the mark goes. A load that finds the mark takes the staged secrets, so a process that dies, or a
 * secret write that fails, anywhere in between leaves the old pass or the new one, whole.
 */
const PASS_SECRETS = [`${CLIENT_NS}token`, `${PAGE_NS}token`];
const STAGED_SUFFIX = '.staged';
/** A plain entry outside both namespaces: present while the staged secrets are the true ones. */
export const STAGED_MARK = 'pass.staged';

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

/** One value of a pass; `value` undefined leaves the key as it is. */
export type PassEntry = { ns: 'client' | 'page'; key: string; value: Stored };

class Store {
  readonly client: Namespace = {
    prefix: CLIENT_NS,
    secrets: SECRET_CLIENT_KEYS,
    values: new Map(),
  };
  readonly page: Namespace = { prefix: PAGE_NS, secrets: SECRET_PAGE_KEYS, values: new Map() };
  /** Persisting runs strictly in the order the writes were started. */
  private chain: Promise<unknown> = Promise.resolve();
  /**
   * The pass secrets as last staged (raw, or null for none), while the persisted mark says the
   * staged ones are true; undefined when it does not.
   */
  private staged: Map<string, string | null> | undefined;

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
    if (all[STAGED_MARK] !== undefined) store.staged = new Map();
    for (const ns of [store.client, store.page]) {
      for (const name of ns.secrets) {
        const full = ns.prefix + name;
        const staged = store.staged !== undefined && PASS_SECRETS.includes(full);
        let raw: string | null = null;
        try {
          raw = await port.secret.getItem(staged ? full + STAGED_SUFFIX : full);
        } catch (e) {
          // A keystore entry that can no longer be decrypted (for example after a restore from
          // backup) is lost; it must not keep the whole store from loading.
          logger.info(`secret "${name}" unreadable, treated as absent: ${String(e)}`);
        }
        // the live copy is made to match what was read, also when that is nothing
        if (staged) store.staged?.set(full, raw);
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
    const done = this.chain.then(async () => {
      if (!secret) return port.plain.setItem(full, raw);
      if (PASS_SECRETS.includes(full)) await this.finishStaged();
      return port.secret.setItem(full, raw);
    });
    this.chain = done.catch(() => undefined);
    return done.then(
      () => true,
      (e: unknown) => {
        logger.info(`preference "${key}" not persisted: ${String(e)}`);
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
      for (const [key, raw] of secret) {
        if (PASS_SECRETS.includes(key)) await this.finishStaged();
        await port.secret.setItem(key, raw);
      }
    });
    this.chain = done.catch(() => undefined);
    return done.then(
      () => true,
      (e: unknown) => {
        logger.info(`${entries.length} preferences not persisted as one batch: ${String(e)}`);
        return false;
      },
    );
  }

  /**
   * Values of both namespaces that are kept together or not at all: applied in memory at once;
   * persisted as one plain batch, the pass secrets staged before it (see PASS_SECRETS). Resolves
   * false when the pass was not persisted; the store, in memory too, then holds what it held
   * before (but for values written again since).
   */
  writePass(entries: readonly PassEntry[]): Promise<boolean> {
    const port = prefsPort.get();
    const plain: [string, string][] = [];
    const secrets: [string, string][] = [];
    const before: [Namespace, string, Stored, Stored | undefined][] = [];
    for (const { ns: name, key, value } of entries) {
      const ns = this[name];
      before.push([ns, key, value, ns.values.get(key)]);
      ns.values.set(key, value);
      (ns.secrets.has(key) ? secrets : plain).push([ns.prefix + key, encode(value, ns)]);
    }
    // every pass secret as this pass leaves it, also those it does not change
    const next = new Map<string, string | null>();
    for (const full of PASS_SECRETS) {
      const ns = full.startsWith(CLIENT_NS) ? this.client : this.page;
      const value = ns.values.get(full.slice(ns.prefix.length));
      next.set(full, value === undefined ? null : encode(value, ns));
    }
    const others = secrets.filter(([full]) => !PASS_SECRETS.includes(full));
    const done = this.chain.then(async () => {
      await this.finishStaged();
      for (const [full, raw] of others) await port.secret.setItem(full, raw);
      if (secrets.length === others.length) {
        if (plain.length > 0) await port.plain.setItems(plain);
        return;
      }
      for (const [full, raw] of next) {
        if (raw === null) await port.secret.removeItem(full + STAGED_SUFFIX);
        else await port.secret.setItem(full + STAGED_SUFFIX, raw);
      }
      await port.plain.setItems([...plain, [STAGED_MARK, '1']]);
      this.staged = next;
      await this.finishStaged();
    });
    this.chain = done.catch(() => undefined);
    return done.then(
      () => true,
      (e: unknown) => {
        logger.info(`${entries.length} preferences not persisted as one pass: ${String(e)}`);
        // not kept, so not seen either: what this pass set goes back, unless written again since
        for (const [ns, key, value, previous] of before.reverse()) {
          if (ns.values.get(key) !== value) continue;
          if (previous === undefined) ns.values.delete(key);
          else ns.values.set(key, previous);
        }
        return false;
      },
    );
  }

  /** Copies staged pass secrets over the live ones and drops the mark; rejects when it cannot. */
  private async finishStaged(): Promise<void> {
    const staged = this.staged;
    if (staged === undefined) return;
    const port = prefsPort.get();
    for (const [full, raw] of staged) {
      if (raw === null) await port.secret.removeItem(full);
      else await port.secret.setItem(full, raw);
    }
    await port.plain.removeItem(STAGED_MARK);
    this.staged = undefined;
    // the staged copies are not read any more; no earlier sign-in stays behind in them
    for (const full of staged.keys()) {
      await port.secret.removeItem(full + STAGED_SUFFIX).catch(() => undefined);
    }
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
    logger.info(`preference "${key}" not written, the store did not load: ${String(e)}`);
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
    logger.warn(`page items not written, the store did not load: ${String(e)}`);
    return false;
  }
  return store.writeMany(
    store.page,
    items.map(([key, v]) => [key, { t: 's', v }] as const),
  );
}

/** Values kept together or not at all (see `Store.writePass`); never rejects. */
export async function writePass(entries: readonly PassEntry[]): Promise<boolean> {
  let store: Store;
  try {
    store = await instance();
  } catch (e) {
    logger.info(`${entries.length} preferences not written, the store did not load: ${String(e)}`);
    return false;
  }
  return store.writePass(entries);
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
