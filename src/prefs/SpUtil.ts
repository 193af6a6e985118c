import { logger } from '../platform/log';
import { EnterpriseInfoBean } from '../records/EnterpriseInfoBean';
import { decodeJson } from '../records/json';
import { LoginInfoData } from '../records/LoginInfoData';

import {
  flushStore,
  forgetLoadedStore,
  getTyped,
  setPageItems,
  setTyped,
  writePass,
  type PassEntry,
} from './store';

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
  lastCheckUpdateDate: 'last_check_update_date',
  oldAppIcon: 'oldAppIcon',
  jpushRegistrationId: 'jpushRegistrationId',
  pushBinding: 'pushBinding',
  keyList: '_keyList',
  keptOrigin: '_keptOrigin',
  realName: 'realName',
} as const;

/** A push registration and the sign-in token it was bound to. */
export type PushBinding = { readonly registrationId: string; readonly token: string };

/** One copy of the page's storage, kept whole or not at all (`SpUtil.keepPageCopy`). */
export type PageCopy = {
  /** The items, each its key and JSON text, in the page's order. */
  items: readonly (readonly [string, string])[];
  /** Keys of the list, in order ("_keyList"). */
  keys: readonly string[];
  /** Earlier copies no longer listed: emptied, so they take no room. */
  emptied: readonly string[];
  /** The origin the items were copied from; they are given back to that origin only. */
  origin: string;
  /** The client's sign-in token and the user's name, when the copy tells them. */
  token?: string;
  realName?: string;
};

const text = (v: string) => ({ t: 's', v }) as const;

function pageCopyEntries(copy: PageCopy): PassEntry[] {
  return [
    ...copy.emptied.map((key): PassEntry => ({ ns: 'page', key, value: text('') })),
    ...copy.items.map(([key, v]): PassEntry => ({ ns: 'page', key, value: text(v) })),
    { ns: 'client', key: K.keyList, value: { t: 'l', v: [...copy.keys] } },
    { ns: 'client', key: K.keptOrigin, value: text(copy.origin) },
    ...(copy.token === undefined
      ? []
      : [{ ns: 'client', key: K.token, value: text(copy.token) } as const]),
    ...(copy.realName === undefined
      ? []
      : [{ ns: 'client', key: K.realName, value: text(copy.realName) } as const]),
  ];
}

/** A copy that keeps nothing: every kept item, the token and the name taken from them emptied. */
async function noPageCopy(): Promise<PageCopy> {
  const listed = await SpUtil.getKeyList().catch(() => []);
  return {
    items: [],
    keys: [],
    emptied: [...new Set([...listed, 'token', 'userInfo'])],
    origin: '',
    token: '',
    realName: '',
  };
}

/** The local date ("Y-M-D") of the last update check. */
export const LAST_CHECK_UPDATE_DATE_KEY = K.lastCheckUpdateDate;

function isSafeInt(n: number): boolean {
  return Number.isSafeInteger(n);
}

/**
 * The client's kept values. Every operation waits for the shared store (loaded on first use); a
 * write changes the in-memory copy at once, so a read started after a write sees it whether or not
 * the write was awaited, and writes are persisted in the order they were started. A write yields
 * the store's success flag (false when it could not be persisted) and never rejects.
 *
 * "token", "accountInfoKey" and "pushBinding" are secrets and are kept in the secret store, never in plain
 * storage. Items copied from the hosted page live in their own namespace (get/setPageItem), so a
 * page item can never change one of the client's own keys.
 */
export const SpUtil = {
  // General typed operations.
  getString(key: string): Promise<string | undefined> {
    return getTyped<string>('client', key, 's');
  },
  setString(key: string, value: string): Promise<boolean> {
    return setTyped('client', key, { t: 's', v: value });
  },
  getBool(key: string): Promise<boolean | undefined> {
    return getTyped<boolean>('client', key, 'b');
  },
  setBool(key: string, value: boolean): Promise<boolean> {
    return setTyped('client', key, { t: 'b', v: value });
  },
  getInt(key: string): Promise<number | undefined> {
    return getTyped<number>('client', key, 'i');
  },
  async setInt(key: string, value: number): Promise<boolean> {
    if (!isSafeInt(value)) {
      logger.info(`preference "${key}": ${value} is not an integer, not written`);
      return false;
    }
    return setTyped('client', key, { t: 'i', v: value });
  },
  async getStringList(key: string): Promise<string[] | undefined> {
    const v = await getTyped<string[]>('client', key, 'l');
    return v === undefined ? undefined : [...v];
  },
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return setTyped('client', key, { t: 'l', v: [...value] });
  },

  // Page items copied from the hosted page's local storage: their own namespace.
  getPageItem(key: string): Promise<string | undefined> {
    return getTyped<string>('page', key, 's');
  },
  setPageItem(key: string, value: string): Promise<boolean> {
    return setTyped('page', key, { t: 's', v: value });
  },
  /** Several page items as one write, in the order given; false when they were not persisted. */
  setPageItems(items: readonly (readonly [string, string])[]): Promise<boolean> {
    return setPageItems(items);
  },

  /**
   * One copy of the page's storage with what the client takes from it, as one pass: after a
   * restart either this copy is kept or the one before it, never a mix of both.
   */
  keepPageCopy(copy: PageCopy): Promise<boolean> {
    return writePass(pageCopyEntries(copy));
  },
  /** The origin the kept items were copied from; '' when none is known. */
  async getKeptOrigin(): Promise<string> {
    return (await SpUtil.getString(K.keptOrigin)) ?? '';
  },
  /** Empties every kept page item and what the client took from them, as one pass. */
  async forgetPageCopy(): Promise<boolean> {
    return writePass(pageCopyEntries(await noPageCopy()));
  },
  /**
   * A newly accepted enterprise, as one pass: its record and code, the icon flag, no welcome
   * picture yet (the built-in one until the new one is kept) and no page items of the one before.
   */
  async saveEnterprise(record: EnterpriseInfoBean, code: string): Promise<boolean> {
    let json: string;
    try {
      json = JSON.stringify(record.toJson());
    } catch (e) {
      logger.info(`enterprise record not written, it cannot be encoded: ${String(e)}`);
      return false;
    }
    return writePass([
      { ns: 'client', key: K.enterpriseInfo, value: text(json) },
      { ns: 'client', key: K.enterpriseCode, value: text(code) },
      { ns: 'client', key: K.isFirstCode, value: { t: 'b', v: true } },
      { ns: 'client', key: K.welcomePic, value: text('') },
      ...pageCopyEntries(await noPageCopy()),
    ]);
  },

  // Named operations.
  saveToken(token: string): Promise<boolean> {
    return SpUtil.setString(K.token, token);
  },
  async getToken(): Promise<string> {
    return (await SpUtil.getString(K.token)) ?? '';
  },
  clearAccountInfo(): Promise<boolean> {
    return SpUtil._setAccountString('');
  },
  async getAccountBean(): Promise<LoginInfoData | undefined> {
    const text = await SpUtil._getAccountString();
    if (text === undefined) return undefined;
    return LoginInfoData.fromJson(decodeObject(text));
  },
  saveEnterpriseCode(code: string): Promise<boolean> {
    return SpUtil.setString(K.enterpriseCode, code);
  },
  getEnterpriseCode(): Promise<string | undefined> {
    return SpUtil.getString(K.enterpriseCode);
  },
  async setEnterpriseBean(record: EnterpriseInfoBean): Promise<boolean> {
    let text: string;
    try {
      text = JSON.stringify(record.toJson());
    } catch (e) {
      logger.info(`enterprise record not written, it cannot be encoded: ${String(e)}`);
      return false;
    }
    return SpUtil._setEnterpriseInfoString(text);
  },
  async getEnterpriseBean(): Promise<EnterpriseInfoBean | undefined> {
    const text = await SpUtil._getEnterpriseInfoString();
    if (text === undefined) return undefined;
    return EnterpriseInfoBean.fromJson(decodeObject(text));
  },
  saveEnterpriseStatus(flag: boolean): Promise<boolean> {
    return SpUtil.setBool(K.isFirstCode, flag);
  },
  getEnterpriseStatus(): Promise<boolean | undefined> {
    return SpUtil.getBool(K.isFirstCode);
  },
  saveWelcomePic(path: string): Promise<boolean> {
    return SpUtil.setString(K.welcomePic, path);
  },
  getWelcomePic(): Promise<string | undefined> {
    return SpUtil.getString(K.welcomePic);
  },
  saveLastLoginDate(milliseconds: number): Promise<boolean> {
    return SpUtil.setInt(K.lastLoginDate, milliseconds);
  },
  getLastLoginDate(): Promise<number | undefined> {
    return SpUtil.getInt(K.lastLoginDate);
  },
  /** Makes both once-a-day checks (the code check, the update check) due at the next start. */
  async resetDailyChecks(): Promise<void> {
    await SpUtil.saveLastLoginDate(0);
    await SpUtil.setString(K.lastCheckUpdateDate, '');
  },
  getEnvConf(): Promise<number | undefined> {
    return SpUtil.getInt(K.envConf);
  },
  getProxyConf(): Promise<string | undefined> {
    return SpUtil.getString(K.proxyConf);
  },
  saveJpushRegistrationId(id: string): Promise<boolean> {
    return SpUtil.setString(K.jpushRegistrationId, id);
  },
  async getJpushRegistrationId(): Promise<string> {
    return (await SpUtil.getString(K.jpushRegistrationId)) ?? '';
  },
  /** What the server last confirmed this device's push registration is bound to. */
  savePushBinding(binding: PushBinding): Promise<boolean> {
    return SpUtil.setString(K.pushBinding, JSON.stringify(binding));
  },
  /** The kept binding; undefined when none is kept or it cannot be read (then a binding is due). */
  async getPushBinding(): Promise<PushBinding | undefined> {
    const text = await SpUtil.getString(K.pushBinding).catch(() => undefined);
    if (!text) return undefined;
    try {
      const o = decodeObject(text);
      const { registrationId, token } = o;
      return typeof registrationId === 'string' && typeof token === 'string'
        ? { registrationId, token }
        : undefined;
    } catch {
      return undefined;
    }
  },
  saveKeyList(keys: readonly string[]): Promise<boolean> {
    return SpUtil.setStringList(K.keyList, keys);
  },
  async getKeyList(): Promise<string[]> {
    return (await SpUtil.getStringList(K.keyList)) ?? [];
  },
  saveOldAppIcon(name: string): Promise<boolean> {
    return SpUtil.setString(K.oldAppIcon, name);
  },
  getOldAppIcon(): Promise<string | undefined> {
    return SpUtil.getString(K.oldAppIcon);
  },

  _setAccountString(text: string): Promise<boolean> {
    return SpUtil.setString(K.accountInfo, text);
  },
  async _getAccountString(): Promise<string | undefined> {
    const text = await SpUtil.getString(K.accountInfo);
    return text === undefined || text === '' ? undefined : text;
  },
  _setEnterpriseInfoString(text: string): Promise<boolean> {
    return SpUtil.setString(K.enterpriseInfo, text);
  },
  async _getEnterpriseInfoString(): Promise<string | undefined> {
    const text = await SpUtil.getString(K.enterpriseInfo);
    return text === undefined || text === '' ? undefined : text;
  },

  /** Resolves once every write started so far has been persisted (or has failed). */
  flush(): Promise<void> {
    return flushStore();
  },

  /** Forgets the in-memory copy, as a new process would; the next use loads the store again. */
  _resetForTests(): Promise<void> {
    return forgetLoadedStore();
  },
};

function decodeObject(text: string): Record<string, unknown> {
  const value = decodeJson(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('kept record is not a JSON object');
  }
  return value as Record<string, unknown>;
}
