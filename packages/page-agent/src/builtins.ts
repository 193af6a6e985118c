/**
 * The built-ins the page agent relies on, taken once when it starts. The agent runs before the
 * page's own scripts (or, when the platform missed that, right after them); either way a page
 * script that replaces `JSON.stringify`, `String`, `addEventListener` and the like later must not
 * see what the agent sends nor change what it decides, so every piece uses these and nothing it
 * looks up on the page's objects afterwards.
 */

export type AgentWindow = Window &
  typeof globalThis & {
    nativeHost?: unknown;
    ReactNativeWebView?: { postMessage(data: string): void };
    navigation?: { canGoBack?: boolean; back?: () => unknown };
  };

type Storage = {
  length(): number;
  key(i: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
};

export type Builtins = {
  win: AgentWindow;
  stringify: typeof JSON.stringify;
  parse: typeof JSON.parse;
  Promise: PromiseConstructor;
  Str: (v: unknown) => string;
  Err: ErrorConstructor;
  defineProperty: typeof Object.defineProperty;
  setTimeout: (fn: () => void, ms: number) => unknown;
  /** `window.addEventListener`, bound to the window; kept, so `reattach` can add it again. */
  on(type: string, fn: (ev: never) => void): void;
  /**
   * Adds every listener of `on` again (a no-op for one still there): `document.open` erases the
   * window's listeners, and the agent's with them.
   */
  reattach(): void;
  /** Dispatches a plain event of `type` on the window. */
  dispatch(type: string): void;
  /** The document's address; `location` itself cannot be replaced by a page. */
  href(): string;
  /** Loads `url` in this document's place. */
  assign(url: string): void;
  /** Indirect eval: the client's script runs in the page's global scope, not in ours. */
  evaluate(src: string): unknown;
  /** Local storage, or undefined when the page has none. */
  storage: Storage | undefined;
  cookie(): string;
  historyBack(): void;
  /** The random source for this document's id, when there is one. */
  random(): string;
  /** A synchronous GET on the page's origin: the answer's text, or undefined. */
  fetchText(url: string): string | undefined;
};

function bound<F extends (...a: never[]) => unknown>(
  of: unknown,
  fn: F | undefined,
): F | undefined {
  return typeof fn === 'function' ? (fn.bind(of) as F) : undefined;
}

/** A getter of `name` on `obj` or its prototypes, bound to `obj`; plain reads for a data member. */
function getter(obj: object, name: string): () => unknown {
  let o: object | null = obj;
  for (let depth = 0; o && depth < 8; depth++) {
    const d = Object.getOwnPropertyDescriptor(o, name);
    if (d) {
      const get = d.get;
      if (get) return get.bind(obj) as () => unknown;
      return () => (obj as Record<string, unknown>)[name];
    }
    o = Object.getPrototypeOf(o) as object | null;
  }
  return () => undefined;
}

export function takeBuiltins(win: AgentWindow): Builtins {
  const Str = String;
  const loc = win.location;
  const hist = win.history;
  const doc = win.document;
  const evalFn = win.eval;
  const addListener = bound(win, win.addEventListener) as Builtins['on'];
  const listeners: [string, (ev: never) => void][] = [];
  const on: Builtins['on'] = (type, fn) => {
    listeners[listeners.length] = [type, fn];
    addListener(type, fn);
  };
  const dispatchEvent = bound(win, win.dispatchEvent);
  const Ev = win.Event;
  const cookie = doc ? getter(doc, 'cookie') : () => '';
  const back = bound(hist, hist && hist.back);
  const storage = takeStorage(win);
  const crypto = win.crypto;
  const fill = crypto
    ? bound(crypto, crypto.getRandomValues as (a: Uint8Array) => Uint8Array)
    : undefined;
  const U8 = win.Uint8Array;
  const toHex = (n: number) => (n < 16 ? '0' : '') + n.toString(16);
  const XHR = win.XMLHttpRequest;
  const now = Date.now;
  return {
    win,
    stringify: JSON.stringify,
    parse: JSON.parse,
    Promise: win.Promise,
    Str: (v) => Str(v),
    Err: win.Error,
    defineProperty: Object.defineProperty,
    setTimeout: bound(win, win.setTimeout) as Builtins['setTimeout'],
    on,
    reattach() {
      for (let i = 0; i < listeners.length; i++) addListener(listeners[i][0], listeners[i][1]);
    },
    dispatch(type) {
      if (dispatchEvent && Ev) dispatchEvent(new Ev(type));
    },
    href: () => Str(loc.href),
    assign: (url) => loc.assign(url),
    evaluate: (src) => evalFn(src),
    storage,
    cookie: () => Str(cookie() || ''),
    historyBack: () => back && back(),
    random() {
      let out = '';
      if (fill && U8) {
        const bytes = fill(new U8(16));
        for (let i = 0; i < bytes.length; i++) out += toHex(bytes[i]);
        return out;
      }
      for (let i = 0; i < 16; i++) out += toHex(Math.floor(Math.random() * 256));
      return out;
    },
    fetchText(url) {
      if (!XHR) return undefined;
      try {
        const x = new XHR();
        // a query of its own, so that no cache of the page's keeps an old answer
        x.open('GET', `${url}?at=${now()}`, false);
        x.send();
        return x.status === 200 ? Str(x.responseText) : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

function takeStorage(win: AgentWindow): Storage | undefined {
  let ls: globalThis.Storage | undefined;
  try {
    ls = win.localStorage;
  } catch {
    // storage switched off for this document
    return undefined;
  }
  if (!ls) return undefined;
  const s = ls;
  const length = getter(s, 'length');
  const key = bound(s, s.key);
  const getItem = bound(s, s.getItem);
  const setItem = bound(s, s.setItem);
  if (!key || !getItem || !setItem) return undefined;
  return {
    length: () => {
      const n = length();
      return typeof n === 'number' ? n : 0;
    },
    key,
    getItem,
    setItem,
  };
}
