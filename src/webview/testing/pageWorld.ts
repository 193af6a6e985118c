/**
 * The page world of the web view contract suite: documents, each its own script realm with its own
 * window object, and the local storage of each origin. Only tests import this.
 */
import vm from 'node:vm';

import { act } from '@testing-library/react-native';

export type Listener = (ev: Record<string, unknown>) => void;
export type Json = Record<string, unknown>;

export const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
export const tick = () => new Promise((r) => setTimeout(r, 0));
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await act(tick);
}

/** Local storage of each origin, shared by every document of that origin. */
export const storages = new Map<string, Map<string, string>>();
function storageOf(origin: string) {
  let m = storages.get(origin);
  if (!m) storages.set(origin, (m = new Map()));
  const map = m;
  return {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(String(k), String(v)),
    removeItem: (k: string) => void map.delete(k),
  };
}

/** The cookies each origin's documents set (by origin; the platform's store scopes them by host). */
export const cookieJar = new Map<string, Map<string, string>>();
export function cookiesOf(origin: string): Map<string, string> {
  let m = cookieJar.get(origin);
  if (!m) cookieJar.set(origin, (m = new Map()));
  return m;
}

export class Doc {
  readonly origin: string;
  readonly g: Json;
  /** What the client's scripts posted into this page's window. */
  readonly posted: unknown[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  /** The window as other realms see it (an iframe's contentWindow, a message's source). */
  readonly outer: { postMessage(data: unknown, target: string): void; parent: unknown };

  /** The document's address; history.pushState and replaceState change it within the origin. */
  href: string;

  constructor(
    href: string,
    o: {
      parent: Json;
      top: Json;
      outerParent: unknown;
      bridge?: { postMessage(s: string): void };
      navigation?: { canGoBack: boolean; back(): void };
      status?: number;
      /** Messages the host posts into this window, as they arrive (browser layer). */
      fromHost?: (data: unknown) => Record<string, unknown> | undefined;
      /** The page moved within its document (pushState, replaceState): the platform hears it. */
      onHistory?: (kind: 'push' | 'replace', href: string) => void;
      /** history.back() where the frame has no Navigation API (Android's web view). */
      back?: () => void;
    },
  ) {
    this.href = href;
    this.origin = new URL(href).origin;
    const g: Json = {};
    g.window = g;
    g.self = g;
    g.parent = o.parent === SELF ? g : o.parent;
    g.top = o.top === SELF ? g : o.top;
    const live = (
      o: Json,
      getters: Record<string, () => unknown>,
      setters: Record<string, (v: string) => void> = {},
    ) => {
      for (const [k, get] of Object.entries(getters))
        Object.defineProperty(o, k, { get, set: setters[k], enumerable: true });
      return o;
    };
    g.location = live(
      { origin: this.origin },
      {
        href: () => this.href,
        pathname: () => new URL(this.href).pathname,
        search: () => new URL(this.href).search,
      },
    );
    // as a browser does: the address changes within the origin, no document is loaded
    const move =
      (kind: 'push' | 'replace') =>
      (_state: unknown, _title: unknown, url?: unknown): void => {
        if (url === undefined || url === null) return;
        const next = new URL(String(url), this.href);
        if (next.origin !== this.origin)
          throw new Error(`SecurityError: ${next.href} is not of the document's origin`);
        this.href = next.href;
        o.onHistory?.(kind, next.href);
      };
    g.history = {
      pushState: move('push'),
      replaceState: move('replace'),
      back: () => (o.navigation ? o.navigation.back() : o.back?.()),
    };
    g.localStorage = storageOf(this.origin);
    // the cookies of the document's origin, shared with every document of it and the platform's store
    g.document = live(
      {},
      {
        cookie: () => [...cookiesOf(this.origin)].map(([k, v]) => `${k}=${v}`).join('; '),
      },
      {
        cookie: (line) => {
          const pair = String(line).split(';')[0];
          const at = pair.indexOf('=');
          if (at > 0)
            cookiesOf(this.origin).set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
        },
      },
    );
    g.console = { log() {}, debug() {}, info() {}, warn() {}, error() {} };
    g.performance = {
      getEntriesByType: () => [{ type: 'navigate', responseStatus: o.status ?? 200 }],
    };
    if (o.navigation) g.navigation = o.navigation;
    if (o.bridge) g.ReactNativeWebView = o.bridge;
    g.addEventListener = (type: string, fn: Listener) =>
      void this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
    g.removeEventListener = () => {};
    g.dispatchEvent = (ev: { type: string }) => {
      for (const fn of this.listeners.get(ev.type) ?? []) fn(ev as Record<string, unknown>);
      return true;
    };
    g.Event = class {
      constructor(readonly type: string) {}
    };
    g.setTimeout = setTimeout;
    // the page's own window.postMessage (location messages arrive this way)
    g.postMessage = (data: unknown) => {
      this.posted.push(clone(data));
      this.emit('message', { data: clone(data), origin: this.origin, source: g });
    };
    this.g = g;
    vm.createContext(g);
    this.outer = {
      postMessage: (data: unknown, target: string) => {
        // a browser drops a message whose target origin is not the document's
        if (target !== '*' && target !== this.origin) return;
        setTimeout(() => {
          const ev = o.fromHost?.(data);
          if (ev) this.emit('message', ev);
        }, 0);
      },
      parent: o.outerParent,
    };
  }

  run(source: string): unknown {
    return vm.runInContext(source, this.g);
  }

  emit(type: string, ev: Record<string, unknown>): void {
    for (const fn of this.listeners.get(type) ?? []) fn(ev);
  }

  get hasAgent(): boolean {
    return this.run('typeof window.nativeHost === "object"') === true;
  }

  /** The page calls a named handler through its agent. */
  async call(name: string, ...args: unknown[]): Promise<Outcome> {
    if (!this.hasAgent) return { ok: false, error: 'no agent in the page' };
    const g = this.g as { __call?: (n: string, a: unknown[]) => Promise<unknown> };
    this.run(
      'window.__call = function (n, a) { return window.nativeHost.callHandler.apply(null, [n].concat(a)); };',
    );
    const p = g.__call!(name, args).then(
      (value) => ({ ok: true as const, value }),
      (e: Error) => ({ ok: false as const, error: String(e.message) }),
    );
    let out: Outcome | undefined;
    void p.then((o) => (out = o));
    for (let i = 0; i < 20 && !out; i++) await act(tick);
    return out ?? { ok: false, error: 'no answer' };
  }
}
export const SELF: Json = {};

export type Outcome = { ok: true; value: unknown } | { ok: false; error: string };

/** Slots per mounted web view; a web view made anew takes the slot of the one that died. */
export const slots: { replacing: number | undefined } = { replacing: undefined };
export function place<T>(list: T[], sim: T): void {
  if (slots.replacing !== undefined) {
    list[slots.replacing] = sim;
    slots.replacing = undefined;
  } else list.push(sim);
}
