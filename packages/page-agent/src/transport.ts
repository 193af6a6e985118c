/**
 * How the page agent talks to its host. Browser build: `parent.postMessage` to the client's origin,
 * and only messages of the parent window of that origin are heard. Android: the library's bridge
 * object (JSON text, each message with this web view's secret, since that object is reachable from
 * sub-frames too), and a receiver the host calls with injected scripts. Only the main frame sends.
 */
import type { Builtins } from './builtins';
import type { AgentConfig, AgentMessage, HostMessage } from './messages';

export type Transport = {
  /** This document is the web view's main frame (only that one talks to the host). */
  readonly main: boolean;
  /** This document's id, sent with every message. */
  readonly doc: string;
  send(msg: AgentMessage): void;
  /** Hands each message of the host to `receive` (the key the transport keeps to itself). */
  listen(receive: (m: Exclude<HostMessage, { t: 'key' }>) => void): void;
};

type Outgoing = AgentMessage & { s?: string | null; k?: string } & Record<string, unknown>;

/**
 * Browser build: the client's origin, fixed in the agent's settings or read from the serving stack
 * when the agent starts; null when there is none to be had (then the agent stays out).
 */
export function clientOrigin(C: AgentConfig, B: Builtins): string | null {
  if (C.parentOrigin) return C.parentOrigin;
  if (!C.parentOriginUrl) return null;
  const text = B.fetchText(C.parentOriginUrl);
  const origin = text === undefined ? '' : text.trim();
  return /^https?:\/\/[^/?#\s]+$/.test(origin) ? origin : null;
}

export function createTransport(
  C: AgentConfig,
  B: Builtins,
  parentOrigin: string | null,
): Transport {
  const win = B.win;
  const WEB = C.transport === 'web';
  const parent = win.parent;
  const main = WEB ? parent !== win && parent === win.top : win === win.top;
  const parentPost =
    WEB && parent && typeof parent.postMessage === 'function'
      ? parent.postMessage.bind(parent)
      : undefined;
  let androidBridge = WEB ? undefined : win.ReactNativeWebView;
  let androidPost =
    androidBridge && androidBridge.postMessage
      ? androidBridge.postMessage.bind(androidBridge)
      : undefined;

  const doc = B.random();
  // Android: what the document says after its hello waits for the host's key
  let key: string | undefined;
  const waiting: Outgoing[] = [];

  function send(msg: AgentMessage): void {
    if (!main) return;
    const out = msg as Outgoing;
    out[C.tag] = 1;
    out.d = doc;
    if (!WEB && msg.t !== 'hello') {
      if (key === undefined) {
        // bounded: a host that never answers does not make the page keep everything
        if (waiting.length < 1000) waiting[waiting.length] = out;
        return;
      }
      out.k = key;
    }
    deliver(out);
  }

  function keyed(k: unknown): void {
    if (WEB || typeof k !== 'string') return;
    // a document shown again from the back/forward cache may be given a new key
    key = k;
    // first, so the host trusts the document before it reads what waited for the key
    send({ t: 'keyed' });
    for (let i = 0; i < waiting.length; i++) {
      waiting[i].k = k;
      deliver(waiting[i]);
    }
    waiting.length = 0;
  }

  function deliver(out: Outgoing): void {
    try {
      if (WEB) {
        if (parentPost && parentOrigin) parentPost(out, parentOrigin);
      } else {
        out.s = C.secret;
        let post = androidPost;
        // the library may add its bridge object only after the document started
        if (!post && win.ReactNativeWebView) {
          androidBridge = win.ReactNativeWebView;
          post = androidPost = androidBridge.postMessage.bind(androidBridge);
        }
        if (post) post(B.stringify(out));
      }
    } catch {
      // a value that cannot be sent is dropped
    }
  }

  function listen(hear: (m: Exclude<HostMessage, { t: 'key' }>) => void): void {
    // an answer meant for another document (the one before a reload, say) is not this one's
    const receive = (m: HostMessage | null | undefined) => {
      if (!m || typeof m !== 'object' || m.d !== doc) return;
      if (m.t === 'key') keyed(m.k);
      else hear(m);
    };
    if (WEB) {
      B.on('message', (ev: MessageEvent) => {
        if (ev.source !== parent || ev.origin !== parentOrigin) return;
        const m = ev.data as (HostMessage & Record<string, unknown>) | null;
        if (!m || m[C.tag] !== 1) return;
        receive(m);
      });
      return;
    }
    try {
      B.defineProperty(win, C.receiver, {
        value: (m: unknown) => receive((typeof m === 'string' ? B.parse(m) : m) as HostMessage),
      });
    } catch {
      // already there
    }
  }

  return { main, doc, send, listen };
}
