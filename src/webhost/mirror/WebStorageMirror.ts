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
 * One kept page item (its key and its JSON text, in UTF-8) is at most this large. Android's
 * AsyncStorage reads every row through a 2 MB window: one larger row makes each read of it fail
 * ("Row too big to fit into CursorWindow").
 */
export const PAGE_ITEM_MAX_BYTES = 1024 * 1024;
/**
 * What one copy keeps, all items together, is at most this large: within the database size the
 * Android build sets (plugins/withAsyncStorageSize.ts), with room for the client's own values.
 */
export const PAGE_ITEMS_MAX_BYTES = 4 * 1024 * 1024;
/** The store's own prefixes and marks around a kept item. */
const ROW_OVERHEAD_BYTES = 32;

/** Length of a text in UTF-8, as the store keeps it. */
export function utf8Bytes(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

const SIGN_IN_KEYS = new Set(['token', 'userInfo']);

/**
 * The entries that fit the bounds, in their order; the sign-in items take their room first. Each
 * one left out gets a log line.
 */
function withinBounds(
  entries: readonly [string, string][],
  log: (line: string) => void,
): [string, string][] {
  const out = new Set<[string, string]>();
  let total = 0;
  const signInFirst = [
    ...entries.filter(([k]) => SIGN_IN_KEYS.has(k)),
    ...entries.filter(([k]) => !SIGN_IN_KEYS.has(k)),
  ];
  for (const entry of signInFirst) {
    const bytes = utf8Bytes(entry[0]) + utf8Bytes(entry[1]) + ROW_OVERHEAD_BYTES;
    if (bytes > PAGE_ITEM_MAX_BYTES) {
      log(`page item "${entry[0]}" not kept: ${bytes} bytes, more than ${PAGE_ITEM_MAX_BYTES}`);
    } else if (total + bytes > PAGE_ITEMS_MAX_BYTES) {
      log(`page item "${entry[0]}" not kept: the copy would pass ${PAGE_ITEMS_MAX_BYTES} bytes`);
    } else {
      total += bytes;
      out.add(entry);
    }
  }
  return entries.filter((e) => out.has(e));
}

/** Writes the entries as one batch, else one by one; yields those the store kept. */
async function writeEach(
  entries: [string, string][],
  store: MirrorStore,
  log: (line: string) => void,
): Promise<[string, string][]> {
  if (entries.length === 0 || (await store.setPageItems(entries))) return entries;
  const kept: [string, string][] = [];
  for (const entry of entries) {
    if (await store.setPageItem(entry[0], entry[1])) kept.push(entry);
    else log(`page item "${entry[0]}" not kept: the store refused it`);
  }
  return kept;
}

/**
 * Mirrors the hosted page's local storage into the preference store and back. Page items are kept
 * in their own namespace under their own keys; "_keyList" lists them. Two items carry meaning for
 * the client: "token" (its member "token" is the sign-in token) and "userInfo" (member
 * "userInfo"."realName" is the user's name).
 */
export class WebStorageMirror {
  /**
   * Copies every item with a key, in the listed order, and logs one line for the pass. An item
   * over the bounds is skipped with a log line of its own; the others are written as one batch,
   * and when the store refuses the batch, one by one, so that an item the store cannot keep costs
   * no other item and not the token. "_keyList" lists what was kept; kept copies of keys no longer
   * listed are emptied. A malformed "token" or "userInfo" ends the pass at that item: the items up
   * to it (its own JSON text included) are written, "_keyList" keeps its previous content, and
   * the error is thrown.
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
    const fitting = withinBounds(entries, log);
    const kept = await writeEach(fitting, store, log);
    const tap = (error?: unknown) =>
      devTap.emit({
        kind: 'pageItems',
        op: 'copy',
        pageItems: items
          .filter((i) => i.key !== null)
          .map((i) => ({ key: String(i.key), value: i.value })),
        kept: kept.map(([key, value]) => ({ key, value })),
        ...(error === undefined
          ? {}
          : { error: error instanceof Error ? error.message : String(error) }),
      });
    const skipped = entries.length - kept.length;
    log(
      `web storage copied: ${kept.length} items` +
        (skipped > 0 ? `, ${skipped} not kept` : '') +
        (malformed ? `, stopped at "${entries[entries.length - 1][0]}"` : ''),
    );
    // the sign-in is the page's, whatever the store could keep of its items
    if (token !== undefined) void store.saveToken(token);
    if (realName !== undefined) void store.setString('realName', realName);
    if (malformed) {
      tap(malformed);
      throw malformed;
    }
    const before = await store.getKeyList();
    const keys = kept.map(([key]) => key);
    await store.saveKeyList(keys);
    // a copy no longer listed is never restored: emptied, it takes no room in the store
    const listed = new Set(keys);
    for (const key of before) if (!listed.has(key)) void store.setPageItem(key, '');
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
