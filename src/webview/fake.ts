import { createElement, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import {
  PROCESS_GONE_CODE,
  ProcessDeaths,
  isTrustedOrigin,
  navigationKind,
  originOf,
  type HandlerCallback,
  type LocalStorageItem,
  type WebCookie,
  type WebViewController,
  type WebViewPort,
  type WebViewProps,
} from './index';

/**
 * An in-memory web view for tests: a page with local storage, cookies and a history, whose
 * controller follows the port's rules (scripts, handlers and storage only for a main-frame page of
 * the trusted origin).
 */
export class FakeWebViewController implements WebViewController {
  readonly trustedOrigin: string;
  /** The page's local storage, in listing order. */
  readonly storage = new Map<string, string>();
  /** Items listed with an absent key (some web views report such). */
  extraItems: LocalStorageItem[] = [];
  readonly cookies = new Map<string, WebCookie[]>();
  readonly handlers = new Map<string, HandlerCallback>();
  readonly evaluated: string[] = [];
  history: string[] = [];
  /** Whether the page shown is trusted; set false to act as a page of another origin or a sub-frame. */
  trusted: boolean;
  canGoBackCalls = 0;
  failItemsRead = false;
  /** Storage writes made while no trusted page was shown: the next trusted page gets them. */
  private queued: [string, string][] = [];

  /** Made on its own (not by the fake port), the fake trusts the origin it was opened with. */
  constructor(
    openedUrl: string,
    made: { trustedOrigin: string | undefined } = { trustedOrigin: originOf(openedUrl) },
  ) {
    const trustedOrigin = made.trustedOrigin;
    this.trustedOrigin = trustedOrigin ?? '';
    this.history = [openedUrl];
    this.trusted = isTrustedOrigin(originOf(openedUrl), trustedOrigin);
  }

  currentUrl(): string | undefined {
    return this.history[this.history.length - 1];
  }

  isTrustedPageShown(): boolean {
    return this.trusted;
  }

  /** The main frame shows a new document (a link followed, a redirect). */
  show(url: string): void {
    this.history.push(url);
    this.trusted = isTrustedOrigin(originOf(url), this.trustedOrigin || undefined);
    this.flushQueued();
  }

  async canGoBack(): Promise<boolean> {
    this.canGoBackCalls += 1;
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.history.length <= 1) return;
    this.history.pop();
    this.trusted = isTrustedOrigin(originOf(this.currentUrl()), this.trustedOrigin || undefined);
    this.flushQueued();
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    if (!this.trusted) return undefined;
    this.evaluated.push(source);
    return undefined;
  }

  addJavaScriptHandler(name: string, callback: HandlerCallback): void {
    this.handlers.set(name, callback);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  /** What the page's `callHandler` gets: the result, or a refusal for an untrusted page. */
  async callHandler(name: string, ...args: unknown[]): Promise<unknown> {
    if (!this.trusted) throw new Error('refused');
    const h = this.handlers.get(name);
    if (!h) throw new Error(`no handler "${name}"`);
    return h(args);
  }

  /** What a script of a sub-frame gets when it calls a handler: a refusal, the handler not run. */
  async callFromSubFrame(_name: string): Promise<never> {
    throw new Error('refused');
  }

  localStorage() {
    return {
      getItems: async (): Promise<LocalStorageItem[]> => {
        if (this.failItemsRead) throw new Error('the page was left');
        if (!this.trusted) throw new Error('no page of the trusted origin is shown');
        return [...this.extraItems, ...[...this.storage].map(([key, value]) => ({ key, value }))];
      },
      setItem: async (key: string, value: unknown): Promise<void> => {
        const text = typeof value === 'string' ? value : (JSON.stringify(value ?? null) ?? 'null');
        if (this.trusted) this.storage.set(key, text);
        else this.queued.push([key, text]);
      },
    };
  }

  async getCookies(url: string): Promise<WebCookie[]> {
    if (!isTrustedOrigin(originOf(url), this.trustedOrigin || undefined)) return [];
    return this.cookies.get(originOf(url) ?? url) ?? [];
  }

  private flushQueued(): void {
    if (!this.trusted) return;
    for (const [k, v] of this.queued) this.storage.set(k, v);
    this.queued = [];
  }
}

type Mounted = {
  props: WebViewProps;
  controller: FakeWebViewController;
  /** A top-level navigation the page starts: loads, goes to the system, or is refused. */
  navigate(url: string): void;
  /** The page's process dies (the system reclaims it, or it crashes). */
  processGone(): void;
};

export type FakeWebViewPort = WebViewPort & {
  /** Props and (latest) controller of every mounted web view, oldest first. */
  readonly mounted: Mounted[];
  /** Addresses handed to the system, in order. */
  readonly external: string[];
  /** Lines the fake web views logged (refused navigations). */
  readonly log: string[];
};

export function createFakeWebViewPort(): FakeWebViewPort {
  const mounted: Mounted[] = [];
  const external: string[] = [];
  const log: string[] = [];
  const openExternal = async (url: string) => {
    external.push(url);
  };

  function FakeWebView(props: WebViewProps) {
    const entry = useRef<Mounted | null>(null);
    const [incarnation, setIncarnation] = useState(0);
    if (!entry.current) {
      const deaths = new ProcessDeaths();
      // read when the web view is made, as the real ones do
      const trustedOrigin = props.trustedOrigin;
      const made: Mounted = {
        props,
        controller: new FakeWebViewController(props.initialUrl, { trustedOrigin }),
        navigate(url) {
          const kind = navigationKind(url);
          if (kind === 'load') made.controller.show(url);
          else if (kind === 'system') void openExternal(url);
          else log.push(`navigation refused: ${url}`);
        },
        processGone() {
          const url = made.controller.currentUrl() ?? made.props.initialUrl;
          if (deaths.died() === 'fail') {
            made.props.onReceivedError?.({
              url,
              code: PROCESS_GONE_CODE,
              description: 'the page process ended twice within a minute',
            });
            return;
          }
          // a new web view at the last address; the old page's storage goes with it
          made.controller = new FakeWebViewController(url, { trustedOrigin });
          setIncarnation((n) => n + 1);
        },
      };
      entry.current = made;
      mounted.push(made);
    }
    entry.current.props = props;
    useEffect(() => {
      entry.current?.props.onWebViewCreated?.(entry.current.controller);
    }, [incarnation]);
    return createElement(View, { testID: props.testID ?? 'fake-webview' });
  }
  return { WebView: FakeWebView, openExternal, mounted, external, log };
}
