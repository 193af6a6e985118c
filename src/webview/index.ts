import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { definePort } from '../platform/definePort';

import { asciiHost } from './asciiHost';

export { asciiHost };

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

export type WebCookie = {
  name: string;
  value: string;
  /** The domain the cookie is scoped to, where the web view tells it; absent: host-only or unknown. */
  domain?: string;
};

/** Arguments of a named handler call, as the page passed them. */
export type HandlerCallback = (args: unknown[]) => unknown;

/**
 * Handle on one web view. Named handlers, client scripts and local storage reach only the main
 * frame of a page of the trusted origin (see `isTrustedOrigin`), whatever address the web view was
 * opened with: calls from any other page or frame are refused without running the handler, and
 * scripts are not evaluated elsewhere.
 */
export interface WebViewController {
  /** The trusted origin the web view was made with; empty when it trusts no page. */
  readonly trustedOrigin: string;
  /** Address of the page shown now, as far as the web view has reported it. */
  currentUrl(): string | undefined;
  /** True while the main frame shows a page of the trusted origin whose agent is running. */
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
  /** The cookies the web view holds for an address of the trusted origin; none for any other. */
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
  /**
   * The origin of the enterprise web app (of the kept enterprise record's address): only main-frame
   * pages of it, or of its https form on the same host, may talk to the client. Undefined: none may.
   * Read when the web view is made.
   */
  trustedOrigin: string | undefined;
  settings: WebViewSettings;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type WebViewPort = {
  /**
   * The web view component; each mounted instance is an independent web view with its own
   * controller. Top-level navigations go by scheme (`navigationKind`): web addresses load,
   * addresses of system apps are handed to the system, the rest are refused with a log line.
   * When the page's process dies the web view is made anew at the address it last showed and
   * reports a new controller; a second death within `PROCESS_DEATH_WINDOW_MS` is reported as a
   * load error (`PROCESS_GONE_CODE`) instead.
   */
  WebView: ComponentType<WebViewProps>;
  /**
   * Opens an address outside the client, where the user sees what takes it: Android hands it to the
   * system (the browser, the dialler, …), the browser build opens a new tab. Rejects when nothing
   * takes it.
   */
  openExternal(url: string): Promise<void>;
};

export const webViewPort = definePort<WebViewPort>('webview');

/**
 * The origin ("scheme://host[:port]") of an address, or undefined for one without; the host in
 * ASCII, as browsers and the system web view serialise origins (a phone's URL parser keeps a
 * Unicode host as it is), so that every side compares one form.
 */
export function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*)/.exec(url);
  if (!m) return undefined;
  try {
    const u = new URL(m[1]);
    if (u.origin === 'null') return undefined;
    const host = asciiHost(u.hostname);
    if (host === undefined) return undefined;
    return host === u.hostname ? u.origin : `${u.protocol}//${host}${u.port ? `:${u.port}` : ''}`;
  } catch {
    return undefined;
  }
}

/** Load error code a web view reports when its page process died twice within the window. */
export const PROCESS_GONE_CODE = -100;
export const PROCESS_DEATH_WINDOW_MS = 60_000;

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

function parts(origin: string): { scheme: string; host: string; port: string } | undefined {
  try {
    const u = new URL(origin);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
    const host = asciiHost(u.hostname);
    if (host === undefined) return undefined;
    return {
      scheme: u.protocol,
      host,
      port: u.port || DEFAULT_PORTS[u.protocol],
    };
  } catch {
    return undefined;
  }
}

/**
 * Why a page of `pageOrigin` is not trusted when `trusted` is the trusted origin, or undefined when
 * it is: the same origin, or the https form of an http trusted origin on the same host (the scheme
 * upgrade alone: its default port for a default port, else the same port).
 */
export function untrustedReason(
  pageOrigin: string | undefined,
  trusted: string | undefined,
): string | undefined {
  if (!trusted) return 'no enterprise address is kept, so no page is trusted';
  if (!pageOrigin) return 'the page has no origin';
  if (pageOrigin === trusted) return undefined;
  const p = parts(pageOrigin);
  const t = parts(trusted);
  if (p && t && p.scheme === t.scheme && p.host === t.host && p.port === t.port) return undefined;
  if (p && t && t.scheme === 'http:' && p.scheme === 'https:' && p.host === t.host) {
    const samePort = t.port === '80' ? p.port === '443' : p.port === t.port;
    if (samePort) return undefined;
  }
  return `origin ${pageOrigin} is not the enterprise origin ${trusted}`;
}

export function isTrustedOrigin(
  pageOrigin: string | undefined,
  trusted: string | undefined,
): boolean {
  return untrustedReason(pageOrigin, trusted) === undefined;
}

/** What a top-level navigation to an address leads to. */
export type NavigationKind = 'load' | 'system' | 'refuse';

const SYSTEM_SCHEMES = new Set(['tel:', 'mailto:', 'sms:', 'geo:']);

/**
 * Web addresses stay in the web view; dialler, mail, messages and maps go to the system; anything
 * else (intent:, file:, content:, javascript:, data:, unknown schemes) is refused.
 */
export function navigationKind(url: string): NavigationKind {
  const m = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*:)/.exec(url);
  const scheme = m ? m[1].toLowerCase() : '';
  if (scheme === 'http:' || scheme === 'https:') return 'load';
  if (scheme === 'about:' && url.trim().toLowerCase() === 'about:blank') return 'load';
  if (SYSTEM_SCHEMES.has(scheme)) return 'system';
  return 'refuse';
}

/**
 * Counts page process deaths of one web view: the first is survived by making the web view anew,
 * a second within the window is not.
 */
export class ProcessDeaths {
  private last: number | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  /** 'remake' for a death to recover from, 'fail' for one within the window of the previous. */
  died(): 'remake' | 'fail' {
    const t = this.now();
    const previous = this.last;
    this.last = t;
    return previous !== undefined && t - previous < PROCESS_DEATH_WINDOW_MS ? 'fail' : 'remake';
  }
}

/** The document origins a trusted origin stands for: itself and, for http, its https form. */
export function trustedOriginsFor(trusted: string | undefined): string[] {
  if (!trusted) return [];
  const p = parts(trusted);
  if (!p) return [trusted];
  const own = originOf(trusted) ?? trusted;
  if (p.scheme !== 'http:') return [own];
  const port = p.port === '80' ? '' : `:${p.port}`;
  return [own, `https://${p.host}${port}`];
}
