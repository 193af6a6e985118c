/*
 * Checks in which documents the page agent's injected scripts start, and that they start once. The
 * web view component is mocked to record its props, so mounting the adapter yields the two script
 * texts without a real web view. Each test then runs those texts by hand against a fake window and
 * counts the messages the agent posts.
 */
import { render } from '@testing-library/react-native';

import { createAdapter } from '../platform/webview/adapter.native';

import { webViewPageSettings } from './WebViewPageState';

type Captured = { injectedJavaScript?: string; injectedJavaScriptBeforeContentLoaded?: string };
const captured: Captured[] = [];

// The mock draws nothing and runs no script; it only keeps the props of every render, the injected
// script texts among them.
jest.mock('react-native-webview', () => ({
  WebView: (props: Captured) => {
    captured.push(props);
    return null;
  },
}));
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { get: async () => ({}) },
}));

/** One document of the main frame, as far as the agent looks at it. */
function documentWindow(href: string) {
  // Filled while a script runs, with each posted JSON text parsed back, so tests can count
  // messages by their "t" member.
  const posted: { t: string }[] = [];
  const url = new URL(href);
  const win: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (s: string) => posted.push(JSON.parse(s)) },
    location: { href, origin: url.origin },
    history: { pushState() {}, replaceState() {}, back() {} },
    localStorage: { length: 0, key: () => null, getItem: () => null, setItem() {} },
    console: { log() {}, debug() {}, info() {}, warn() {}, error() {} },
    addEventListener() {},
    dispatchEvent() {},
    Promise,
  };
  // The window refers to itself as both "window" and "top", which is how a script recognises the
  // main frame rather than an embedded one.
  win.window = win;
  win.top = win;
  // May be called several times for one document: the window object is shared between runs, so
  // what the first script leaves on it is there for the second.
  const run = (script: string) =>
    // the agent runs as a page would run it, with these as its globals
    new Function('window', 'history', 'location', 'localStorage', 'performance', script)(
      win,
      win.history,
      win.location,
      win.localStorage,
      undefined,
    );
  return { posted, run };
}

function mountedScripts() {
  // Emptied first so that the last entry can only come from this mount, not from an earlier test.
  captured.length = 0;
  const { WebView } = createAdapter();
  render(
    <WebView
      initialUrl="https://app.example.com/home"
      trustedOrigin="https://app.example.com"
      settings={webViewPageSettings}
    />,
  );
  return captured[captured.length - 1];
}

describe('the page agent on Android', () => {
  it.each([
    ['one of the opened origin starts its agent', 'https://app.example.com/clockIn', 1],
    ['one of another origin gets none', 'https://other.example.com/home', 0],
  ])('after load, of the documents that missed the early injection, %s', (_, href, agents) => {
    const scripts = mountedScripts();
    const page = documentWindow(href);
    // Only the after-load script runs here, as in a document the early injection did not reach.
    page.run(scripts.injectedJavaScript ?? '');
    expect(page.posted.filter((m) => m.t === 'hello')).toHaveLength(agents);
    expect(page.posted.filter((m) => m.t === 'history')).toHaveLength(agents);
  });

  it('starts once in a document that got both injections', () => {
    const scripts = mountedScripts();
    const page = documentWindow('https://app.example.com/home');
    page.run(scripts.injectedJavaScriptBeforeContentLoaded ?? '');
    page.run(scripts.injectedJavaScript ?? '');
    // Both scripts ran against the same window, so a second "hello" would mean that the later one
    // did not notice the running agent.
    expect(page.posted.filter((m) => m.t === 'hello')).toHaveLength(1);
  });
});
