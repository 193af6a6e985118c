import { devTap, type TapItem } from '../../platform/devtap';
import type { LocalStorageAccessor } from '../../platform/webview';
import { SpUtil } from '../../prefs/SpUtil';

import { readTokenItem } from './tokenItem';

/** The preference operations the mirroring uses (SpUtil in the app). */
export type MirrorStore = Pick<
  typeof SpUtil,
  | 'getPageItem'
  | 'setPageItem'
  | 'setPageItems'
  | 'getKeyList'
  | 'saveKeyList'
  | 'saveToken'
  | 'setString'
>;

export const UNKNOWN_NAME = '未知';

/** A page item whose content the client reads did not have the expected shape. */
export class MalformedPageItemError extends Error {}

function member(json: string, name: string, key: string): unknown {
  let o: unknown;
  try {
    o = JSON.parse(json);
  } catch {
    throw new MalformedPageItemError(`page item "${key}" is not JSON`);
  }
  if (o === null || typeof o !== 'object' || Array.isArray(o)) {
    throw new MalformedPageItemError(`page item "${key}" is not a JSON object`);
  }
  return (o as Record<string, unknown>)[name];
}

/** The sign-in token inside the page item "token"; the empty text for a page signed out. */
function tokenOf(value: string | null | undefined): string {
  const reading = readTokenItem(value);
  if (reading.kind === 'malformed') throw new MalformedPageItemError(reading.reason);
  return reading.kind === 'token' ? reading.token : '';
}

/** The user's name inside the page item "userInfo" ("未知" when it has none). */
function realNameOf(value: string | null | undefined): string {
  const info = member(value ?? 'null', 'userInfo', 'userInfo');
  if (info === null || typeof info !== 'object' || Array.isArray(info)) {
    throw new MalformedPageItemError('page item "userInfo" has no object member "userInfo"');
  }
  const realName = (info as Record<string, unknown>).realName;
  return realName === undefined || realName === null ? UNKNOWN_NAME : String(realName);
}

/**
 * Mirrors the hosted page's local storage into the preference store and back. Page items are kept
 * in their own namespace under their own keys; "_keyList" lists them. Two items carry meaning for
 * the client: "token" (its member "token" is the sign-in token) and "userInfo" (member
 * "userInfo"."realName" is the user's name).
 */
export class WebStorageMirror {
  /**
   * Copies every item with a key, written as one batch in the listed order, and logs one line
   * for the pass. A malformed "token" or "userInfo" ends the pass at that item: the items up to
   * it (its own JSON text included) are written, "_keyList" keeps its previous content, and the
   * error is thrown.
   */
  static async copy(
    accessor: LocalStorageAccessor,
    store: MirrorStore = SpUtil,
    log: (line: string) => void = console.log,
  ): Promise<void> {
    const items = await accessor.getItems();
    const entries: [string, string][] = [];
    let token: string | undefined;
    let realName: string | undefined;
    let malformed: MalformedPageItemError | undefined;
    for (const item of items) {
      const key = item.key;
      if (key === null || key === undefined) continue;
      entries.push([key, JSON.stringify(item.value ?? null)]);
      try {
        if (key === 'token') token = tokenOf(item.value);
        else if (key === 'userInfo') realName = realNameOf(item.value);
      } catch (e) {
        if (!(e instanceof MalformedPageItemError)) throw e;
        malformed = e;
        break;
      }
    }
    const kept: TapItem[] = entries.map(([key, value]) => ({ key, value }));
    const tap = (error?: unknown) =>
      devTap.emit({
        kind: 'pageItems',
        op: 'copy',
        pageItems: items
          .filter((i) => i.key !== null)
          .map((i) => ({ key: String(i.key), value: i.value })),
        kept,
        ...(error === undefined
          ? {}
          : { error: error instanceof Error ? error.message : String(error) }),
      });
    try {
      await store.setPageItems(entries);
    } catch (e) {
      tap(e);
      throw e;
    }
    log(
      `web storage copied: ${entries.length} items` +
        (malformed ? `, stopped at "${entries[entries.length - 1][0]}"` : ''),
    );
    // the client's own values follow the item writes, as before
    if (token !== undefined) void store.saveToken(token);
    if (realName !== undefined) void store.setString('realName', realName);
    if (malformed) {
      tap(malformed);
      throw malformed;
    }
    await store.saveKeyList(entries.map(([key]) => key));
    tap();
  }

  /** Writes the kept items back into a new web view; the item writes are not waited for. */
  static async restore(accessor: LocalStorageAccessor, store: MirrorStore = SpUtil): Promise<void> {
    const keys = await store.getKeyList();
    const kept: TapItem[] = [];
    for (const key of keys) {
      const text = await store.getPageItem(key);
      // emptied (a sign-out): the page gets no item rather than an empty one
      if (text === '') continue;
      kept.push({ key, value: text ?? null });
      let value: unknown = text ?? null;
      if (text !== undefined) {
        try {
          value = JSON.parse(text);
        } catch {
          value = text;
        }
      }
      void accessor.setItem(key, value).catch(() => undefined);
    }
    devTap.emit({ kind: 'pageItems', op: 'restore', pageItems: [], kept });
  }
}
