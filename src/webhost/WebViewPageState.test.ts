/** @jest-environment node */
import { AppUtil } from '../foundation/util/AppUtil';
import type { AppLifecycle } from '../platform/lifecycle';
import { FakeWebViewController } from '../platform/webview/fake';

import type { MirrorStore } from './mirror/WebStorageMirror';
import type { WebHostServices } from './services';
import { _WebViewPageState, isCoverShown, type WebViewPageDeps } from './WebViewPageState';

const ORIGIN = 'https://app.example.com';

function memoryPrefs(initial: Record<string, string> = {}) {
  const client = new Map<string, string>(Object.entries(initial));
  const page = new Map<string, string>();
  let keyList: string[] | undefined;
  const store: MirrorStore & {
    getToken(): Promise<string>;
    getString(k: string): Promise<string | undefined>;
  } = {
    getPageItem: async (k) => page.get(k),
    setPageItem: async (k, v) => (page.set(k, v), true),
    getKeyList: async () => keyList ?? [],
    saveKeyList: async (k) => ((keyList = [...k]), true),
    saveToken: async (t) => (client.set('token', t), true),
    setString: async (k, v) => (client.set(k, v), true),
    getString: async (k) => client.get(k),
    getToken: async () => client.get('token') ?? '',
  };
  return { store, client, page, keyList: () => keyList };
}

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
  let navigator: typeof nav | null = nav;
  const toasts: string[] = [];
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
    toastLong: (t) => void toasts.push(t),
    requestPermissions: async () => void calls.push('permissions'),
    addLifecycleListener: (l) => (lifecycle.add(l), () => lifecycle.delete(l)),
    extractFirstRouteFromUrl: (u) => AppUtil.extractFirstRouteFromUrl(u),
    log: () => {},
  };
  const state = new _WebViewPageState({ url }, deps);
  const controller = new FakeWebViewController(url);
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
    lifecycle,
    goInactive,
    dropNavigator: () => (navigator = null),
  };
}

/** Runs the promise continuations that fake timers do not. */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('start: token first, then the version check; downloader, permissions, lifecycle; location after the first frame', async () => {
  const t = setup(undefined, { token: 'T1' });
  t.state.initState();
  await flush();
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
  await t.prefs.store.setPageItem('a', '"abc"');
  t.state.onWebViewCreated(t.controller);
  expect(t.state.webViewController).toBe(t.controller);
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
    expect(seen).toEqual([true, false, true]);
    expect(t.state.progress).toBe(0.1);
  });
});

describe('visited history', () => {
  test('showBack follows the address; hiding waits for the next rebuild', () => {
    const t = setup();
    t.state.onWebViewCreated(t.controller);
    t.state.onUpdateVisitedHistory(`${ORIGIN}/login`, false);
    expect(t.state.state.showBack).toBe(true);
    t.state.onUpdateVisitedHistory(`${ORIGIN}/home`, false);
    expect(t.state.showBack).toBe(false);
    expect(t.state.state.showBack).toBe(true);
    t.state.onProgressChanged(50);
    expect(t.state.state.showBack).toBe(false);
    t.state.onUpdateVisitedHistory(`${ORIGIN}/message?from=notification`, false);
    expect(t.state.state.showBack).toBe(true);
  });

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
    await t.state.onLoadStop(`${ORIGIN}/home`);
    expect(t.state.token).toBe('');
    t.controller.cookies.set(ORIGIN, [
      { name: 'token', value: 'C1' },
      { name: 'token', value: 'C2' },
    ]);
    await t.state.onLoadStop(undefined);
    expect(t.state.token).toBe('');
    await t.state.onLoadStop(`${ORIGIN}/home`);
    expect(t.state.token).toBe('C1');
    t.controller.cookies.set(ORIGIN, [{ name: 'token', value: 'C3' }]);
    await t.state.onLoadStop(`${ORIGIN}/home`);
    expect(t.state.token).toBe('C1');
  });
});

test('each sign-in console line binds push 7 s later with the token known then', async () => {
  const t = setup();
  t.state.onConsoleMessage({ level: 'log', message: 'POST /api/doLoginByPhone ok' });
  jest.advanceTimersByTime(3000);
  t.state.onConsoleMessage({ level: 'log', message: 'again /doLoginByPhone' });
  t.state.onConsoleMessage({ level: 'log', message: 'unrelated' });
  t.state.token = 'T9';
  jest.advanceTimersByTime(3999);
  await flush();
  expect(t.calls.filter((c) => c.startsWith('bind'))).toEqual([]);
  jest.advanceTimersByTime(1);
  await flush();
  expect(t.calls.filter((c) => c.startsWith('bind'))).toEqual(['bind token=T9']);
  jest.advanceTimersByTime(3000);
  await flush();
  expect(t.calls.filter((c) => c.startsWith('bind'))).toHaveLength(2);
});

test.each(['load error', 'http error'])(
  'a main-document %s replaces every route with /error',
  (kind) => {
    const t = setup();
    if (kind === 'load error') t.state.onReceivedError({ url: ORIGIN, code: -2, description: 'x' });
    else t.state.onReceivedHttpError({ url: ORIGIN, statusCode: 404, description: 'x' });
    expect(t.nav.pushNamedAndRemoveUntil).toHaveBeenCalledWith('/error', expect.any(Function));
    const predicate = t.nav.pushNamedAndRemoveUntil.mock.calls[0][1];
    expect(predicate()).toBe(false);
  },
);

describe('back handler and exit window', () => {
  async function back(t: ReturnType<typeof setup>): Promise<boolean> {
    const allowed = t.state.willPop();
    await flush();
    return allowed;
  }

  test('with a history the back action goes back, without a toast', async () => {
    const t = setup();
    t.state.onWebViewCreated(t.controller);
    t.controller.history.push(`${ORIGIN}/home`);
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
    expect(t.state.state.allowPop).toBe(true);
    jest.advanceTimersByTime(1500);
    expect(await back(t)).toBe(true);
    expect(t.toasts).toHaveLength(1);
  });

  test('a second press after more than 2 s hints again', async () => {
    const t = setup();
    t.state.onWebViewCreated(t.controller);
    await back(t);
    jest.advanceTimersByTime(2001);
    expect(t.state.state.allowPop).toBe(false);
    expect(await back(t)).toBe(false);
    expect(t.toasts).toEqual(['再按一次退出', '再按一次退出']);
  });

  test('going inactive on /home with a window open stops its timer: the next press leaves at once', async () => {
    const t = setup();
    t.state.initState();
    t.state.onWebViewCreated(t.controller);
    t.state.onUpdateVisitedHistory(`${ORIGIN}/home`, false);
    await back(t);
    await t.goInactive();
    expect(t.calls).toContain('changeAppIcon');
    jest.advanceTimersByTime(10_000);
    expect(t.state.allowPop).toBe(true);
    expect(await back(t)).toBe(true);
  });
});

describe('lifecycle', () => {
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
  test('on a notification page it opens a new page for the address without the marker', () => {
    const t = setup(`${ORIGIN}/message?from=notification`);
    t.state.onUpdateVisitedHistory(`${ORIGIN}/message?from=notification`, false);
    t.state.onBackControlTap();
    expect(t.state.leftByBack).toBe(true);
    expect(t.state.state.showBack).toBe(false);
    expect(t.nav.pushNamed).toHaveBeenCalledWith('/webview', { url: ORIGIN });
  });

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
    expect(t.nav.pushNamedAndRemoveUntil.mock.calls[0][1]()).toBe(false);
  });
});
