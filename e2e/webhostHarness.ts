/**
 * A bare host page for the browser layer of the web view (no client bundle): it drives one iframe
 * through FrameHost exactly as the web view page does, and records what the bridge reports.
 */
import { FrameHost } from '../src/webview/FrameHost';
import type { WebViewCallbacks } from '../src/webview/index';

type Recorded = { kind: string; detail: unknown };

declare global {
  interface Window {
    harness: {
      events: Recorded[];
      handlerRuns: number;
      /** The frame's load events so far (each after the host heard it). */
      frameLoads: number;
      host: FrameHost;
      frame: HTMLIFrameElement;
    };
    startHarness(url: string, restore?: Record<string, string>, trustedOrigin?: string): void;
  }
}

window.startHarness = (url, restore = {}, trustedOrigin) => {
  const events: Recorded[] = [];
  const record = (kind: string) => (detail: unknown) => void events.push({ kind, detail });
  const callbacks: WebViewCallbacks = {
    onLoadStart: record('loadStart'),
    onLoadStop: record('loadStop'),
    onProgressChanged: record('progress'),
    onConsoleMessage: (m) => events.push({ kind: 'console', detail: m.message }),
    onReceivedError: record('loadError'),
    onReceivedHttpError: record('httpError'),
    onUpdateVisitedHistory: record('history'),
  };
  const frame = document.createElement('iframe');
  frame.style.width = '360px';
  frame.style.height = '600px';
  const host = new FrameHost(
    () => frame,
    url,
    trustedOrigin ?? new URL(url).origin,
    () => callbacks,
    () => {},
  );
  host.start();
  window.harness = { events, handlerRuns: 0, frameLoads: 0, host, frame };
  host.bridge.addJavaScriptHandler('takePhotoByApp', async (args) => {
    window.harness.handlerRuns += 1;
    return `photo-for-${JSON.stringify(args)}`;
  });
  const storage = host.bridge.localStorage();
  for (const [k, v] of Object.entries(restore)) void storage.setItem(k, v);
  frame.addEventListener('load', () => {
    host.onFrameLoad(() => callbacks);
    window.harness.frameLoads += 1;
  });
  frame.src = url;
  document.body.appendChild(frame);
};
