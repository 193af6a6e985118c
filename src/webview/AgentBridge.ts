import {
  receiveAgentMessage,
  REFUSED,
  type AgentMessageSteps,
  type PageHello,
  type SenderFacts,
} from './agentMessageSwitch';
import { FrameHistory } from './FrameHistory';
import type { AgentMessage, HostMessage } from './pageAgent';

import {
  originOf,
  untrustedReason,
  type HandlerCallback,
  type LocalStorageItem,
  type WebCookie,
  type WebViewCallbacks,
  type WebViewController,
} from './index';

export { REFUSED, type SenderFacts };

export type BridgeOptions = {
  openedUrl: string;
  /** Only main-frame documents of this origin (or its https form) are trusted; none without it. */
  trustedOrigin: string | undefined;
  /** Delivers a message to the agent of the current main-frame document if it (still) has `origin`. */
  postToTrustedPage(message: HostMessage, origin: string): void;
  /** Delivers a message to whatever agent answers (used for refusals and going back, which carry no data). */
  postToAnyPage(message: HostMessage, origin: string | undefined): void;
  callbacks(): WebViewCallbacks;
  /** Browser layer: the agent reports loads, progress and HTTP status; Android has them natively. */
  agentReportsLoads: boolean;
  /** Android: the web view's own history; the browser layer keeps a model of the frame's history. */
  nativeHistory?: { canGoBack(): boolean; goBack(): void };
  /** Browser layer: goes back in the frame without its page's agent (a page that carries none). */
  frameBack?: () => void;
  /**
   * Android: a new random key for each document, handed to it through the main frame only; its
   * later messages must carry it (the browser layer knows the sender's window instead).
   */
  newKey?: () => string;
  /** Android: the platform cookie store; the browser layer asks the page. */
  nativeCookies?: (url: string) => Promise<WebCookie[]>;
  log?: (line: string) => void;
};

type Pending = { resolve(v: unknown): void; reject(e: Error): void };

export const NO_TRUSTED_PAGE = 'no page of the trusted origin is shown';

/** A page is never kept waiting for its welcome longer than this. */
export const READY_GATE_MAX_MS = 3000;

/**
 * The host side of the page agent, shared by the Android adapter and the browser layer: it keeps
 * which document is shown and whether it may talk to the client, answers handler calls, and runs
 * the client's requests (scripts, local storage, cookies) in the trusted page only.
 */
export class AgentBridge implements WebViewController {
  readonly trustedOrigin: string;
  private doc:
    | {
        href: string;
        origin: string;
        id: string | undefined;
        key: string | undefined;
        trusted: boolean;
        welcomed: boolean;
      }
    | undefined;
  /** The last document given a key: shown again from the back/forward cache, it keeps it. */
  private keyed: { id: string; key: string } | undefined;
  /** The first trusted page's welcome waits for this (the kept storage being written back). */
  private readyGate: Promise<unknown> = Promise.resolve();
  private readonly handlers = new Map<string, HandlerCallback>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Local-storage writes waiting for the first trusted page. */
  private queuedItems: { key: string; value: string }[] = [];
  private lastUrl: string | undefined;
  /** Browser layer: the model of the frame's session history. */
  private readonly history = new FrameHistory();
  /** Browser layer: where the document shown said it goes next. */
  private destination: string | undefined;

  private readonly steps: AgentMessageSteps;

  constructor(private readonly o: BridgeOptions) {
    this.trustedOrigin = o.trustedOrigin ?? '';
    this.lastUrl = o.openedUrl;
    this.steps = {
      get agentReportsLoads() {
        return o.agentReportsLoads;
      },
      callbacks: () => this.o.callbacks(),
      distrust: (sender) => this.distrust(sender),
      trustedPageShown: () => this.doc?.trusted === true,
      // before any document introduced itself there is none to tell apart
      fromShownDocument: (id, key) =>
        !this.doc || (this.doc.id === id && (this.doc.key === undefined || this.doc.key === key)),
      log: (line) => this.o.log?.(line),
      documentShown: (hello, sender) => this.documentShown(hello, sender),
      documentKeyed: (sender) => this.documentKeyed(sender),
      addressChanged: (href) => {
        this.lastUrl = href;
        if (this.doc) this.doc.href = href;
      },
      goingTo: (href) => {
        this.destination = href;
      },
      pageUnloaded: () => {
        this.documentGone();
        this.history.unloaded();
      },
      modelDocument: (href, navType, canGoBack) => this.history.document(href, navType, canGoBack),
      modelSameDocument: (href, kind, canGoBack) =>
        this.history.sameDocument(href, kind, canGoBack),
      handler: (name) => this.handlers.get(name),
      postTrusted: (message, doc) => {
        if (doc === undefined || this.doc?.id === doc) this.postTrusted(message);
        else this.o.log?.('an answer for a page no longer shown was dropped');
      },
      postToAnyPage: (message, origin) => this.o.postToAnyPage(message, origin),
      settle: (id, outcome) => {
        const p = this.pending.get(id);
        if (!p) return;
        this.pending.delete(id);
        if (outcome.ok) p.resolve(outcome.value);
        else p.reject(new Error(outcome.error));
      },
    };
  }

  currentUrl(): string | undefined {
    return this.doc?.href ?? this.lastUrl;
  }

  isTrustedPageShown(): boolean {
    return this.doc?.trusted === true;
  }

  /** The document went away (navigation, crash, unmount): nothing pending will be answered. */
  documentGone(reason = 'the page was left'): void {
    this.doc = undefined;
    for (const [, p] of this.pending) p.reject(new Error(reason));
    this.pending.clear();
  }

  /** Native address reports (Android) keep currentUrl fresh between agent messages. */
  noteUrl(url: string | undefined): void {
    if (url) this.lastUrl = url;
  }

  /** Why the sender may not talk to the client, or undefined when it may. */
  private distrust(sender: SenderFacts): string | undefined {
    if (!sender.mainFrame) return 'a sub-frame';
    return untrustedReason(sender.origin, this.o.trustedOrigin);
  }

  receive(msg: AgentMessage, sender: SenderFacts): void {
    receiveAgentMessage(msg, sender, this.steps);
  }

  /** A new main-frame document: the one before is gone, and the new one is trusted or not. */
  private documentShown(hello: PageHello, sender: SenderFacts): void {
    const keyed = this.o.newKey !== undefined;
    // the agent always names its document; a hello without one would make every nameless message
    // its own, and would be the word of a frame that learnt the secret
    if (keyed && hello.doc === undefined) {
      this.o.log?.(`a hello without a document id was refused: ${hello.href}`);
      return;
    }
    this.documentGone('a new page was loaded');
    this.destination = undefined;
    const why =
      this.distrust(sender) ??
      (hello.claimsSender ? undefined : 'the page misreports its frame or origin');
    if (why) this.o.log?.(`page not trusted: ${hello.href}: ${why}`);
    // Android: a hello may be read after the main frame moved on (the platform delivers messages
    // of a document no longer shown), so the document is trusted only once it takes its key
    const key = keyed && why === undefined ? this.keyFor(hello.doc) : undefined;
    const doc = {
      href: hello.href,
      origin: hello.origin,
      id: hello.doc,
      key,
      trusted: why === undefined && !keyed,
      welcomed: why !== undefined,
    };
    this.doc = doc;
    this.lastUrl = doc.href;
    if (why !== undefined) {
      this.o.postToAnyPage({ t: 'welcome', d: doc.id, trusted: false, items: [] }, sender.origin);
    } else if (key !== undefined) {
      // runs only where the main frame still shows a page of this origin, and only this document
      // takes it
      this.o.postToTrustedPage({ t: 'key', d: doc.id, k: key }, doc.origin);
    } else {
      this.welcome(doc);
    }
  }

  /** Android: the document took its key; trusted if its sender still is. */
  private documentKeyed(sender: SenderFacts): void {
    const doc = this.doc;
    if (!doc || doc.trusted || doc.welcomed || doc.key === undefined) return;
    const why = this.distrust(sender);
    if (why) {
      this.o.log?.(`page not trusted: ${doc.href}: ${why}`);
      return;
    }
    doc.trusted = true;
    this.welcome(doc);
  }

  /** The trusted page's welcome, once the kept storage is written back. */
  private welcome(doc: NonNullable<AgentBridge['doc']>): void {
    void this.readyGate.then(() => {
      if (this.doc !== doc) return;
      const items = this.queuedItems;
      this.queuedItems = [];
      doc.welcomed = true;
      this.o.postToTrustedPage({ t: 'welcome', d: doc.id, trusted: true, items }, doc.origin);
    });
  }

  private keyFor(id: string | undefined): string | undefined {
    if (!this.o.newKey || id === undefined) return undefined;
    if (this.keyed?.id === id) return this.keyed.key;
    const key = this.o.newKey();
    this.keyed = { id, key };
    return key;
  }

  /** To the document shown now, only while it is a trusted one. */
  private postTrusted(message: HostMessage): void {
    if (this.doc?.trusted)
      this.o.postToTrustedPage({ ...message, d: this.doc.id }, this.doc.origin);
  }

  private request(make: (id: number) => HostMessage): Promise<unknown> {
    if (!this.doc?.trusted) return Promise.resolve(undefined);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.postTrusted(make(id));
    });
  }

  // --- WebViewController ---

  async canGoBack(): Promise<boolean> {
    if (this.o.nativeHistory) return this.o.nativeHistory.canGoBack();
    return this.history.canGoBack();
  }

  async goBack(): Promise<void> {
    if (this.o.nativeHistory) {
      this.o.nativeHistory.goBack();
      return;
    }
    if (!(await this.canGoBack())) return;
    this.history.backAsked();
    if (!this.doc && this.o.frameBack) this.o.frameBack();
    else this.o.postToAnyPage({ t: 'back', d: this.doc?.id }, this.doc?.origin);
  }

  evaluateJavascript(source: string): Promise<unknown> {
    return this.request((id) => ({ t: 'eval', id, src: source }));
  }

  deferReady(until: Promise<unknown>): void {
    const capped = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, READY_GATE_MAX_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      until.then(done, done);
    });
    this.readyGate = Promise.all([this.readyGate, capped]);
  }

  addJavaScriptHandler(name: string, callback: HandlerCallback): void {
    this.handlers.set(name, callback);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  localStorage() {
    return {
      getItems: async (): Promise<LocalStorageItem[]> => {
        // a copy must not take another page's (empty) storage for the page's own
        if (!this.doc?.trusted) throw new Error(NO_TRUSTED_PAGE);
        const v = await this.request((id) => ({ t: 'items', id }));
        if (!Array.isArray(v)) return [];
        return v.map((x: { key?: unknown; value?: unknown }) => ({
          key: typeof x?.key === 'string' ? x.key : null,
          value: typeof x?.value === 'string' ? x.value : null,
        }));
      },
      setItem: async (key: string, value: unknown): Promise<void> => {
        const text = typeof value === 'string' ? value : (JSON.stringify(value ?? null) ?? 'null');
        if (!this.doc?.trusted || !this.doc.welcomed) {
          this.queuedItems.push({ key, value: text });
          return;
        }
        await this.request((id) => ({ t: 'setItem', id, key, value: text }));
      },
    };
  }

  async getCookies(url: string): Promise<WebCookie[]> {
    // a page of another origin may set a "token" cookie of its own: the client reads none of those
    if (untrustedReason(originOf(url), this.o.trustedOrigin)) return [];
    if (this.o.nativeCookies) return this.o.nativeCookies(url);
    if (!this.doc?.trusted || originOf(url) !== this.doc.origin) return [];
    const text = await this.request((id) => ({ t: 'cookies', id }));
    return parseCookieHeader(typeof text === 'string' ? text : '');
  }

  /**
   * Browser layer: the frame finished a load without an agent. When the document before said it
   * was going to a page of another origin, that page is shown (a phone's web view shows a page of
   * any site) and its address yielded; undefined otherwise (a failed load).
   */
  foreignPageShown(): string | undefined {
    const href = this.destination;
    this.destination = undefined;
    if (!href || !untrustedReason(originOf(href), this.o.trustedOrigin)) return undefined;
    this.doc = undefined;
    this.lastUrl = href;
    this.history.document(href, 'navigate', undefined);
    return href;
  }

  /** History of the frame as the browser layer sees it (tests). */
  historyModel(): { entries: readonly string[]; index: number } {
    return this.history.snapshot();
  }
}

export function parseCookieHeader(text: string): WebCookie[] {
  const out: WebCookie[] = [];
  for (const part of text.split(';')) {
    const s = part.trim();
    if (!s) continue;
    const eq = s.indexOf('=');
    const name = eq < 0 ? '' : s.slice(0, eq).trim();
    // the value as the page wrote it, like the platform cookie store reports it
    out.push({ name, value: eq < 0 ? s : s.slice(eq + 1).trim() });
  }
  return out;
}
