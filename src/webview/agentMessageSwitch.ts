/**
 * The page agent's messages, decided one by one: page messages are outside input, so each is made
 * text and checked against its sender here, and the bridge only runs the step it comes to.
 */

import type { AgentMessage, HostMessage } from './pageAgent';
import { webViewTap } from './tapEvents';

import type { HandlerCallback, WebViewCallbacks } from './index';

/** What the adapter knows about the sender of an agent message, checked on its own side. */
export type SenderFacts = {
  /** The message comes from the main frame of the web view (Android: carries this web view's secret; browser: its source is the frame's window). */
  mainFrame: boolean;
  /** Origin of the sender as the platform reports it (browser: MessageEvent.origin; Android: the main frame's address). */
  origin: string | undefined;
};

export const REFUSED = 'refused: this page may not call the client';

/** A new main-frame document's agent introducing itself. */
export type PageHello = {
  href: string;
  origin: string;
  /** The id the document's agent gave it; every later message of the document names it. */
  doc: string | undefined;
  /** The agent says it runs in the main frame, at the origin the platform reports for it. */
  claimsSender: boolean;
};

/** What the bridge does for the switch. */
export type AgentMessageSteps = {
  /** Browser layer: the agent reports loads, progress and HTTP status; Android has them natively. */
  readonly agentReportsLoads: boolean;
  callbacks(): WebViewCallbacks;
  /** Why the sender may not talk to the client, or undefined when it may. */
  distrust(sender: SenderFacts): string | undefined;
  trustedPageShown(): boolean;
  /**
   * False when the message names another document than the one shown (an answer of the page
   * before a reload, or a frame that learnt the secret but not the document's id).
   */
  fromShownDocument(doc: string | undefined, key: string | undefined): boolean;
  log(line: string): void;
  /** The page before is gone; decides whether the new one is trusted and welcomes it. */
  documentShown(hello: PageHello, sender: SenderFacts): void;
  /** Android: the document shown took its key, so it is the one the main frame shows now. */
  documentKeyed(sender: SenderFacts): void;
  /** The main frame's address changed without a new document. */
  addressChanged(href: string): void;
  /** Browser layer: where the document shown goes next, as far as it can tell. */
  goingTo(href: string): void;
  /** The document went away; the frame's own word on its history with it. */
  pageUnloaded(): void;
  /** Browser layer: a new document in the frame's history, and what the frame says of going back. */
  modelDocument(href: string, navType: string, canGoBack: boolean | undefined): void;
  /** Browser layer: a move within the document (none for `document`), and the frame's own word. */
  modelSameDocument(href: string, kind: string, canGoBack: boolean | undefined): void;
  handler(name: string): HandlerCallback | undefined;
  /** To the document shown now, only while it is a trusted one (and, given `doc`, that one). */
  postTrusted(message: HostMessage, doc?: string): void;
  postToAnyPage(message: HostMessage, origin: string | undefined): void;
  /** Answers a script request of the client. */
  settle(id: number, outcome: { ok: true; value: unknown } | { ok: false; error: string }): void;
};

export function receiveAgentMessage(
  msg: AgentMessage,
  sender: SenderFacts,
  steps: AgentMessageSteps,
): void {
  const cb = steps.callbacks();
  const trustedSender = steps.distrust(sender) === undefined;
  const doc = typeof msg.d === 'string' ? msg.d : undefined;
  const key = typeof msg.k === 'string' ? msg.k : undefined;
  if (msg.t !== 'hello' && !steps.fromShownDocument(doc, key)) {
    if (msg.t === 'call') {
      steps.log(`refused handler call "${text(msg.name)}": not from the document shown`);
      steps.postToAnyPage(
        { t: 'reply', d: doc, id: msg.id, ok: false, error: REFUSED },
        sender.origin,
      );
    }
    return;
  }
  switch (msg.t) {
    case 'hello': {
      if (!sender.mainFrame) return;
      const href = text(msg.href);
      steps.documentShown(
        {
          href,
          origin: text(msg.origin),
          doc,
          claimsSender: msg.main === true && msg.origin === sender.origin,
        },
        sender,
      );
      if (steps.agentReportsLoads) {
        cb.onLoadStart?.(href);
        cb.onProgressChanged?.(30);
        if (typeof msg.status === 'number' && msg.status >= 400) {
          cb.onReceivedHttpError?.({
            url: href,
            statusCode: msg.status,
            description: `HTTP ${msg.status}`,
          });
        }
        steps.modelDocument(href, text(msg.navType), ownWord(msg.canGoBack));
      }
      return;
    }
    case 'keyed':
      if (sender.mainFrame) steps.documentKeyed(sender);
      return;
    case 'history': {
      if (!sender.mainFrame) return;
      const href = text(msg.href);
      steps.addressChanged(href);
      if (steps.agentReportsLoads) steps.modelSameDocument(href, msg.kind, ownWord(msg.canGoBack));
      cb.onUpdateVisitedHistory?.(href, msg.reload === true);
      return;
    }
    case 'console':
      if (!sender.mainFrame) return;
      cb.onConsoleMessage?.({ level: msg.level, message: text(msg.text) });
      return;
    case 'load':
      if (!sender.mainFrame || !steps.agentReportsLoads) return;
      cb.onProgressChanged?.(100);
      cb.onLoadStop?.(text(msg.href));
      return;
    case 'navigating':
      if (sender.mainFrame && steps.agentReportsLoads) cb.onProgressChanged?.(10);
      return;
    case 'destination':
      if (sender.mainFrame && steps.agentReportsLoads) steps.goingTo(text(msg.to));
      return;
    case 'reopened':
      // the same document with new content: nothing the host keeps of it changes
      return;
    case 'unload':
      if (!sender.mainFrame) return;
      steps.pageUnloaded();
      if (steps.agentReportsLoads) cb.onProgressChanged?.(10);
      return;
    case 'call':
      answerCall(msg, sender, trustedSender, steps);
      return;
    case 'result':
      if (!trustedSender || !steps.trustedPageShown()) return;
      steps.settle(
        msg.id,
        msg.ok
          ? { ok: true, value: msg.value }
          : { ok: false, error: msg.error ?? 'the script failed' },
      );
      return;
  }
}

function answerCall(
  msg: Extract<AgentMessage, { t: 'call' }>,
  sender: SenderFacts,
  trustedSender: boolean,
  steps: AgentMessageSteps,
): void {
  const id = msg.id;
  const d = msg.d;
  const name = text(msg.name);
  const args = Array.isArray(msg.args) ? msg.args : [];
  const tap = tapCall(name, args, sender.origin);
  if (!trustedSender || !steps.trustedPageShown()) {
    steps.log(
      `refused handler call "${name}" from ${sender.origin ?? 'unknown'}: ${steps.distrust(sender) ?? 'the page is not trusted'}`,
    );
    steps.postToAnyPage({ t: 'reply', d, id, ok: false, error: REFUSED }, sender.origin);
    tap({ ok: false, reason: REFUSED });
    return;
  }
  const handler = steps.handler(name);
  if (!handler) {
    const error = `no handler "${name}"`;
    steps.postTrusted({ t: 'reply', d, id, ok: false, error }, d);
    tap({ ok: false, reason: error });
    return;
  }
  Promise.resolve()
    .then(() => handler(args))
    .then(
      (value) => {
        const answer = plain(value);
        // to the document that asked only: a reloaded page numbers its calls from 1 again
        steps.postTrusted({ t: 'reply', d, id, ok: true, value: answer }, d);
        tap({ ok: true, value: answer });
      },
      (e: unknown) => {
        const error = e instanceof Error ? e.message : String(e);
        steps.postTrusted({ t: 'reply', d, id, ok: false, error }, d);
        tap({ ok: false, reason: error });
      },
    );
}

/**
 * Page messages are outside input: a value whose conversion to text throws (an object with a
 * non-callable `toString`) must not take the bridge down.
 */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  try {
    return String(v);
  } catch {
    return Object.prototype.toString.call(v);
  }
}

/** What the frame itself says about going back, when it can tell. */
function ownWord(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

/** Reports one handler call to the event tap once it is answered. */
function tapCall(name: string, args: unknown[], origin: string | undefined) {
  const started = Date.now();
  return (outcome: { ok: true; value: unknown } | { ok: false; reason: string }) =>
    webViewTap.emit({
      kind: 'handlerCall',
      name,
      args,
      origin,
      outcome,
      durationMs: Date.now() - started,
    });
}

function plain(v: unknown): unknown {
  if (v === undefined) return null;
  try {
    return JSON.parse(JSON.stringify(v)) as unknown;
  } catch {
    return null;
  }
}
