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
 *     require('./testing/androidWebView').cookieManagerStandIn); *
 * Where it is kinder than a phone, and why that is enough: time is not simulated (a busy JavaScript
 * thread is a switch, `jsBusy`, not a clock; the library's 250 ms wait gives the same outcome);
 * cookies are kept by origin, not by host and path (the client reads one origin's cookies); there
 * is no network (every address loads, so load errors come only from the cases that report them);
 * progress jumps to done in one report.
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useState } from 'react';

import { navigationKind, originOf } from '../index';

import { Doc, SELF, cookieJar, cookiesOf, place, slots, type Json } from './pageWorld';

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
  cookies: {
    flushes: 0,
    /**
     * Cookies a parent domain set (a sibling site can): the system sends them with every request to
     * `host` too, after the host's own ones set earlier, and a detailed read names their domain.
     */
    parentDomain: [] as { host: string; name: string; value: string; domain: string }[],
  },
  /**
   * Set while the JavaScript thread is busy: a navigation decision then arrives after the library's
   * 250 ms wait has run out, and the library goes on without it.
   */
  jsBusy: false,
  /** A script of every page the sim loads, and whether it runs before the early injection. */
  pageScript: undefined as string | undefined,
  pageScriptFirst: false,
  /**
   * The library's bridge object: the WebMessageListener where the system web view has it (each
   * message reported with its sending frame's origin), else a JavascriptInterface, whose messages
   * are reported with the main frame's address at the time they are read (`webView.getUrl()`).
   */
  bridge: 'listener' as 'listener' | 'javascriptInterface',
};

export function resetAndroidWebView(): void {
  androidWorld.decisions.clear();
  androidWorld.earlyMissed = false;
  androidWorld.sims.length = 0;
  androidWorld.cookies.flushes = 0;
  androidWorld.cookies.parentDomain.length = 0;
  androidWorld.jsBusy = false;
  androidWorld.pageScript = undefined;
  androidWorld.pageScriptFirst = false;
  androidWorld.bridge = 'listener';
  cookieJar.clear();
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

type StoredCookie = { name: string; value: string; domain?: string };

/** What the system store sends with a request to `url`, in its order; an empty address is refused. */
function readCookies(url: string): StoredCookie[] {
  if (url === '')
    throw Object.assign(
      new Error('Invalid URL: It may be missing a protocol (ex. http:// or https://).'),
      { code: 'invalid_url' },
    );
  const origin = originOf(url);
  const own = origin ? [...cookiesOf(origin)].map(([name, value]) => ({ name, value })) : [];
  const host = origin ? new URL(origin).hostname : '';
  const shared = androidWorld.cookies.parentDomain
    .filter((c) => c.host === host)
    .map(({ name, value, domain }) => ({ name, value, domain }));
  return [...own, ...shared];
}

/**
 * The cookie manager's native module (CookieManagerModule.kt) over the system's one cookie store:
 * the library's `get(url)` calls `getCookies`, which maps each name to one cookie (a later one of
 * the same name replaces an earlier, as `createCookieList`'s map does); `getAsArray` lists them all.
 */
export const cookieManagerStandIn = {
  __esModule: true,
  default: {
    getCookies: async (url: string, _useWebKit?: boolean) =>
      Object.fromEntries(readCookies(url).map((c) => [c.name, c])),
    getAsArray: async (url: string, _useWebKit?: boolean) => readCookies(url),
    flush: async () => {
      androidWorld.cookies.flushes += 1;
    },
  },
};

/** One entry of the web view's session history; entries made by pushState share their document. */
type Entry = { url: string; doc?: Doc };

export class AndroidSim {
  props: Json = {};
  entries: Entry[] = [];
  index = -1;
  doc: Doc | undefined;
  subFrames: Doc[] = [];
  /** webView.getProgress(): 100 once the document has loaded. */
  private progress = 100;

  private event(extra: Json = {}) {
    return {
      nativeEvent: {
        url: this.doc?.href ?? '',
        canGoBack: this.index > 0,
        canGoForward: this.index < this.entries.length - 1,
        loading: this.progress !== 100,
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

  /**
   * The page's ReactNativeWebView object, which the library adds for every frame. Its messages
   * reach JavaScript later (posted to the main thread), also when their document is no longer
   * shown; their `url` is the sending frame's origin (WebMessageListener) or whatever the main
   * frame shows when the message is read (JavascriptInterface).
   */
  private bridgeFor(origin: () => string) {
    const mode = androidWorld.bridge;
    return {
      postMessage: (s: string) =>
        setTimeout(
          () =>
            this.fire('onMessage', {
              nativeEvent: {
                ...this.event().nativeEvent,
                data: String(s),
                url: mode === 'listener' ? origin() : (this.doc?.href ?? ''),
              },
            }),
          0,
        ),
    };
  }

  load(url: string): void {
    this.doc?.emit('pagehide', { type: 'pagehide', persisted: false });
    this.progress = 10;
    const made: { doc?: Doc } = {};
    const doc = new Doc(url, {
      parent: SELF,
      top: SELF,
      outerParent: undefined,
      bridge: this.bridgeFor(() => made.doc!.origin),
      onHistory: (kind, href) => this.historyUpdate(doc, kind, href),
      back: () => this.goBack(),
    });
    made.doc = doc;
    this.doc = doc;
    // the entry shown is this document's until it moves within it or away
    const shown = this.entries[this.index];
    if (shown?.url === url) shown.doc = doc;
    this.subFrames = [];
    const page = androidWorld.pageScript;
    // onPageStarted runs the early script, but the page's first scripts may already have run
    if (page && androidWorld.pageScriptFirst) doc.run(page);
    if (!androidWorld.earlyMissed)
      doc.run(String(this.props.injectedJavaScriptBeforeContentLoaded ?? ''));
    if (page && !androidWorld.pageScriptFirst) doc.run(page);
    // doUpdateVisitedHistory: the library's only load-start event
    this.fire('onLoadingStart', this.event({ url }));
    this.progress = 100;
    this.fire('onLoadingProgress', this.event({ progress: 1 }));
    // onPageFinished: the injected script, then the finish event
    doc.run(String(this.props.injectedJavaScript ?? ''));
    this.fire('onLoadingFinish', this.event());
  }

  /** pushState or replaceState in the shown document: a history entry, and doUpdateVisitedHistory. */
  private historyUpdate(doc: Doc, kind: 'push' | 'replace', href: string): void {
    if (doc !== this.doc) return;
    if (kind === 'push') {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ url: href, doc });
      this.index += 1;
    } else this.entries[this.index] = { url: href, doc };
    this.fire('onLoadingStart', this.event({ url: href }));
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
    this.entries.push({ url });
    this.index += 1;
    this.load(url);
  }

  /** A sub-frame of the page navigates (a frame's link, or a frame made with that address). */
  subFrameNavigate(url: string, gesture: boolean): boolean {
    return this.decide(url, false, gesture);
  }

  inject(js: string): void {
    this.doc?.run(js);
  }

  goBack(): void {
    if (this.index <= 0) return;
    this.index -= 1;
    const entry = this.entries[this.index];
    if (entry.doc && entry.doc === this.doc) {
      // an entry of the same document: its address, popstate, and doUpdateVisitedHistory
      entry.doc.href = entry.url;
      entry.doc.emit('popstate', { type: 'popstate', state: null });
      this.fire('onLoadingStart', this.event({ url: entry.url }));
      return;
    }
    this.load(entry.url);
  }

  /** A sub-frame of the page: no agent (main frame only), a bridge object of its own. */
  addSubFrame(url: string): Doc {
    const main = this.doc!;
    const made: { doc?: Doc } = {};
    const sub = new Doc(url, {
      parent: main.g,
      top: main.g,
      outerParent: main.outer,
      bridge: this.bridgeFor(() => made.doc!.origin),
    });
    made.doc = sub;
    this.subFrames.push(sub);
    return sub;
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
      sim.entries = [{ url: source.uri }];
      sim.index = 0;
      sim.load(source.uri);
    }, 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the native view loads its source once
  }, []);
  return null;
}
