/**
 * One document of an Android web view's main frame as a script realm, for running the page agent's
 * text against it without a web view. Only tests import this. As in a browser engine, `window`,
 * `location`, `parent` and `top` cannot be redefined by the page's scripts ([LegacyUnforgeable]).
 */
import vm from 'node:vm';

export type AgentRealm = {
  run(source: string): unknown;
  /** The texts the page handed the library's bridge object, as they went. */
  raw: string[];
  /** The same, parsed. */
  readonly sent: Record<string, unknown>[];
};

export function androidMainFrame(href: string): AgentRealm {
  return realm(href, undefined);
}

export type FrameRealm = AgentRealm & {
  /** What the page posted to the client window, as it went. */
  posted: { data: Record<string, unknown>; target: string }[];
  /** The client window posts `data` into the frame. */
  fromClient(data: Record<string, unknown>): void;
};

/** A document in the browser build's frame, whose parent (and top) is the client at `client`. */
export function clientFrame(href: string, client: string): FrameRealm {
  const posted: FrameRealm['posted'] = [];
  const parent = {
    postMessage: (data: Record<string, unknown>, target: string) =>
      void posted.push({
        data: JSON.parse(JSON.stringify(data)) as Record<string, unknown>,
        target,
      }),
  };
  const r = realm(href, parent);
  return {
    ...r,
    get sent() {
      return r.sent;
    },
    posted,
    fromClient: (data) => r.emit('message', { data, origin: client, source: parent }),
  };
}

function realm(
  href: string,
  parent: object | undefined,
): AgentRealm & {
  emit(type: string, ev: Record<string, unknown>): void;
} {
  const raw: string[] = [];
  const g: Record<string, unknown> = {};
  const listeners: { type: string; fn: (ev: unknown) => void }[] = [];
  const u = new URL(href);
  const location = Object.freeze({ href, origin: u.origin, pathname: u.pathname });
  for (const [name, value] of [
    ['window', g],
    ['parent', parent ?? g],
    ['top', parent ?? g],
    ['location', location],
  ] as const)
    Object.defineProperty(g, name, { value, configurable: false, writable: false });
  g.self = g;
  g.history = { pushState() {}, replaceState() {}, back() {} };
  g.localStorage = { length: 0, key: () => null, getItem: () => null, setItem() {} };
  g.document = { cookie: '' };
  g.console = { log() {}, debug() {}, info() {}, warn() {}, error() {} };
  g.performance = { getEntriesByType: () => [{ type: 'navigate', responseStatus: 200 }] };
  g.addEventListener = (type: string, fn: (ev: unknown) => void) =>
    void listeners.push({ type, fn });
  const emit = (type: string, ev: unknown) => {
    for (const l of listeners) if (l.type === type) l.fn(ev);
  };
  g.dispatchEvent = (ev: { type: string }) => {
    emit(ev.type, ev);
    return true;
  };
  g.Event = class {
    constructor(readonly type: string) {}
  };
  g.setTimeout = setTimeout;
  if (!parent) g.ReactNativeWebView = { postMessage: (s: string) => void raw.push(String(s)) };
  vm.createContext(g);
  return {
    run: (source) => vm.runInContext(source, g),
    emit,
    raw,
    get sent() {
      return raw.map((s) => JSON.parse(s) as Record<string, unknown>);
    },
  };
}
