import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { AgentBridge, REFUSED } from './AgentBridge';
import { AGENT_TAG, type AgentMessage, type HostMessage } from './pageAgent';

import { originOf, type WebViewPort, type WebViewProps } from './index';

/**
 * The browser layer: the enterprise page runs in an iframe on its own origin. The page agent, put
 * at the top of every HTML document by the serving stack, talks to us with postMessage; we accept
 * only messages whose source is the frame's own window (its main frame) and post to it with the
 * opened origin as target, so a document of another origin never receives the client's data.
 *
 * Of the settings, the browser can express only these: no window opening (sandbox without
 * allow-popups), geolocation (allow attribute), and cache/storage/cookies as the browser does
 * them. Fonts, zoom, text encoding, file access, safe browsing, dark mode and acceleration are the
 * browser's own.
 */
export function createAdapter(): WebViewPort {
  return { WebView: FrameWebView };
}

/** How long a finished frame load may wait for its agent before it counts as a failed load. */
const AGENT_GRACE_MS = 500;

function FrameWebView(props: WebViewProps): ReactElement {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const bridgeRef = useRef<AgentBridge | null>(null);
  const docs = useRef({ seen: 0, checked: 0 });
  const [initialUrl] = useState(props.initialUrl);

  useEffect(() => {
    const opened = originOf(initialUrl);
    const post = (message: HostMessage, target: string) => {
      const w = frameRef.current?.contentWindow;
      if (!w) return;
      w.postMessage({ ...message, [AGENT_TAG]: 1 }, target);
    };
    const bridge = new AgentBridge({
      openedUrl: initialUrl,
      postToTrustedPage: (m) => {
        if (opened) post(m, opened);
      },
      postToAnyPage: (m, origin) => post(m, origin && origin !== 'null' ? origin : '*'),
      callbacks: () => propsRef.current,
      agentReportsLoads: true,
      log: (line) => console.log(line),
    });
    bridgeRef.current = bridge;
    const onMessage = (ev: MessageEvent) => {
      const data: unknown = ev.data;
      if (!data || typeof data !== 'object' || (data as Record<string, unknown>)[AGENT_TAG] !== 1)
        return;
      const msg = data as AgentMessage;
      const frameWindow = frameRef.current?.contentWindow ?? null;
      if (frameWindow === null || ev.source !== frameWindow) {
        // a sub-frame of the page, or another window: calls are refused, nothing else is heard
        if (msg.t === 'call' && ev.source && 'postMessage' in ev.source) {
          const reply = { t: 'reply', id: msg.id, ok: false, error: REFUSED, [AGENT_TAG]: 1 };
          (ev.source as Window).postMessage(
            reply,
            ev.origin && ev.origin !== 'null' ? ev.origin : '*',
          );
        }
        return;
      }
      if (msg.t === 'hello') docs.current.seen += 1;
      bridge.receive(msg, { mainFrame: true, origin: ev.origin });
    };
    window.addEventListener('message', onMessage);
    propsRef.current.onWebViewCreated?.(bridge);
    propsRef.current.onProgressChanged?.(0);
    return () => {
      window.removeEventListener('message', onMessage);
      bridge.documentGone('the web view was closed');
      bridgeRef.current = null;
    };
  }, [initialUrl]);

  const onFrameLoad = () => {
    const check = () => {
      if (docs.current.seen > docs.current.checked) {
        docs.current.checked = docs.current.seen;
        return true;
      }
      return false;
    };
    if (check()) return;
    // the agent's first message may still be on its way; after the grace period the document is
    // taken for a failed load (network error page, or a page that does not carry the agent)
    setTimeout(() => {
      if (check()) return;
      const bridge = bridgeRef.current;
      if (!bridge) return;
      const url = bridge.currentUrl() ?? initialUrl;
      bridge.documentGone('the page failed to load');
      propsRef.current.onLoadStop?.(url);
      propsRef.current.onReceivedError?.({
        url,
        code: -2,
        description: 'the page could not be loaded',
      });
    }, AGENT_GRACE_MS);
  };

  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, props.style]} testID={props.testID}>
      <iframe
        ref={frameRef}
        src={initialUrl}
        title="web app"
        data-testid="webview-frame"
        onLoad={onFrameLoad}
        allow={props.settings.geolocationEnabled ? 'geolocation' : undefined}
        sandbox={
          props.settings.javaScriptCanOpenWindowsAutomatically ||
          props.settings.supportMultipleWindows
            ? 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads allow-popups'
            : 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads'
        }
        style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
      />
    </View>
  );
}
