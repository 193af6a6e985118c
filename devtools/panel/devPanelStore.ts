import { devTap } from '../../src/platform/devtap';

import { createDevControls } from './devControls';
import type { PanelEvent, TapItem, TappedEvent, WebViewTools } from './tapEvents';

type Of<K extends TappedEvent['kind']> = Extract<TappedEvent, { kind: K }>;

/** One line of the web view's life: a load step, a visited address, or what the stack answered. */
export type LifeEntry = Of<'load'> | Of<'visit'>;

/** A document as the stand-in stack answered it (its `/__dev/pages` record). */
export type StackPage = {
  seq: number;
  time: string;
  url: string;
  status: number | null;
  cause?: string;
  text?: string;
};

/** The stand-in stack's switches as it reports them. */
export type StackState = {
  auditMode: boolean;
  upgrade: { upgradeStatus: number; versionNo: string };
  faults: { endpoint: string; remaining: number | null | string }[];
  expiredCodes: string[];
};

export type PanelState = {
  /** Newest first. */
  calls: readonly Of<'handlerCall'>[];
  locations: readonly Of<'locationMessage'>[];
  locationCount: number;
  lastCopy: Of<'pageItems'> | undefined;
  lastRestore: Of<'pageItems'> | undefined;
  /** The last sign-out the client saw: the page's items then, and what it kept after. */
  lastSignOut: Of<'pageItems'> | undefined;
  /** The client's kept copies as last read or edited. */
  lastKept: Of<'pageItems'> | undefined;
  /** The page's own local storage as last read on request, with the time of the read. */
  pageStorage:
    { at: number; items: readonly TapItem[] } | { at: number; error: string } | undefined;
  pushes: readonly Of<'push'>[];
  registrationId: string | undefined;
  /** The web view's loads and visited addresses, newest first. */
  life: readonly LifeEntry[];
  /** The last visited address of the page on screen, with what the client decided for it. */
  visit: Of<'visit'> | undefined;
  binding: readonly Of<'pushBinding'>[];
  photoGestures: readonly Of<'photoGesture'>[];
  /** Documents as the stand-in stack answered them, newest first. */
  stackPages: readonly StackPage[];
  stackState: StackState | undefined;
  /** What the panel's own controls did, newest first. */
  actions: readonly { at: number; text: string; ok: boolean }[];
};

const KEEP = 50;

const initial: PanelState = {
  calls: [],
  locations: [],
  locationCount: 0,
  lastCopy: undefined,
  lastRestore: undefined,
  lastSignOut: undefined,
  lastKept: undefined,
  pageStorage: undefined,
  pushes: [],
  registrationId: undefined,
  life: [],
  visit: undefined,
  binding: [],
  photoGestures: [],
  stackPages: [],
  stackState: undefined,
  actions: [],
};

/** Where the record is kept between starts of the client. */
export const RECORD_KEY = 'devpanel.record';
/**
 * The record shares the client origin's local storage (5 Mi characters in Chromium) with the
 * client's own values and its copy of the page items: it stays this small, so that it never costs
 * the client an item the copy's bounds keep. Longer item values are kept as their length only,
 * and the oldest lines go first.
 */
export const RECORD_MAX_CHARS = 64 * 1024;
const ITEM_VALUE_MAX_CHARS = 1024;

const LISTS = [
  'calls',
  'locations',
  'pushes',
  'life',
  'binding',
  'photoGestures',
  'stackPages',
  'actions',
] as const;

function shortItem(i: TapItem): TapItem {
  if (i.value === null || i.value.length <= ITEM_VALUE_MAX_CHARS) return i;
  return { key: i.key, value: `…（${i.value.length} 字符，未随记录保存）` };
}

function shortItems<E extends Of<'pageItems'> | undefined>(e: E): E {
  if (!e) return e;
  return { ...e, pageItems: e.pageItems.map(shortItem), kept: e.kept.map(shortItem) };
}

/** The record's text within RECORD_MAX_CHARS, or nothing when not even its newest lines fit. */
function recordText(state: PanelState): string | undefined {
  const { pageStorage: _read, ...rest } = state;
  const record = {
    ...rest,
    lastCopy: shortItems(rest.lastCopy),
    lastRestore: shortItems(rest.lastRestore),
    lastKept: shortItems(rest.lastKept),
  };
  for (let keep = KEEP; ; keep = Math.floor(keep / 2)) {
    const lists = Object.fromEntries(LISTS.map((k) => [k, record[k].slice(0, keep)]));
    const text = JSON.stringify({ ...record, ...lists });
    if (text.length <= RECORD_MAX_CHARS) return text;
    if (keep === 0) return undefined;
  }
}

type KeptRecord = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type DevPanelStoreOptions = {
  /** Keeps the record across restarts (the browser's local storage by default; none without it). */
  storage?: KeptRecord | null;
  /** Reads the stand-in stack's state and its page record. */
  stack?: { state(): Promise<StackState>; pages(): Promise<StackPage[]> };
};

/** A browser document (not Node, where React Native's preset leaves a bare `window`). */
const inBrowser = () =>
  typeof document !== 'undefined' && typeof window?.addEventListener === 'function';

function defaultStorage(): KeptRecord | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The record as it was kept, or nothing when it is missing or unreadable. */
function loadRecord(storage: KeptRecord | null): Partial<PanelState> {
  try {
    const text = storage?.getItem(RECORD_KEY);
    const value: unknown = text ? JSON.parse(text) : undefined;
    return value && typeof value === 'object' ? (value as Partial<PanelState>) : {};
  } catch {
    return {};
  }
}

type View = { owner: object | undefined; read: () => Promise<TapItem[]>; tools?: WebViewTools };

/**
 * What the developer panel shows, gathered from the client's event tap from the start of the
 * app, whether the panel is shown or not, and kept across restarts of the client.
 */
export function createDevPanelStore(
  tap: Pick<typeof devTap, 'listen'> = devTap,
  opts: DevPanelStoreOptions = {},
) {
  const storage = opts.storage === undefined ? defaultStorage() : opts.storage;
  // in the browser build the stack's controls are on the client's own origin
  const stack = opts.stack === undefined && inBrowser() ? createDevControls() : opts.stack;
  // the page storage read and the stack's answers are of this start only
  let state: PanelState = {
    ...initial,
    ...loadRecord(storage),
    pageStorage: undefined,
  };
  /** The live web views, the one created last (on screen) last. */
  let views: View[] = [];
  /** The handles of the last web view: reload and open still work once it has closed. */
  let lastTools: WebViewTools | undefined;
  const listeners = new Set<() => void>();
  let saveTimer: ReturnType<typeof setTimeout> | undefined;
  const write = () => {
    try {
      const text = recordText(state);
      if (text === undefined) storage?.removeItem(RECORD_KEY);
      else storage?.setItem(RECORD_KEY, text);
    } catch {
      // a full storage costs the record, not the client
    }
  };
  const save = () => {
    if (!storage || saveTimer !== undefined) return;
    saveTimer = setTimeout(() => {
      saveTimer = undefined;
      write();
    }, 200);
  };
  const flush = () => {
    if (saveTimer === undefined) return;
    clearTimeout(saveTimer);
    saveTimer = undefined;
    write();
  };
  // a record kept larger by an earlier version gives the client its room back at once
  try {
    if ((storage?.getItem(RECORD_KEY)?.length ?? 0) > RECORD_MAX_CHARS) write();
  } catch {
    // an unreadable record was not loaded either
  }
  // a restart within the save delay keeps the newest lines too
  if (inBrowser() && storage) window.addEventListener('pagehide', flush);
  const set = (patch: Partial<PanelState>) => {
    state = { ...state, ...patch };
    save();
    for (const l of [...listeners]) l();
  };
  const push = <T>(list: readonly T[], item: T) => [item, ...list].slice(0, KEEP);

  const refreshStack = async () => {
    if (!stack) return;
    const [s, pages] = await Promise.allSettled([stack.state(), stack.pages()]);
    set({
      ...(s.status === 'fulfilled' ? { stackState: s.value } : {}),
      ...(pages.status === 'fulfilled' ? { stackPages: pages.value.slice(0, KEEP) } : {}),
    });
  };

  const stop = tap.listen<PanelEvent>((e) => {
    switch (e.kind) {
      case 'handlerCall':
        set({ calls: push(state.calls, e) });
        return;
      case 'locationMessage':
        set({ locations: push(state.locations, e), locationCount: state.locationCount + 1 });
        return;
      case 'pageItems':
        set(
          e.op === 'copy'
            ? { lastCopy: e, lastKept: e }
            : e.op === 'restore'
              ? { lastRestore: e, lastKept: e }
              : e.op === 'signOut'
                ? { lastSignOut: e, lastKept: e }
                : { lastKept: e },
        );
        return;
      case 'webView': {
        const view = { owner: e.owner, read: e.readPageStorage, tools: e.tools };
        views = [...views.filter((v) => v.owner === undefined || v.owner !== e.owner), view];
        lastTools = e.tools ?? lastTools;
        return;
      }
      case 'webViewClosed':
        views = views.filter((v) => v.owner !== e.owner);
        return;
      case 'load':
        set({ life: push(state.life, e) });
        // the stack knows the status and the cause the browser hides from the client
        if (e.event !== 'start') void refreshStack();
        return;
      case 'visit':
        set({ life: push(state.life, e), visit: e });
        return;
      case 'pushBinding':
        set({ binding: push(state.binding, e) });
        return;
      case 'photoGesture':
        set({ photoGestures: push(state.photoGestures, e) });
        return;
      case 'push':
        set({ pushes: push(state.pushes, e) });
        return;
      case 'pushRegistration':
        set({ registrationId: e.registrationId });
        return;
    }
  });

  const shown = () => views.at(-1);
  const withTools = async <T>(run: (t: WebViewTools) => Promise<T> | T): Promise<T> => {
    const t = shown()?.tools ?? lastTools;
    if (!t) throw new Error('还没有网页');
    return run(t);
  };

  return {
    getState: () => state,
    subscribe(l: () => void) {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
    /** Reads the shown page's own local storage now. */
    async readPageStorage(): Promise<void> {
      const at = Date.now();
      const view = shown();
      if (!view) {
        set({ pageStorage: { at, error: '还没有网页' } });
        return;
      }
      try {
        set({ pageStorage: { at, items: await view.read() } });
      } catch (e) {
        set({ pageStorage: { at, error: e instanceof Error ? e.message : String(e) } });
      }
    },
    /** The panel's handles on the web view on screen (or the last one, for reload and open). */
    tools: {
      reload: () => withTools((t) => t.reload()),
      open: (url: string) => withTools((t) => t.open(url)),
      setPageItem: (key: string, value: string | null) =>
        withTools((t) => {
          if (!shown()) throw new Error('没有打开的网页');
          return t.setPageItem(key, value);
        }),
      readKept: async () => {
        const kept = await withTools((t) => t.readKept());
        set({
          lastKept: { kind: 'pageItems', op: 'edit', pageItems: [], kept, at: Date.now() },
        });
      },
      setKept: (key: string, value: string | null) => withTools((t) => t.setKept(key, value)),
      resetDailyChecks: () => withTools((t) => t.resetDailyChecks()),
    },
    /** Asks the stand-in stack for its switches and its page record again. */
    refreshStack,
    /** Runs one of the panel's controls and keeps what it did. */
    async run(action: () => Promise<string>): Promise<void> {
      try {
        const text = await action();
        set({ actions: push(state.actions, { at: Date.now(), text, ok: true }) });
      } catch (e) {
        const text = `失败：${e instanceof Error ? e.message : String(e)}`;
        set({ actions: push(state.actions, { at: Date.now(), text, ok: false }) });
      }
      void refreshStack();
    },
    /** Forgets the record (this start's and the kept one). */
    clear(): void {
      set({ ...initial, stackState: state.stackState });
      try {
        storage?.removeItem(RECORD_KEY);
      } catch {
        // nothing kept, nothing to forget
      }
    },
    stop() {
      flush();
      if (inBrowser()) window.removeEventListener('pagehide', flush);
      stop();
    },
  };
}

export type DevPanelStore = ReturnType<typeof createDevPanelStore>;
