import { logger } from '../platform/log';

import { AgentBridge, REFUSED } from './AgentBridge';
import { AGENT_TAG, type AgentMessage, type HostMessage } from './pageAgent';
import { webViewTap } from './tapEvents';

import type { WebViewCallbacks } from './index';

/** How long a finished frame load may wait for its agent before it counts as a failed load. */
export const AGENT_GRACE_MS = 500;

/**
 * The browser layer's host side of one web view: the enterprise page runs in an iframe on its own
 * origin and its page agent talks to us with postMessage. Only messages whose source is the frame's
 * own window (its main frame) are heard, and messages to the page are posted with the trusted
 * document's origin as target, so a document of another origin never receives the client's data.
 * Messages from windows outside this frame (another web view's frame, say) are not ours to answer.
 */
export class FrameHost {
  readonly bridge: AgentBridge;
  private seen = 0;
  private checked = 0;
  private stopped = false;

  constructor(
    private readonly frame: () => HTMLIFrameElement | null,
    private readonly openedUrl: string,
    trustedOrigin: string | undefined,
    callbacks: () => WebViewCallbacks,
    log: (line: string) => void = (line) => logger.info(line),
  ) {
    const post = (message: HostMessage, target: string) => {
      const w = this.frame()?.contentWindow;
      if (!w) return;
      w.postMessage({ ...message, [AGENT_TAG]: 1 }, target);
    };
    this.bridge = new AgentBridge({
      openedUrl,
      trustedOrigin,
      postToTrustedPage: (m, origin) => post(m, origin),
      postToAnyPage: (m, origin) => post(m, origin && origin !== 'null' ? origin : '*'),
      callbacks,
      agentReportsLoads: true,
      // a page without an agent cannot be asked to go back: the client's own history steps back
      // through the frame's entries (the client adds none of its own)
      frameBack: () => window.history.back(),
      log,
    });
  }

  private readonly onMessage = (ev: MessageEvent) => {
    const data: unknown = ev.data;
    if (!data || typeof data !== 'object' || (data as Record<string, unknown>)[AGENT_TAG] !== 1)
      return;
    const msg = data as AgentMessage;
    const frameWindow = this.frame()?.contentWindow ?? null;
    if (frameWindow === null || ev.source !== frameWindow) {
      // a sub-frame of our page: its calls are refused, nothing else is heard; any other window
      // belongs to someone else (another web view's frame) and gets no answer from us
      if (msg.t === 'call' && frameWindow && isInside(ev.source, frameWindow)) {
        const reply = {
          t: 'reply',
          d: msg.d,
          id: msg.id,
          ok: false,
          error: REFUSED,
          [AGENT_TAG]: 1,
        };
        (ev.source as Window).postMessage(
          reply,
          ev.origin && ev.origin !== 'null' ? ev.origin : '*',
        );
        webViewTap.emit({
          kind: 'handlerCall',
          name: typeof msg.name === 'string' ? msg.name : '?',
          args: Array.isArray(msg.args) ? msg.args : [],
          origin: ev.origin,
          outcome: { ok: false, reason: `${REFUSED} (not the main frame)` },
          durationMs: 0,
        });
      }
      return;
    }
    // a document that reopened itself (document.open) brings the frame a load of its own
    if (msg.t === 'hello' || msg.t === 'reopened') this.seen += 1;
    this.bridge.receive(msg, { mainFrame: true, origin: ev.origin });
  };

  /** Starts listening; the returned function stops it. */
  start(): () => void {
    window.addEventListener('message', this.onMessage);
    return () => {
      this.stopped = true;
      window.removeEventListener('message', this.onMessage);
      this.bridge.documentGone('the web view was closed');
    };
  }

  /** The iframe's load event: a document that never brought its agent is a failed load. */
  onFrameLoad(callbacks: () => WebViewCallbacks): void {
    const check = () => {
      if (this.seen > this.checked) {
        this.checked = this.seen;
        return true;
      }
      return false;
    };
    if (check()) return;
    // the agent's first message may still be on its way; after the grace period the document is
    // taken for a failed load (a network error page, or a page that does not carry the agent)
    setTimeout(() => {
      if (this.stopped || check()) return;
      const foreign = this.bridge.foreignPageShown();
      if (foreign) {
        // a page of another site that carries no agent: shown, as a phone shows it
        const cb = callbacks();
        cb.onLoadStart?.(foreign);
        cb.onUpdateVisitedHistory?.(foreign, false);
        cb.onProgressChanged?.(100);
        cb.onLoadStop?.(foreign);
        return;
      }
      const url = this.bridge.currentUrl() ?? this.openedUrl;
      this.bridge.documentGone('the page failed to load');
      callbacks().onLoadStop?.(url);
      callbacks().onReceivedError?.({ url, code: -2, description: 'the page could not be loaded' });
    }, AGENT_GRACE_MS);
  }
}

/** True when `source` is a window nested (at any depth) inside `frame`'s window. */
function isInside(source: MessageEventSource | null, frame: Window): boolean {
  let w = source as Window | null;
  for (let depth = 0; w && depth < 32; depth++) {
    let parent: Window | null;
    try {
      parent = w.parent;
    } catch {
      return false;
    }
    if (parent === w) return false;
    if (parent === frame) return true;
    w = parent;
  }
  return false;
}
