/**
 * Mounts the whole application root for tests: the real root, routes, navigator, splash, settings
 * and web view pages, with every platform port filled by its fake and the stand-in stack's API
 * running in-process on loopback. Only tests import it.
 *
 * Test files that use it run in the devstack's Node environment:
 *   /** @jest-environment ./devstack/jestNodeEnvironment.js *\/
 */
import { act, render, screen } from '@testing-library/react-native';

import { stackForThisFile, type TestStack } from '../../../devstack/testStack';
import { freshProcess } from '../../../testing/freshProcess';
import { setBuildConfigForTests } from '../../foundation/buildConfig';
import { navigatorKey, type NavigatorState } from '../../foundation/navigation';
import { appIconPort } from '../../platform/appicon';
import { createFakeAppIcon } from '../../platform/appicon/fake';
import { backKeyPort } from '../../platform/backkey';
import { createFakeBackKey } from '../../platform/backkey/fake';
import { cameraPort } from '../../platform/camera';
import { createFakeCamera } from '../../platform/camera/fake';
import { devicePort } from '../../platform/device';
import { createFakeDevice } from '../../platform/device/fake';
import { downloaderPort } from '../../platform/downloader';
import { createFakeDownloader } from '../../platform/downloader/fake';
import { filesPort } from '../../platform/files';
import { createFakeFiles } from '../../platform/files/fake';
import { lifecyclePort } from '../../platform/lifecycle';
import { createFakeLifecycle } from '../../platform/lifecycle/fake';
import { locationPort } from '../../platform/location';
import { createFakeLocation } from '../../platform/location/fake';
import { permissionsPort, type AppPermission } from '../../platform/permissions';
import { createFakePermissions } from '../../platform/permissions/fake';
import { prefsPort } from '../../platform/prefs';
import { createFakePrefs, type FakePrefs } from '../../platform/prefs/fake';
import { proxyPort } from '../../platform/proxy';
import { createFakeProxy } from '../../platform/proxy/fake';
import { JPUSH_EXTRA_KEY, pushPort } from '../../platform/push';
import { createFakePush } from '../../platform/push/fake';
import { systemPort } from '../../platform/system';
import { createFakeSystem } from '../../platform/system/fake';
import { SpUtil } from '../../prefs/SpUtil';
import type { EnterpriseInfoBean } from '../../records/EnterpriseInfoBean';
import { registerUpdateServices } from '../../update/register';
import { registerIcons } from '../../webhost/icons/register';
import { registerLocation } from '../../webhost/location/register';
import { registerPhotoService } from '../../webhost/photo/register';
import { registerPushBinding } from '../../webhost/push/register';
import { webViewPort } from '../../webview';
import { createFakeWebViewPort } from '../../webview/fake';
import { StartApp } from '../StartApp';

/** Values an earlier run of the client kept, written before the root starts. */
export type Kept = {
  code?: string;
  record?: EnterpriseInfoBean;
  lastLoginDate?: number;
  welcomePic?: string;
  /**
   * The page items of a copy, each its key and the page's value, and the origin it was copied
   * from; without an origin, as versions before the origin was kept left them.
   */
  pageItems?: { items: Record<string, string>; origin?: string };
};

export type AppOptions = {
  kept?: Kept;
  /** Permissions the user already granted (the others are granted when asked). */
  held?: AppPermission[];
  /** The store an earlier process on this phone left (`ports.prefs` of its mount): a restart. */
  prefs?: FakePrefs;
};

function fakePorts(held: AppPermission[], prefs: FakePrefs) {
  const ports = {
    prefs,
    system: createFakeSystem(),
    push: createFakePush({ registrationId: 'test-registration' }),
    webView: createFakeWebViewPort(),
    backKey: createFakeBackKey(),
    lifecycle: createFakeLifecycle(),
    permissions: createFakePermissions({}, held),
    location: createFakeLocation(),
    files: createFakeFiles(),
    downloader: createFakeDownloader(),
    device: createFakeDevice(),
    appIcon: createFakeAppIcon(),
    camera: createFakeCamera(),
    proxy: createFakeProxy(),
  };
  prefsPort.set(ports.prefs);
  systemPort.set(ports.system);
  pushPort.set(ports.push);
  webViewPort.set(ports.webView);
  backKeyPort.set(ports.backKey);
  lifecyclePort.set(ports.lifecycle);
  permissionsPort.set(ports.permissions);
  locationPort.set(ports.location);
  filesPort.set(ports.files);
  downloaderPort.set(ports.downloader);
  devicePort.set(ports.device);
  appIconPort.set(ports.appIcon);
  cameraPort.set(ports.camera);
  proxyPort.set(ports.proxy);
  return ports;
}

/** The web host's services, plugged in as the root's start does. */
function registerServices(): void {
  registerUpdateServices();
  registerPhotoService();
  registerLocation();
  registerPushBinding();
  registerIcons();
}

async function keep(kept: Kept): Promise<void> {
  if (kept.code !== undefined) await SpUtil.saveEnterpriseCode(kept.code);
  if (kept.record) await SpUtil.setEnterpriseBean(kept.record);
  if (kept.lastLoginDate !== undefined) await SpUtil.saveLastLoginDate(kept.lastLoginDate);
  if (kept.welcomePic !== undefined) await SpUtil.saveWelcomePic(kept.welcomePic);
  if (kept.pageItems) {
    const { items, origin } = kept.pageItems;
    const entries = Object.entries(items).map(([k, v]): [string, string] => [k, JSON.stringify(v)]);
    if (origin === undefined) {
      await SpUtil.setPageItems(entries);
      await SpUtil.saveKeyList(Object.keys(items));
    } else {
      await SpUtil.keepPageCopy({ items: entries, keys: Object.keys(items), emptied: [], origin });
    }
  }
  // The values are on "disk"; the process that starts now has not read them yet.
  await SpUtil._resetForTests();
}

export type MountedApp = Awaited<ReturnType<typeof mountApp>>;

/** Starts the client as a new process: fresh singletons, fake ports, kept values, the root. */
export async function mountApp(stack: TestStack, options: AppOptions = {}) {
  await freshProcess();
  const ports = fakePorts(options.held ?? [], options.prefs ?? createFakePrefs());
  setBuildConfigForTests({ prodBaseUrl: `${stack.clientOrigin}/api/` });
  await keep(options.kept ?? {});
  registerServices();
  const view = render(<StartApp />);

  const navigator = (): NavigatorState => {
    const n = navigatorKey.current;
    if (!n) throw new Error('the root has no navigator');
    return n;
  };
  const splash = navigator().routes[0];

  return {
    ports,
    view,
    navigator,
    /** The stack's route names, bottom first; the splash (the navigator's home) is "splash". */
    routes: () =>
      navigator().routes.map((r) =>
        r === splash ? 'splash' : (r.name ?? (r.opaque ? 'page' : 'overlay')),
      ),
    /** The "url" argument of each "/webview" route, bottom first. */
    webViewUrls: () =>
      navigator()
        .routes.filter((r) => r.name === '/webview')
        .map((r) => (r.args as { url: string }).url),
    toasts: () => ports.system.toasts.map((t) => t.text),
    /** A tap on a notification whose target is `url`, as the push SDK delivers it. */
    tapNotification: (url: string) =>
      act(() => ports.push.open({ extras: { [JPUSH_EXTRA_KEY]: { intentUrl: url } } })),
    /** Lets time pass on the test's fake clock, with the server's answers coming in meanwhile. */
    advance: (ms: number) => advance(ms),
    screen,
  };
}

export { pass, until } from './realTime';

/**
 * Moves the fake clock on in small steps, yielding to real I/O between them, so that answers of
 * the loopback server arrive while timers run.
 */
export async function advance(ms: number, step = 50): Promise<void> {
  for (let passed = 0; passed < ms; passed += step) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
      await jest.advanceTimersByTimeAsync(Math.min(step, ms - passed));
    });
  }
  await act(async () => {
    await new Promise((r) => setImmediate(r));
  });
}

/** Waits, with the fake clock moving, until `done` holds (or fails after `limitMs` of app time). */
export async function advanceUntil(done: () => boolean, limitMs = 10_000): Promise<void> {
  for (let passed = 0; passed < limitMs && !done(); passed += 50) await advance(50);
  if (!done()) throw new Error(`not reached within ${limitMs} ms of app time`);
}

/**
 * The test file's stack and the clock and console set-up every root test needs: a fake clock
 * starting at `clock`, or the real one (`'real time'`, waits with `pass` and `until`) where the
 * flow needs real I/O timing. The root is unmounted after each test by the testing library.
 */
export function appForThisFile(clock: number | 'real time' = Date.UTC(2026, 5, 15, 8, 30)) {
  const stack = stackForThisFile();
  // Quiet for the whole file: on the real clock, answers to a finished test's requests still come in.
  const quiet = () => jest.spyOn(console, 'log').mockImplementation(() => {});
  beforeAll(quiet);
  beforeEach(() => {
    if (clock !== 'real time') {
      jest.useFakeTimers({ now: clock, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    }
  });
  afterEach(async () => {
    await SpUtil.flush();
    jest.useRealTimers();
    jest.restoreAllMocks();
    quiet();
  });
  afterAll(() => jest.restoreAllMocks());
  return {
    stack,
    mount: (options?: AppOptions) => mountApp(stack, options),
  };
}
