import CookieManager from '@preeternal/react-native-cookie-manager';
import { getRandomValues } from 'expo-crypto';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { AppState, Linking } from 'react-native';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';

import { logger } from '../platform/log';
import { processState } from '../platform/processState';

import { AgentBridge } from './AgentBridge';
import {
  AGENT_TAG,
  ANDROID_RECEIVER,
  pageAgentSource,
  type AgentMessage,
  type HostMessage,
} from './pageAgent';

import {
  PROCESS_GONE_CODE,
  ProcessDeaths,
  navigationKind,
  originOf,
  trustedOriginsFor,
  type WebCookie,
  type WebViewPort,
  type WebViewProps,
} from './index';

/**
 * Android: react-native-webview with the page agent injected before content loads (main frame only,
 * as the library does on Android). The agent installs itself only in documents of the trusted
 * origin. The bridge object `ReactNativeWebView` is reachable from sub-frames as well, so every
 * agent message carries a secret that only the main frame's agent knows; messages without it are
 * dropped. Certificate errors are never proceeded: the library cancels the request and reports a
 * main-document failure through onError.
 *
 * The library is patched at install (patches/): its Java grants camera, microphone and location only
 * to pages of the trusted origins passed as `trustedOrigins`, loads only web addresses when our
 * navigation decision misses its 250 ms wait, and refuses a sub-frame's untapped navigation to
 * another app's address before asking us (the navigation event does not say which frame asks).
 *
 * Settings the library cannot express. Left at values that match: default and fixed font size
 * (16), minimum logical font size (8), default text encoding (UTF-8), safe browsing (on), forced
 * dark (off by default; forceDarkOn is passed anyway), hybrid composition (the library's own
 * renderer). Differing: web database stays off (the library offers no switch; the API is
 * deprecated and the page's local storage is on), content access stays off (the library turns it
 * off; the page loads nothing from content:// addresses). Wide viewport and overview mode go
 * together through scalesPageToFit; zoom support follows setBuiltInZoomControls.
 */
export function createAdapter(): WebViewPort {
  return { WebView: AndroidWebView, openExternal };
}

/** An ACTION_VIEW intent: the system shows the app that takes the address (or a chooser). */
async function openExternal(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** 160 bits from the platform's cryptographic source. */
function randomSecret(): string {
  const bytes = getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// every cookie sent to the page, not one per name (`get` keeps only the last "token" of several)
async function cookiesFor(url: string): Promise<WebCookie[]> {
  const cookies = await CookieManager.getAsArray(url);
  return cookies.map((c) => ({
    name: c.name,
    value: String(c.value ?? ''),
    ...(c.domain ? { domain: c.domain } : {}),
  }));
}

// The page's cookie sign-in must survive the process being killed in the background: the
// system's cookie store writes to disk only now and then.
const cookieFlush = processState(
  () => ({ subscribers: 0, subscription: undefined as { remove(): void } | undefined }),
  { dispose: (old) => old.subscription?.remove() },
);
function keepCookiesOnBackground(): () => void {
  const flush = cookieFlush;
  flush.subscribers += 1;
  flush.subscription ??= AppState.addEventListener('change', (state) => {
    if (state === 'background')
      CookieManager.flush().catch((e: unknown) => logger.info(`cookie flush failed: ${String(e)}`));
  });
  return () => {
    flush.subscribers -= 1;
    if (flush.subscribers === 0) {
      flush.subscription?.remove();
      flush.subscription = undefined;
    }
  };
}

/** The navigation decision: web addresses load, system apps' addresses go to the system. */
function decideNavigation(request: { url: string }): boolean {
  const url = request.url;
  const kind = navigationKind(url);
  if (kind === 'load') return true;
  if (kind === 'system') {
    openExternal(url).catch((e: unknown) => logger.info(`no app takes ${url}: ${String(e)}`));
    return false;
  }
  logger.info(`navigation refused: ${url.slice(0, 200)}`);
  return false;
}

// every scheme reaches decideNavigation: the library's own default would hand any non-web scheme
// (intent: included) to the system without asking
const ALL_ORIGINS = ['*'];

function AndroidWebView(props: WebViewProps): ReactElement {
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const [made] = useState(() => ({
    trustedOrigin: props.trustedOrigin,
    deaths: new ProcessDeaths(),
  }));
  // a new incarnation is a new web view at the address the last one showed
  const [incarnation, setIncarnation] = useState({ n: 0, url: props.initialUrl });

  useEffect(keepCookiesOnBackground, []);

  return (
    <AndroidWebViewIncarnation
      key={incarnation.n}
      url={incarnation.url}
      trustedOrigin={made.trustedOrigin}
      props={props}
      propsRef={propsRef}
      onProcessGone={(lastUrl) => {
        if (made.deaths.died() === 'remake') {
          logger.info(`web view page process ended; making the web view anew at ${lastUrl}`);
          setIncarnation((i) => ({ n: i.n + 1, url: lastUrl }));
          return;
        }
        propsRef.current.onReceivedError?.({
          url: lastUrl,
          code: PROCESS_GONE_CODE,
          description: 'the page process ended twice within a minute',
        });
      }}
    />
  );
}

function AndroidWebViewIncarnation({
  url,
  trustedOrigin,
  props,
  propsRef,
  onProcessGone,
}: {
  url: string;
  trustedOrigin: string | undefined;
  props: WebViewProps;
  /** The latest props, for callbacks that run outside render. */
  propsRef: { readonly current: WebViewProps };
  onProcessGone(lastUrl: string): void;
}): ReactElement {
  const ref = useRef<NativeWebView | null>(null);
  const nav = useRef({ canGoBack: false });
  const bridgeRef = useRef<AgentBridge | null>(null);
  const [secret] = useState(randomSecret);
  const [mark] = useState(randomSecret);
  const trustedOrigins = useMemo(() => trustedOriginsFor(trustedOrigin), [trustedOrigin]);
  const agent = useMemo(
    () => pageAgentSource('android', { secret, mark, trustedOrigins }),
    [secret, mark, trustedOrigins],
  );
  // the patched library asks the system for camera, microphone or location only for these pages
  const nativeConfig = useMemo(() => ({ props: { trustedOrigins } }), [trustedOrigins]);

  useEffect(() => {
    // each message runs only if the main frame still shows a page of the expected origin
    const inject = (message: HostMessage, origin: string | undefined) => {
      const guard = origin ? `location.origin === ${JSON.stringify(origin)} && ` : '';
      const payload = JSON.stringify(JSON.stringify({ ...message, [AGENT_TAG]: 1 }));
      ref.current?.injectJavaScript(
        `(function(){ if (${guard}typeof window.${ANDROID_RECEIVER} === 'function') window.${ANDROID_RECEIVER}(${payload}); })(); true;`,
      );
    };
    const bridge = new AgentBridge({
      openedUrl: url,
      trustedOrigin,
      postToTrustedPage: (m, origin) => inject(m, origin),
      postToAnyPage: (m) => inject(m, undefined),
      callbacks: () => propsRef.current,
      agentReportsLoads: false,
      nativeHistory: {
        canGoBack: () => nav.current.canGoBack,
        goBack: () => ref.current?.goBack(),
      },
      nativeCookies: cookiesFor,
      newKey: randomSecret,
      log: (line) => logger.info(line),
    });
    bridgeRef.current = bridge;
    propsRef.current.onWebViewCreated?.(bridge);
    return () => {
      bridge.documentGone('the web view was closed');
      bridgeRef.current = null;
    };
  }, [url, trustedOrigin, propsRef]);

  const onMessage = (e: WebViewMessageEvent) => {
    let msg: (AgentMessage & { s?: unknown; [AGENT_TAG]?: unknown }) | undefined;
    try {
      msg = JSON.parse(e.nativeEvent.data) as AgentMessage & { s?: unknown };
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object' || msg[AGENT_TAG] !== 1) return;
    const mainFrame = msg.s === secret;
    if (!mainFrame) {
      // not our main frame's agent (a sub-frame posting to the bridge object directly): nothing
      // runs; there is no channel back to a sub-frame, so the refusal is only logged
      if (msg.t === 'call')
        logger.warn(`refused handler call "${String(msg.name)}" from a sub-frame`);
      return;
    }
    bridgeRef.current?.receive(msg, { mainFrame, origin: originOf(e.nativeEvent.url) });
  };

  const s = props.settings;
  return (
    <NativeWebView
      ref={ref}
      testID={props.testID}
      style={props.style}
      source={{ uri: url }}
      injectedJavaScriptBeforeContentLoaded={agent}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // The library runs the early script from onPageStarted, which does not reach every document;
      // the agent again once the page has loaded (it installs itself once per document, and only
      // in documents of the trusted origin).
      injectedJavaScript={agent}
      injectedJavaScriptForMainFrameOnly
      onMessage={onMessage}
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={decideNavigation}
      nativeConfig={nativeConfig}
      javaScriptEnabled={s.javaScriptEnabled}
      javaScriptCanOpenWindowsAutomatically={s.javaScriptCanOpenWindowsAutomatically}
      setSupportMultipleWindows={s.supportMultipleWindows}
      domStorageEnabled={s.domStorageEnabled}
      cacheEnabled={s.cacheEnabled}
      cacheMode={s.cacheMode}
      incognito={s.incognito}
      mediaPlaybackRequiresUserAction={s.mediaPlaybackRequiresUserGesture}
      setBuiltInZoomControls={s.supportZoom && s.builtInZoomControls}
      setDisplayZoomControls={s.displayZoomControls}
      scalesPageToFit={s.useWideViewPort && s.loadWithOverviewMode}
      textZoom={s.textZoom}
      minimumFontSize={s.minimumFontSize}
      allowFileAccess={s.allowFileAccess}
      allowFileAccessFromFileURLs={s.allowFileAccessFromFileURLs}
      allowUniversalAccessFromFileURLs={s.allowUniversalAccessFromFileURLs}
      geolocationEnabled={s.geolocationEnabled}
      thirdPartyCookiesEnabled={s.thirdPartyCookiesEnabled}
      saveFormDataDisabled={!s.saveFormData}
      userAgent={s.userAgent}
      forceDarkOn={s.forceDark}
      androidLayerType={s.hardwareAcceleration ? 'hardware' : 'none'}
      mixedContentMode="never"
      onLoadStart={(e) => {
        const started = e.nativeEvent.url;
        bridgeRef.current?.noteUrl(started);
        // a document of another origin never brings the agent, so it never says it took over
        if (!trustedOriginsFor(trustedOrigin).includes(originOf(started) ?? ''))
          bridgeRef.current?.documentGone('a page of another origin was loaded');
        // The library reports every history update as a load start (doUpdateVisitedHistory),
        // pushState included; only one while the web view is loading starts a document.
        if (e.nativeEvent.loading) propsRef.current.onLoadStart?.(started);
      }}
      onLoadEnd={(e) => {
        nav.current.canGoBack = e.nativeEvent.canGoBack;
        propsRef.current.onLoadStop?.(e.nativeEvent.url);
      }}
      onLoadProgress={(e) => {
        nav.current.canGoBack = e.nativeEvent.canGoBack;
        propsRef.current.onProgressChanged?.(Math.round(e.nativeEvent.progress * 100));
      }}
      onNavigationStateChange={(n) => {
        nav.current.canGoBack = n.canGoBack;
        bridgeRef.current?.noteUrl(n.url);
      }}
      onError={(e) => {
        // the library reports main-document failures here (sub-resource ones go elsewhere)
        propsRef.current.onReceivedError?.({
          url: e.nativeEvent.url,
          code: e.nativeEvent.code,
          description: e.nativeEvent.description,
        });
      }}
      onHttpError={(e) => {
        // main frame only, as the library filters it on Android
        propsRef.current.onReceivedHttpError?.({
          url: e.nativeEvent.url,
          statusCode: e.nativeEvent.statusCode,
          description: e.nativeEvent.description,
        });
      }}
      onRenderProcessGone={() => {
        const bridge = bridgeRef.current;
        const lastUrl = bridge?.currentUrl() ?? url;
        bridge?.documentGone('the page process ended');
        onProcessGone(lastUrl);
      }}
    />
  );
}
