/**
 * The page agent: a small script that runs in each document of the hosted web app before the page's
 * own scripts. It is the page side of the bridge between the page and the client:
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
 */

export type PageAgentTransport = 'android' | 'web';

export type PageAgentOptions = {
  /** Browser build: the client's origin, the only origin the agent talks to. Required for 'web'. */
  parentOrigin?: string;
  /** Android: the secret that marks this web view's agent messages. */
  secret?: string;
};

/** Marker member of every bridge message. */
export const AGENT_TAG = '__nativeHost';

/** Name of the receiver the Android host calls with injected scripts. */
export const ANDROID_RECEIVER = '__nativeHostReceive';

/** Messages from the agent to the host. */
export type AgentMessage =
  | {
      t: 'hello';
      href: string;
      origin: string;
      main: boolean;
      status: number;
      navType: string;
      /** The frame's own history as the Navigation API reports it, where there is one. */
      canGoBack?: boolean;
    }
  | {
      t: 'history';
      href: string;
      reload: boolean;
      kind: 'document' | 'push' | 'replace' | 'pop';
      canGoBack?: boolean;
    }
  | { t: 'console'; level: 'log' | 'debug' | 'info' | 'warn' | 'error'; text: string }
  | { t: 'load'; href: string }
  | { t: 'unload' }
  | { t: 'navigating' }
  | { t: 'call'; id: number; name: string; args: unknown[] }
  | { t: 'result'; id: number; ok: boolean; value?: unknown; error?: string };

/** Messages from the host to the agent. */
export type HostMessage =
  | { t: 'welcome'; trusted: boolean; items: { key: string; value: string }[] }
  | { t: 'reply'; id: number; ok: boolean; value?: unknown; error?: string }
  | { t: 'eval'; id: number; src: string }
  | { t: 'items'; id: number }
  | { t: 'setItem'; id: number; key: string; value: string }
  | { t: 'cookies'; id: number }
  | { t: 'back' };

export function pageAgentSource(
  transport: PageAgentTransport,
  options: PageAgentOptions = {},
): string {
  if (transport === 'web' && !options.parentOrigin) {
    throw new Error('the browser page agent needs the parent origin');
  }
  const config = JSON.stringify({
    transport,
    parentOrigin: options.parentOrigin ?? null,
    secret: options.secret ?? null,
    tag: AGENT_TAG,
    receiver: ANDROID_RECEIVER,
  });
  return AGENT_TEMPLATE.replace('__CONFIG__', () => config);
}

// Plain ES2017, no dependencies: it runs before anything of the page's.
const AGENT_TEMPLATE = `;(function () {
  'use strict';
  var C = __CONFIG__;
  if (window.__nativeHostAgent) return;
  try { Object.defineProperty(window, '__nativeHostAgent', { value: true }); } catch (e) { return; }

  var stringify = JSON.stringify, parse = JSON.parse;
  var P = window.Promise, WEB = C.transport === 'web';
  var main = WEB ? (window.parent !== window && window.parent === window.top) : window === window.top;
  var androidBridge = WEB ? null : window.ReactNativeWebView;
  var androidPost = androidBridge && androidBridge.postMessage ? androidBridge.postMessage.bind(androidBridge) : null;

  function send(msg) {
    if (!main) return;
    msg[C.tag] = 1;
    try {
      if (WEB) {
        window.parent.postMessage(msg, C.parentOrigin);
      } else {
        msg.s = C.secret;
        var post = androidPost;
        if (!post && window.ReactNativeWebView) {
          androidBridge = window.ReactNativeWebView;
          post = androidPost = androidBridge.postMessage.bind(androidBridge);
        }
        if (post) post(stringify(msg));
      }
    } catch (e) { /* a value that cannot be sent is dropped */ }
  }

  function plain(v) {
    if (v === undefined) return undefined;
    try { return parse(stringify(v)); } catch (e) { return null; }
  }

  function navEntry() {
    try {
      var e = window.performance && performance.getEntriesByType && performance.getEntriesByType('navigation')[0];
      return e || null;
    } catch (e2) { return null; }
  }
  var nav = navEntry();
  var status = nav && typeof nav.responseStatus === 'number' ? nav.responseStatus : 0;
  var navType = nav && nav.type ? String(nav.type) : 'navigate';

  // console: forward every line, keep the page's own output
  var levels = ['log', 'debug', 'info', 'warn', 'error'];
  function text(args) {
    var out = [];
    for (var i = 0; i < args.length; i++) {
      var a = args[i];
      if (typeof a === 'string') out.push(a);
      else if (a instanceof Error) out.push(String(a && a.stack || a));
      else { try { var j = stringify(a); out.push(j === undefined ? String(a) : j); } catch (e) { out.push(String(a)); } }
    }
    return out.join(' ');
  }
  levels.forEach(function (level) {
    var original = window.console && window.console[level];
    var hooked = function () {
      try { send({ t: 'console', level: level, text: text(arguments) }); } catch (e) { /* ignore */ }
      if (typeof original === 'function') return original.apply(window.console, arguments);
    };
    try { window.console[level] = hooked; } catch (e) { /* console not writable */ }
  });

  // history
  var lastHref = null;
  // the frame's own history (the Navigation API sees this frame only, not the joint history)
  function frameCanGoBack() {
    try {
      var n = window.navigation;
      if (n && typeof n.canGoBack === 'boolean') return n.canGoBack;
    } catch (e) { /* not available */ }
    return undefined;
  }
  function visited(kind, reload) {
    var href = String(location.href);
    if (kind === 'pop' && href === lastHref) return;
    lastHref = href;
    send({ t: 'history', href: href, reload: !!reload, kind: kind, canGoBack: frameCanGoBack() });
  }
  ['pushState', 'replaceState'].forEach(function (name) {
    var original = history[name];
    if (typeof original !== 'function') return;
    history[name] = function () {
      var r = original.apply(history, arguments);
      visited(name === 'pushState' ? 'push' : 'replace', false);
      return r;
    };
  });
  window.addEventListener('popstate', function () { visited('pop', false); });
  window.addEventListener('hashchange', function () { visited('pop', false); });
  window.addEventListener('load', function () { send({ t: 'load', href: String(location.href) }); });
  window.addEventListener('pagehide', function () { send({ t: 'unload' }); });
  // a navigation away starts: the next document's load is under way. Should the navigation be
  // called off (a page's leave prompt), the document reports itself loaded again later.
  window.addEventListener('beforeunload', function () {
    send({ t: 'navigating' });
    setTimeout(function () { send({ t: 'load', href: String(location.href) }); }, 10000);
  });

  // the client's requests
  function result(id, ok, value, error) {
    send({ t: 'result', id: id, ok: ok, value: plain(value), error: error });
  }
  function items() {
    var list = [];
    for (var i = 0; i < localStorage.length; i++) {
      var k = localStorage.key(i);
      list.push({ key: k, value: k === null ? null : localStorage.getItem(k) });
    }
    return list;
  }
  var pending = {}, nextId = 1, ready = false;
  function receive(m) {
    if (!m || typeof m !== 'object') return;
    switch (m.t) {
      case 'welcome':
        if (m.items) {
          for (var i = 0; i < m.items.length; i++) {
            try { localStorage.setItem(m.items[i].key, m.items[i].value); } catch (e) { /* quota */ }
          }
        }
        if (!ready) {
          ready = true;
          host.ready = true;
          host.trusted = !!m.trusted;
          try { window.dispatchEvent(new Event('nativehostready')); } catch (e) { /* old engines */ }
        }
        return;
      case 'reply': {
        var p = pending[m.id];
        if (!p) return;
        delete pending[m.id];
        if (m.ok) p.resolve(m.value === undefined ? null : m.value);
        else p.reject(new Error(m.error || 'refused'));
        return;
      }
      case 'eval': {
        var v;
        try { v = (0, eval)(m.src); } catch (e) { result(m.id, false, undefined, String(e && e.message || e)); return; }
        P.resolve(v).then(function (x) { result(m.id, true, x); }, function (e) { result(m.id, false, undefined, String(e && e.message || e)); });
        return;
      }
      case 'items':
        try { result(m.id, true, items()); } catch (e) { result(m.id, false, undefined, String(e)); }
        return;
      case 'setItem':
        try { localStorage.setItem(m.key, m.value); result(m.id, true, null); } catch (e) { result(m.id, false, undefined, String(e)); }
        return;
      case 'cookies':
        result(m.id, true, String(document.cookie || ''));
        return;
      case 'back':
        try {
          if (window.navigation && window.navigation.canGoBack) { window.navigation.back(); return; }
        } catch (e) { /* fall back */ }
        history.back();
        return;
    }
  }

  if (WEB) {
    window.addEventListener('message', function (ev) {
      if (ev.source !== window.parent || ev.origin !== C.parentOrigin) return;
      var m = ev.data;
      if (!m || m[C.tag] !== 1) return;
      receive(m);
    });
  } else {
    try {
      Object.defineProperty(window, C.receiver, { value: function (m) { receive(typeof m === 'string' ? parse(m) : m); } });
    } catch (e) { /* already there */ }
  }

  var host = {
    ready: false,
    trusted: false,
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      if (!main) return P.reject(new Error('refused: not the main frame'));
      return new P(function (resolve, reject) {
        var id = nextId++;
        pending[id] = { resolve: resolve, reject: reject };
        var msg = { t: 'call', id: id, name: String(name), args: plain(args) || [] };
        send(msg);
      });
    },
  };
  try { Object.defineProperty(window, 'nativeHost', { value: host, enumerable: true }); } catch (e) { window.nativeHost = host; }

  function hello(type) {
    send({ t: 'hello', href: String(location.href), origin: String(location.origin), main: main, status: status, navType: type, canGoBack: frameCanGoBack() });
    visited('document', type === 'reload');
  }
  // a page restored from the back/forward cache is shown again without a new start
  window.addEventListener('pageshow', function (e) { if (e.persisted) hello('back_forward'); });
  hello(navType);
})();
`;
