import { logger } from '../../platform/log';
import { SpUtil, type PageCopy } from '../../prefs/SpUtil';
import type { LocalStorageAccessor } from '../../webview';
import { webHostTap, type TapItem } from '../tapEvents';

import { readTokenItem } from './tokenItem';

/** The preference operations the mirroring uses (SpUtil in the app). */
export type MirrorStore = Pick<
  typeof SpUtil,
  'getPageItem' | 'setPageItem' | 'getKeyList' | 'getKeptOrigin' | 'keepPageCopy'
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

/**
 * Keeps the copy as one pass. When the store refuses it (its database full, say), the sign-in
 * items are kept first as a pass of their own, then each other item with the list that names it,
 * so that an item the store cannot keep costs no other item and not the token. Every state the
 * store passes through holds this page's items only. Yields the items kept.
 */
async function keepWhole(
  fitting: [string, string][],
  base: Omit<PageCopy, 'items' | 'keys'>,
  store: MirrorStore,
  log: (line: string) => void,
): Promise<[string, string][] | undefined> {
  const keysOf = (kept: Set<[string, string]>) =>
    fitting.filter((e) => kept.has(e)).map(([key]) => key);
  if (await store.keepPageCopy({ ...base, items: fitting, keys: fitting.map(([k]) => k) })) {
    return fitting;
  }
  const signIn = fitting.filter(([k]) => SIGN_IN_KEYS.has(k));
  const kept = new Set(signIn);
  if (!(await store.keepPageCopy({ ...base, items: signIn, keys: keysOf(kept) }))) {
    log('web storage copy not kept: the store refused it');
    return undefined;
  }
  for (const entry of fitting) {
    if (kept.has(entry)) continue;
    kept.add(entry);
    const one = { origin: base.origin, emptied: [], items: [entry], keys: keysOf(kept) };
    if (!(await store.keepPageCopy(one))) {
      kept.delete(entry);
      log(`page item "${entry[0]}" not kept: the store refused it`);
    }
  }
  return fitting.filter((e) => kept.has(e));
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
   * over the bounds is skipped with a log line of its own. The items, "_keyList", the origin they
   * came from, the token and the user's name are kept as one pass (`keepWhole`); kept copies of
   * keys no longer listed are emptied in it. A malformed "token" or "userInfo" ends the pass at
   * that item: nothing of it is kept, the copy before it stays whole, and the error is thrown.
   */
  static async copy(
    accessor: LocalStorageAccessor,
    origin: string,
    store: MirrorStore = SpUtil,
    log: (line: string) => void = logger.info,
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
    const tap = (kept: [string, string][], error?: unknown) =>
      webHostTap.emit({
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
    if (malformed) {
      log(`web storage not copied: stopped at "${entries[entries.length - 1][0]}"`);
      tap([], malformed);
      throw malformed;
    }
    const fitting = withinBounds(entries, log);
    const listed = new Set(fitting.map(([key]) => key));
    const emptied = (await store.getKeyList()).filter((key) => !listed.has(key));
    const kept =
      (await keepWhole(
        fitting,
        {
          emptied,
          origin,
          ...(token === undefined ? {} : { token }),
          ...(realName === undefined ? {} : { realName }),
        },
        store,
        log,
      )) ?? [];
    const skipped = entries.length - kept.length;
    log(`web storage copied: ${kept.length} items` + (skipped > 0 ? `, ${skipped} not kept` : ''));
    tap(kept);
  }

  /**
   * Writes the kept items back into a new web view whose trusted origin is the one they were
   * copied from; a page of any other origin (another enterprise's) gets none of them. The item
   * writes are not waited for.
   */
  static async restore(
    accessor: LocalStorageAccessor,
    origin: string,
    store: MirrorStore = SpUtil,
    log: (line: string) => void = logger.info,
  ): Promise<void> {
    const keptOrigin = await store.getKeptOrigin();
    // items kept before they carried their origin are not known to be this origin's either
    if (keptOrigin === '' || keptOrigin !== origin) {
      if ((await store.getKeyList()).length > 0) {
        log(`kept page items not restored: copied from "${keptOrigin}", not from "${origin}"`);
      }
      webHostTap.emit({ kind: 'pageItems', op: 'restore', pageItems: [], kept: [] });
      return;
    }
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
    webHostTap.emit({ kind: 'pageItems', op: 'restore', pageItems: [], kept });
  }
}
