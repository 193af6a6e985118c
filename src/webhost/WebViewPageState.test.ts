/** @jest-environment node */
import { AppUtil } from '../foundation/util/AppUtil';
import type { AppLifecycle } from '../platform/lifecycle';
import { FakeWebViewController } from '../webview/fake';

import type { WebHostServices } from './services';
import { _WebViewPageState, isCoverShown, type WebViewPageDeps } from './WebViewPageState';

const ORIGIN = 'https://app.example.com';

/**
 * Keeps preferences in memory as two separate stores: client for the app's own values such as
 * token, and page for copies of the web page's storage items. The same key, "token", can stand in
 * both with different values.
 */
function memoryPrefs(initial: Record<string, string> = {}) {
  const client = new Map<string, string>(Object.entries(initial));
  const page = new Map<string, string>();
  // Undefined means no list was ever saved. The keyList accessor passes that on, so a test can
  // tell "nothing was copied" from "an empty list was copied", while getKeyList gives an empty
  // list for both.
  let keyList: string[] | undefined;
  // copies a test puts in were taken from the page's own origin
  let keptOrigin = ORIGIN;
  // The added setPageItems and saveKeyList let a test plant kept copies before the page runs.
  const store: WebViewPageDeps['prefs'] & {
    setPageItems(items: [string, string][]): Promise<boolean>;
    saveKeyList(keys: string[]): Promise<boolean>;
  } = {
    getPageItem: async (k) => page.get(k),
    setPageItem: async (k, v) => (page.set(k, v), true),
    setPageItems: async (items) => {
      for (const [k, v] of items) page.set(k, v);
      return true;
    },
    getKeyList: async () => keyList ?? [],
    saveKeyList: async (k) => ((keyList = [...k]), true),
    getKeptOrigin: async () => keptOrigin,
    // Emptied keys are written first, so a key named in both lists ends with its item value. A
    // token or realName of undefined leaves the client's value alone, while an empty text
    // overwrites it; signing out depends on that difference.
    keepPageCopy: async (copy) => {
      for (const k of copy.emptied) page.set(k, '');
      for (const [k, v] of copy.items) page.set(k, v);
      keyList = [...copy.keys];
      keptOrigin = copy.origin;
      if (copy.token !== undefined) client.set('token', copy.token);
      if (copy.realName !== undefined) client.set('realName', copy.realName);
      return true;
    },
    saveToken: async (t) => (client.set('token', t), true),
    getString: async (k) => client.get(k),
    getToken: async () => client.get('token') ?? '',
  };
  return { store, client, page, keyList: () => keyList };
}

/**
 * Builds a page with recording surroundings but starts nothing: each test calls initState, hands
 * over the controller or reports addresses itself, in the order it wants to examine. The calls
 * list keeps one line per service call, in order, with the token as it was at that moment.
 */
function setup(url = `${ORIGIN}/login?t=1`, prefsInit: Record<string, string> = {}) {
  const prefs = memoryPrefs(prefsInit);
  const calls: string[] = [];
  const nav = {
    pushNamed: jest.fn(async (_name: string, _args?: unknown): Promise<unknown> => undefined),
    pushNamedAndRemoveUntil: jest.fn(
      async (_name: string, _predicate: () => boolean, _args?: unknown): Promise<unknown> =>
        undefined,
    ),
  };
  // A variable read through the closure, so dropNavigator also works on a page that has already
  // been built.
  let navigator: typeof nav | null = nav;
  const toasts: string[] = [];
  // the toasts still to be seen: a cancel takes them all
  const toastsShowing: string[] = [];
  const lifecycle = new Set<(s: AppLifecycle) => void>();
  const services: WebHostServices = {
    checkAppVersion: async (p) => void calls.push(`checkAppVersion token=${p.token}`),
    initializeDownloader: async () => void calls.push('initializeDownloader'),
    checkLocation: async () => void calls.push('checkLocation'),
    takePhotoListener: () => void calls.push('takePhotoListener'),
    userPushConfigBinding: async (p) => void calls.push(`bind token=${p.token}`),
    changeAppIcon: async () => void calls.push('changeAppIcon'),
  };
  const deps: WebViewPageDeps = {
    prefs: prefs.store,
    services: () => services,
    navigator: () => navigator,
    // Two records of the same toast: toasts keeps all that were ever shown, while toastsShowing
    // loses its entries on a cancel.
    toastLong: (t) => void (toasts.push(t), toastsShowing.push(t)),
    cancelToasts: () => void toastsShowing.splice(0),
    requestPermissions: async () => void calls.push('permissions'),
    // Returns the function that removes the listener, so the size of the set shows whether dispose
    // has unsubscribed.
    addLifecycleListener: (l) => (lifecycle.add(l), () => lifecycle.delete(l)),
    extractFirstRouteFromUrl: (u) => AppUtil.extractFirstRouteFromUrl(u),
    log: () => {},
  };
  const state = new _WebViewPageState({ url }, deps);
  const controller = new FakeWebViewController(url);
  // Walks over a copy of the set, so a listener that removes itself or adds another does not
  // disturb the loop. It does nothing unless initState has registered a listener first.
  const goInactive = async () => {
    for (const l of [...lifecycle]) l('inactive');
    await flush();
  };
  return {
    state,
    controller,
    prefs,
    calls,
    nav,
    toasts,
    toastsShowing,
    lifecycle,
    goInactive,
    dropNavigator: () => (navigator = null),
  };
}

/** Runs the promise continuations that fake timers do not. */
async function flush() {
  // Ten turns of the promise queue. A chain of awaits needing more turns than that would be
  // unfinished when the test goes on to its checks.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// With fake timers the 2 s and 7 s waits pass only when a test advances them, so their exact edges
// can be checked.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('start: token first, then the version check; downloader, permissions, lifecycle; location after the first frame', async () => {
  const t = setup(undefined, { token: 'T1' });
  t.state.initState();
  await flush();
  // The version check comes last because it waits for the kept token, T1, to be read; the other
  // two do not wait. Run too early, it would have recorded an empty token.
  expect(t.calls).toEqual(['initializeDownloader', 'permissions', 'checkAppVersion token=T1']);
  expect(t.lifecycle.size).toBe(1);
  t.state.onFirstFrame();
  await flush();
  expect(t.calls).toContain('checkLocation');
  t.state.dispose();
  expect(t.lifecycle.size).toBe(0);
});

test('web view created: controller kept, storage restored, then the photo handler installed', async () => {
  const t = setup();
  await t.prefs.store.saveKeyList(['a']);
  // Copies are kept as JSON text, so the five characters "abc" with their quotes come back into
  // the page's storage as the plain three letters abc.
  await t.prefs.store.setPageItems([['a', '"abc"']]);
  t.state.onWebViewCreated(t.controller);
  expect(t.state.webViewController).toBe(t.controller);
  // Checked before the flush: the photo handler is installed within the call itself, while the
  // restored item is looked for only after promises have run.
  expect(t.calls).toEqual(['takePhotoListener']);
  await flush();
  expect(t.controller.storage.get('a')).toBe('abc');
});

describe('loading cover', () => {
  test('stays at 99, goes at 100, returns for a later load', () => {
    const t = setup();
    const seen: boolean[] = [];
    t.state.subscribe((v) => seen.push(isCoverShown(v)));
    expect(isCoverShown(t.state.state)).toBe(true);
    t.state.onProgressChanged(99);
    t.state.onProgressChanged(100);
    t.state.onProgressChanged(10);
    // One value for each of the three reports: 99 keeps the cover, 100 removes it, and 10 brings
    // it back because a new load has begun.
    expect(seen).toEqual([true, false, true]);
    // The state holds a fraction, not a percentage: a report of 10 becomes 0.1.
    expect(t.state.state.progress).toBe(0.1);
  });
});

describe('visited history', () => {
  test('"返回" follows every visited address, shown or hidden with a redraw of its own', () => {
    const t = setup();
    t.state.onWebViewCreated(t.controller);
    const drawn: boolean[] = [];
    t.state.subscribe((v) => drawn.push(v.showBack));
    for (const path of [
      '/login',
      '/home', // a router move from the sign-in route: no load, no progress report
      '/clockIn',
      '/message?from=notification',
      '/message?from=notification',
      '/home',
    ]) {
      t.state.onUpdateVisitedHistory(`${ORIGIN}${path}`, false);
    }
    // Six addresses give five redraws. /home and /clockIn both hide the control and share one
    // redraw, while the notification address reported twice is drawn twice.
    expect(drawn).toEqual([true, false, true, true, false]);
    expect(t.state.state.showBack).toBe(false);
  });

  // Only the exact paths /home and /clockIn copy the page's storage into the preferences;
  // /home/sub shows that a common beginning is not enough. The #x added to each address must not
  // become part of the route path.
  test.each([
    ['/home', true],
    ['/clockIn', true],
    ['/message', false],
    ['/home/sub', false],
  ])('on %s the storage copy runs: %s', async (path, copied) => {
    const t = setup();
    t.state.onWebViewCreated(t.controller);
    t.controller.storage.set('k', 'v');
    t.state.onUpdateVisitedHistory(`${ORIGIN}${path}#x`, false);
    await flush();
    expect(t.state.curRoutePath).toBe(path);
    expect(t.prefs.keyList()).toEqual(copied ? ['k'] : undefined);
  });

  // The path alone does not permit a copy. If it did, the items of a foreign page would replace
  // the list that the next restore works from.
  test('"/home" of a page of another origin copies nothing and keeps the key list', async () => {
    const t = setup();
    await t.prefs.store.saveKeyList(['kept']);
    t.state.onWebViewCreated(t.controller);
    t.controller.trusted = false;
    t.state.onUpdateVisitedHistory('https://other.example.com/home', false);
    await flush();
    expect(t.prefs.keyList()).toEqual(['kept']);
  });

  test('an address without a route path leaves the empty text', () => {
    const t = setup();
    t.state.onUpdateVisitedHistory('about:blank', false);
    expect(t.state.curRoutePath).toBe('');
  });
});

describe('token cookie', () => {
  test('read after a load only while the token is unknown; first "token" cookie wins; empty is ignored', async () => {
    const t = setup();
    t.state.onWebViewCreated(t.controller);
    t.controller.cookies.set(ORIGIN, [
      { name: 'x', value: '1' },
      { name: 'token', value: '' },
    ]);
    // The first round finds a cookie named token with an empty value. It must not count as a
    // token, or the later search for a real one would stop.
    await t.state.onLoadStop(`${ORIGIN}/home`);
    expect(t.state.token).toBe('');
    t.controller.cookies.set(ORIGIN, [
      { name: 'token', value: 'C1' },
      { name: 'token', value: 'C2' },
    ]);
    // Without an address there is no site to read cookies for, so the token stays empty although
    // C1 is already waiting.
    await t.state.onLoadStop(undefined);
    expect(t.state.token).toBe('');
    await t.state.onLoadStop(`${ORIGIN}/home`);
    expect(t.state.token).toBe('C1');
    t.controller.cookies.set(ORIGIN, [{ name: 'token', value: 'C3' }]);
    // The cookie now says C3, but the token is known and stays C1: a load fills a gap and does not
    // replace.
    await t.state.onLoadStop(`${ORIGIN}/home`);
    expect(t.state.token).toBe('C1');
  });
});

// The wait restarts with each sign-in line. Lines at 0 and 3000 ms put the binding at 10000 ms:
// nothing at 7000, nothing at 9999, one binding at 10000.
test('sign-in console lines bind push once, 7 s after the last of them, with the token known then', async () => {
  const t = setup();
  const binds = () => t.calls.filter((c) => c.startsWith('bind'));
  t.state.onConsoleMessage({ level: 'log', message: 'POST /api/doLoginByPhone ok' });
  jest.advanceTimersByTime(3000);
  t.state.onConsoleMessage({ level: 'log', message: 'again /doLoginByPhone' });
  t.state.onConsoleMessage({ level: 'log', message: 'unrelated' });
  // Set after the sign-in lines were written, yet T9 is what gets bound: the token is read when
  // the wait ends, not when it starts.
  t.state.token = 'T9';
  // 7 s after the first line: the second one started the wait again
  jest.advanceTimersByTime(4000);
  await flush();
  expect(binds()).toEqual([]);
  jest.advanceTimersByTime(2999);
  await flush();
  expect(binds()).toEqual([]);
  jest.advanceTimersByTime(1);
  await flush();
  expect(binds()).toEqual(['bind token=T9']);
  jest.advanceTimersByTime(60_000);
  await flush();
  expect(binds()).toHaveLength(1);

  // a page that writes the mark 1,000 times within a second: one more binding
  for (let i = 0; i < 1000; i++) {
    t.state.onConsoleMessage({ level: 'log', message: `/doLoginByPhone #${i}` });
    jest.advanceTimersByTime(1);
  }
  t.state.token = 'T10';
  // The last of the 1,000 lines comes 1 ms before the loop ends, so its wait ends within these
  // 7000 ms. A timer per line would have added up to 1,000 bindings.
  jest.advanceTimersByTime(7000);
  await flush();
  expect(binds()).toEqual(['bind token=T9', 'bind token=T10']);
});

test.each(['load error', 'http error'])(
  'a main-document %s replaces every route with /error',
  (kind) => {
    const t = setup();
    if (kind === 'load error') t.state.onReceivedError({ url: ORIGIN, code: -2, description: 'x' });
    else t.state.onReceivedHttpError({ url: ORIGIN, statusCode: 404, description: 'x' });
    expect(t.nav.pushNamedAndRemoveUntil).toHaveBeenCalledWith('/error', expect.any(Function));
    // The predicate decides which old routes may stay. Answering false removes them all, so the
    // back key cannot return to the failed page.
    const predicate = t.nav.pushNamedAndRemoveUntil.mock.calls[0][1];
    expect(predicate()).toBe(false);
  },
);

describe('a page loaded out of sight (held)', () => {
  /** The page's callbacks as a web app that loads, signs in, reaches "/home" and fails. */
  function visit(t: ReturnType<typeof setup>) {
    t.state.onWebViewCreated(t.controller);
    t.controller.storage.set('k', 'v');
    t.state.onConsoleMessage({ level: 'log', message: 'POST /doLoginByPhone' });
    t.state.onUpdateVisitedHistory(`${ORIGIN}/home`, false);
    t.state.onReceivedHttpError({ url: ORIGIN, statusCode: 500, description: 'x' });
  }
  // Reduces a run to what a held page must not do yet. The keys are sorted because the order in
  // which storage is read does not matter to these tests.
  const effects = (t: ReturnType<typeof setup>) => ({
    calls: t.calls.filter((c) => c === 'takePhotoListener' || c.startsWith('bind')),
    keyList: t.prefs.keyList()?.sort(),
    errorPage: t.nav.pushNamedAndRemoveUntil.mock.calls.length,
  });

  test('restores the kept storage at once, and does nothing else to the client until released', async () => {
    const t = setup();
    await t.prefs.store.saveKeyList(['a']);
    await t.prefs.store.setPageItems([['a', '"abc"']]);
    t.state.hold();
    visit(t);
    // Longer than the 7 s binding wait, to show that a held sign-in line does not even start its
    // timer. The wait begins at release, which is why another 7000 ms are needed below.
    jest.advanceTimersByTime(8000);
    await flush();
    // The restore is the exception to holding: the web app needs its items while it loads, and
    // writing them changes only the page, not the client.
    expect(t.controller.storage.get('a')).toBe('abc');
    expect(effects(t)).toEqual({ calls: [], keyList: ['a'], errorPage: 0 });

    t.state.release();
    jest.advanceTimersByTime(7000);
    await flush();
    // what waited runs in the order it came: handler, binding timer, copy, error page
    expect(effects(t)).toEqual({
      calls: ['takePhotoListener', 'bind token='],
      keyList: ['a', 'k'],
      errorPage: 1,
    });
  });

  test('disposed before it was released, it leaves nothing behind', async () => {
    const t = setup();
    t.state.hold();
    visit(t);
    t.state.dispose();
    // A release after dispose must find nothing to run. Otherwise the waiting error would still
    // send the user to /error from a page that is gone.
    t.state.release();
    jest.advanceTimersByTime(8000);
    await flush();
    expect(effects(t)).toEqual({ calls: [], keyList: undefined, errorPage: 0 });
  });
});

describe('back handler and exit window', () => {
  // willPop has to answer at once, while asking the web view for its history takes promises. The
  // answer is therefore taken first, and the flush lets the step back or the hint follow.
  async function back(t: ReturnType<typeof setup>): Promise<boolean> {
    const allowed = t.state.willPop();
    await flush();
    return allowed;
  }

  test('with a history the back action goes back, without a toast', async () => {
    const t = setup();
    t.state.onWebViewCreated(t.controller);
    t.controller.history.push(`${ORIGIN}/home`);
    // False means the navigator must keep the page: the press was spent on going back within the
    // web view, from /home to the login address.
    expect(await back(t)).toBe(false);
    expect(t.controller.history).toEqual([`${ORIGIN}/login?t=1`]);
    expect(t.controller.canGoBackCalls).toBe(2);
    expect(t.toasts).toEqual([]);
  });

  test('at the start: first press hints and stays, a second within 2 s leaves', async () => {
    const t = setup();
    t.state.onWebViewCreated(t.controller);
    expect(await back(t)).toBe(false);
    expect(t.toasts).toEqual(['再按一次退出']);
    // The hint opens a window in which allowPop is true. A press 1500 ms later falls inside it, so
    // willPop answers true and shows no second hint.
    expect(t.state.state.allowPop).toBe(true);
    jest.advanceTimersByTime(1500);
    expect(await back(t)).toBe(true);
    expect(t.toasts).toHaveLength(1);
  });

  test('a second press after more than 2 s hints again', async () => {
    const t = setup();
    t.state.onWebViewCreated(t.controller);
    await back(t);
    // Just past the 2 s window: allowPop has gone back to false by itself, and the next press
    // counts as a first one again.
    jest.advanceTimersByTime(2001);
    expect(t.state.state.allowPop).toBe(false);
    expect(await back(t)).toBe(false);
    expect(t.toasts).toEqual(['再按一次退出', '再按一次退出']);
  });

  // The timer that would close the exit window is stopped, not the window: 10 s later allowPop is
  // still true. initState is needed here because it registers the lifecycle listener.
  test('going inactive on /home with a window open stops its timer: the next press leaves at once', async () => {
    const t = setup();
    t.state.initState();
    t.state.onWebViewCreated(t.controller);
    t.state.onUpdateVisitedHistory(`${ORIGIN}/home`, false);
    await back(t);
    await t.goInactive();
    expect(t.calls).toContain('changeAppIcon');
    jest.advanceTimersByTime(10_000);
    expect(t.state.state.allowPop).toBe(true);
    expect(await back(t)).toBe(true);
  });
});

describe('lifecycle', () => {
  // The icon switches only when three things agree: the path is /home, the app turns inactive, and
  // the back control was not used. Each of the other rows changes one of them.
  test.each<[string, AppLifecycle, boolean, boolean]>([
    ['/home', 'inactive', false, true],
    ['/home', 'paused', false, false],
    ['/home', 'resumed', false, false],
    ['/clockIn', 'inactive', false, false],
    ['/home', 'inactive', true, false],
  ])('on %s, %s, back control used %s: icon switch %s', async (path, s, leftByBack, switched) => {
    const t = setup();
    t.state.initState();
    t.state.onUpdateVisitedHistory(`${ORIGIN}${path}`, false);
    t.state.leftByBack = leftByBack;
    for (const l of [...t.lifecycle]) l(s);
    await flush();
    expect(t.calls.includes('changeAppIcon')).toBe(switched);
  });
});

describe('back control', () => {
  // The whole /message?from=notification part is cut off, leaving the bare origin for the new
  // page. leftByBack becomes true, which keeps this page from switching the app icon later.
  test('on a notification page it opens a new page for the address without the marker', () => {
    const t = setup(`${ORIGIN}/message?from=notification`);
    t.state.onUpdateVisitedHistory(`${ORIGIN}/message?from=notification`, false);
    t.state.onBackControlTap();
    expect(t.state.leftByBack).toBe(true);
    expect(t.state.state.showBack).toBe(false);
    expect(t.nav.pushNamed).toHaveBeenCalledWith('/webview', { url: ORIGIN });
  });

  // With no navigator mounted the tap must not throw; hiding the control is all that remains to be
  // done.
  test('without a navigator it only hides itself', () => {
    const t = setup(`${ORIGIN}/message?from=notification`);
    t.dropNavigator();
    t.state.onBackControlTap();
    expect(t.state.state.showBack).toBe(false);
    expect(t.nav.pushNamed).not.toHaveBeenCalled();
  });

  test('elsewhere it returns to /setting with every other route removed', () => {
    const t = setup(`${ORIGIN}/login?t=5`);
    t.state.onBackControlTap();
    expect(t.nav.pushNamedAndRemoveUntil).toHaveBeenCalledWith('/setting', expect.any(Function));
    // As with the error page, the false answer leaves /setting as the single route, so there is no
    // way back to the page that was left.
    expect(t.nav.pushNamedAndRemoveUntil.mock.calls[0][1]()).toBe(false);
  });
});

describe('signing out in the page', () => {
  // These are the texts as the page itself stores them. Their kept copies are encoded once more,
  // so JSON.stringify is applied a second time wherever a copy is planted or compared.
  const SIGNED_IN = JSON.stringify({ token: 'T1' });
  const USER = JSON.stringify({ userInfo: { realName: '张三' } });

  /** A page with a kept sign-in: the copies of its items and the client's token taken from them. */
  async function keptSignIn() {
    const t = setup(`${ORIGIN}/?t=1`, { token: 'T1' });
    await t.prefs.store.saveKeyList(['token', 'userInfo', 'other']);
    await t.prefs.store.setPageItem('token', JSON.stringify(SIGNED_IN));
    await t.prefs.store.setPageItem('userInfo', JSON.stringify(USER));
    await t.prefs.store.setPageItem('other', '"x"');
    return t;
  }
  const kept = (t: ReturnType<typeof setup>) => ({
    token: t.prefs.client.get('token'),
    pageToken: t.prefs.page.get('token'),
    pageUser: t.prefs.page.get('userInfo'),
    other: t.prefs.page.get('other'),
  });
  const untouched = {
    token: 'T1',
    pageToken: JSON.stringify(SIGNED_IN),
    pageUser: JSON.stringify(USER),
    other: '"x"',
  };
  // Signing out empties the token in both stores and the page's user item, but leaves unrelated
  // items such as other alone.
  const emptied = { token: '', pageToken: '', pageUser: '', other: '"x"' };

  // A missing token item normally means the page signed out. Here it is missing only because the
  // restore is still on its way, and taking it for a sign-out would erase a sign-in that is still
  // valid.
  test('a sign-in address reported before the restore has landed keeps the sign-in', async () => {
    const t = await keptSignIn();
    t.state.onWebViewCreated(t.controller);
    // the page's storage is still empty here: the restore has not written yet
    t.state.onUpdateVisitedHistory(`${ORIGIN}/login`, false);
    await flush();
    expect(t.controller.storage.get('token')).toBe(SIGNED_IN);
    expect(kept(t)).toEqual(untouched);
  });

  // A sign-out needs two signs together: a sign-in address, plainly or behind a #, and a token
  // item that yields no token. Removed, empty, null and unreadable items all count as none. For an
  // untrusted page the missing item proves nothing, so what was kept stays.
  test.each<[string, (c: FakeWebViewController) => void, string, typeof untouched]>([
    ['the page removed "token"', (c) => c.storage.delete('token'), '/login', emptied],
    ['the page emptied "token"', (c) => c.storage.set('token', ''), '/#/login?r=1', emptied],
    // the forms apps sign out with, and items that hold no token at all
    ...['{"token":""}', '{"token":null}', '{}', 'null', '"x"', 'a1b2'].map(
      (v): [string, (c: FakeWebViewController) => void, string, typeof untouched] => [
        `the page wrote ${v} into "token"`,
        (c) => c.storage.set('token', v),
        '/login',
        emptied,
      ],
    ),
    ['the page still holds "token"', () => {}, '/login', untouched],
    ['the address has no sign-in mark', (c) => c.storage.delete('token'), '/message', untouched],
    [
      'the page is not trusted',
      (c) => ((c.trusted = false), c.storage.delete('token')),
      '/login',
      untouched,
    ],
  ])('%s, then %s is shown', async (_what, change, path, after) => {
    const t = await keptSignIn();
    t.state.onWebViewCreated(t.controller);
    await flush();
    // A value unlike the kept T1, so the last check shows that the page's own token is emptied
    // along with the stored ones.
    t.state.token = 'C1';
    change(t.controller);
    t.state.onUpdateVisitedHistory(`${ORIGIN}${path}`, false);
    await flush();
    expect(kept(t)).toEqual(after);
    // Compares the object itself, not its contents: the table must pass the very emptied constant
    // for a sign-out row.
    expect(t.state.token).toBe(after === emptied ? '' : 'C1');
  });

  test('after a sign-out the next web view starts without a sign-in', async () => {
    const t = await keptSignIn();
    t.state.onWebViewCreated(t.controller);
    await flush();
    t.controller.storage.delete('token');
    t.controller.storage.delete('userInfo');
    t.state.onUpdateVisitedHistory(`${ORIGIN}/login`, false);
    await flush();
    const next = new FakeWebViewController(`${ORIGIN}/?t=2`);
    t.state.onWebViewCreated(next);
    await flush();
    // The emptied copies are not written back as empty texts: the keys are absent in the new web
    // view, while other is restored as x.
    expect([next.storage.has('token'), next.storage.has('userInfo')]).toEqual([false, false]);
    expect(next.storage.get('other')).toBe('x');
    expect(await t.prefs.store.getToken()).toBe('');
  });
});

describe('sign-in token read when asked', () => {
  const ITEM = JSON.stringify({ token: 'S1' });
  // Three sources in fixed order: the page's token item, the cookie, the kept K1. An item that is
  // present but gives no token still rules out the cookie, so the result falls to K1. For an
  // untrusted page both the item and the cookie are passed over.
  test.each<[string, string | undefined, string | undefined, boolean, string]>([
    ['the page item first, before any cookie', 'EVIL', ITEM, true, 'S1'],
    ['the cookie only while the page keeps no token item', 'C1', undefined, true, 'C1'],
    ['no cookie while the page keeps a signed-out item', 'EVIL', '{"token":""}', true, 'K1'],
    ['no cookie while the page keeps an unreadable item', 'EVIL', '"not an object"', true, 'K1'],
    ['then the kept token', undefined, undefined, true, 'K1'],
    ['only the kept token for a page not trusted', 'C1', ITEM, false, 'K1'],
  ])('%s', async (_what, cookie, item, trusted, expected) => {
    const t = setup(`${ORIGIN}/login`, { token: 'K1' });
    t.state.onWebViewCreated(t.controller);
    // Lets the restore finish first, so it cannot mix with the item the test plants next.
    await flush();
    t.controller.history.push(`${ORIGIN}/home`);
    if (cookie) t.controller.cookies.set(ORIGIN, [{ name: 'token', value: cookie }]);
    if (item) t.controller.storage.set('token', item);
    t.controller.trusted = trusted;
    expect(await t.state.signInToken()).toBe(expected);
  });

  test('after a load the page item is taken before the cookie as well', async () => {
    const t = setup(`${ORIGIN}/home`);
    t.state.onWebViewCreated(t.controller);
    t.controller.cookies.set(ORIGIN, [{ name: 'token', value: 'EVIL' }]);
    t.controller.storage.set('token', JSON.stringify({ token: 'S1' }));
    // The same order holds when the token is filled in after a load: S1 from the item wins
    // although the cookie is there too.
    await t.state.onLoadStop(`${ORIGIN}/home`);
    expect(t.state.token).toBe('S1');
  });
});

test('a cookie token found while the kept token loads is not replaced by an empty kept one', async () => {
  const t = setup(`${ORIGIN}/home`);
  let release: (v: string) => void = () => {};
  // Holds the kept token back until the test lets it go, so the cookie can be found while that
  // read is still open.
  t.prefs.store.getToken = () => new Promise<string>((r) => (release = r));
  t.state.initState();
  t.state.onWebViewCreated(t.controller);
  t.controller.cookies.set(ORIGIN, [{ name: 'token', value: 'C1' }]);
  await t.state.onLoadStop(`${ORIGIN}/home`);
  // The late answer is empty and must not wipe out C1. The version check was waiting for this
  // read, and it then runs with the token known by now.
  release('');
  await flush();
  expect(t.state.token).toBe('C1');
  expect(t.calls).toContain('checkAppVersion token=C1');
});

test('the exit hint takes earlier toasts off the screen and out of the queue', async () => {
  const t = setup();
  t.state.onWebViewCreated(t.controller);
  // Two earlier toasts are still waiting. Left in the queue, they would delay the hint past the 2
  // s in which a second press counts.
  t.toastsShowing.push('验证成功！', '请检查网络是否正常');
  t.state.willPop();
  await flush();
  expect(t.toastsShowing).toEqual(['再按一次退出']);
});

// left turns true on dispose, so work still running can tell that its page is gone.
test('the page counts as left once disposed', () => {
  const t = setup();
  t.state.initState();
  expect(t.state.left).toBe(false);
  t.state.dispose();
  expect(t.state.left).toBe(true);
});
