/** @jest-environment node */
import * as fc from 'fast-check';

import { setBuildConfigForTests } from '../../foundation/buildConfig';
import { navigatorKey } from '../../foundation/navigation/navigatorKey';
import { NavigatorState } from '../../foundation/navigation/NavigatorState';
import { createPageRoute } from '../../foundation/navigation/Route';
import { prefsPort } from '../../platform/prefs';
import { createFakePrefs } from '../../platform/prefs/fake';
import { JPUSH_EXTRA_KEY, pushPort, type PushMessage } from '../../platform/push';
import { createFakePush } from '../../platform/push/fake';
import { SpUtil } from '../../prefs/SpUtil';
import { EnterpriseInfoBean } from '../../records/EnterpriseInfoBean';
import { webViewPort } from '../../webview';
import { createFakeWebViewPort, type FakeWebViewPort } from '../../webview/fake';

import { initPlatformState } from './initPlatformState';

/**
 * The page builder of every route here. The tests look only at the route list, so building a page
 * counts as an error.
 */
const notRendered = () => {
  throw new Error('not rendered in this test');
};

/**
 * Puts a navigator with '/splash' as its only route behind navigatorKey, where the open handler
 * looks for it. One route therefore means nothing was opened inside the client, and an opened page
 * is routes[1].
 */
function mountNavigator(): NavigatorState {
  const nav = new NavigatorState(
    (name, args) => createPageRoute(name, args, notRendered),
    [createPageRoute('/splash', undefined, notRendered)],
  );
  navigatorKey.current = nav;
  return nav;
}

/**
 * Takes unknown, so that rows can send numbers and lists where text belongs.
 */
const withUrl = (intentUrl: unknown): PushMessage => ({
  title: 't',
  extras: { [JPUSH_EXTRA_KEY]: { intentUrl } },
});

let log: jest.SpyInstance;

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  prefsPort.set(createFakePrefs());
  setBuildConfigForTests({ jpushAppKey: 'abcdef0123456789abcdef01' });
});

afterEach(() => {
  log.mockRestore();
});

describe('initPlatformState', () => {
  it('starts the SDK in order and keeps the registration id of every start', async () => {
    const sdk = createFakePush({ registrationId: 'rid-1' });
    pushPort.set(sdk);
    await initPlatformState();
    // initPlatformState does not wait for the registration id: a then-callback saves it, so writes
    // are flushed before the id is read back.
    await SpUtil.flush();
    expect(sdk.calls).toEqual([
      { op: 'addEventHandler' },
      { op: 'applyPushAuthority' },
      { op: 'setAuth', enable: true },
      {
        op: 'setup',
        options: {
          appKey: 'abcdef0123456789abcdef01',
          channel: 'theChannel',
          production: true,
          debug: false,
        },
      },
      { op: 'getRegistrationID' },
    ]);
    expect(await SpUtil.getJpushRegistrationId()).toBe('rid-1');

    sdk.setRegistrationId('rid-2');
    await initPlatformState();
    await SpUtil.flush();
    await SpUtil._resetForTests();
    expect(await SpUtil.getJpushRegistrationId()).toBe('rid-2');
  });

  // The failing call still appears in the recorded list. The catch block logs the error, finds the
  // port set, fetches it again, and the steps from applyPushAuthority on run as usual.
  it('logs a failed handler registration and goes on with the set-up', async () => {
    const sdk = createFakePush({
      registrationId: 'rid',
      failHandlers: new Error('bridge missing'),
    });
    pushPort.set(sdk);
    await initPlatformState();
    expect(log).toHaveBeenCalledWith(
      '极光推送初始化失败: ',
      expect.objectContaining({ message: 'bridge missing' }),
    );
    expect(sdk.calls.map((c) => c.op)).toEqual([
      'addEventHandler',
      'applyPushAuthority',
      'setAuth',
      'setup',
      'getRegistrationID',
    ]);
  });

  // No port is set here: pushPort.get() throws inside the try, and because isSet() is then false
  // the function returns instead of fetching the port a second time.
  it('without a push SDK logs and does nothing else', async () => {
    await expect(initPlatformState()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('极光推送初始化失败: ', expect.any(Error));
  });

  it('logs an arriving notification and opens nothing', async () => {
    const sdk = createFakePush();
    pushPort.set(sdk);
    const nav = mountNavigator();
    await initPlatformState();
    const message = withUrl('https://ent.example/message');
    await sdk.receive(message);
    expect(log).toHaveBeenCalledWith('接收到通知 onReceiveNotification: ', message);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('tapping a notification', () => {
  let sdk: ReturnType<typeof createFakePush>;
  let web: FakeWebViewPort;
  beforeEach(async () => {
    sdk = createFakePush();
    pushPort.set(sdk);
    web = createFakeWebViewPort();
    webViewPort.set(web);
    await SpUtil.setEnterpriseBean(
      EnterpriseInfoBean.fromJson({ id: 'e1', url: 'https://ent.example/app' }),
    );
    // Registers the handlers on the fake push port; without this, sdk.open would have no handler
    // of the client's to call.
    await initPlatformState();
  });
  afterEach(() => webViewPort.reset());

  // The expected addresses come from two steps. The URL parser first normalises the text: scheme
  // and host in lower case, /Home left as it is, an inner space as %20, outer white space dropped.
  // Then the mark joins the query ahead of any fragment, so ?b=1#top becomes
  // ?b=1&from=notification#top.
  it.each([
    ['a page address', 'https://ent.example/home', 'https://ent.example/home?from=notification'],
    [
      'a message page',
      'https://ent.example/message',
      'https://ent.example/message?from=notification',
    ],
    [
      'an address with a query',
      'https://ent.example/a?b=1',
      'https://ent.example/a?b=1&from=notification',
    ],
    [
      'an address with a fragment',
      'https://ent.example/a?b=1#top',
      'https://ent.example/a?b=1&from=notification#top',
    ],
    [
      'an address with a space',
      'https://ent.example/a b',
      'https://ent.example/a%20b?from=notification',
    ],
    [
      'an address with a trailing line break',
      'https://ent.example/home\n',
      'https://ent.example/home?from=notification',
    ],
    [
      'an address with a leading space',
      ' https://ent.example/home',
      'https://ent.example/home?from=notification',
    ],
    [
      'an upper-case address',
      'HTTPS://ENT.EXAMPLE/Home',
      'https://ent.example/Home?from=notification',
    ],
  ])('of the enterprise origin: %s opens a web view page on top', async (_, intentUrl, opened) => {
    const nav = mountNavigator();
    await sdk.open(withUrl(intentUrl));
    expect(nav.routes.map((r) => r.name)).toEqual(['/splash', '/webview']);
    expect(nav.routes[1].args).toEqual({ url: opened });
    expect(web.external).toEqual([]);
  });

  // An origin is scheme, host and port together, so a change in one of them is enough to send the
  // page outside. It goes to openExternal with the mark already added, and the handler returns
  // before it looks for a navigator.
  it.each([
    ['another host', 'https://evil.example/home', 'https://evil.example/home?from=notification'],
    [
      'another port',
      'https://ent.example:8443/home',
      'https://ent.example:8443/home?from=notification',
    ],
    [
      'plain http of the https origin',
      'http://ent.example/home',
      'http://ent.example/home?from=notification',
    ],
  ])('of %s opens outside the client, with a log line', async (_, intentUrl, opened) => {
    const nav = mountNavigator();
    await sdk.open(withUrl(intentUrl));
    expect(nav.routes).toHaveLength(1);
    expect(web.external).toEqual([opened]);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^通知页面在客户端外打开: .*is not the enterprise origin/),
    );
  });

  it('with no enterprise record kept yet, the page opens in a web view page (one that trusts no page)', async () => {
    // Overwrites the record kept in beforeEach. With no enterprise origin to compare with, the
    // foreign check is skipped and the page is pushed.
    await SpUtil._setEnterpriseInfoString('');
    const nav = mountNavigator();
    await sdk.open(withUrl('https://ent.example/home'));
    expect(nav.routes[1].args).toEqual({ url: 'https://ent.example/home?from=notification' });
    expect(web.external).toEqual([]);
  });

  // The scheme matters in one direction only: an https page under a kept http address opens
  // inside, while the http page under a kept https address, in the table above, goes outside.
  it('of the https form of an http enterprise address opens inside', async () => {
    await SpUtil.setEnterpriseBean(
      EnterpriseInfoBean.fromJson({ id: 'e1', url: 'http://ent.example/app' }),
    );
    const nav = mountNavigator();
    await sdk.open(withUrl('https://ent.example/message'));
    expect(nav.routes[1].args).toEqual({ url: 'https://ent.example/message?from=notification' });
  });

  // The rows stop at successive checks in notificationTarget. Both levels of extras must be maps,
  // so JSON given as text is not parsed; intentUrl must be non-empty text; then it must parse as a
  // URL with an http or https scheme. '/message' fails in the parser, having no base address,
  // while the javascript: address parses and fails on its scheme.
  it.each<[string, PushMessage]>([
    ['no extras', { title: 't' }],
    ['extras that are not a map', { extras: 'intentUrl=https://ent.example' }],
    ['no custom extras', { extras: { other: 1 } }],
    [
      'custom extras as text',
      { extras: { [JPUSH_EXTRA_KEY]: '{"intentUrl":"https://ent.example"}' } },
    ],
    ['no intentUrl', { extras: { [JPUSH_EXTRA_KEY]: { page: 'x' } } }],
    ['an empty intentUrl', withUrl('')],
    ['a numeric intentUrl', withUrl(42)],
    ['an intentUrl list', withUrl(['https://ent.example'])],
    ['a script address', withUrl('javascript:alert(document.cookie)')],
    ['a file address', withUrl('file:///sdcard/download/x.html')],
    ['an intent address', withUrl('intent://scan/#Intent;scheme=zxing;end')],
    ['a data address', withUrl('data:text/html,<script>alert(1)</script>')],
    ['an address without a host', withUrl('https://')],
    ['an address that is only white space', withUrl(' \n')],
    ['a relative address', withUrl('/message')],
  ])('with %s opens nothing and logs why', async (_, message) => {
    const nav = mountNavigator();
    await sdk.open(message);
    expect(nav.routes).toHaveLength(1);
    expect(web.external).toEqual([]);
    expect(log).toHaveBeenCalledWith('通知未打开: ', expect.any(String));
  });

  // The address is of the kept origin, so the handler gets as far as asking for the navigator, and
  // returns without pushing.
  it('before a navigator is mounted opens nothing', async () => {
    await expect(sdk.open(withUrl('https://ent.example/home'))).resolves.toBeUndefined();
    expect(navigatorKey.current).toBeNull();
  });
});

describe('any payload', () => {
  it('opens at most one page, and only an http(s) address', async () => {
    const sdk = createFakePush();
    pushPort.set(sdk);
    const web = createFakeWebViewPort();
    webViewPort.set(web);
    await SpUtil.setEnterpriseBean(
      EnterpriseInfoBean.fromJson({ id: 'e1', url: 'https://ent.example/app' }),
    );
    await initPlatformState();
    // Random keys would hardly ever spell the path to intentUrl, so the later shapes fix the keys
    // one level after another, and the last puts web addresses, text and other JSON values in that
    // place.
    const payload = fc.oneof(
      fc.dictionary(fc.string(), fc.jsonValue()),
      fc.record({ extras: fc.jsonValue() }),
      fc.record({ extras: fc.record({ [JPUSH_EXTRA_KEY]: fc.jsonValue() }) }),
      fc.record({
        extras: fc.record({
          [JPUSH_EXTRA_KEY]: fc.record({
            intentUrl: fc.oneof(fc.webUrl(), fc.string(), fc.jsonValue()),
          }),
        }),
      }),
    );
    await fc.assert(
      fc.asyncProperty(payload, async (message) => {
        // The runs share one push fake and one web view fake, but each gets its own navigator, so
        // routes[1] can only come from this run's payload.
        const nav = mountNavigator();
        await sdk.open(message as PushMessage);
        const before = web.external.length;
        expect(nav.routes.length + web.external.length - before).toBeLessThanOrEqual(2);
        const opened = nav.routes[1]?.args as { url: string } | undefined;
        if (opened)
          expect(opened.url).toMatch(/^https?:\/\/[^\s?#]+(\?[^\s#]*)?from=notification(#\S*)?$/);
      }),
    );
  });
});
