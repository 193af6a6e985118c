import { fireEvent } from '@testing-library/react-native';

import type { Doc } from '../../webview/testing/pageWorld';

import { androidAppForThisFile, until, type MountedAndroidApp } from './androidAppHarness';

export { until, type MountedAndroidApp };

// A journey waits in real time on the stand-ins' threads and draws with CanvasKit: on a machine
// busy with every other suite it takes far longer than alone.
jest.setTimeout(60_000);

/**
 * The test file's phone and stack (`androidAppForThisFile`) with the steps journeys share: a page's
 * handler call, code entry, a first start and a restart.
 */
export function androidJourneysForThisFile() {
  const app = androidAppForThisFile();

  /** The page calls a named handler through its agent and waits (real time) for the answer. */
  async function pageCalls(doc: Doc, name: string, ...args: unknown[]): Promise<unknown> {
    expect(doc.hasAgent).toBe(true);
    doc.run(
      'window.__call = function (n, a) { return window.nativeHost.callHandler.apply(null, [n].concat(a)); };',
    );
    let out: { ok: boolean; value?: unknown; error?: string } | undefined;
    void (doc.g as { __call(n: string, a: unknown[]): Promise<unknown> }).__call(name, args).then(
      (value) => (out = { ok: true, value }),
      (e: Error) => (out = { ok: false, error: String(e.message) }),
    );
    await until(() => out !== undefined, `the answer to ${name}`, 15_000);
    if (!out!.ok) throw new Error(`${name} refused: ${out!.error}`);
    return out!.value;
  }

  /** The page's agent was welcomed: messages to the page reach it from now on. */
  const pageReady = (doc: Doc) =>
    doc.run('!!(window.nativeHost && window.nativeHost.ready)') === true;

  async function enterCode(a: MountedAndroidApp, code: string) {
    await until(() => a.routes().join() === '/setting', 'code entry');
    fireEvent.changeText(a.screen.getByTestId('verification-box-input'), code);
    fireEvent.press(a.screen.getByTestId('setting-confirm'));
    await until(() => a.routes().includes('/webview'), 'the web app');
    await until(() => a.webView().doc !== undefined, 'the page');
  }

  /** A first start that ends in the web app: the code entered and checked. */
  async function installed(): Promise<MountedAndroidApp> {
    const a = await app.start();
    await enterCode(a, 'demo');
    return a;
  }

  /** The app started again: a new process on the same phone; the kept code opens the web app. */
  async function restarted(): Promise<MountedAndroidApp> {
    const a = await app.start();
    await until(() => a.routes().at(-1) === '/webview', 'the web app again');
    await until(() => a.webView().doc !== undefined, 'the page');
    return a;
  }

  return { ...app, pageCalls, pageReady, enterCode, installed, restarted };
}
