import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { definePort } from '../definePort';

/** The settings a web view is created with; anything not listed is the web view's default. */
export type WebViewSettings = {
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  /** 'LOAD_DEFAULT': use the cache where valid, else the network. */
  cacheMode: 'LOAD_DEFAULT' | 'LOAD_CACHE_ELSE_NETWORK' | 'LOAD_NO_CACHE' | 'LOAD_CACHE_ONLY';
  incognito: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  /** Percent. */
  textZoom: number;
  defaultFontSize: number;
  defaultFixedFontSize: number;
  minimumFontSize: number;
  minimumLogicalFontSize: number;
  defaultTextEncodingName: string;
  allowFileAccess: boolean;
  allowContentAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  geolocationEnabled: boolean;
  thirdPartyCookiesEnabled: boolean;
  safeBrowsingEnabled: boolean;
  saveFormData: boolean;
  /** The client never intercepts address loading: every navigation is allowed. */
  useShouldOverrideUrlLoading: boolean;
  /** Undefined: the web view's own user agent, nothing appended. */
  userAgent: string | undefined;
  forceDark: boolean;
  hardwareAcceleration: boolean;
  useHybridComposition: boolean;
};

/** One local-storage item as the page lists it. */
export type LocalStorageItem = { key: string | null; value: string | null };

/** The page's local storage, bound to one web view. */
export interface LocalStorageAccessor {
  /** All items, in the order the page lists them; rejects when no page of the opened origin is shown. */
  getItems(): Promise<LocalStorageItem[]>;
  /**
   * Stores a text as exactly that text, any other value as its JSON text. Writes issued before the
   * first page of the opened origin is up are delivered to that page as soon as its agent starts.
   */
  setItem(key: string, value: unknown): Promise<void>;
}

export type WebCookie = { name: string; value: string };

/** Arguments of a named handler call, as the page passed them. */
export type HandlerCallback = (args: unknown[]) => unknown;

/**
 * Handle on one web view. Named handlers and client scripts reach only the main frame of a page
 * whose origin equals the origin of the address the web view was opened with (`openedOrigin`):
 * calls from any other page or frame are refused without running the handler, and scripts are
 * not evaluated elsewhere.
 */
export interface WebViewController {
  readonly openedOrigin: string;
  /** Address of the page shown now, as far as the web view has reported it. */
  currentUrl(): string | undefined;
  /** True while the main frame shows a page of `openedOrigin` whose agent is running. */
  isTrustedPageShown(): boolean;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Runs a script in the trusted page and yields its (JSON-compatible) result; a promise result is
   * awaited. Yields undefined without running when no trusted page is shown; rejects on a script error.
   */
  evaluateJavascript(source: string): Promise<unknown>;
  /** The handler's result (or its promise's) goes back to the page's `callHandler` promise. */
  addJavaScriptHandler(name: string, callback: HandlerCallback): void;
  removeJavaScriptHandler(name: string): void;
  localStorage(): LocalStorageAccessor;
  /**
   * Holds the page's `nativehostready` (and the local-storage writes queued for it) until `until`
   * settles, at most a few seconds: used so that kept items land before the page reads them.
   */
  deferReady?(until: Promise<unknown>): void;
  /** The cookies the web view holds for an address. */
  getCookies(url: string): Promise<WebCookie[]>;
}

export type ConsoleMessage = {
  level: 'log' | 'debug' | 'info' | 'warn' | 'error';
  message: string;
};
export type LoadError = { url: string; code: number; description: string };
export type HttpError = { url: string; statusCode: number; description: string };

/** Callbacks of the web view; every one concerns the main document only. */
export type WebViewCallbacks = {
  onWebViewCreated?(controller: WebViewController): void;
  onLoadStart?(url: string | undefined): void;
  onLoadStop?(url: string | undefined): void;
  /** 0 to 100. */
  onProgressChanged?(progress: number): void;
  onConsoleMessage?(message: ConsoleMessage): void;
  /** Loading the main document failed (network, certificate, …). */
  onReceivedError?(error: LoadError): void;
  /** The main document was answered with an HTTP error status (400 and above). */
  onReceivedHttpError?(error: HttpError): void;
  onUpdateVisitedHistory?(url: string, isReload: boolean): void;
};

export type WebViewProps = WebViewCallbacks & {
  /** The first request. */
  initialUrl: string;
  settings: WebViewSettings;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type WebViewPort = {
  /** The web view component; each mounted instance is an independent web view with its own controller. */
  WebView: ComponentType<WebViewProps>;
};

export const webViewPort = definePort<WebViewPort>('webview');

/** The origin ("scheme://host[:port]") of an address, or undefined for one without. */
export function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*)/.exec(url);
  if (!m) return undefined;
  try {
    const o = new URL(m[1]).origin;
    return o === 'null' ? undefined : o;
  } catch {
    return undefined;
  }
}
