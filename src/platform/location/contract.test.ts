/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { nodeFetch, startTestStack, type TestStack } from '../../../devstack/testStack';
import {
  contract,
  expectNoNativeCrash,
  nativeThread,
  settle,
  type Subject,
} from '../testing/contract';

import { createAdapter as createWebAdapter } from './adapter.web';
import { createFakeLocation } from './fake';
import { installAMap } from './testing/amap';

import type { LocationOptions, LocationPort, LocationResult } from './index';

/** Continuous fixes with addresses, as the app asks for them. */
const OPTIONS: LocationOptions = {
  needAddress: true,
  locationMode: 'highAccuracy',
  onceLocation: false,
  locationInterval: 1000,
  geoLanguage: 'default',
  desiredAccuracy: 'best',
  distanceFilter: -1,
  pausesLocationUpdatesAutomatically: false,
  accuracyAuthorizationMode: 'reduceAccuracy',
  fullAccuracyPurposeKey: 'AMapLocationScene',
};

/** The port, and the world: the device finds itself here, or the user refuses the position. */
type Driver = {
  port: LocationPort;
  fix(latitude: number, longitude: number): Promise<void>;
  refuse(): Promise<void>;
};

// The location SDK's native module, as its Java code behaves: it reports fixes while started.
const amap = installAMap();
/**
 * The first wait lets the adapter's calls queued behind `init` run, so its listener is attached
 * and the client started before the report; the second lets the result reach the listener.
 */
const sdkReports = async (result: LocationResult) => {
  await settle();
  amap.report(result);
  await settle();
};
// loaded after the stand-in is in place
// eslint-disable-next-line @typescript-eslint/no-require-imports
const android = () => require('./adapter.native') as typeof import('./adapter.native');

// The browser's Geolocation, and the stack's reverse geocoding on the client's origin.
type Watch = { ok: PositionCallback; fail?: PositionErrorCallback | null };
/**
 * Watches the browser adapter has open, keyed by id. `make` swaps in a new map, so a watch left by
 * an earlier test gets no further positions.
 */
let watches = new Map<number, Watch>();
/**
 * Started by the first browser test that needs it, shared by the later ones and closed after the
 * last test.
 */
let stack: TestStack | undefined;
afterAll(async () => stack?.close());
const saved = { fetch: globalThis.fetch };
const geolocation = {
  watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
    // The adapter clears its old watch before opening another, so one port holds at most one entry
    // and the id comes out as 1 each time.
    const id = watches.size + 1;
    watches.set(id, { ok, fail });
    return id;
  },
  clearWatch: (id: number) => void watches.delete(id),
};
/**
 * Polls until the count moves past `before`, for at most 100 rounds. Running out is no failure
 * here: the test's own expectations decide, and for a removed listener the full wait is what shows
 * that nothing arrives.
 */
const whenResults = async (heard: () => number, before: number) => {
  for (let i = 0; i < 100 && heard() === before; i++) await settle(10);
};

/**
 * Raised by the listeners that `started` adds and not reset between tests, so callers compare it
 * with a value read beforehand, not with zero.
 */
let heardCount = 0;
const subjects: Subject<Driver>[] = [
  {
    name: 'fake',
    make() {
      const fake = createFakeLocation();
      return {
        port: fake,
        async fix(latitude, longitude) {
          // A stopped client reports nothing, so the fake's driver has to hold the fix back
          // itself.
          if (fake.started) fake.emit({ latitude, longitude, accuracy: 10 });
        },
        async refuse() {
          if (fake.started) fake.emit({ errorCode: 12, errorInfo: 'permission denied' });
        },
      };
    },
  },
  {
    name: 'browser layer',
    async make() {
      stack ??= await startTestStack();
      const origin = stack.clientOrigin;
      watches = new Map();
      // `configurable` is what lets `cleanUp` delete the property again.
      Object.defineProperty(globalThis, 'navigator', {
        configurable: true,
        value: { geolocation },
      });
      // The adapter asks for a path without an origin, which a browser resolves against the page;
      // here the stack's client origin takes that place.
      globalThis.fetch = ((url: string, init?: RequestInit) =>
        nodeFetch(new URL(url, origin), init)) as typeof fetch;
      // Works on a copy, since a callback may open or clear watches while the loop runs.
      const each = (fn: (w: Watch) => void) => [...watches.values()].forEach(fn);
      return {
        port: createWebAdapter(),
        async fix(latitude, longitude) {
          // Read before the callbacks run, because a result can be delivered while they are still
          // running.
          const before = heardCount;
          each((w) =>
            w.ok({ coords: { latitude, longitude, accuracy: 10 } } as GeolocationPosition),
          );
          // With no open watch, as after `stopLocation`, no result can come, so there is nothing
          // to wait for.
          if (watches.size > 0) await whenResults(() => heardCount, before);
        },
        async refuse() {
          const before = heardCount;
          // Code 1 equals `PERMISSION_DENIED`, so the adapter reports error 12. That path has no
          // fetch: the result is delivered inside this call and the wait below ends at once.
          each((w) =>
            w.fail?.({
              code: 1,
              PERMISSION_DENIED: 1,
              message: 'User denied Geolocation',
            } as GeolocationPositionError),
          );
          if (watches.size > 0) await whenResults(() => heardCount, before);
        },
      };
    },
    cleanUp() {
      Reflect.deleteProperty(globalThis, 'navigator');
      globalThis.fetch = saved.fetch;
    },
  },
  {
    name: 'Android adapter',
    make() {
      amap.reset();
      return {
        port: android().createAdapter(),
        fix: (latitude, longitude) => sdkReports({ latitude, longitude, accuracy: 10 }),
        refuse: () => sdkReports({ errorCode: 12, errorInfo: '缺少定位权限' }),
      };
    },
    cleanUp: expectNoNativeCrash,
  },
];

/** Declares privacy and starts the client as the app does; yields what the listener hears. */
function started(port: LocationPort) {
  const heard: LocationResult[] = [];
  // The order matters: `setApiKey` throws without both declarations, and the Android adapter's
  // `onLocationChanged` throws until `setApiKey` has run.
  port.updatePrivacyShow(true, true);
  port.updatePrivacyAgree(true);
  port.setApiKey('android-key', 'ios-key');
  const off = port.onLocationChanged((r) => {
    heardCount += 1;
    heard.push(r);
  });
  port.setLocationOption({ ...OPTIONS });
  port.startLocation();
  return { heard, off };
}

contract<Driver>('location', subjects, {
  'the key is refused before both privacy declarations': ({ port }) => {
    expect(() => port.setApiKey('a', 'b')).toThrow(/privacy/);
    // One declaration is not enough; the key must still be refused.
    port.updatePrivacyShow(true, true);
    expect(() => port.setApiKey('a', 'b')).toThrow(/privacy/);
    port.updatePrivacyAgree(true);
    expect(() => port.setApiKey('a', 'b')).not.toThrow();
  },
  'once started, each fix is a result with the position under the SDK key names': async ({
    port,
    fix,
  }) => {
    const { heard, off } = started(port);
    await settle();
    await fix(31.2304, 121.4737);
    expect(heard.length).toBeGreaterThan(0);
    expect(heard[0]).toMatchObject({ latitude: expect.any(Number), longitude: expect.any(Number) });
    // One decimal digit means a tolerance of 0.05, so a latitude between about 31.18 and 31.28
    // passes.
    expect(heard[0].latitude as number).toBeCloseTo(31.23, 1);
    port.stopLocation();
    off();
  },
  'a refused position arrives as a result with an error code, not as a failure': async ({
    port,
    refuse,
  }) => {
    const { heard, off } = started(port);
    await settle();
    await refuse();
    // `toMatchObject` ignores further keys, such as the `locationDetail` the browser adapter adds.
    expect(heard.at(-1)).toMatchObject({ errorCode: 12, errorInfo: expect.any(String) });
    port.stopLocation();
    off();
  },
  'after stop, and for a removed listener, no more results': async ({ port, fix }) => {
    const { heard, off } = started(port);
    await settle();
    port.stopLocation();
    await fix(31.2304, 121.4737);
    expect(heard).toEqual([]);
    // Second half: the client runs again but the listener is gone, so the same `heard` list must
    // stay empty.
    port.startLocation();
    off();
    await fix(31.2304, 121.4737);
    expect(heard).toEqual([]);
    port.stopLocation();
  },
});

describe("the location SDK stand-in, as the library's Java code behaves", () => {
  beforeEach(() => amap.reset());
  // Empties the shared crash list in place, so the crashes provoked here on purpose do not fail a
  // later check.
  afterEach(() => void nativeThread.crashes.splice(0));
  const lib = () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-amap-geolocation') as typeof import('react-native-amap-geolocation');

  test.each([
    ['start', () => lib().start()],
    ['stop', () => lib().stop()],
    ['setInterval', () => lib().setInterval(1000)],
    ['setNeedAddress', () => lib().setNeedAddress(true)],
  ])(
    '%s before init fails on the native thread: the caller sees nothing, the app ends',
    async (_, call) => {
      // The call itself returns normally; the failure shows up on the native thread, hence the
      // wait before looking for it.
      expect(call).not.toThrow();
      await settle();
      expect(() => expectNoNativeCrash()).toThrow(/would have crashed.*NullPointerException/);
    },
  );

  test('after init the same calls run, and a repeated init leaves a new client that is stopped', async () => {
    await lib().init({ android: 'k', ios: 'k' });
    lib().start();
    await settle();
    expect(amap.sdk.client?.started).toBe(true);
    // The second `init` replaces the running client, so reports stop until `start` is called
    // again.
    await lib().init({ android: 'k', ios: 'k' });
    expect(amap.sdk.client?.started).toBe(false);
    expectNoNativeCrash();
  });
});
