/**
 * The page agent: runs in each document of the hosted web app before the page's own scripts. It is
 * the page side of the bridge between the page and the client:
 *
 * - hooks the console and forwards every line;
 * - reports the document (address, HTTP status of the navigation), history changes and the load;
 * - runs the client's scripts, lists and sets local storage items, reads cookies;
 * - offers `window.nativeHost.callHandler(name, ...args)` → Promise of the handler's result, and
 *   dispatches `nativehostready` on `window` once the client has answered and the kept local storage
 *   has been written back.
 *
 * Transports: on Android `window.ReactNativeWebView.postMessage` (JSON text; every message carries a
 * per-web-view secret, since that bridge object is reachable from sub-frames too); in the browser
 * build `parent.postMessage` to the client's origin, and only messages from the parent window of that
 * origin are accepted.
 *
 * This file is built into a self-contained script (scripts/agentBuild.cjs); it imports types and
 * constants only, and must not rely on anything of the page's.
 */
import type { AgentConfig, AgentMessage, ConsoleLevel, HostMessage } from './messages';

/** Replaced by the host with the JSON of this web view's settings when it hands out the text. */
declare const __NATIVE_HOST_CONFIG__: AgentConfig;

type NativeHost = {
  ready: boolean;
  trusted: boolean;
  callHandler(name: unknown, ...args: unknown[]): Promise<unknown>;
};

type AgentWindow = Window &
  typeof globalThis & {
    __nativeHostAgent?: boolean;
    nativeHost?: NativeHost;
    ReactNativeWebView?: { postMessage(data: string): void };
    navigation?: { canGoBack?: boolean; back?: () => unknown };
  };

type Outgoing = AgentMessage & { s?: string | null } & Record<string, unknown>;

function install(C: AgentConfig): void {
  const win = window as AgentWindow;
  if (win.__nativeHostAgent) return;
  // Android injects into every main-frame document: a document of another origin gets nothing,
  // above all not the secret, before it could read any of it
  if (C.trustedOrigins && C.trustedOrigins.indexOf(String(location.origin)) < 0) return;
  try {
    Object.defineProperty(win, '__nativeHostAgent', { value: true });
  } catch {
    return;
  }

  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const P = win.Promise;
  const WEB = C.transport === 'web';
  const main = WEB ? win.parent !== win && win.parent === win.top : win === win.top;
  let androidBridge = WEB ? undefined : win.ReactNativeWebView;
  let androidPost =
    androidBridge && androidBridge.postMessage
      ? androidBridge.postMessage.bind(androidBridge)
      : undefined;

  function send(msg: AgentMessage): void {
    if (!main) return;
    const out = msg as Outgoing;
    out[C.tag] = 1;
    try {
      if (WEB) {
        win.parent.postMessage(out, C.parentOrigin ?? '');
      } else {
        out.s = C.secret;
        let post = androidPost;
        if (!post && win.ReactNativeWebView) {
          androidBridge = win.ReactNativeWebView;
          post = androidPost = androidBridge.postMessage.bind(androidBridge);
        }
        if (post) post(stringify(out));
      }
    } catch {
      // a value that cannot be sent is dropped
    }
  }

  function plain(v: unknown): unknown {
    if (v === undefined) return undefined;
    try {
      return parse(stringify(v));
    } catch {
      return null;
    }
  }

  function errorText(e: unknown): string {
    return String((e && (e as Error).message) || e);
  }

  function navEntry(): PerformanceNavigationTiming | null {
    try {
      const list = win.performance?.getEntriesByType?.('navigation');
      return (list && (list[0] as PerformanceNavigationTiming)) || null;
    } catch {
      return null;
    }
  }
  const nav = navEntry() as (PerformanceNavigationTiming & { responseStatus?: number }) | null;
  const status = nav && typeof nav.responseStatus === 'number' ? nav.responseStatus : 0;
  const navType = nav && nav.type ? String(nav.type) : 'navigate';

  // console: forward every line, keep the page's own output
  const levels: ConsoleLevel[] = ['log', 'debug', 'info', 'warn', 'error'];
  function text(args: ArrayLike<unknown>): string {
    const out: string[] = [];
    for (let i = 0; i < args.length; i++) {
      const a = args[i];
      if (typeof a === 'string') out.push(a);
      else if (a instanceof Error) out.push(String((a && a.stack) || a));
      else {
        try {
          const j = stringify(a);
          out.push(j === undefined ? String(a) : j);
        } catch {
          out.push(String(a));
        }
      }
    }
    return out.join(' ');
  }
  levels.forEach((level) => {
    const original = win.console && win.console[level];
    const hooked = function (this: unknown, ...args: unknown[]): unknown {
      try {
        send({ t: 'console', level, text: text(args) });
      } catch {
        // ignore
      }
      if (typeof original === 'function') return original.apply(win.console, args);
      return undefined;
    };
    try {
      win.console[level] = hooked;
    } catch {
      // console not writable
    }
  });

  // history
  let lastHref: string | null = null;
  // the frame's own history (the Navigation API sees this frame only, not the joint history)
  function frameCanGoBack(): boolean | undefined {
    try {
      const n = win.navigation;
      if (n && typeof n.canGoBack === 'boolean') return n.canGoBack;
    } catch {
      // not available
    }
    return undefined;
  }
  function visited(kind: 'document' | 'push' | 'replace' | 'pop', reload: boolean): void {
    const href = String(location.href);
    if (kind === 'pop' && href === lastHref) return;
    lastHref = href;
    send({ t: 'history', href, reload: !!reload, kind, canGoBack: frameCanGoBack() });
  }
  (['pushState', 'replaceState'] as const).forEach((name) => {
    const original = history[name];
    if (typeof original !== 'function') return;
    history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
      const r = original.apply(history, args);
      visited(name === 'pushState' ? 'push' : 'replace', false);
      return r;
    };
  });
  win.addEventListener('popstate', () => visited('pop', false));
  win.addEventListener('hashchange', () => visited('pop', false));
  win.addEventListener('load', () => send({ t: 'load', href: String(location.href) }));
  win.addEventListener('pagehide', () => send({ t: 'unload' }));
  // a navigation away starts: the next document's load is under way. Should the navigation be
  // called off (a page's leave prompt), the document reports itself loaded again later.
  win.addEventListener('beforeunload', () => {
    send({ t: 'navigating' });
    setTimeout(() => send({ t: 'load', href: String(location.href) }), 10000);
  });

  // the client's requests
  function result(id: number, ok: boolean, value?: unknown, error?: string): void {
    send({ t: 'result', id, ok, value: plain(value), error });
  }
  function items(): { key: string | null; value: string | null }[] {
    const list: { key: string | null; value: string | null }[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      list.push({ key: k, value: k === null ? null : localStorage.getItem(k) });
    }
    return list;
  }
  const pending: Record<number, { resolve(v: unknown): void; reject(e: Error): void }> = {};
  let nextId = 1;
  let ready = false;

  function receive(m: HostMessage | null | undefined): void {
    if (!m || typeof m !== 'object') return;
    switch (m.t) {
      case 'welcome':
        if (m.items) {
          for (let i = 0; i < m.items.length; i++) {
            try {
              localStorage.setItem(m.items[i].key, m.items[i].value);
            } catch {
              // quota
            }
          }
        }
        if (!ready) {
          ready = true;
          host.ready = true;
          host.trusted = !!m.trusted;
          try {
            win.dispatchEvent(new Event('nativehostready'));
          } catch {
            // old engines
          }
        }
        return;
      case 'reply': {
        const p = pending[m.id];
        if (!p) return;
        delete pending[m.id];
        if (m.ok) p.resolve(m.value === undefined ? null : m.value);
        else p.reject(new Error(m.error || 'refused'));
        return;
      }
      case 'eval': {
        let v: unknown;
        try {
          // indirect: the client's script runs in the page's global scope, not in ours
          v = (0, eval)(m.src);
        } catch (e) {
          result(m.id, false, undefined, errorText(e));
          return;
        }
        P.resolve(v).then(
          (x: unknown) => result(m.id, true, x),
          (e: unknown) => result(m.id, false, undefined, errorText(e)),
        );
        return;
      }
      case 'items':
        try {
          result(m.id, true, items());
        } catch (e) {
          result(m.id, false, undefined, String(e));
        }
        return;
      case 'setItem':
        try {
          localStorage.setItem(m.key, m.value);
          result(m.id, true, null);
        } catch (e) {
          result(m.id, false, undefined, String(e));
        }
        return;
      case 'cookies':
        result(m.id, true, String(document.cookie || ''));
        return;
      case 'back':
        try {
          if (win.navigation && win.navigation.canGoBack && win.navigation.back) {
            win.navigation.back();
            return;
          }
        } catch {
          // fall back
        }
        history.back();
        return;
    }
  }

  if (WEB) {
    win.addEventListener('message', (ev: MessageEvent) => {
      if (ev.source !== win.parent || ev.origin !== C.parentOrigin) return;
      const m = ev.data as (HostMessage & Record<string, unknown>) | null;
      if (!m || m[C.tag] !== 1) return;
      receive(m);
    });
  } else {
    try {
      Object.defineProperty(win, C.receiver, {
        value: (m: unknown) => receive((typeof m === 'string' ? parse(m) : m) as HostMessage),
      });
    } catch {
      // already there
    }
  }

  const host: NativeHost = {
    ready: false,
    trusted: false,
    callHandler(name: unknown, ...rest: unknown[]): Promise<unknown> {
      if (!main) return P.reject(new Error('refused: not the main frame'));
      return new P<unknown>((resolve, reject) => {
        const id = nextId++;
        pending[id] = { resolve, reject };
        send({ t: 'call', id, name: String(name), args: (plain(rest) as unknown[]) || [] });
      });
    },
  };
  try {
    Object.defineProperty(win, 'nativeHost', { value: host, enumerable: true });
  } catch {
    win.nativeHost = host;
  }

  function hello(type: string): void {
    send({
      t: 'hello',
      href: String(location.href),
      origin: String(location.origin),
      main,
      status,
      navType: type,
      canGoBack: frameCanGoBack(),
    });
    visited('document', type === 'reload');
  }
  // a page restored from the back/forward cache is shown again without a new start
  win.addEventListener('pageshow', (e: PageTransitionEvent) => {
    if (e.persisted) hello('back_forward');
  });
  hello(navType);
}

install(__NATIVE_HOST_CONFIG__);
