import { devTap } from '../devtap';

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

/** What the adapter knows about the sender of an agent message, checked on its own side. */
export type SenderFacts = {
  /** The message comes from the main frame of the web view (Android: carries this web view's secret; browser: its source is the frame's window). */
  mainFrame: boolean;
  /** Origin of the sender as the platform reports it (browser: MessageEvent.origin; Android: the main frame's address). */
  origin: string | undefined;
};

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
  /** Android: the platform cookie store; the browser layer asks the page. */
  nativeCookies?: (url: string) => Promise<WebCookie[]>;
  log?: (line: string) => void;
};

type Pending = { resolve(v: unknown): void; reject(e: Error): void };

export const REFUSED = 'refused: this page may not call the client';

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
  private doc: { href: string; origin: string; trusted: boolean; welcomed: boolean } | undefined;
  /** The first trusted page's welcome waits for this (the kept storage being written back). */
  private readyGate: Promise<unknown> = Promise.resolve();
  private readonly handlers = new Map<string, HandlerCallback>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Local-storage writes waiting for the first trusted page. */
  private queuedItems: { key: string; value: string }[] = [];
  private lastUrl: string | undefined;
  // browser layer: model of the frame's session history
  private entries: string[] = [];
  private index = -1;
  private backPending = false;
  /** What the frame itself says about its history, when it can tell. */
  private frameCanGoBack: boolean | undefined;

  constructor(private readonly o: BridgeOptions) {
    this.trustedOrigin = o.trustedOrigin ?? '';
    this.lastUrl = o.openedUrl;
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
    const cb = this.o.callbacks();
    const trustedSender = this.distrust(sender) === undefined;
    switch (msg.t) {
      case 'hello': {
        if (!sender.mainFrame) return;
        this.documentGone('a new page was loaded');
        const why =
          this.distrust(sender) ??
          (msg.main !== true || msg.origin !== sender.origin
            ? 'the page misreports its frame or origin'
            : undefined);
        const trusted = why === undefined;
        if (why) this.o.log?.(`page not trusted: ${text(msg.href)}: ${why}`);
        const doc = {
          href: text(msg.href),
          origin: text(msg.origin),
          trusted,
          welcomed: !trusted,
        };
        this.doc = doc;
        this.lastUrl = doc.href;
        if (trusted) {
          void this.readyGate.then(() => {
            if (this.doc !== doc) return;
            const items = this.queuedItems;
            this.queuedItems = [];
            doc.welcomed = true;
            this.o.postToTrustedPage({ t: 'welcome', trusted, items }, doc.origin);
          });
        } else {
          this.o.postToAnyPage({ t: 'welcome', trusted, items: [] }, sender.origin);
        }
        if (this.o.agentReportsLoads) {
          cb.onLoadStart?.(this.doc.href);
          cb.onProgressChanged?.(30);
          if (typeof msg.status === 'number' && msg.status >= 400) {
            cb.onReceivedHttpError?.({
              url: this.doc.href,
              statusCode: msg.status,
              description: `HTTP ${msg.status}`,
            });
          }
          this.modelDocument(this.doc.href, text(msg.navType));
          this.frameCanGoBack = typeof msg.canGoBack === 'boolean' ? msg.canGoBack : undefined;
        }
        return;
      }
      case 'history':
        if (!sender.mainFrame) return;
        this.lastUrl = text(msg.href);
        if (this.doc) this.doc.href = this.lastUrl;
        if (this.o.agentReportsLoads) {
          if (msg.kind !== 'document') this.modelSameDocument(this.lastUrl, msg.kind);
          this.frameCanGoBack = typeof msg.canGoBack === 'boolean' ? msg.canGoBack : undefined;
        }
        cb.onUpdateVisitedHistory?.(this.lastUrl, msg.reload === true);
        return;
      case 'console':
        if (!sender.mainFrame) return;
        cb.onConsoleMessage?.({ level: msg.level, message: text(msg.text) });
        return;
      case 'load':
        if (!sender.mainFrame || !this.o.agentReportsLoads) return;
        cb.onProgressChanged?.(100);
        cb.onLoadStop?.(text(msg.href));
        return;
      case 'navigating':
        if (sender.mainFrame && this.o.agentReportsLoads) cb.onProgressChanged?.(10);
        return;
      case 'unload':
        if (!sender.mainFrame) return;
        this.documentGone();
        this.frameCanGoBack = undefined;
        if (this.o.agentReportsLoads) cb.onProgressChanged?.(10);
        return;
      case 'call':
        this.answerCall(msg, sender, trustedSender);
        return;
      case 'result': {
        if (!trustedSender || !this.doc?.trusted) return;
        const p = this.pending.get(msg.id);
        if (!p) return;
        this.pending.delete(msg.id);
        if (msg.ok) p.resolve(msg.value);
        else p.reject(new Error(msg.error ?? 'the script failed'));
        return;
      }
    }
  }

  private answerCall(
    msg: Extract<AgentMessage, { t: 'call' }>,
    sender: SenderFacts,
    trustedSender: boolean,
  ): void {
    const id = msg.id;
    const name = text(msg.name);
    const args = Array.isArray(msg.args) ? msg.args : [];
    const tap = tapCall(name, args, sender.origin);
    if (!trustedSender || !this.doc?.trusted) {
      this.o.log?.(
        `refused handler call "${name}" from ${sender.origin ?? 'unknown'}: ${this.distrust(sender) ?? 'the page is not trusted'}`,
      );
      this.o.postToAnyPage({ t: 'reply', id, ok: false, error: REFUSED }, sender.origin);
      tap({ ok: false, reason: REFUSED });
      return;
    }
    const handler = this.handlers.get(name);
    if (!handler) {
      const error = `no handler "${name}"`;
      this.postTrusted({ t: 'reply', id, ok: false, error });
      tap({ ok: false, reason: error });
      return;
    }
    Promise.resolve()
      .then(() => handler(args))
      .then(
        (value) => {
          const answer = plain(value);
          this.postTrusted({ t: 'reply', id, ok: true, value: answer });
          tap({ ok: true, value: answer });
        },
        (e: unknown) => {
          const error = e instanceof Error ? e.message : String(e);
          this.postTrusted({ t: 'reply', id, ok: false, error });
          tap({ ok: false, reason: error });
        },
      );
  }

  /** To the document shown now, only while it is a trusted one. */
  private postTrusted(message: HostMessage): void {
    if (this.doc?.trusted) this.o.postToTrustedPage(message, this.doc.origin);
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
    const modelBack = this.index > 0;
    if (this.frameCanGoBack !== false) return this.frameCanGoBack ?? modelBack;
    // the frame's own history holds only entries of its own origin: a page of another origin
    // reached by a link says it cannot go back although the enterprise page lies behind it
    return (
      modelBack && originOf(this.entries[this.index - 1]) !== originOf(this.entries[this.index])
    );
  }

  async goBack(): Promise<void> {
    if (this.o.nativeHistory) {
      this.o.nativeHistory.goBack();
      return;
    }
    if (!(await this.canGoBack())) return;
    this.backPending = true;
    this.o.postToAnyPage({ t: 'back' }, this.doc?.origin);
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

  /** History of the frame as the browser layer sees it (tests). */
  historyModel(): { entries: readonly string[]; index: number } {
    return { entries: this.entries, index: this.index };
  }

  /** A step through entries the model already holds: back (or an asked-for go-back), or forward. */
  private moveWithin(href: string, goingBack: boolean): boolean {
    if (goingBack || this.entries[this.index - 1] === href) {
      this.index = Math.max(0, this.index - 1);
      this.entries[this.index] = href;
      return true;
    }
    if (this.entries[this.index + 1] === href) {
      this.index += 1;
      return true;
    }
    return false;
  }

  private modelDocument(href: string, navType: string): void {
    if (this.backPending || navType === 'back_forward') {
      const wasBack = this.backPending;
      this.backPending = false;
      if (this.moveWithin(href, wasBack)) return;
    }
    if (navType === 'reload' && this.index >= 0) {
      this.entries[this.index] = href;
      return;
    }
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(href);
    this.index = this.entries.length - 1;
  }

  private modelSameDocument(href: string, kind: string): void {
    if (kind === 'replace') {
      if (this.index >= 0) this.entries[this.index] = href;
      return;
    }
    if (kind === 'pop') {
      const wasBack = this.backPending;
      this.backPending = false;
      if (this.moveWithin(href, wasBack)) return;
    }
    if (this.entries[this.index] === href) return;
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(href);
    this.index = this.entries.length - 1;
  }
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

/** Reports one handler call to the event tap once it is answered. */
function tapCall(name: string, args: unknown[], origin: string | undefined) {
  const started = Date.now();
  return (outcome: { ok: true; value: unknown } | { ok: false; reason: string }) =>
    devTap.emit({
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
