import CookieManager from '@preeternal/react-native-cookie-manager';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';

import { AgentBridge } from './AgentBridge';
import {
  AGENT_TAG,
  ANDROID_RECEIVER,
  pageAgentSource,
  type AgentMessage,
  type HostMessage,
} from './pageAgent';

import { originOf, type WebCookie, type WebViewPort, type WebViewProps } from './index';

/**
 * Android: react-native-webview with the page agent injected before content loads (main frame only,
 * as the library does on Android). The bridge object `ReactNativeWebView` is reachable from
 * sub-frames as well, so every agent message carries a secret that only the main frame's agent
 * knows; messages without it are dropped. Certificate errors are never proceeded: the library
 * cancels the request and reports a main-document failure through onError.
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
  return { WebView: AndroidWebView };
}

// Sub-frame scripts never see the client's random state; 160 bits of Math.random are enough to
// make the secret unguessable for them (no crypto source ships with the runtime).
function randomSecret(): string {
  let s = '';
  for (let i = 0; i < 4; i++) s += Math.random().toString(36).slice(2, 10);
  return s;
}

async function cookiesFor(url: string): Promise<WebCookie[]> {
  const cookies = await CookieManager.get(url);
  return Object.values(cookies).map((c) => ({ name: c.name, value: String(c.value ?? '') }));
}

function AndroidWebView(props: WebViewProps): ReactElement {
  const ref = useRef<NativeWebView | null>(null);
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const nav = useRef({ canGoBack: false });
  const bridgeRef = useRef<AgentBridge | null>(null);
  const [initialUrl] = useState(props.initialUrl);
  const [secret] = useState(randomSecret);
  const agent = useMemo(() => pageAgentSource('android', { secret }), [secret]);
  // After load the page's own scripts have run: only a page of the opened origin is handed the
  // agent (and its secret) then.
  const lateAgent = useMemo(
    () => `if (location.origin === ${JSON.stringify(originOf(initialUrl) ?? '')}) {\n${agent}\n}`,
    [agent, initialUrl],
  );

  useEffect(() => {
    const opened = originOf(initialUrl) ?? '';
    // each message runs only if the main frame still shows a page of the expected origin
    const inject = (message: HostMessage, origin: string | undefined) => {
      const guard = origin ? `location.origin === ${JSON.stringify(origin)} && ` : '';
      const payload = JSON.stringify(JSON.stringify({ ...message, [AGENT_TAG]: 1 }));
      ref.current?.injectJavaScript(
        `(function(){ if (${guard}typeof window.${ANDROID_RECEIVER} === 'function') window.${ANDROID_RECEIVER}(${payload}); })(); true;`,
      );
    };
    const bridge = new AgentBridge({
      openedUrl: initialUrl,
      postToTrustedPage: (m) => inject(m, opened),
      postToAnyPage: (m) => inject(m, undefined),
      callbacks: () => propsRef.current,
      agentReportsLoads: false,
      nativeHistory: {
        canGoBack: () => nav.current.canGoBack,
        goBack: () => ref.current?.goBack(),
      },
      nativeCookies: cookiesFor,
      log: (line) => console.log(line),
    });
    bridgeRef.current = bridge;
    propsRef.current.onWebViewCreated?.(bridge);
    return () => {
      bridge.documentGone('the web view was closed');
      bridgeRef.current = null;
    };
  }, [initialUrl]);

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
        console.log(`refused handler call "${String(msg.name)}" from a sub-frame`);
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
      source={{ uri: initialUrl }}
      injectedJavaScriptBeforeContentLoaded={agent}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // The library runs the early script from onPageStarted, which does not reach every document;
      // the agent again once the page has loaded (it installs itself once per document).
      injectedJavaScript={lateAgent}
      injectedJavaScriptForMainFrameOnly
      onMessage={onMessage}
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
        bridgeRef.current?.noteUrl(e.nativeEvent.url);
        propsRef.current.onLoadStart?.(e.nativeEvent.url);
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
      onRenderProcessGone={() => bridgeRef.current?.documentGone('the page process ended')}
    />
  );
}
