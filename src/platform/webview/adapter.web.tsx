import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { FrameHost } from './FrameHost';

import type { WebViewPort, WebViewProps } from './index';

/**
 * The browser layer: an iframe on the enterprise origin, driven through the page agent that the
 * serving stack puts at the top of every HTML document (see FrameHost).
 *
 * Of the settings the browser can express only these: no window opening (sandbox without
 * allow-popups), geolocation (the allow attribute); cache, storage and cookies are the browser's.
 * Fonts, zoom, text encoding, file access, safe browsing, dark mode and acceleration are the
 * browser's own.
 */
export function createAdapter(): WebViewPort {
  return { WebView: FrameWebView };
}

function FrameWebView(props: WebViewProps): ReactElement {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const hostRef = useRef<FrameHost | null>(null);
  const [initialUrl] = useState(props.initialUrl);

  useEffect(() => {
    const host = new FrameHost(
      () => frameRef.current,
      initialUrl,
      () => propsRef.current,
    );
    hostRef.current = host;
    const stop = host.start();
    propsRef.current.onWebViewCreated?.(host.bridge);
    propsRef.current.onProgressChanged?.(0);
    return () => {
      stop();
      hostRef.current = null;
    };
  }, [initialUrl]);

  const s = props.settings;
  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, props.style]} testID={props.testID}>
      <iframe
        ref={frameRef}
        src={initialUrl}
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
