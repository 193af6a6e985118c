/**
 * Mounts the whole application root with every port on its Android adapter, registered by the
 * composition root's own list (platformComponents.ts), over the native stand-ins of
 * src/platform/<port>/testing/ and React Native's own HTTP path (androidNetwork.ts), under the
 * Android preset. The stand-in stack's API runs in-process on loopback. Only the Android journeys
 * (`src/root/android*.test.tsx`, Jest's "android app" project) import it.
 *
 * Such a test file runs in the Skia environment; the project's set-up file (androidSetup.ts) puts
 * the web view's simulation, the cookie manager's and Skia's stand-ins in place.
 */
import { render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, DeviceEventEmitter, Dimensions, Linking } from 'react-native';

import { stackForThisFile, type TestStack } from '../../../devstack/testStack';
import { freshProcess } from '../../../testing/freshProcess';
import { setBuildConfigForTests } from '../../foundation/buildConfig';
import { navigatorKey, type NavigatorState } from '../../foundation/navigation';
import { installAlternateIcons } from '../../platform/appicon/testing/alternateIcons';
import { installBackKey } from '../../platform/backkey/testing/backKey';
import { installImagePicker } from '../../platform/camera/testing/imagePicker';
import { installClientPng } from '../../platform/canvas/testing/clientPng';
import { skiaDisk } from '../../platform/canvas/testing/nativeSkia';
import { _resetForTests as resetPorts } from '../../platform/definePort';
import { installDeviceInfo } from '../../platform/device/testing/deviceInfo';
import { base64ToBytes } from '../../platform/files/base64';
import { installBlobUtil } from '../../platform/files/testing/blobUtil';
import { installAppState } from '../../platform/lifecycle/testing/appState';
import { installAMap } from '../../platform/location/testing/amap';
import { installScreenOrientation } from '../../platform/orientation/testing/screenOrientation';
import { installPermissionsAndroid } from '../../platform/permissions/testing/permissionsAndroid';
import { installNativeStores } from '../../platform/prefs/testing/nativeStores';
import { installClientHttpProxy } from '../../platform/proxy/testing/clientHttpProxy';
import { installJPush } from '../../platform/push/testing/jpush';
import { installSystemModules } from '../../platform/system/testing/systemModules';
import { drawnToasts } from '../../platform/system/toastStore';
import { expectNoNativeCrash } from '../../platform/testing/contract';
import { SpUtil } from '../../prefs/SpUtil';
import {
  androidWorld,
  resetAndroidWebView,
  type AndroidSim,
} from '../../webview/testing/androidWebView';
import { storages } from '../../webview/testing/pageWorld';

import { androidNetwork } from './androidNetwork';

const prefs = installNativeStores();

/** The phone: every native module's stand-in, kept across restarts of the app (its disk, its stores). */
export const phone = {
  blobUtil: installBlobUtil(),
  amap: installAMap(),
  icons: installAlternateIcons(),
  system: installSystemModules(34),
  orientation: installScreenOrientation(),
  backKey: installBackKey(),
  appState: installAppState(),
  permissions: installPermissionsAndroid(),
  push: installJPush('1a0018970a5b2c'),
  proxy: installClientHttpProxy(),
  picker: undefined as unknown as ReturnType<typeof installImagePicker>,
  png: undefined as unknown as ReturnType<typeof installClientPng>,
  /** AsyncStorage's database and the keystore-backed secure store. */
  prefs,
  stores: prefs.stores,
};
phone.picker = installImagePicker(phone.blobUtil);
phone.png = installClientPng(phone.blobUtil.disk);
installDeviceInfo();
androidNetwork.readFile = (path) => {
  const b64 = phone.blobUtil.disk.files.get(path);
  return b64 === undefined ? undefined : base64ToBytes(b64);
};
skiaDisk.read = androidNetwork.readFile;

/**
 * One JavaScript realm serves every "process" of a test: what a process subscribed to (React
 * Native's event emitter, AppState, the back handler, links, the screen size) is dropped when the
 * next one starts, as a new process starts without it. React Native's own module-level
 * subscriptions are made when those modules load, before the first process.
 */
const processSubscriptions: { remove(): void }[] = [];
function trackSubscriptions(): void {
  const sources = [
    [DeviceEventEmitter, 'addListener'],
    [AppState, 'addEventListener'],
    [BackHandler, 'addEventListener'],
    [Linking, 'addEventListener'],
    [Dimensions, 'addEventListener'],
  ] as const;
  for (const [source, method] of sources) {
    const target = source as unknown as Record<string, (...a: unknown[]) => { remove(): void }>;
    const original = target[method].bind(source);
    target[method] = (...args: unknown[]) => {
      const sub = original(...args);
      processSubscriptions.push(sub);
      return sub;
    };
  }
}
trackSubscriptions();

function endProcess(): void {
  for (const sub of processSubscriptions.splice(0)) sub.remove();
}

/** A freshly installed app on a phone that holds nothing. */
function factoryReset(): void {
  phone.blobUtil.reset();
  phone.amap.reset();
  phone.icons.reset();
  phone.system.reset(34);
  phone.orientation.reset();
  phone.backKey.reset();
  phone.permissions.reset();
  phone.picker.reset();
  phone.png.state.written.length = 0;
  skiaDisk.lost.length = 0;
  phone.prefs.reset();
  phone.proxy.proxies.length = 0;
  storages.clear();
  androidNetwork.sent.length = 0;
}

export type MountedAndroidApp = Awaited<ReturnType<typeof startProcess>>;

/**
 * Starts the app as a new process on the phone: fresh singletons, the composition root's
 * Android adapters, the root. What the phone keeps (disk, stores, cookies) stays.
 */
async function startProcess(stack: TestStack) {
  endProcess();
  resetPorts();
  await freshProcess();
  resetAndroidWebView();
  phone.amap.reset();
  phone.icons.restart();
  setBuildConfigForTests({ prodBaseUrl: `${stack.clientOrigin}/api/` });
  // loaded after the stand-ins are in place: the libraries find their modules when first loaded
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { platformComponents, webHostServices } =
    require('../platformComponents') as typeof import('../platformComponents');
  const { StartApp } = require('../StartApp') as typeof import('../StartApp');
  /* eslint-enable @typescript-eslint/no-require-imports */
  for (const c of [...platformComponents, ...webHostServices]) c.register();
  const toasts: string[] = [];
  const show = drawnToasts.show.bind(drawnToasts);
  jest.spyOn(drawnToasts, 'show').mockImplementation((text, duration) => {
    toasts.push(text);
    show(text, duration);
  });
  const view = render(<StartApp />);
  const navigator = (): NavigatorState => {
    const n = navigatorKey.current;
    if (!n) throw new Error('the root has no navigator');
    return n;
  };
  return {
    view,
    navigator,
    /** Route names, bottom first (the splash and dialogs have none: ''). */
    routes: () => navigator().routes.map((r) => r.name ?? ''),
    /** Every toast shown, in order (drawn by the client: the phone runs Android 14). */
    toasts: () => toasts,
    /** The system web view of the page shown last. */
    webView: (): AndroidSim => {
      const sim = androidWorld.sims.at(-1);
      if (!sim) throw new Error('no web view was made');
      return sim;
    },
    screen,
  };
}

export { pass, until } from './realTime';

/**
 * The test file's stack and phone, on the real clock: each test starts from a factory-fresh phone;
 * `start()` starts the app (again: a new process on the same phone). Every native call that
 * would have ended the app fails the test.
 */
export function androidAppForThisFile() {
  const stack = stackForThisFile();
  // the app's log of this test, for waits on what the app did where nothing else shows it
  const lines: string[] = [];
  const quiet = () =>
    jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
      const line = a.map(String).join(' ');
      lines.push(line);
      if (process.env.JOURNEY_LOG) process.stderr.write(`${line}\n`);
    });
  beforeAll(quiet);
  beforeEach(() => {
    lines.length = 0;
    return factoryReset();
  });
  afterEach(async () => {
    await SpUtil.flush();
    endProcess();
    // what the ended process started (the toasts' timers) does not outlive the test
    await freshProcess();
    jest.restoreAllMocks();
    quiet();
    expectNoNativeCrash();
  });
  afterAll(() => jest.restoreAllMocks());
  return {
    stack,
    phone,
    start: () => startProcess(stack),
    /** How many lines the app has logged so far in this test that contain `part`. */
    logged: (part: string) => lines.filter((l) => l.includes(part)).length,
  };
}
