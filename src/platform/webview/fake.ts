import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import {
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
 * controller follows the port's rules (scripts and handlers only for the trusted page).
 */
export class FakeWebViewController implements WebViewController {
  readonly openedOrigin: string;
  /** The page's local storage, in listing order. */
  readonly storage = new Map<string, string>();
  /** Items listed with an absent key (some web views report such). */
  extraItems: LocalStorageItem[] = [];
  readonly cookies = new Map<string, WebCookie[]>();
  readonly handlers = new Map<string, HandlerCallback>();
  readonly evaluated: string[] = [];
  history: string[] = [];
  /** Set false to act as a page of another origin or a sub-frame. */
  trusted = true;
  canGoBackCalls = 0;
  failItemsRead = false;

  constructor(openedUrl: string) {
    this.openedOrigin = originOf(openedUrl) ?? '';
    this.history = [openedUrl];
  }

  currentUrl(): string | undefined {
    return this.history[this.history.length - 1];
  }

  isTrustedPageShown(): boolean {
    return this.trusted;
  }

  async canGoBack(): Promise<boolean> {
    this.canGoBackCalls += 1;
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.history.length > 1) this.history.pop();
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

  localStorage() {
    return {
      getItems: async (): Promise<LocalStorageItem[]> => {
        if (this.failItemsRead) throw new Error('the page was left');
        if (!this.trusted) throw new Error('no page of the opened origin is shown');
        return [...this.extraItems, ...[...this.storage].map(([key, value]) => ({ key, value }))];
      },
      setItem: async (key: string, value: unknown): Promise<void> => {
        const text = typeof value === 'string' ? value : (JSON.stringify(value ?? null) ?? 'null');
        this.storage.set(key, text);
      },
    };
  }

  async getCookies(url: string): Promise<WebCookie[]> {
    return this.cookies.get(originOf(url) ?? url) ?? [];
  }
}

export type FakeWebViewPort = WebViewPort & {
  /** Props and controller of every mounted web view, oldest first. */
  readonly mounted: { props: WebViewProps; controller: FakeWebViewController }[];
};

export function createFakeWebViewPort(): FakeWebViewPort {
  const mounted: FakeWebViewPort['mounted'] = [];
  function FakeWebView(props: WebViewProps) {
    const entry = useRef<{ props: WebViewProps; controller: FakeWebViewController } | null>(null);
    if (!entry.current) {
      entry.current = { props, controller: new FakeWebViewController(props.initialUrl) };
      mounted.push(entry.current);
    }
    entry.current.props = props;
    useEffect(() => {
      entry.current?.props.onWebViewCreated?.(entry.current.controller);
    }, []);
    return createElement(View, { testID: props.testID ?? 'fake-webview' });
  }
  return { WebView: FakeWebView, mounted };
}
