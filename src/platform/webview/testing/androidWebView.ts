/**
 * Android's system web view, simulated behind react-native-webview's native view and module, and the
 * cookie manager's native module: the library's own JavaScript and the adapter run on top. Only tests
 * import this. A test file installs the stand-ins with jest.mock factories that return the modules
 * below (jest.mock calls must sit in the test file itself):
 *
 *   jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
 *     require('./testing/androidWebView').webViewModuleStandIn);
 *   jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
 *     require('./testing/androidWebView').webViewComponentStandIn);
 *   jest.mock('<path to>/@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager.js', () =>
 *     require('./testing/androidWebView').cookieManagerStandIn);
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useState } from 'react';

import { navigationKind, originOf } from '../index';

import { Doc, SELF, place, slots, type Json } from './pageWorld';

/**
 * The decisions the patched library makes in Java (RNCPagePolicy, patches/react-native-webview+*.patch),
 * mirrored; pagePolicy.test.ts holds both to one table of cases.
 */
export const pagePolicy = {
  /** Camera, microphone and location are asked for only by pages of a trusted origin. */
  mayUseDevice(pageOrigin: string, trustedOrigins: readonly string[]): boolean {
    const origin = originOf(pageOrigin);
    return origin !== undefined && trustedOrigins.some((t) => originOf(t) === origin);
  },
  /** A sub-frame sending the system to another app's address without a tap never reaches JavaScript. */
  refusedBeforeAsking(url: string, mainFrame: boolean, gesture: boolean): boolean {
    return !mainFrame && !gesture && navigationKind(url) !== 'load';
  },
  /** When JavaScript gives no answer within the library's wait, only a web address loads. */
  loadsUnanswered(url: string): boolean {
    return navigationKind(url) === 'load';
  },
};

/** What the simulated system holds; `resetAndroidWebView()` empties it before each test. */
export const androidWorld = {
  /** The navigation decisions JavaScript gave, by lock. */
  decisions: new Map<number, boolean>(),
  lockIds: 0,
  /** One simulated system web view per mounted native view, in mount order. */
  sims: [] as AndroidSim[],
  /** Set when documents are to miss the early injection, as some do. */
  earlyMissed: false,
  cookies: { flushes: 0 },
  /**
   * Set while the JavaScript thread is busy: a navigation decision then arrives after the library's
   * 250 ms wait has run out, and the library goes on without it.
   */
  jsBusy: false,
};

export function resetAndroidWebView(): void {
  androidWorld.decisions.clear();
  androidWorld.earlyMissed = false;
  androidWorld.sims.length = 0;
  androidWorld.cookies.flushes = 0;
  androidWorld.jsBusy = false;
  slots.replacing = undefined;
}

export const webViewModuleStandIn = {
  __esModule: true,
  default: {
    isFileUploadSupported: async () => false,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) =>
      void androidWorld.decisions.set(lock, shouldStart),
  },
};

export const webViewComponentStandIn = {
  __esModule: true,
  default: (props: Json) => NativeWebViewStandIn(props),
  Commands: {
    injectJavaScript: (ref: AndroidSim, js: string) => ref.inject(js),
    goBack: (ref: AndroidSim) => ref.goBack(),
    loadUrl: (ref: AndroidSim, url: string) => ref.load(url),
  },
};

export const cookieManagerStandIn = {
  __esModule: true,
  default: {
    get: async () => ({}),
    flush: async () => {
      androidWorld.cookies.flushes += 1;
    },
  },
};

export class AndroidSim {
  props: Json = {};
  entries: string[] = [];
  index = -1;
  doc: Doc | undefined;
  subFrames: Doc[] = [];

  private event(extra: Json = {}) {
    return {
      nativeEvent: {
        url: this.doc?.href ?? '',
        canGoBack: this.index > 0,
        canGoForward: false,
        loading: false,
        title: '',
        lockIdentifier: 0,
        navigationType: 'other',
        ...extra,
      },
    };
  }

  private fire(name: string, ev: unknown) {
    (this.props[name] as ((e: unknown) => void) | undefined)?.(ev);
  }

  load(url: string): void {
    this.doc?.emit('pagehide', { type: 'pagehide', persisted: false });
    this.fire('onLoadingStart', this.event({ url, loading: true }));
    const doc = new Doc(url, {
      parent: SELF,
      top: SELF,
      outerParent: undefined,
      bridge: {
        postMessage: (s: string) =>
          setTimeout(
            () =>
              this.doc === doc &&
              this.fire('onMessage', { nativeEvent: { data: String(s), url: doc.href } }),
            0,
          ),
      },
    });
    this.doc = doc;
    this.subFrames = [];
    // the library runs the early script in the main-frame documents it reaches (not all of them)
    if (!androidWorld.earlyMissed)
      doc.run(String(this.props.injectedJavaScriptBeforeContentLoaded ?? ''));
    this.fire('onLoadingProgress', this.event({ progress: 1 }));
    this.fire('onLoadingFinish', this.event());
    doc.run(String(this.props.injectedJavaScript ?? ''));
  }

  /**
   * The library's shouldOverrideUrlLoading: it asks JavaScript and waits up to 250 ms for the answer
   * (the event does not say which frame navigates).
   */
  private decide(url: string, mainFrame: boolean, gesture: boolean): boolean {
    if (pagePolicy.refusedBeforeAsking(url, mainFrame, gesture)) return false;
    const lock = ++androidWorld.lockIds;
    const ask = () =>
      this.fire('onShouldStartLoadWithRequest', this.event({ url, lockIdentifier: lock }));
    if (androidWorld.jsBusy) {
      // the answer comes too late: the library has dropped the lock and goes on without it
      setTimeout(ask, 0);
      return pagePolicy.loadsUnanswered(url);
    }
    ask();
    return androidWorld.decisions.get(lock) === true;
  }

  /** The page starts a top-level navigation (a link, a redirect by script). */
  navigate(url: string, gesture = true): void {
    if (!this.decide(url, true, gesture)) return;
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(url);
    this.index += 1;
    this.load(url);
  }

  inject(js: string): void {
    this.doc?.run(js);
  }

  goBack(): void {
    if (this.index <= 0) return;
    this.index -= 1;
    this.load(this.entries[this.index]);
  }

  /** A sub-frame of the page: no agent (main frame only), but the bridge object is reachable. */
  addSubFrame(url: string): Doc {
    const main = this.doc!;
    const sub = new Doc(url, {
      parent: main.g,
      top: main.g,
      outerParent: main.outer,
      bridge: main.g.ReactNativeWebView as { postMessage(s: string): void },
    });
    this.subFrames.push(sub);
    return sub;
  }

  /** A sub-frame of the page navigates (a frame's link, or a frame made with that address). */
  subFrameNavigate(url: string, gesture: boolean): boolean {
    return this.decide(url, false, gesture);
  }

  /**
   * The page shown asks for the camera or microphone (getUserMedia) or the location; the app
   * holds both permissions, so the library's chrome client answers without asking the user.
   */
  askDevice(): 'granted' | 'denied' {
    const trusted = (this.props.trustedOrigins as string[] | undefined) ?? [];
    return this.doc && pagePolicy.mayUseDevice(this.doc.origin, trusted) ? 'granted' : 'denied';
  }

  processGone(): void {
    slots.replacing = androidWorld.sims.indexOf(this);
    this.fire('onRenderProcessGone', this.event({ didCrash: true }));
  }
}

function NativeWebViewStandIn(props: Json & { ref?: unknown }): null {
  // one simulated system web view per mounted native view, as the view manager makes
  const [sim] = useState(() => {
    const made = new AndroidSim();
    place(androidWorld.sims, made);
    return made;
  });
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/immutability -- the simulated view takes each new set of props, as a native view does
    sim.props = props;
  });
  // eslint-disable-next-line react-hooks/refs -- the ref is the library's handle on the native view, passed on as a prop
  useImperativeHandle(props.ref as never, () => sim);
  useEffect(() => {
    const source = (props.newSource ?? props.source) as { uri: string };
    // the first address loads when the view is attached, without a navigation decision
    setTimeout(() => {
      sim.entries = [source.uri];
      sim.index = 0;
      sim.load(source.uri);
    }, 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the native view loads its source once
  }, []);
  return null;
}
