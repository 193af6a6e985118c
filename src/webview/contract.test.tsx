/**
 * What the web view port promises, held against all three adapters: the fake, the browser layer
 * (its iframe host, with documents as separate script realms posting to each other as a browser's
 * windows do) and the Android adapter (react-native-webview's own JavaScript running, with only its
 * native view and module replaced by a simulated system web view). The page agent runs in every
 * simulated document as the real text each adapter hands out.
 */
import { act, render } from '@testing-library/react-native';
import { createElement, type ReactElement } from 'react';
import { AppState, Linking } from 'react-native';

import { contract, type Cases, type Subject } from '../platform/testing/contract';

import { createAdapter as createAndroidAdapter } from './adapter.native';
import { createAdapter as createBrowserAdapter, FRAME_PROCESS_GONE } from './adapter.web';
import { createFakeWebViewPort, type FakeWebViewPort } from './fake';
import { AGENT_TAG, pageAgentSource } from './pageAgent';
import { standardWebViewSettings } from './standardSettings';
import { androidWorld, resetAndroidWebView } from './testing/androidWebView';
import {
  Doc,
  clone,
  cookiesOf,
  place,
  settle,
  slots,
  storages,
  type Json,
  type Listener,
  type Outcome,
} from './testing/pageWorld';

import {
  PROCESS_DEATH_WINDOW_MS,
  PROCESS_GONE_CODE,
  type LoadError,
  type WebViewController,
  type WebViewPort,
  type WebViewProps,
  type WebViewSettings,
} from './index';

const ENT = 'https://ent.test';

const SETTINGS: WebViewSettings = standardWebViewSettings;
const OTHER = 'https://other.test';
/**
 * The client window's own origin. makeDoc() hands it to the page agent as the parent origin, and
 * hostProxyFor() drops a message addressed to any origin but this one, so the two must name the
 * same value for a frame's messages to arrive.
 */
const CLIENT = 'http://client.test';

// ---------------------------------------------------------------------------------------------
// Android: the system web view, simulated behind react-native-webview's native view and module
// (testing/androidWebView.ts).

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => require('./testing/androidWebView').webViewModuleStandIn,
);
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => require('./testing/androidWebView').webViewComponentStandIn,
);
jest.mock(
  '../../node_modules/@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager.js',
  () => require('./testing/androidWebView').cookieManagerStandIn,
);
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: {
    // the platform's own source stands in for the device's
    getRandomValues: (a: Uint8Array) => require('node:crypto').getRandomValues(a),
  },
}));
/* eslint-enable @typescript-eslint/no-require-imports */

const androidSims = androidWorld.sims;

// ---------------------------------------------------------------------------------------------
// Browser: the client's window, and an iframe whose documents carry the agent the devstack serves.

const hostListeners: Listener[] = [];
/**
 * Addresses passed to window.open, in order. The browser driver's external() returns this very
 * array, so it is emptied in place between cases rather than replaced.
 */
const opened: string[] = [];
const hostWindow = window as unknown as Json;
// The window's own listener functions are replaced so that the simulation delivers each message
// itself and chooses its origin and source. Listeners for other event types are dropped and would
// never be called.
hostWindow.addEventListener = (type: string, fn: Listener) => {
  if (type === 'message') hostListeners.push(fn);
};
// The index is checked because splice(-1, 1) would take out the last listener when an unknown one
// is removed, leaving another mounted web view deaf.
hostWindow.removeEventListener = (type: string, fn: Listener) => {
  const i = hostListeners.indexOf(fn);
  if (type === 'message' && i >= 0) hostListeners.splice(i, 1);
};
hostWindow.open = (url: string) => {
  opened.push(url);
  return null;
};

/** The client window as seen from inside a frame's realm. */
function hostProxyFor(from: () => Doc): Json {
  // The sender and a copy of the data are fixed at the time of posting, the delivery comes a timer
  // turn later. A message thus still carries the document that sent it even when the frame has
  // moved on, and later changes to the object do not reach the client. The listener list is copied
  // because a listener may remove itself while messages are being handed out.
  return {
    postMessage(data: unknown, target: string) {
      if (target !== '*' && target !== CLIENT) return;
      const doc = from();
      const payload = clone(data);
      setTimeout(() => {
        for (const fn of [...hostListeners])
          fn({ data: payload, origin: doc.origin, source: doc.outer });
      }, 0);
    },
  };
}

/**
 * One simulated iframe: the element React gets as its ref, the document shown now and the session
 * history. An iframe rendered anew gets a new FrameSim with an empty history; what outlives it is
 * the storage and cookies, which are kept by origin outside this class.
 */
class FrameSim {
  /** Session history; entries made by pushState share their document. */
  entries: { url: string; doc?: Doc }[] = [];
  /**
   * -1 until the first visit, whose slice(0, 0) then starts an empty list and moves the index to
   * 0. From then on it points at the entry shown.
   */
  index = -1;
  doc: Doc | undefined;
  private readonly listeners = new Map<string, (() => void)[]>();
  readonly element: Json;

  /**
   * The element offers just what the host side reaches for: event listeners and contentWindow. The
   * props are those of the render that created the element; a later render with other props is not
   * seen here.
   */
  constructor(private readonly props: Json) {
    this.element = {
      addEventListener: (type: string, fn: () => void) =>
        void this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]),
      removeEventListener: () => {},
    };
    // A getter, because each visit makes a new document with a new outer window. A value fixed
    // here would stay null, as no document exists yet. The same outer window is the source of the
    // messages hostProxyFor() delivers, so the two can be compared.
    Object.defineProperty(this.element, 'contentWindow', { get: () => this.doc?.outer ?? null });
    // The first load waits a timer turn: this constructor runs while React attaches refs, and
    // calling onLoad from inside that would report a load before the mount is done.
    setTimeout(() => this.visit(String(props.src), 'navigate'), 0);
  }

  /**
   * Builds a document and starts the agent in it. The callbacks need the document before its
   * constructor has returned, so they reach it through the `made` holder. With a parent document
   * it is a sub-frame: it gets no Navigation API and no history callback, so its moves leave the
   * entries of the main frame alone.
   */
  private makeDoc(url: string, parentDoc?: Doc): Doc {
    const made: { doc?: Doc } = {};
    const proxy = hostProxyFor(() => made.doc!);
    const origin = new URL(url).origin;
    const doc = new Doc(url, {
      parent: parentDoc ? parentDoc.g : proxy,
      top: proxy,
      outerParent: parentDoc ? parentDoc.outer : window,
      // the Navigation API sees only the entries of the document's own origin
      navigation: parentDoc
        ? undefined
        : Object.defineProperty({ canGoBack: false, back: () => this.back() }, 'canGoBack', {
            // Computed at each read, since the index moves with pushState and back(). With the
            // entries ent.test/home, other.test/page and the second one shown, the entry before
            // has another origin, so this is false although back() would still go there.
            get: () => {
              const before = this.entries[this.index - 1];
              return before !== undefined && new URL(before.url).origin === origin;
            },
          }),
      onHistory: parentDoc
        ? undefined
        : (kind, href) => {
            // A document that is not the one shown may not change the history. This also covers a
            // new document while its agent starts, as visit() assigns this.doc only after
            // makeDoc() has returned.
            if (made.doc !== this.doc) return;
            if (kind === 'replace') this.entries[this.index] = { url: href, doc: made.doc };
            else {
              // A push cuts off the forward entries, as a browser does: with [home, next] and home
              // shown, pushing clockIn gives [home, clockIn] and index 1. The new entry shares the
              // document of the one before it, and back() relies on that to tell a move within the
              // page from a load.
              this.entries = this.entries.slice(0, this.index + 1);
              this.entries.push({ url: href, doc: made.doc });
              this.index += 1;
            }
          },
      fromHost: (data) => ({ data: clone(data), origin: CLIENT, source: proxy }),
    });
    // Must be set before the agent runs: a message the agent posts while starting asks the proxy
    // for its sender at once, and would find none.
    made.doc = doc;
    // the devstack puts the agent at the top of every document it serves
    doc.run(pageAgentSource('web', { parentOrigin: CLIENT }));
    return doc;
  }

  /**
   * A full load. The old document hears pagehide while it is still the current one, then a new
   * document takes its place. A 'navigate' visit adds an entry and drops the forward ones; a
   * 'back_forward' visit leaves the list as it is, because back() has already moved the index.
   */
  private visit(url: string, type: 'navigate' | 'back_forward'): void {
    this.doc?.emit('pagehide', { type: 'pagehide', persisted: false });
    if (type === 'navigate') {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ url });
      this.index += 1;
    }
    // The document is in place and recorded in its entry before onLoad is called, so a handler
    // that reads contentWindow sees the new page and not the one just left.
    this.doc = this.makeDoc(url);
    this.entries[this.index].doc = this.doc;
    (this.props.onLoad as () => void)();
  }

  navigate(url: string): void {
    this.visit(url, 'navigate');
  }

  /**
   * Steps back one entry, or does nothing on the first. After home and a pushState to clockIn,
   * both entries hold the same document, so only its address changes and popstate is fired, with
   * no onLoad. After a real navigation the entry's document is no longer the current one, and the
   * page is loaded anew.
   */
  back(): void {
    if (this.index <= 0) return;
    this.index -= 1;
    const entry = this.entries[this.index];
    if (entry.doc && entry.doc === this.doc) {
      entry.doc.href = entry.url;
      entry.doc.emit('popstate', { type: 'popstate', state: null });
      return;
    }
    this.visit(entry.url, 'back_forward');
  }

  /**
   * Leaves this.doc untouched, so contentWindow goes on naming the main document. The caller gets
   * the sub-frame's document to run scripts in.
   */
  addSubFrame(url: string): Doc {
    return this.makeDoc(url, this.doc);
  }

  /**
   * The slot is marked before the listeners run, because they may render the replacement iframe.
   * Its sim has to land at the same index, which the sessions go on reading after the page process
   * has died.
   */
  processGone(): void {
    slots.replacing = frameSims.indexOf(this);
    for (const fn of this.listeners.get(FRAME_PROCESS_GONE) ?? []) fn();
  }
}

const frameSims: FrameSim[] = [];
/**
 * The test renderer has no DOM and asks this function for the object behind each ref. An iframe
 * gets a simulated element and other elements get null, the renderer's own default.
 */
function createNodeMock(element: ReactElement): unknown {
  if (element.type === 'iframe') {
    const sim = new FrameSim(element.props as Json);
    place(frameSims, sim);
    return sim.element;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// One driver per adapter: the same page actions and observations, however each is reached.

type Recorded = {
  /**
   * One controller for each onWebViewCreated call, oldest first. A web view made anew after a
   * process death adds another, so the last one is the live one and the length tells how often the
   * view was made.
   */
  created: WebViewController[];
  errors: LoadError[];
  visited: string[];
  loadStarts: (string | undefined)[];
  console: string[];
};

/**
 * What a case may do to one mounted web view and observe of it. Cases are written against this
 * type alone, so the same case runs on each adapter; where they can, the drivers read the
 * simulated page itself rather than ask the controller under test.
 */
type Session = {
  rec: Recorded;
  controller(): WebViewController;
  /** The page's main frame follows a link. */
  follow(url: string): Promise<void>;
  call(name: string, ...args: unknown[]): Promise<Outcome>;
  /** A script of a sub-frame posts a handler call to the client's channel directly. */
  subFrameCall(name: string): Promise<void>;
  /** The local storage the page shown now can read. */
  pageItems(): Record<string, string>;
  /** The messages the client's scripts posted into the page shown now. */
  posted(): unknown[];
  processGone(): Promise<void>;
  /** Addresses handed to the system. */
  external(): string[];
  shown(): string | undefined;
  /** A script of the page shown runs (its own code, not the client's). */
  pageRun(js: string): Promise<void>;
  /** The cookie store holds a cookie of `origin` (set by one of its pages). */
  setCookie(origin: string, name: string, value: string): void;
};

/**
 * An adapter with its driver. port() comes first, then session(i) for the view at that index;
 * mount() keeps this order. A key in `skips` must equal the title of the case letter for letter.
 */
type Adapter = {
  name: Subject<unknown>['name'];
  port(): WebViewPort;
  session(index: number): Session;
  /** Cases the adapter cannot take part in, with the reason. */
  skips: Record<string, string>;
};

/**
 * Reads the store of the document's origin directly, past the adapter, so an item written under
 * the wrong origin shows up as missing here. No document, or an origin without a store, gives an
 * empty object.
 */
function itemsOf(doc: Doc | undefined): Record<string, string> {
  return Object.fromEntries(doc ? (storages.get(doc.origin) ?? []) : []);
}

const TRUST_TABLE: [string, string, string | undefined, boolean][] = [
  ['a page of the trusted origin', `${ENT}/home`, ENT, true],
  ['the https form of an http trusted origin', `${ENT}/home`, 'http://ent.test', true],
  ['a page opened on another origin', `${OTHER}/message`, ENT, false],
  ['another port of the trusted host', 'https://ent.test:8443/home', ENT, false],
  ['the http form of an https trusted origin', 'http://ent.test/home', ENT, false],
  ['any page when no origin is trusted', `${ENT}/home`, undefined, false],
];

/**
 * What becomes of a main frame navigation. 'system': the address goes to the system and the page
 * stays. 'refused': the page stays, nothing is handed over and a line is logged. 'loaded': the
 * page is shown in the web view.
 */
const SCHEME_TABLE: [string, 'system' | 'refused' | 'loaded'][] = [
  ['tel:10086', 'system'],
  ['mailto:a@b.test', 'system'],
  ['sms:10086', 'system'],
  ['geo:39.9,116.4', 'system'],
  ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
  ['file:///sdcard/download/x.html', 'refused'],
  ['content://media/external/1', 'refused'],
  ['javascript:alert(1)', 'refused'],
  ['data:text/html,<b>x</b>', 'refused'],
  [`${ENT}/clockIn`, 'loaded'],
];
/**
 * The title comes from one function because it is used twice, as the name of the case and as the
 * key of the browser layer's skips. For the first row it reads "a top-level navigation to
 * tel:10086 is system".
 */
const schemeCase = ([url, fate]: (typeof SCHEME_TABLE)[number]) =>
  `a top-level navigation to ${url} is ${fate}`;

/**
 * The fake made by the latest port() call. The fake's sessions and the check for logged refusals
 * read it, so port() has to run before either.
 */
let fakePort: FakeWebViewPort;

const ADAPTERS: Adapter[] = [
  {
    name: 'fake',
    // Each call makes a new fake, so its log and external addresses start empty for each case.
    // That is why beforeEach has nothing to reset for it.
    port: () => (fakePort = createFakeWebViewPort()),
    skips: {
      'a move within the page (history.pushState) is visited but loads nothing; back returns within the page':
        'the fake has no page scripts; its history is driven by navigate()',
      'an answer that comes after its page was left reaches no call of the next page':
        "the fake's calls go straight to the handler: it has no documents to mix up",
    },
    session(i) {
      // Looked up at each use rather than kept, so the session reads whatever the fake has mounted
      // at this index now, also after a process death. The two other drivers do the same with
      // their sims.
      const m = () => fakePort.mounted[i];
      return {
        rec: recorders[i],
        controller: () => recorders[i].created.at(-1)!,
        follow: async (url) => act(() => m().navigate(url)),
        // A refused call becomes an outcome with ok false instead of a rejection, which gives the
        // cases the same shape to compare on each adapter.
        call: async (name, ...args) =>
          m()
            .controller.callHandler(name, ...args)
            .then(
              (value) => ({ ok: true as const, value }),
              (e: Error) => ({ ok: false as const, error: e.message }),
            ),
        // The refusal is swallowed, since the case judges by the number of handler runs and not by
        // what the sub-frame is told.
        subFrameCall: async (name) => {
          await m()
            .controller.callFromSubFrame(name)
            .catch(() => undefined);
        },
        // The fake keeps one storage map per controller and not one per origin, so a page that is
        // not trusted is made to see nothing of it.
        pageItems: () => (m().controller.trusted ? Object.fromEntries(m().controller.storage) : {}),
        posted: () => m().controller.evaluated,
        processGone: async () => act(() => m().processGone()),
        external: () => fakePort.external,
        shown: () => m().controller.currentUrl(),
        // The one case that uses pageRun is among the fake's skips. A new case that runs page
        // scripts fails here until it is skipped as well.
        pageRun: async () => {
          throw new Error('the fake runs no page scripts');
        },
        setCookie: (origin, name, value) =>
          void m().controller.cookies.set(origin, [
            ...(m().controller.cookies.get(origin) ?? []),
            { name, value },
          ]),
      };
    },
  },
  {
    name: 'browser layer',
    port: () => createBrowserAdapter(),
    skips: Object.fromEntries(
      SCHEME_TABLE.filter(([, fate]) => fate !== 'loaded').map((row) => [
        schemeCase(row),
        'a frame cannot tell its host where it goes before it goes; the sandbox and the browser refuse other schemes',
      ]),
    ),
    session(i) {
      const f = () => frameSims[i];
      return {
        rec: recorders[i],
        controller: () => recorders[i].created.at(-1)!,
        // The sim changes documents at once, but the messages between page and client travel on
        // timers. Without settle() a case would look at the client before it has heard from the
        // new page.
        follow: async (url) => {
          f().navigate(url);
          await settle();
        },
        call: async (name, ...args) => f().doc!.call(name, ...args),
        subFrameCall: async (name) => {
          // The sub-frame has the trusted page's own origin, and its message is a well-formed call
          // with the agent's tag. Origin and shape therefore cannot tell it from a real call; what
          // differs is its source, the sub-frame's window in place of the main document's.
          const sub = f().addSubFrame(`${ENT}/frame`);
          sub.run(
            `top.postMessage({ t: 'call', id: 99, name: ${JSON.stringify(name)}, args: [], ${AGENT_TAG}: 1 }, '*')`,
          );
          await settle();
        },
        pageItems: () => itemsOf(f().doc),
        posted: () => f().doc?.posted ?? [],
        processGone: async () => {
          f().processGone();
          await settle();
        },
        external: () => opened,
        shown: () => f().doc?.href,
        pageRun: async (js) => {
          f().doc!.run(js);
          await settle();
        },
        setCookie: (origin, name, value) => void cookiesOf(origin).set(name, value),
      };
    },
  },
  {
    name: 'Android adapter',
    port: () => createAndroidAdapter(),
    skips: {},
    session(i) {
      const a = () => androidSims[i];
      return {
        rec: recorders[i],
        controller: () => recorders[i].created.at(-1)!,
        follow: async (url) => {
          a().navigate(url);
          await settle();
        },
        call: async (name, ...args) => a().doc!.call(name, ...args),
        subFrameCall: async (name) => {
          // The same forged call as in the browser driver, but sent as JSON text, since this
          // bridge carries strings. The sub-frame again shares the trusted origin, so the origin
          // alone is no reason to turn the call down.
          const sub = a().addSubFrame(`${ENT}/frame`);
          sub.run(
            `window.ReactNativeWebView.postMessage(JSON.stringify({ t: 'call', id: 99, name: ${JSON.stringify(name)}, args: [], ${AGENT_TAG}: 1 }))`,
          );
          await settle();
        },
        pageItems: () => itemsOf(a().doc),
        posted: () => a().doc?.posted ?? [],
        processGone: async () => {
          a().processGone();
          await settle();
        },
        // The calls pile up on one shared mock, which beforeEach clears; otherwise a case would
        // also see the addresses of the cases before it.
        external: () => (Linking.openURL as jest.Mock).mock.calls.map((c) => String(c[0])),
        shown: () => a().doc?.href,
        pageRun: async (js) => {
          a().doc!.run(js);
          await settle();
        },
        setCookie: (origin, name, value) => void cookiesOf(origin).set(name, value),
      };
    },
  },
];

/**
 * Replaced by each mount(). A session takes its `rec` at the moment it is created, so sessions
 * have to be made after the mount they belong to.
 */
let recorders: Recorded[] = [];

type Mount = {
  url: string;
  trustedOrigin: string | undefined;
  handler?: (args: unknown[]) => unknown;
};

/** Mounts web views side by side (later ones above), each with its handler and recorder. */
async function mount(adapter: Adapter, views: Mount[]) {
  const port = adapter.port();
  // Filled before the render, because the callbacks below write to recorders[i] as soon as a web
  // view is created.
  recorders = views.map(() => ({
    created: [],
    errors: [],
    visited: [],
    loadStarts: [],
    console: [],
  }));
  // Handler runs per web view. The array itself is returned and goes on counting, so a case can
  // compare it again after each call.
  const runs = views.map(() => 0);
  const elements = views.map((v, i) =>
    createElement(port.WebView, {
      key: i,
      initialUrl: v.url,
      trustedOrigin: v.trustedOrigin,
      settings: SETTINGS,
      // The handler is registered on each controller as it is created, so the one that follows a
      // process death has it too. The count goes up before the handler runs; a count of 0
      // therefore proves the call never got this far, and not just that it failed.
      onWebViewCreated: (c: WebViewController) => {
        recorders[i].created.push(c);
        c.addJavaScriptHandler('takePhotoByApp', (args) => {
          runs[i] += 1;
          return v.handler ? v.handler(args) : `photo ${i} ${JSON.stringify(args)}`;
        });
      },
      onReceivedError: (e: LoadError) => void recorders[i].errors.push(e),
      onUpdateVisitedHistory: (u: string) => void recorders[i].visited.push(u),
      onLoadStart: (u: string | undefined) => void recorders[i].loadStarts.push(u),
      onConsoleMessage: (m) => void recorders[i].console.push(m.message),
    } satisfies WebViewProps & { key: number }),
  );
  const screen = render(createElement('View', null, ...elements), { createNodeMock });
  await settle();
  // The sessions are made last, when the recorders exist and settle() has let the first pages
  // load.
  return { port, runs, screen, s: views.map((_, i) => adapter.session(i)) };
}

// Simulation state lives at module level and is shared by all cases, so it is emptied here in
// place. A message listener left from an earlier case would otherwise hear the next case's pages.
beforeEach(() => {
  storages.clear();
  resetAndroidWebView();
  frameSims.length = 0;
  opened.length = 0;
  hostListeners.length = 0;
  (Linking.openURL as jest.Mock).mockClear();
  // Keeps the output quiet and also records the lines: the cases for refused schemes look for
  // their message among these calls.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts back console.log, and Date.now after the case that fixes the clock.
afterEach(() => jest.restoreAllMocks());

const cases: Cases<Adapter> = {
  ...Object.fromEntries(
    TRUST_TABLE.map(([name, url, trustedOrigin, trusted]) => [
      `${name}: handlers, scripts and storage only when trusted`,
      async (adapter: Adapter) => {
        const { s, runs } = await mount(adapter, [{ url, trustedOrigin }]);
        const [v] = s;
        const c = v.controller();
        // Not expected to fail on an untrusted page: the write resolves and the item just does not
        // reach the page. Reading is different, as getItems() rejects there, which is why the
        // rejection is turned into 'refused' below.
        await c.localStorage().setItem('token', 'kept');
        await settle();
        const call = await v.call('takePhotoByApp', { scene: 'x' });
        await c.evaluateJavascript("window.postMessage({ type: 'getLocation', data: 'lat:1' })");
        const read = await c
          .localStorage()
          .getItems()
          .then(
            (items) => items,
            () => 'refused' as const,
          );

        expect(c.isTrustedPageShown()).toBe(trusted);
        if (trusted) {
          expect(call).toEqual({ ok: true, value: 'photo 0 [{"scene":"x"}]' });
          expect(runs[0]).toBe(1);
          expect(v.pageItems()).toMatchObject({ token: 'kept' });
          expect(v.posted()).toHaveLength(1);
          expect(read).toEqual(expect.arrayContaining([{ key: 'token', value: 'kept' }]));
        } else {
          expect(call.ok).toBe(false);
          expect(runs[0]).toBe(0);
          expect(v.pageItems()).not.toHaveProperty('token');
          expect(v.posted()).toEqual([]);
          expect(read).toBe('refused');
        }
      },
    ]),
  ),

  'trust follows the document: a link to another origin loses it, going back regains it': async (
    adapter,
  ) => {
    const { s, runs } = await mount(adapter, [{ url: `${ENT}/home`, trustedOrigin: ENT }]);
    const [v] = s;
    await v.follow(`${OTHER}/page`);
    expect(v.controller().isTrustedPageShown()).toBe(false);
    expect((await v.call('takePhotoByApp')).ok).toBe(false);
    expect(runs[0]).toBe(0);
    // the back key still walks the history back to the enterprise page
    expect(await v.controller().canGoBack()).toBe(true);
    await act(() => v.controller().goBack());
    await settle();
    expect(v.shown()).toBe(`${ENT}/home`);
    expect(v.controller().isTrustedPageShown()).toBe(true);
    expect(await v.call('takePhotoByApp')).toEqual({ ok: true, value: 'photo 0 []' });
  },

  'a web view opened on another origin keeps kept items for the first trusted page': async (
    adapter,
  ) => {
    const { s } = await mount(adapter, [{ url: `${OTHER}/start`, trustedOrigin: ENT }]);
    const [v] = s;
    // An object is stored as its JSON text, which the exact comparison below checks; the plain
    // string 'kept' in the trust cases is stored as it is. Nothing may show on the first page, and
    // the item appears without a second write once a trusted page is loaded.
    await v.controller().localStorage().setItem('userInfo', { realName: 'A' });
    await settle();
    expect(v.pageItems()).toEqual({});
    await v.follow(`${ENT}/home`);
    expect(v.pageItems()).toEqual({ userInfo: '{"realName":"A"}' });
  },

  'an answer that comes after its page was left reaches no call of the next page': async (
    adapter,
  ) => {
    // Resolves the first page's call, and by being set tells the handler that it is running for
    // the second time. The promise's executor runs at once, so it is set before the first handler
    // call returns.
    let late: ((v: string) => void) | undefined;
    const handler = () => {
      if (late === undefined) return new Promise<string>((resolve) => (late = resolve));
      // the first page's answer comes now, while the next page waits for its own
      late('for the page that was left');
      // Answers a timer turn later, so the old answer goes out first while the new page's call is
      // still open. If answers were matched by a number that starts over in each document, the
      // second call would receive 'for the page that was left'.
      return new Promise<string>((resolve) => setTimeout(() => resolve('for the page shown'), 0));
    };
    const { s } = await mount(adapter, [{ url: `${ENT}/home`, trustedOrigin: ENT, handler }]);
    const [v] = s;
    // unanswered while its page is shown
    expect((await v.call('takePhotoByApp')).ok).toBe(false);
    await v.follow(`${ENT}/next`);
    expect(await v.call('takePhotoByApp')).toEqual({ ok: true, value: 'for the page shown' });
  },

  'a call posted by a sub-frame runs no handler': async (adapter) => {
    const { s, runs } = await mount(adapter, [{ url: `${ENT}/home`, trustedOrigin: ENT }]);
    await s[0].subFrameCall('takePhotoByApp');
    expect(runs[0]).toBe(0);
  },

  'two web views at once: each page is answered by its own web view only': async (adapter) => {
    const { s, runs } = await mount(adapter, [
      { url: `${ENT}/home`, trustedOrigin: ENT, handler: () => 'lower' },
      { url: `${ENT}/message`, trustedOrigin: ENT, handler: () => 'upper' },
    ]);
    // The upper view is called first, then the lower. The counts after each call show that the
    // other view's handler stayed still, which the answers alone would not prove.
    expect(await s[1].call('takePhotoByApp')).toEqual({ ok: true, value: 'upper' });
    expect(runs).toEqual([0, 1]);
    expect(await s[0].call('takePhotoByApp')).toEqual({ ok: true, value: 'lower' });
    expect(runs).toEqual([1, 1]);
  },

  ...Object.fromEntries(
    SCHEME_TABLE.map(([url, fate]) => [
      schemeCase([url, fate]),
      async (adapter: Adapter) => {
        const { s } = await mount(adapter, [{ url: `${ENT}/home`, trustedOrigin: ENT }]);
        const [v] = s;
        await v.follow(url);
        expect(v.shown()).toBe(fate === 'loaded' ? url : `${ENT}/home`);
        expect(v.external()).toEqual(fate === 'system' ? [url] : []);
        if (fate === 'refused') {
          // The fake writes to its own log and the other two adapters to the console, so the lines
          // of both are gathered before the search.
          const lines = [
            ...(console.log as jest.Mock).mock.calls.map((c) => String(c[0])),
            ...(adapter.name === 'fake' ? fakePort.log : []),
          ];
          expect(lines).toContainEqual(expect.stringContaining('navigation refused'));
        }
      },
    ]),
  ),

  'a dead page process: made anew at the last address with the storage restore, then the error on a second death within a minute':
    async (adapter) => {
      // The clock is fixed so the deaths can be placed exactly. With W for the window, they fall
      // at 1,000,000, then W + 1 later, then W - 1 after that. The second lies outside the window
      // of the first, so the view is made anew; the third lies within the window of the second, so
      // it ends in the error.
      let now = 1_000_000;
      jest.spyOn(Date, 'now').mockImplementation(() => now);
      const { s } = await mount(adapter, [{ url: `${ENT}/home`, trustedOrigin: ENT }]);
      const [v] = s;
      await v.follow(`${ENT}/clockIn`);
      await v.processGone();
      expect(v.rec.created).toHaveLength(2);
      expect(v.shown()).toBe(`${ENT}/clockIn`);
      // Has to be fetched again: the controller from before the death belongs to the web view that
      // is gone. The storage write and the call below show that the new one is fully connected.
      const again = v.controller();
      await again.localStorage().setItem('token', 'restored');
      await settle();
      expect(v.pageItems()).toMatchObject({ token: 'restored' });
      expect(await v.call('takePhotoByApp')).toEqual({ ok: true, value: 'photo 0 []' });

      now += PROCESS_DEATH_WINDOW_MS + 1;
      await v.processGone();
      expect(v.rec.created).toHaveLength(3);
      expect(v.rec.errors).toEqual([]);

      // Counted from the latest death and not from the first: this one comes 2W after the first,
      // yet is too soon after the second. No fourth controller is made and exactly one error is
      // reported.
      now += PROCESS_DEATH_WINDOW_MS - 1;
      await v.processGone();
      expect(v.rec.created).toHaveLength(3);
      expect(v.rec.errors).toEqual([expect.objectContaining({ code: PROCESS_GONE_CODE })]);
    },

  'cookies: those of the trusted origin are read, those of another origin never': async (
    adapter,
  ) => {
    const { s } = await mount(adapter, [{ url: `${ENT}/home`, trustedOrigin: ENT }]);
    const [v] = s;
    v.setCookie(ENT, 'token', 'ent-token');
    v.setCookie(OTHER, 'token', 'other-token');
    const c = v.controller();
    expect(await c.getCookies(`${ENT}/home`)).toEqual([{ name: 'token', value: 'ent-token' }]);
    // The other origin does have a cookie, set above, and the answer is an empty list rather than
    // a rejection.
    expect(await c.getCookies(`${OTHER}/page`)).toEqual([]);
  },

  'a move within the page (history.pushState) is visited but loads nothing; back returns within the page':
    async (adapter) => {
      const { s } = await mount(adapter, [{ url: `${ENT}/home`, trustedOrigin: ENT }]);
      const [v] = s;
      // pushState changes the address without a new document. The visit is reported, while
      // loadStarts keeps its single entry both here and after going back.
      await v.pageRun("history.pushState({}, '', '/clockIn')");
      expect(v.shown()).toBe(`${ENT}/clockIn`);
      expect(v.rec.visited).toEqual([`${ENT}/home`, `${ENT}/clockIn`]);
      // one document, so one load
      expect(v.rec.loadStarts).toEqual([`${ENT}/home`]);
      expect(await v.controller().canGoBack()).toBe(true);
      await act(() => v.controller().goBack());
      await settle();
      expect(v.shown()).toBe(`${ENT}/home`);
      expect(v.rec.loadStarts).toEqual([`${ENT}/home`]);
      expect(await v.call('takePhotoByApp')).toEqual({ ok: true, value: 'photo 0 []' });
    },

  'openExternal hands the address to the system': async (adapter) => {
    const port = adapter.port();
    await port.openExternal('https://other.test/news?from=notification');
    // No web view is mounted in this case. That works because a session looks up its view only
    // when a method needs it, and external() reads records that belong to the adapter as a whole.
    const session = adapter.session(0);
    expect(session.external()).toEqual(['https://other.test/news?from=notification']);
  },
};

// Each case runs once per adapter unless its title is in that adapter's skips. make() hands out
// the same entry each time, so fresh state has to come from mount() and beforeEach.
contract(
  'web view',
  ADAPTERS.map((a) => ({ name: a.name, make: () => a, skip: a.skips })),
  cases,
);

// These tests pick the Android entry as ADAPTERS[2], by position, so a new adapter belongs after
// it in the list or the index has to change here.
describe('Android adapter only', () => {
  it('the early agent never installs in a document of another origin, so it never holds the secret', async () => {
    await mount(ADAPTERS[2], [{ url: `${OTHER}/page`, trustedOrigin: ENT }]);
    const sim = androidSims[0];
    const script = String(sim.props.injectedJavaScriptBeforeContentLoaded);
    const secret = /"secret":"([0-9a-f]+)"/.exec(script)?.[1] ?? '';
    // Checks that a secret was really found in the script, 40 hexadecimal digits, before its
    // absence from the page is tested; with nothing found, the searches below would mean nothing.
    expect(secret).toMatch(/^[0-9a-f]{40}$/);
    expect(sim.doc!.hasAgent).toBe(false);
    const globals = sim.doc!.run('Object.getOwnPropertyNames(window).join(",")') as string;
    expect(globals).not.toContain('__nativeHost');
    // Looks at the text of each global's value and not just at its name, so the secret would be
    // found under another name too. The inner try is needed because reading or converting some
    // globals can throw.
    const values = sim.doc!.run(
      'Object.getOwnPropertyNames(window).map(function (k) { try { return String(window[k]); } catch (e) { return ""; } }).join(" ")',
    ) as string;
    expect(values).not.toContain(secret);
  });

  it('each web view has its own secret', async () => {
    await mount(ADAPTERS[2], [
      { url: `${ENT}/a`, trustedOrigin: ENT },
      { url: `${ENT}/b`, trustedOrigin: ENT },
    ]);
    const secrets = androidSims.map(
      (s) =>
        /"secret":"([0-9a-f]+)"/.exec(String(s.props.injectedJavaScriptBeforeContentLoaded))?.[1],
    );
    // Equal secrets collapse into one element, and so would two that were not found, so both
    // faults give a size of 1.
    expect(new Set(secrets).size).toBe(2);
  });

  it.each([
    ['of the trusted origin starts its agent after load', `${ENT}/clockIn`, true],
    ['of another origin gets none', `${OTHER}/home`, false],
  ])('a document that missed the early injection %s', async (_, url, agent) => {
    androidWorld.earlyMissed = true;
    const { s } = await mount(ADAPTERS[2], [{ url, trustedOrigin: ENT }]);
    expect(androidSims[0].doc!.hasAgent).toBe(agent);
    expect(s[0].rec.visited).toEqual(agent ? [url] : []);
  });

  it('the page agent starts once in a document that got both injections', async () => {
    const { s } = await mount(ADAPTERS[2], [{ url: `${ENT}/home`, trustedOrigin: ENT }]);
    // Exactly one entry: a second agent in the same document would report the address once more.
    expect(s[0].rec.visited).toEqual([`${ENT}/home`]);
  });

  it('camera and location: the trusted page has them, a page of another origin reached by a link has not', async () => {
    const { s } = await mount(ADAPTERS[2], [
      { url: `${ENT}/home`, trustedOrigin: 'http://ent.test' },
    ]);
    const sim = androidSims[0];
    expect(sim.askDevice()).toBe('granted');
    await s[0].follow(`${OTHER}/page`);
    expect(sim.askDevice()).toBe('denied');
    await act(() => s[0].controller().goBack());
    await settle();
    expect(sim.askDevice()).toBe('granted');
  });

  it('a page opened on another origin has neither, nor has any page when no origin is trusted', async () => {
    await mount(ADAPTERS[2], [
      { url: `${OTHER}/message`, trustedOrigin: ENT },
      { url: `${ENT}/home`, trustedOrigin: undefined },
    ]);
    expect(androidSims.map((sim) => sim.askDevice())).toEqual(['denied', 'denied']);
  });

  it.each([
    ['intent://scan/#Intent;scheme=zxing;end', `${ENT}/home`, []],
    ['file:///sdcard/download/x.html', `${ENT}/home`, []],
    ['tel:10086', `${ENT}/home`, ['tel:10086']],
    [`${ENT}/clockIn`, `${ENT}/clockIn`, []],
  ])(
    'a busy JavaScript thread misses the decision for %s: the web view goes on without it, shown %s',
    async (url, shown, external) => {
      const { s } = await mount(ADAPTERS[2], [{ url: `${ENT}/home`, trustedOrigin: ENT }]);
      // From here the request goes unanswered until settle(), so the first two checks below see
      // what the web view does by itself, and the later ones what the late answer adds.
      androidWorld.jsBusy = true;
      androidSims[0].navigate(url);
      // decided before JavaScript has seen the request
      expect(s[0].shown()).toBe(shown);
      expect(s[0].external()).toEqual([]);
      await settle();
      expect(s[0].shown()).toBe(shown);
      // the late answer still hands a system app's address to the system
      expect(s[0].external()).toEqual(external);
    },
  );

  it.each([
    ['tel:10086', false, []],
    ['sms:10086', false, []],
    ['tel:10086', true, ['tel:10086']],
  ])(
    'a sub-frame navigating to %s (tapped: %s) reaches the system only on a tap',
    async (url, tap, external) => {
      const { s } = await mount(ADAPTERS[2], [{ url: `${ENT}/home`, trustedOrigin: ENT }]);
      androidSims[0].addSubFrame(`${OTHER}/ad`);
      // The same address is tried with and without a tap, so the tap alone decides. The frame
      // shows a page of another origin, and the main page has to stay where it is in each row.
      androidSims[0].subFrameNavigate(url, tap);
      await settle();
      expect(s[0].external()).toEqual(external);
      expect(s[0].shown()).toBe(`${ENT}/home`);
    },
  );

  it('a line the page logs just before it leaves still arrives: the platform delivers messages of a document no longer shown', async () => {
    const { s } = await mount(ADAPTERS[2], [{ url: `${ENT}/home`, trustedOrigin: ENT }]);
    const sim = androidSims[0];
    sim.doc!.run("console.log('signed in, leaving')");
    // No settle() between the log and the move, so the line is still on its way when the next
    // document is already shown.
    sim.navigate(`${ENT}/next`);
    await settle();
    expect(s[0].shown()).toBe(`${ENT}/next`);
    expect(s[0].rec.console).toContain('signed in, leaving');
  });

  it("the page's first scripts may run before the early injection: the agent starts after load all the same, and the page cannot keep it out", async () => {
    // the page looks for the agent, and claims the mark an agent once left, before any injection
    androidWorld.pageScript =
      'window.__agentAtFirstScript = typeof window.nativeHost; window.__nativeHostAgent = true;';
    androidWorld.pageScriptFirst = true;
    const { s } = await mount(ADAPTERS[2], [{ url: `${ENT}/home`, trustedOrigin: ENT }]);
    const doc = androidSims[0].doc!;
    // Proves the order the test depends on: the page's script ran when no agent was there yet. The
    // checks after it then show that the late start happened despite the mark the page had set.
    expect(doc.g.__agentAtFirstScript).toBe('undefined');
    expect(doc.hasAgent).toBe(true);
    expect(await s[0].call('takePhotoByApp')).toEqual({ ok: true, value: 'photo 0 []' });
  });

  it('a page of the stand-in stack, with the browser build’s agent at its top, gets the Android agent and its services', async () => {
    androidWorld.pageScript = pageAgentSource('web', { parentOriginUrl: '/__agent/client-origin' });
    androidWorld.pageScriptFirst = true;
    const { s } = await mount(ADAPTERS[2], [{ url: `${ENT}/home`, trustedOrigin: ENT }]);
    expect(s[0].rec.visited).toEqual([`${ENT}/home`]);
    expect(await s[0].call('takePhotoByApp')).toEqual({ ok: true, value: 'photo 0 []' });
  });

  it('a document of another origin whose scripts replaced the built-ins before the late injection gets no agent', async () => {
    androidWorld.earlyMissed = true;
    // With these replacements, a check that passes the address through String or indexOf would
    // take this page for one of the trusted origin. The late injection runs after them in the same
    // document.
    androidWorld.pageScript = `String = function () { return ${JSON.stringify(ENT)}; };
      Array.prototype.indexOf = function () { return 0; };`;
    androidWorld.pageScriptFirst = true;
    const { s } = await mount(ADAPTERS[2], [{ url: `${OTHER}/page`, trustedOrigin: ENT }]);
    expect(androidSims[0].doc!.hasAgent).toBe(false);
    expect(s[0].rec.visited).toEqual([]);
  });

  describe.each(['listener', 'javascriptInterface'] as const)(
    'with the %s bridge, a trusted page whose hello is read after the main frame moved to another origin',
    (bridge) => {
      it('is not shown, hands that page no key, and keeps no request waiting', async () => {
        androidWorld.bridge = bridge;
        // any page that listens where the agent would (the agent's own listener cannot be replaced)
        androidWorld.pageScript =
          'window.__heard = []; window.__nativeHostReceive = function (m) { window.__heard.push(String(m)); };';
        const { s } = await mount(ADAPTERS[2], [{ url: `${ENT}/home`, trustedOrigin: ENT }]);
        const sim = androidSims[0];
        // the next trusted document says hello, and the frame has gone on before that is read
        sim.navigate(`${ENT}/next`);
        sim.navigate(`${OTHER}/page`);
        await settle();
        expect(s[0].shown()).toBe(`${OTHER}/page`);
        expect(s[0].controller().isTrustedPageShown()).toBe(false);
        expect(String(sim.doc!.run('window.__heard.join(" ")'))).not.toContain('"key"');
        let answered = false;
        // Not awaited, as a request kept waiting would hang the test. The flag shows after
        // settle() that the promise was settled with a result; which result does not matter here.
        void s[0]
          .controller()
          .evaluateJavascript('document.title')
          .then(() => (answered = true));
        await settle();
        expect(answered).toBe(true);
      });

      it('then back on the trusted origin, the page gets its services again', async () => {
        androidWorld.bridge = bridge;
        const { s } = await mount(ADAPTERS[2], [{ url: `${ENT}/home`, trustedOrigin: ENT }]);
        androidSims[0].navigate(`${ENT}/next`);
        androidSims[0].navigate(`${OTHER}/page`);
        await settle();
        // A fresh trusted document after the mixed-up one. It has to be recognised and answered,
        // so the hello that was read too late may leave nothing behind that blocks the next.
        await s[0].follow(`${ENT}/clockIn`);
        expect(s[0].controller().isTrustedPageShown()).toBe(true);
        expect(await s[0].call('takePhotoByApp')).toEqual({ ok: true, value: 'photo 0 []' });
      });
    },
  );

  // the page's sign-in chooses among them (the host's own first); one per name would leave the last
  it("a parent domain's token cookie set after the sign-in does not hide the host's own", async () => {
    const { s } = await mount(ADAPTERS[2], [{ url: `${ENT}/home`, trustedOrigin: ENT }]);
    const [v] = s;
    v.setCookie(ENT, 'token', 'own-token');
    const host = new URL(ENT).hostname;
    // The domain .test also covers ent.test, so both cookies named token apply to the page. The
    // list below must keep both, with the host's own first.
    androidWorld.cookies.parentDomain.push({ host, name: 'token', value: 'EVIL', domain: '.test' });
    const cookies = await v.controller().getCookies(`${ENT}/home`);
    expect(cookies).toEqual([
      { name: 'token', value: 'own-token' },
      { name: 'token', value: 'EVIL', domain: '.test' },
    ]);
  });

  it('cookies are written to disk when the app goes to the background', async () => {
    const listen = AppState.addEventListener as jest.Mock;
    // The mock also remembers the listeners of earlier tests. Without the clearing, find() could
    // return one that belongs to a web view already gone.
    listen.mockClear();
    await mount(ADAPTERS[2], [{ url: `${ENT}/home`, trustedOrigin: ENT }]);
    const onChange = listen.mock.calls.find((c) => c[0] === 'change')?.[1] as (s: string) => void;
    // 'inactive' comes first and must write nothing; the count of 1 afterwards is then due to
    // 'background' alone.
    onChange('inactive');
    await settle();
    expect(androidWorld.cookies.flushes).toBe(0);
    onChange('background');
    await settle();
    expect(androidWorld.cookies.flushes).toBe(1);
  });
});
