import { prefsPort } from '../platform/prefs';
import { EnterpriseInfoBean } from '../records/EnterpriseInfoBean';
import { decodeJson } from '../records/json';
import { LoginInfoData } from '../records/LoginInfoData';

/** A kept value with its type; a typed read of another type fails. */
type Stored =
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
const SECRET_CLIENT_KEYS = new Set(['token', 'accountInfoKey']);
const SECRET_PAGE_KEYS = new Set(['token']);

const K = {
  envConf: 'envConf',
  proxyConf: 'proxyConf',
  accountInfo: 'accountInfoKey',
  token: 'token',
  enterpriseCode: 'enterpriseCode',
  enterpriseInfo: 'enterpriseInfoKey',
  isFirstCode: 'isFirstCode',
  welcomePic: '_welcomePic',
  lastLoginDate: 'lastLoginDate',
  oldAppIcon: 'oldAppIcon',
  jpushRegistrationId: 'jpushRegistrationId',
  keyList: '_keyList',
} as const;

function encode(value: Stored): string {
  return JSON.stringify(value);
}

function decode(raw: string): Stored {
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
    const raw = encode(value);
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
   */
  writeMany(ns: Namespace, entries: readonly (readonly [string, Stored])[]): Promise<boolean> {
    const port = prefsPort.get();
    const plain: [string, string][] = [];
    const secret: [string, string][] = [];
    for (const [key, value] of entries) {
      ns.values.set(key, value);
      (ns.secrets.has(key) ? secret : plain).push([ns.prefix + key, encode(value)]);
    }
    const done = this.chain.then(async () => {
      if (plain.length > 0) await port.plain.setItems(plain);
      for (const [key, raw] of secret) await port.secret.setItem(key, raw);
    });
    this.chain = done.catch(() => undefined);
    return done.then(() => true);
  }

  flush(): Promise<unknown> {
    return this.chain;
  }
}

let shared: Promise<Store> | undefined;

function instance(): Promise<Store> {
  if (!shared) {
    shared = Store.load();
    // A failed load is retried on the next use instead of failing forever.
    shared.catch(() => {
      shared = undefined;
    });
  }
  return shared;
}

async function getTyped<T>(
  ns: 'client' | 'page',
  key: string,
  t: Stored['t'],
): Promise<T | undefined> {
  const store = await instance();
  const v = store.read(store[ns], key, t);
  return v === undefined ? undefined : ((v as { v: unknown }).v as T);
}

/** Never rejects: many writes are started without waiting, and the flag tells the outcome. */
async function setTyped(ns: 'client' | 'page', key: string, value: Stored): Promise<boolean> {
  let store: Store;
  try {
    store = await instance();
  } catch (e) {
    console.log(`preference "${key}" not written, the store did not load: ${String(e)}`);
    return false;
  }
  return store.write(store[ns], key, value);
}

function isSafeInt(n: number): boolean {
  return Number.isSafeInteger(n);
}

/**
 * The client's kept values. Every operation waits for the shared store (loaded on first use); a
 * write changes the in-memory copy at once, so a read started after a write sees it whether or not
 * the write was awaited, and writes are persisted in the order they were started. A write yields
 * the store's success flag (false when it could not be persisted) and never rejects.
 *
 * "token" and "accountInfoKey" are secrets and are kept in the secret store, never in plain
 * storage. Items copied from the hosted page live in their own namespace (get/setPageItem), so a
 * page item can never change one of the client's own keys.
 */
export class SpUtil {
  // General typed operations.
  static getString(key: string): Promise<string | undefined> {
    return getTyped<string>('client', key, 's');
  }
  static setString(key: string, value: string): Promise<boolean> {
    return setTyped('client', key, { t: 's', v: value });
  }
  static getBool(key: string): Promise<boolean | undefined> {
    return getTyped<boolean>('client', key, 'b');
  }
  static setBool(key: string, value: boolean): Promise<boolean> {
    return setTyped('client', key, { t: 'b', v: value });
  }
  static getInt(key: string): Promise<number | undefined> {
    return getTyped<number>('client', key, 'i');
  }
  static async setInt(key: string, value: number): Promise<boolean> {
    if (!isSafeInt(value)) {
      console.log(`preference "${key}": ${value} is not an integer, not written`);
      return false;
    }
    return setTyped('client', key, { t: 'i', v: value });
  }
  static async getStringList(key: string): Promise<string[] | undefined> {
    const v = await getTyped<string[]>('client', key, 'l');
    return v === undefined ? undefined : [...v];
  }
  static setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return setTyped('client', key, { t: 'l', v: [...value] });
  }

  // Page items copied from the hosted page's local storage: their own namespace.
  static getPageItem(key: string): Promise<string | undefined> {
    return getTyped<string>('page', key, 's');
  }
  static setPageItem(key: string, value: string): Promise<boolean> {
    return setTyped('page', key, { t: 's', v: value });
  }
  /** Several page items as one write, in the order given. */
  static async setPageItems(items: readonly (readonly [string, string])[]): Promise<boolean> {
    const store = await instance();
    return store.writeMany(
      store.page,
      items.map(([key, v]) => [key, { t: 's', v }] as const),
    );
  }

  // Named operations.
  static saveToken(token: string): Promise<boolean> {
    return SpUtil.setString(K.token, token);
  }
  static async getToken(): Promise<string> {
    return (await SpUtil.getString(K.token)) ?? '';
  }
  static clearAccountInfo(): Promise<boolean> {
    return SpUtil._setAccountString('');
  }
  static async getAccountBean(): Promise<LoginInfoData | undefined> {
    const text = await SpUtil._getAccountString();
    if (text === undefined) return undefined;
    return LoginInfoData.fromJson(decodeObject(text));
  }
  static saveEnterpriseCode(code: string): Promise<boolean> {
    return SpUtil.setString(K.enterpriseCode, code);
  }
  static getEnterpriseCode(): Promise<string | undefined> {
    return SpUtil.getString(K.enterpriseCode);
  }
  static async setEnterpriseBean(record: EnterpriseInfoBean): Promise<boolean> {
    let text: string;
    try {
      text = JSON.stringify(record.toJson());
    } catch (e) {
      console.log(`enterprise record not written, it cannot be encoded: ${String(e)}`);
      return false;
    }
    return SpUtil._setEnterpriseInfoString(text);
  }
  static async getEnterpriseBean(): Promise<EnterpriseInfoBean | undefined> {
    const text = await SpUtil._getEnterpriseInfoString();
    if (text === undefined) return undefined;
    return EnterpriseInfoBean.fromJson(decodeObject(text));
  }
  static saveEnterpriseStatus(flag: boolean): Promise<boolean> {
    return SpUtil.setBool(K.isFirstCode, flag);
  }
  static getEnterpriseStatus(): Promise<boolean | undefined> {
    return SpUtil.getBool(K.isFirstCode);
  }
  static saveWelcomePic(path: string): Promise<boolean> {
    return SpUtil.setString(K.welcomePic, path);
  }
  static getWelcomePic(): Promise<string | undefined> {
    return SpUtil.getString(K.welcomePic);
  }
  static saveLastLoginDate(milliseconds: number): Promise<boolean> {
    return SpUtil.setInt(K.lastLoginDate, milliseconds);
  }
  static getLastLoginDate(): Promise<number | undefined> {
    return SpUtil.getInt(K.lastLoginDate);
  }
  static getEnvConf(): Promise<number | undefined> {
    return SpUtil.getInt(K.envConf);
  }
  static getProxyConf(): Promise<string | undefined> {
    return SpUtil.getString(K.proxyConf);
  }
  static saveJpushRegistrationId(id: string): Promise<boolean> {
    return SpUtil.setString(K.jpushRegistrationId, id);
  }
  static async getJpushRegistrationId(): Promise<string> {
    return (await SpUtil.getString(K.jpushRegistrationId)) ?? '';
  }
  static saveKeyList(keys: readonly string[]): Promise<boolean> {
    return SpUtil.setStringList(K.keyList, keys);
  }
  static async getKeyList(): Promise<string[]> {
    return (await SpUtil.getStringList(K.keyList)) ?? [];
  }
  static saveOldAppIcon(name: string): Promise<boolean> {
    return SpUtil.setString(K.oldAppIcon, name);
  }
  static getOldAppIcon(): Promise<string | undefined> {
    return SpUtil.getString(K.oldAppIcon);
  }

  static _setAccountString(text: string): Promise<boolean> {
    return SpUtil.setString(K.accountInfo, text);
  }
  static async _getAccountString(): Promise<string | undefined> {
    const text = await SpUtil.getString(K.accountInfo);
    return text === undefined || text === '' ? undefined : text;
  }
  static _setEnterpriseInfoString(text: string): Promise<boolean> {
    return SpUtil.setString(K.enterpriseInfo, text);
  }
  static async _getEnterpriseInfoString(): Promise<string | undefined> {
    const text = await SpUtil.getString(K.enterpriseInfo);
    return text === undefined || text === '' ? undefined : text;
  }

  /** Resolves once every write started so far has been persisted (or has failed). */
  static async flush(): Promise<void> {
    if (shared) await (await shared).flush();
  }

  /** Forgets the in-memory copy, as a new process would; the next use loads the store again. */
  static async _resetForTests(): Promise<void> {
    await SpUtil.flush().catch(() => undefined);
    shared = undefined;
  }
}

function decodeObject(text: string): Record<string, unknown> {
  const value = decodeJson(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('kept record is not a JSON object');
  }
  return value as Record<string, unknown>;
}
