/** @jest-environment node */
import { setBuildConfigForTests } from '../foundation/buildConfig';
import { AppUtil } from '../foundation/util/AppUtil';
import { devTap } from '../platform/devtap';
import { locationPort } from '../platform/location';
import { createFakeLocation } from '../platform/location/fake';
import { prefsPort } from '../platform/prefs';
import { createFakePrefs } from '../platform/prefs/fake';
import { LAST_CHECK_UPDATE_DATE_KEY, SpUtil } from '../prefs/SpUtil';
import { FakeWebViewController } from '../webview/fake';

import { checkLocation } from './location/checkLocation';
import { PageStorage } from './mirror/pageStorage';
import { WebStorageMirror } from './mirror/WebStorageMirror';
import { webHostServices } from './services';
import type { WebHostTapEvent, WebHostTapped } from './tapEvents';
import { _WebViewPageState, type WebViewPageDeps } from './WebViewPageState';

/**
 * Refilled with a new array before each test. The listener reads the variable when an event
 * arrives, so it pushes into the current test's array.
 */
let events: WebHostTapped[];
let stop: () => void;
beforeEach(async () => {
  // The kept lists below are compared whole, so an item left in the preferences by an earlier test
  // would make them fail.
  prefsPort.set(createFakePrefs());
  events = [];
  stop = devTap.listen<WebHostTapEvent>((e) => void events.push(e));
});
// The tap outlives a single test, so a listener that stayed on would push each later event a
// second time.
afterEach(() => stop());

/**
 * Waits on a real 10 ms timer, which lets promise chains that a test started but cannot await
 * finish before the events are read.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('what the web host reports to the event tap', () => {
  it('a storage copy: what the page held and what the client keeps, then the restore', async () => {
    const page = new FakeWebViewController('https://app.example.com/home');
    page.storage.set('token', JSON.stringify({ token: 'T1' }));
    page.storage.set('clockRecords', '[]');
    // Copying keeps each item as the JSON text of its page text, so the two characters [] are kept
    // as "[]" with the quotes included.
    await WebStorageMirror.copy(page.localStorage(), 'https://app.example.com', SpUtil, () => {});
    // The second controller starts with nothing in its storage, so the items in the restore report
    // can only come from what the client kept.
    await WebStorageMirror.restore(
      new FakeWebViewController('https://app.example.com/').localStorage(),
      'https://app.example.com',
    );
    expect(events).toEqual([
      expect.objectContaining({
        kind: 'pageItems',
        op: 'copy',
        pageItems: [
          { key: 'token', value: '{"token":"T1"}' },
          { key: 'clockRecords', value: '[]' },
        ],
        kept: [
          { key: 'token', value: JSON.stringify('{"token":"T1"}') },
          { key: 'clockRecords', value: '"[]"' },
        ],
      }),
      expect.objectContaining({
        kind: 'pageItems',
        op: 'restore',
        kept: [
          { key: 'token', value: JSON.stringify('{"token":"T1"}') },
          { key: 'clockRecords', value: '"[]"' },
        ],
      }),
    ]);
  });

  // The second column is the token item's text after the sign-out, with undefined meaning the item
  // is removed. Both rows expect the same kept list, because readKept leaves out a copy emptied to
  // ''.
  it.each([
    ['removes its items', undefined],
    ['empties its token item', JSON.stringify({ token: '' })],
  ])(
    'a sign-out (the page %s): the items the client read, and what it keeps after',
    async (_how, emptied) => {
      const page = new FakeWebViewController('https://app.example.com/home');
      page.storage.set('token', JSON.stringify({ token: 'T1' }));
      page.storage.set('userInfo', JSON.stringify({ userInfo: { realName: '张三' } }));
      page.storage.set('note', '"n"');
      // Gives the client kept copies of all three items first; without them the sign-out would
      // have nothing to forget.
      await WebStorageMirror.copy(page.localStorage(), 'https://app.example.com', SpUtil, () => {});
      page.storage.delete('userInfo');
      // The emptied token is overwritten rather than deleted and added again, and the expected
      // report still lists it ahead of note.
      if (emptied === undefined) page.storage.delete('token');
      else page.storage.set('token', emptied);
      // _WebViewPageState passes a last callback that clears its own token. No page state exists
      // here, so it does nothing.
      await new PageStorage(
        SpUtil,
        () => {},
        () => {},
      ).forgetSignOut(page);
      // Only the last event is compared, since the copy above has already reported one of its own.
      expect(events.at(-1)).toEqual(
        expect.objectContaining({
          kind: 'pageItems',
          op: 'signOut',
          // in the page's own order
          pageItems: [
            ...(emptied === undefined ? [] : [{ key: 'token', value: emptied }]),
            { key: 'note', value: '"n"' },
          ],
          kept: [{ key: 'note', value: JSON.stringify('"n"') }],
        }),
      );
    },
  );

  it('a copy stopped by a malformed item says where it stopped', async () => {
    const page = new FakeWebViewController('https://app.example.com/home');
    // This item is valid JSON and comes before the bad one, so the empty kept list shows that even
    // items already passed are not kept.
    page.storage.set('a', '1');
    page.storage.set('token', 'not json');
    // The failure must reach the caller as a rejection as well as being reported to the tap.
    await expect(
      WebStorageMirror.copy(page.localStorage(), 'https://app.example.com', SpUtil, () => {}),
    ).rejects.toThrow();
    expect(events).toEqual([
      expect.objectContaining({
        op: 'copy',
        // nothing of a stopped copy is kept
        kept: [],
        error: 'page item "token" is not JSON',
      }),
    ]);
  });

  describe('location messages', () => {
    let sdk: ReturnType<typeof createFakeLocation>;
    beforeEach(() => {
      sdk = createFakeLocation();
      locationPort.set(sdk);
      setBuildConfigForTests({ amapAndroidKey: 'a', amapIosKey: 'b' });
    });

    // The trusted column has three values: undefined passes no controller at all, while true and
    // false set what the controller answers. The error text is compared only in rows that name
    // one.
    it.each([
      ['no web view yet', undefined, false, 'no web view yet'],
      ['a page of the opened origin', true, true, undefined],
      ['a page of another origin', false, false, 'no page of the opened origin is shown'],
    ])('%s', async (_, trusted, delivered, error) => {
      const controller = new FakeWebViewController('https://app.example.com/');
      controller.trusted = trusted === true;
      await checkLocation({
        token: '',
        signInToken: async () => '',
        left: false,
        webViewController: trusted === undefined ? undefined : controller,
        locationAddress: '',
      });
      // Awaiting checkLocation only starts the reporting. The message is sent when the SDK emits,
      // and nothing returns a promise for it, hence the settle that follows.
      sdk.emit({ city: 'A', street: 'B' });
      await settle();
      expect(events).toEqual([
        expect.objectContaining({
          kind: 'locationMessage',
          data: 'city:A,street:B',
          delivered,
          ...(error ? { error } : {}),
        }),
      ]);
    });
  });
});

describe("the web view page's own reports and the panel's handles", () => {
  const ORIGIN = 'https://app.example.com';
  // Builds a real page state over the real services and SpUtil, leaving out timers so that
  // systemTimers is used. The page is never held, so work given to whenLive runs at once.
  function page(url = `${ORIGIN}/login?t=1`) {
    const deps: WebViewPageDeps = {
      prefs: SpUtil,
      services: () => webHostServices,
      // With no navigator, toErrorPage does nothing, so a load error in these tests leaves only
      // its log line and its report.
      navigator: () => null,
      toastLong: () => {},
      cancelToasts: () => {},
      requestPermissions: async () => undefined,
      // Neither test calls initState, so this is never registered and permissions are never
      // requested.
      addLifecycleListener: () => () => {},
      extractFirstRouteFromUrl: (u) => AppUtil.extractFirstRouteFromUrl(u),
      log: () => {},
    };
    return new _WebViewPageState({ url }, deps);
  }

  it('a web view, its visits with what the client decided, its loads, the binding, its close', async () => {
    const state = page();
    const controller = new FakeWebViewController(`${ORIGIN}/login?t=1`);
    // Has to come before the visits: onUpdateVisitedHistory does its storage work only once a
    // controller is set.
    state.onWebViewCreated(controller);
    state.onUpdateVisitedHistory(`${ORIGIN}/login?t=1`, false);
    state.onLoadStart(`${ORIGIN}/home`);
    state.onUpdateVisitedHistory(`${ORIGIN}/home`, false);
    state.onReceivedError({ url: `${ORIGIN}/x`, code: -2, description: 'gone' });
    // The text has to satisfy isSignInMark, otherwise no binding is marked and the pushBinding
    // event is missing.
    state.onConsoleMessage({ level: 'log', message: '[auth] POST /app/doLoginByPhone -> 200' });
    state.dispose();
    // Both visit reports carry these same fields. /login is not among the copied routes, so its
    // copied is false, while /home is listed and gets true.
    const visit = {
      copiedRoutes: ['/home', '/clockIn'],
      signInPageMark: 'login',
      notificationMark: 'notification',
    };
    // (the storage steps report on their own, after their reads)
    expect(events.filter((e) => e.kind !== 'pageItems').map(({ at: _at, ...e }) => e)).toEqual([
      expect.objectContaining({ kind: 'webView', url: `${ORIGIN}/login?t=1`, owner: state }),
      {
        kind: 'visit',
        url: `${ORIGIN}/login?t=1`,
        route: '/login',
        copied: false,
        showBack: true,
        ...visit,
      },
      { kind: 'load', event: 'start', url: `${ORIGIN}/home` },
      {
        kind: 'visit',
        url: `${ORIGIN}/home`,
        route: '/home',
        copied: true,
        showBack: false,
        ...visit,
      },
      { kind: 'load', event: 'error', url: `${ORIGIN}/x`, code: -2, description: 'gone' },
      expect.objectContaining({ kind: 'pushBinding', state: 'waiting', dueAt: expect.any(Number) }),
      { kind: 'webViewClosed', owner: state },
    ]);
  });

  it("edits the client's kept copies as the copy keeps them, and makes the daily checks due", async () => {
    const state = page();
    state.onWebViewCreated(new FakeWebViewController(`${ORIGIN}/`));
    const created = events.find((e) => e.kind === 'webView');
    // Narrows the event to the webView kind for the compiler, and stops with a clear message if
    // none was reported.
    if (created?.kind !== 'webView' || !created.tools) throw new Error('no web view reported');
    const tools = created.tools;
    await SpUtil.setPageItem('token', JSON.stringify('{"token":"T"}'));
    // readKept walks the key list, so an item stored without its key listed would not be seen.
    await SpUtil.saveKeyList(['token']);
    // A key not yet listed is appended, turning ['token'] into ['token', 'note']; that is the
    // order readKept returns below.
    await tools.setKept('note', 'a "text"');
    expect(await SpUtil.getPageItem('note')).toBe(JSON.stringify('a "text"'));
    expect(await tools.readKept()).toEqual([
      { key: 'token', value: JSON.stringify('{"token":"T"}') },
      { key: 'note', value: JSON.stringify('a "text"') },
    ]);
    // Null empties the kept copy to '' and then takes its key off the list, so only note remains.
    await tools.setKept('token', null);
    expect(await SpUtil.getKeyList()).toEqual(['note']);
    expect(events.at(-1)).toEqual(
      expect.objectContaining({
        kind: 'pageItems',
        op: 'edit',
        kept: [{ key: 'note', value: '"a \\"text\\""' }],
      }),
    );

    // the code check is due a whole day after the kept time, the update check on another date
    await SpUtil.saveLastLoginDate(Date.now());
    // Both checks get a value that differs from the reset one, so the 0 and the '' expected below
    // can only come from resetDailyChecks.
    await SpUtil.setString(LAST_CHECK_UPDATE_DATE_KEY, '2030-1-1');
    await tools.resetDailyChecks();
    expect(await SpUtil.getLastLoginDate()).toBe(0);
    expect(await SpUtil.getString(LAST_CHECK_UPDATE_DATE_KEY)).toBe('');
    state.dispose();
  });
});
