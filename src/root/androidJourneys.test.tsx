/** @jest-environment ./src/platform/canvas/testing/skiaEnvironment.js */
import http from 'node:http';

import { act, fireEvent } from '@testing-library/react-native';

import { devControl } from '../../devstack/testStack';
import { devTap } from '../platform/devtap';
import { boundary } from '../platform/testing/boundary';
import { androidWorld } from '../platform/webview/testing/androidWebView';
import { storages, type Doc } from '../platform/webview/testing/pageWorld';
import { SpUtil } from '../prefs/SpUtil';
import { patternPhoto } from '../webhost/photo/testing/photos';
import type { WebHostTapEvent } from '../webhost/tapEvents';

import { androidAppForThisFile, until, type MountedAndroidApp } from './testing/androidAppHarness';

// The app's journeys with every port on its Android adapter, over native stand-ins as strict as
// the modules (src/platform/<port>/testing/), with the stand-in stack on loopback.

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => require('../platform/webview/testing/androidWebView').webViewModuleStandIn,
);
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => require('../platform/webview/testing/androidWebView').webViewComponentStandIn,
);
jest.mock(
  '../../node_modules/@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager.js',
  () => require('../platform/webview/testing/androidWebView').cookieManagerStandIn,
);
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: { getRandomValues: (a: Uint8Array) => require('node:crypto').getRandomValues(a) },
}));
// Skia's JavaScript over CanvasKit (the Skia environment loads it), its native side as on a phone
jest.mock('@shopify/react-native-skia', () =>
  require('../platform/canvas/testing/nativeSkia').nativeSkiaMock(
    (globalThis as { CanvasKit?: unknown }).CanvasKit,
  ),
);
/* eslint-enable @typescript-eslint/no-require-imports */
// React Native's preset replaces AppState wholesale; the real one runs over the native module.
jest.unmock('react-native/Libraries/AppState/AppState');

// A journey waits in real time on the stand-ins' threads and draws with CanvasKit: on a machine
// busy with every other suite it takes far longer than alone.
jest.setTimeout(60_000);

const app = androidAppForThisFile();
const { phone, stack, logged } = app;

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

test('first start: code entry, the web app in the system web view, a photo stamped, saved, uploaded and its path back', async () => {
  const a = await app.start();
  await enterCode(a, 'demo');
  expect(a.toasts()).toContain('验证成功！');
  const page = a.webView().doc!;
  expect(page.origin).toBe(stack.enterpriseOrigin);

  phone.picker.phone.next = await patternPhoto(720, 900, 'jpeg');
  boundary.take();
  const stored = await pageCalls(page, 'takePhotoByApp', { scene: 'journey' });
  // the photo never crossed as text; its pixels went to the PNG module as bytes, once
  const crossed = boundary.take();
  expect(crossed.filter((c) => c.textIn > 64 * 1024 || c.textOut > 64 * 1024)).toEqual([]);
  expect(crossed.filter((c) => c.call === 'ClientPng.writePng')).toEqual([
    expect.objectContaining({ bytesIn: 720 * 900 * 4 }),
  ]);
  expect(crossed.map((c) => c.call)).not.toContain('SkImage.encodeToBytes');
  // the camera was asked for, and opened
  expect(phone.permissions.device.held).toContain('android.permission.CAMERA');
  expect(phone.picker.phone.opened).toHaveLength(1);
  // one upload of a PNG of the photo's size reached the server; the page has its stored path
  expect(stack.store.uploads).toHaveLength(1);
  const [upload] = stack.store.uploads;
  expect([upload.contentType, upload.width, upload.height]).toEqual(['image/png', 720, 900]);
  expect(stored).toEqual(expect.stringMatching(new RegExp(`/${upload.id}\\.png$`)));
  // the stamped copy that was uploaded stays on the phone, in the app's own Download folder
  const saved = [...phone.blobUtil.disk.files.keys()].filter((p) =>
    p.endsWith(`/Download/${upload.originalName}`),
  );
  expect(saved).toHaveLength(1);
});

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

test("sign-in kept across a restart; back through the page's history, then twice to leave", async () => {
  const a = await installed();
  const ent = stack.enterpriseOrigin;
  const sim = a.webView();
  // the page signs in and goes to its home page, where the client keeps a copy of its items
  sim.doc!.run(
    `localStorage.setItem('token', '{"token":"T-1"}'); localStorage.setItem('userInfo', '{"userInfo":{"name":"张三"}}');`,
  );
  act(() => sim.navigate(`${ent}/home`));
  const kept = (store: Map<string, string>) => [...store.values()].some((v) => v.includes('T-1'));
  await until(() => kept(phone.stores.secure), 'the kept copy');
  // the sign-in is kept in the keystore-backed store only, never in AsyncStorage's plain database
  expect(kept(phone.stores.plain)).toBe(false);

  // back goes through the page's history first
  act(() => phone.backKey.press());
  await until(
    () => sim.index === 0 && !sim.doc!.href.includes('/home'),
    "the page's previous entry",
  );
  expect(phone.backKey.phone.exits).toBe(0);
  // at its first entry: a hint, then the app leaves through React Native's default handler
  act(() => phone.backKey.press());
  await until(() => a.toasts().includes('再按一次退出'), 'the exit hint');
  act(() => phone.backKey.press());
  await until(() => phone.backKey.phone.exits === 1, 'the app to leave');
  a.view.unmount();

  // the system dropped the web view's storage meanwhile; the client puts the sign-in back
  storages.clear();
  const b = await restarted();
  await until(
    () => b.webView().doc!.run(`localStorage.getItem('token')`) === '{"token":"T-1"}',
    'the restored sign-in',
  );
  expect(b.webView().doc!.run(`localStorage.getItem('userInfo')`)).toBe(
    '{"userInfo":{"name":"张三"}}',
  );
});

test('a sign-in whose push binding the server did not take is bound at the next start, once', async () => {
  const a = await installed();
  const sim = a.webView();
  await until(
    () => sim.doc!.run('!!(window.nativeHost && window.nativeHost.ready)') === true,
    'the page ready',
  );
  await devControl(stack, 'faults', { endpoint: 'uc/userPushConfig/save', status: 500 });
  sim.doc!.run(
    `localStorage.setItem('token', '{"token":"T-7"}'); console.log('signed in /doLoginByPhone');`,
  );
  act(() => sim.navigate(`${stack.enterpriseOrigin}/home`));
  const asked = () => stack.store.requests.filter((r) => r.endpoint === 'uc/userPushConfig/save');
  // 7 s after the mark the binding is sent, and refused
  await until(() => asked().length === 1 && a.toasts().length > 1, 'the refused binding');
  expect(stack.store.bindings).toEqual([]);
  a.view.unmount();

  // the page comes back signed in and writes no mark: the start binds the kept sign-in
  const b = await restarted();
  await until(() => stack.store.bindings.length === 1, 'the binding at the start');
  expect(stack.store.bindings.map((x) => [x.registrationId, x.token])).toEqual([
    ['1a0018970a5b2c', 'T-7'],
  ]);
  // what the server took is kept in the keystore-backed store, never in AsyncStorage's database
  const keeps = (store: Map<string, string>) =>
    [...store.keys()].some((k) => k.includes('pushBinding'));
  await until(() => keeps(phone.stores.secure), 'the binding kept');
  expect(keeps(phone.stores.plain)).toBe(false);
  expect(asked()).toHaveLength(2);
  expect(b.routes().at(-1)).toBe('/webview');
});

test('location messages reach the page once the location SDK reports', async () => {
  const a = await installed();
  const page = a.webView().doc!;
  await until(() => phone.amap.sdk.client?.started === true, 'the location SDK to start');
  await until(() => pageReady(page), 'the page ready');
  expect(phone.permissions.device.held).toContain('android.permission.ACCESS_FINE_LOCATION');
  // a message posted before the page took its key is dropped, as on a device
  await until(
    () => page.run('!!(window.nativeHost && window.nativeHost.ready)') === true,
    'the page ready',
  );
  phone.amap.report({
    errorCode: 0,
    errorInfo: 'success',
    latitude: 31.2304,
    longitude: 121.4737,
    accuracy: 10,
    city: '上海市',
    district: '黄浦区',
    street: '南京东路',
    streetNumber: '1号',
    address: '上海市黄浦区南京东路1号',
  });
  await until(
    () => page.posted.some((m) => (m as { type?: string }).type === 'getLocation'),
    'a location message',
  );
  const message = page.posted.find((m) => (m as { type?: string }).type === 'getLocation') as {
    data: string;
  };
  expect(message.data).toContain('31.2304');
});

test('a notification page opened and closed with back: the location SDK reports into the main page again at once', async () => {
  const a = await installed();
  const main = a.webView();
  await until(() => phone.amap.sdk.starts === 1, 'the location SDK to start');
  await until(() => pageReady(main.doc!), 'the page ready');
  const fix = (street: string) => ({
    errorCode: 0,
    errorInfo: 'success',
    latitude: 31.2304,
    longitude: 121.4737,
    city: '上海市',
    district: '黄浦区',
    street,
    streetNumber: '1号',
  });
  /** The streets of the location messages a page got, each once, in the order first got. */
  const streets = (sim: typeof main) => [
    ...new Set(
      sim
        .doc!.posted.filter((m) => (m as { type?: string }).type === 'getLocation')
        .map((m) => /street:([^,]*),/.exec((m as { data: string }).data)?.[1]),
    ),
  ];
  /** The SDK reports `street` every few milliseconds until `page` has it (a page not yet ready drops it). */
  const reportsUntilIn = (page: typeof main, street: string) =>
    until(() => {
      phone.amap.report(fix(street));
      return streets(page).includes(street);
    }, `${street} in the page`);
  await reportsUntilIn(main, '南京东路');

  act(() =>
    phone.push.notify({
      notificationEventType: 'notificationOpened',
      messageID: '8',
      title: '审批提醒',
      content: '您有一条待审批',
      extras: { intentUrl: `${stack.enterpriseOrigin}/message?id=8` },
    }),
  );
  await until(() => a.routes().filter((r) => r === '/webview').length === 2, 'the message page');
  const notification = a.webView();
  await until(() => notification.doc !== undefined, 'its document');
  // the page on top reports once its first frame is drawn: it tells the SDK to start again
  await until(() => phone.amap.sdk.starts === 2, 'the second start');
  await until(() => pageReady(notification.doc!), 'the message page ready');
  await reportsUntilIn(notification, '西藏中路');
  expect(streets(main)).toEqual(['南京东路']);

  act(() => phone.backKey.press());
  await until(() => a.toasts().includes('再按一次退出'), 'the exit hint');
  act(() => phone.backKey.press());
  await until(() => a.routes().filter((r) => r === '/webview').length === 1, 'the main page again');
  // no report since: the latest position reached the main page as it came back
  await until(() => streets(main).length === 2, 'the latest position in the main page');
  expect(streets(main)).toEqual(['南京东路', '西藏中路']);
  await reportsUntilIn(main, '福州路');
  expect(streets(notification)).not.toContain('福州路');
  expect(phone.backKey.phone.exits).toBe(0);
});

test("a notification tapped (the push SDK's event) opens its page", async () => {
  (await installed()).view.unmount();
  const a = await restarted();
  const target = `${stack.enterpriseOrigin}/message?id=7`;
  act(() =>
    phone.push.notify({
      notificationEventType: 'notificationOpened',
      messageID: '7',
      title: '审批提醒',
      content: '您有一条待审批',
      extras: { intentUrl: target },
    }),
  );
  await until(() => a.routes().filter((r) => r === '/webview').length === 2, 'the message page');
  await until(
    () => a.webView().doc?.href.startsWith(`${stack.enterpriseOrigin}/message`) === true,
    'its document',
  );
  expect(a.webView().doc!.href).toContain('id=7');
});

/** The system download manager fetches a task's address for real and reports it complete. */
async function downloadManagerRuns(): Promise<void> {
  const dm = phone.blobUtil.downloads;
  await until(() => dm.requests.some((r) => dm.pending.has(r.taskId)), 'a download task');
  const req = dm.requests.find((r) => dm.pending.has(r.taskId))!;
  const bytes = await new Promise<Buffer>((resolve, reject) =>
    http
      .get(req.url, { agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      })
      .on('error', reject),
  );
  for (const written of [bytes.length / 2, bytes.length])
    dm.progress(req.taskId, written, bytes.length);
  act(() => dm.finish(req.taskId, new Uint8Array(bytes)));
}

test('the update dialog: the package downloads in the system download manager and goes to the installer', async () => {
  await devControl(stack, 'upgrade', { status: 'optional', remark: '修复若干问题' });
  const a = await installed();
  await until(() => a.screen.queryByTestId('update-dialog') !== null, 'the update dialog');
  fireEvent.press(a.screen.getByTestId('update-dialog-confirm'));
  await downloadManagerRuns();
  const [task] = phone.blobUtil.downloads.requests;
  expect(task).toMatchObject({
    notification: true,
    mime: 'application/vnd.android.package-archive',
  });
  await until(() => phone.blobUtil.downloads.opened.length === 1, 'the installer');
  expect(phone.blobUtil.downloads.opened).toEqual([
    { path: task.path, mime: 'application/vnd.android.package-archive' },
  ]);
  expect(phone.blobUtil.disk.files.has(task.path)).toBe(true);
});

test('a page process that dies is replaced by a new web view; going to the background flushes cookies', async () => {
  const a = await installed();
  const first = a.webView();
  act(() => first.processGone());
  await until(() => a.webView() !== first && a.webView().doc !== undefined, 'a new web view');
  expect(a.webView().doc!.origin).toBe(stack.enterpriseOrigin);
  expect(a.webView().doc!.hasAgent).toBe(true);

  const flushes = androidWorld.cookies.flushes;
  act(() => phone.appState.set('background'));
  await until(() => androidWorld.cookies.flushes > flushes, 'the cookie flush');
  act(() => phone.appState.set('active'));
});

test("the launcher shows the enterprise's icon; a second code in one start shows its icon from the next start, never two", async () => {
  const ent = stack.enterpriseOrigin;
  /**
   * The user leaves the app from the page's home page, where the client switches the icon, and
   * comes back once the switch has had its outcome.
   */
  const leaveFromHome = async (a: MountedAndroidApp, outcome: () => boolean, what: string) => {
    const visits = logged(`visited: ${ent}/home`);
    act(() => a.webView().navigate(`${ent}/home`));
    await until(() => logged(`visited: ${ent}/home`) > visits, 'the home page visited');
    act(() => phone.appState.set('background'));
    await until(outcome, what);
    act(() => phone.appState.set('active'));
  };
  const a = await installed();
  await leaveFromHome(a, () => phone.icons.launcherIcons().join() === 'IconDemo', "DEMO's icon");

  // the page goes to its sign-in address, where "返回" leads to code entry: another enterprise
  act(() => a.webView().navigate(`${ent}/login`));
  await until(() => a.screen.queryByTestId('webview-back') !== null, 'the back control');
  fireEvent.press(a.screen.getByTestId('webview-back'));
  await until(() => a.routes().join() === '/setting', 'code entry');
  fireEvent.changeText(a.screen.getByTestId('verification-box-input'), 'acme');
  fireEvent.press(a.screen.getByTestId('setting-confirm'));
  await until(() => a.routes().includes('/webview'), 'the web app');
  await until(() => a.webView().doc !== undefined, 'the page');
  await leaveFromHome(
    a,
    () => phone.stores.plain.has('appicon.pending'),
    'the switch kept for the next start',
  );
  expect(phone.icons.launcherIcons()).toEqual(['IconDemo']);
  a.view.unmount();

  await restarted();
  await until(() => phone.icons.launcherIcons().join() === 'IconAcme', "ACME's icon");
});

test('a second user on the same phone, the app killed or the keystore failing part way through the copy: after a restart the page gets one user whole', async () => {
  const ent = stack.enterpriseOrigin;
  const user = (n: number) => ({
    token: `{"token":"T-${n}"}`,
    userInfo: `{"userInfo":{"realName":"用户${n}"}}`,
    clockRecords: `records of ${n}`,
  });
  type User = ReturnType<typeof user>;
  const signInAndGoHome = (a: MountedAndroidApp, u: User) => {
    a.webView().doc!.run(
      Object.entries(u)
        .map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`)
        .join(''),
    );
    act(() => a.webView().navigate(`${ent}/home`));
  };
  const secure = phone.stores.secure;
  /** The pass is on the phone: the page's token kept, nothing left half-way. */
  const passDone = (u: User) =>
    (secure.get('page.token') ?? '').includes(JSON.parse(u.token).token) &&
    ![...secure.keys()].some((k) => k.endsWith('.staged'));
  /** What the restarted app holds: the page's restored items, the token and the name it uses. */
  const held = async (b: MountedAndroidApp) => {
    const doc = () => b.webView().doc!;
    await until(() => doc().run(`localStorage.getItem('clockRecords')`) !== null, 'the restore');
    const items = Object.fromEntries(
      ['token', 'userInfo', 'clockRecords'].map((k) => [
        k,
        doc().run(`localStorage.getItem(${JSON.stringify(k)})`),
      ]),
    );
    return { items, token: await SpUtil.getToken(), realName: await SpUtil.getString('realName') };
  };
  const whole = (n: number) => ({ items: user(n), token: `T-${n}`, realName: `用户${n}` });
  /** Copies the client has finished (it reports each one, kept or not); each process anew. */
  let copied = 0;
  const countCopies = () =>
    devTap.listen<WebHostTapEvent>((e) => {
      if (e.kind === 'pageItems' && e.op === 'copy') copied++;
    });
  const copies = () => copied;

  let a = await installed();
  countCopies();
  signInAndGoHome(a, user(1));
  await until(() => passDone(user(1)), "user 1's copy");
  // how many native writes one user's pass over another's takes
  const before = phone.prefs.writes.count;
  signInAndGoHome(a, user(2));
  await until(() => passDone(user(2)), "user 2's copy");
  const passWrites = phone.prefs.writes.count - before;
  expect(passWrites).toBeGreaterThan(1);

  let current = 2;
  const cuts: { fate: 'lost' | 'fail'; at: number }[] = [
    ...Array.from({ length: passWrites }, (_, i) => ({ fate: 'lost' as const, at: i + 1 })),
    // a keystore write that fails: while the secrets are staged, and while they are made live
    { fate: 'fail', at: 1 },
    { fate: 'fail', at: 3 },
  ];
  for (const cut of cuts) {
    const next = current === 1 ? 2 : 1;
    const base = phone.prefs.writes.count;
    let secureWrites = 0;
    phone.prefs.writes.fate = (n, store) => {
      if (cut.fate === 'lost') return n >= base + cut.at ? 'lost' : 'land';
      return store === 'secure' && ++secureWrites === cut.at ? 'fail' : 'land';
    };
    const copiesBefore = copies();
    signInAndGoHome(a, user(next));
    await until(() => copies() > copiesBefore, `the copy cut at its write ${cut.at}`);
    await SpUtil.flush();
    a.view.unmount();
    phone.prefs.writes.fate = null;
    // the system dropped the web view's storage meanwhile; the client puts back what it kept
    storages.clear();
    a = await restarted();
    countCopies();
    const state = await held(a);
    expect([
      [cut, whole(1)],
      [cut, whole(2)],
    ]).toContainEqual([cut, state]);
    current = state.token === 'T-1' ? 1 : 2;
  }
}, 240_000);

test('"返回" from DEMO\'s web app, then the code of an enterprise on another origin: its page gets none of DEMO\'s items', async () => {
  const ent = stack.enterpriseOrigin;
  const other = ent.replace('127.0.0.1', 'localhost');
  await devControl(stack, 'enterprises', {
    record: {
      id: 'id-OTHR',
      enterpriseName: 'Other Ltd',
      enterpriseCode: 'OTHR',
      enterpriseLogo: 'IconDemo',
      url: `${other}/`,
      welcomePic: '',
      status: 1,
    },
  });
  const a = await installed();
  a.webView().doc!.run(
    `localStorage.setItem('token', '{"token":"T-DEMO"}'); localStorage.setItem('userInfo', '{"userInfo":{"realName":"张三"}}');`,
  );
  act(() => a.webView().navigate(`${ent}/home`));
  await until(
    () => (phone.stores.secure.get('page.token') ?? '').includes('T-DEMO'),
    'the kept copy',
  );

  act(() => a.webView().navigate(`${ent}/login`));
  await until(() => a.screen.queryByTestId('webview-back') !== null, 'the back control');
  fireEvent.press(a.screen.getByTestId('webview-back'));
  await until(() => a.routes().join() === '/setting', 'code entry');
  fireEvent.changeText(a.screen.getByTestId('verification-box-input'), 'othr');
  fireEvent.press(a.screen.getByTestId('setting-confirm'));
  await until(() => a.webView().doc?.origin === other, "the other enterprise's page");
  await until(() => a.webView().doc!.hasAgent, 'its agent');
  // its page was made ready, so the client is done with what it gives it
  await until(
    () => a.webView().doc!.run(`window.nativeHost && window.nativeHost.ready === true`) === true,
    'the page ready',
  );
  expect(a.webView().doc!.run(`localStorage.length`)).toBe(0);
  // nothing of DEMO's sign-in is left on the phone either
  const left = [...phone.stores.secure.values(), ...phone.stores.plain.values()];
  expect(left.filter((v) => v.includes('T-DEMO') || v.includes('张三'))).toEqual([]);
});

describe('the system ends the activity while the camera is open', () => {
  test('the app is started anew: the photo is finished at start, kept, and the next page gets its path once', async () => {
    const a = await installed();
    phone.picker.phone.next = await patternPhoto(640, 480, 'jpeg');
    phone.picker.phone.activityEnds = true;
    const page = a.webView().doc!;
    page.run(
      "window.__asked = 'waiting'; window.nativeHost.callHandler('takePhotoByApp', {}).then(function (v) { window.__asked = v; });",
    );
    await until(() => phone.picker.phone.opened.length === 1, 'the camera');
    // the process ends with the camera open; the page that asked is gone with it
    a.view.unmount();

    const b = await restarted();
    await until(() => stack.store.uploads.length === 1, 'the photo uploaded at start');
    const [upload] = stack.store.uploads;
    expect([upload.contentType, upload.width, upload.height]).toEqual(['image/png', 640, 480]);
    // the stamped copy stays on the phone
    expect(
      [...phone.blobUtil.disk.files.keys()].filter((p) =>
        p.endsWith(`/Download/${upload.originalName}`),
      ),
    ).toHaveLength(1);
    const next = b.webView().doc!;
    expect(await pageCalls(next, 'pendingPhotoByApp')).toBe(upload.path);
    expect(await pageCalls(next, 'pendingPhotoByApp')).toBe('');
  });

  test('the activity comes back in the same process: the waiting call answers its page with the path', async () => {
    const a = await installed();
    phone.picker.phone.next = await patternPhoto(640, 480, 'jpeg');
    phone.picker.phone.activityEnds = true;
    const page = a.webView().doc!;
    const answer = pageCalls(page, 'takePhotoByApp', {});
    await until(() => phone.picker.phone.opened.length === 1, 'the camera');
    act(() => phone.appState.set('background'));
    act(() => phone.appState.set('active'));
    const stored = await answer;
    expect(stack.store.uploads).toHaveLength(1);
    expect(stored).toBe(stack.store.uploads[0].path);
    // nothing is left for a later page
    expect(await pageCalls(page, 'pendingPhotoByApp')).toBe('');
  });
});
