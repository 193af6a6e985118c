import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { logger } from '../platform/log';

import { FrameHost } from './FrameHost';

import { PROCESS_GONE_CODE, ProcessDeaths, type WebViewPort, type WebViewProps } from './index';

/**
 * The browser layer: an iframe on the enterprise origin, driven through the page agent that the
 * serving stack puts at the top of every HTML document (see FrameHost).
 *
 * Of the settings the browser can express only these: no window opening (sandbox without
 * allow-popups), geolocation (the allow attribute); cache, storage and cookies are the browser's.
 * Fonts, zoom, text encoding, file access, safe browsing, dark mode and acceleration are the
 * browser's own. Navigations by scheme: the sandbox keeps the frame from opening other schemes at
 * top level, and the browser itself refuses javascript:, data: and file: navigations of a frame by
 * another origin; a frame cannot tell its host where it goes before it goes.
 *
 * A page process that dies leaves no trace the host could see; whoever notices (the developer
 * panel, a test) dispatches `FRAME_PROCESS_GONE` on the iframe element.
 */
export const FRAME_PROCESS_GONE = 'webviewprocessgone';

export function createAdapter(): WebViewPort {
  return { WebView: FrameWebView, openExternal };
}

async function openExternal(url: string): Promise<void> {
  // noopener: the new tab gets no handle on the client's window (and the call yields null even
  // when the tab opened, so there is nothing to check)
  window.open(url, '_blank', 'noopener,noreferrer');
}

function FrameWebView(props: WebViewProps): ReactElement {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const hostRef = useRef<FrameHost | null>(null);
  const [made] = useState(() => ({
    trustedOrigin: props.trustedOrigin,
    deaths: new ProcessDeaths(),
  }));
  // a new incarnation is a new frame at the address the last one showed
  const [incarnation, setIncarnation] = useState({ n: 0, url: props.initialUrl });

  useEffect(() => {
    const host = new FrameHost(
      () => frameRef.current,
      incarnation.url,
      made.trustedOrigin,
      () => propsRef.current,
    );
    hostRef.current = host;
    const stop = host.start();
    propsRef.current.onWebViewCreated?.(host.bridge);
    propsRef.current.onProgressChanged?.(0);
    const frame = frameRef.current;
    const onGone = () => {
      const url = host.bridge.currentUrl() ?? incarnation.url;
      if (made.deaths.died() === 'remake') {
        logger.info(`web view page process ended; making the web view anew at ${url}`);
        setIncarnation((i) => ({ n: i.n + 1, url }));
        return;
      }
      propsRef.current.onReceivedError?.({
        url,
        code: PROCESS_GONE_CODE,
        description: 'the page process ended twice within a minute',
      });
    };
    frame?.addEventListener(FRAME_PROCESS_GONE, onGone);
    return () => {
      frame?.removeEventListener(FRAME_PROCESS_GONE, onGone);
      stop();
      hostRef.current = null;
    };
  }, [incarnation, made]);

  const s = props.settings;
  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, props.style]} testID={props.testID}>
      <iframe
        key={incarnation.n}
        ref={frameRef}
        src={incarnation.url}
        title="web app"
        data-testid="webview-frame"
        onLoad={() => hostRef.current?.onFrameLoad(() => propsRef.current)}
        allow={s.geolocationEnabled ? 'geolocation' : undefined}
        sandbox={
          s.javaScriptCanOpenWindowsAutomatically || s.supportMultipleWindows
            ? 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads allow-popups'
            : 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads'
        }
        style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
      />
    </View>
  );
}
