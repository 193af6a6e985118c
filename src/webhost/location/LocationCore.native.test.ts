/*
 * Checks when the location adapter lets calls through to the native SDK, with the
 * `react-native-amap-geolocation` library replaced by a recorder. The mock writes each call as
 * text into one shared list and leaves `init` pending until the test finishes it. That makes both
 * rules visible: no start without the two privacy declarations, and no other call before the
 * client exists.
 */
import * as amap from 'react-native-amap-geolocation';

import { createAdapter } from '../../platform/location/adapter.native';

import { LOCATION_OPTIONS } from './LocationCore';

// Jest lifts this call above the imports, so the factory builds all it needs inside itself and
// hands the call list out through `__calls`.
jest.mock('react-native-amap-geolocation', () => {
  const calls: string[] = [];
  let resolveInit: () => void = () => {};
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Arguments are kept as JSON, so `setInterval` called with 3000 is recorded as
      // `setInterval(3000)`.
      calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`);
    };
  return {
    __calls: calls,
    __finishInit: () => resolveInit(),
    LocationMode: {
      Hight_Accuracy: 'Hight_Accuracy',
      Battery_Saving: 'Battery_Saving',
      Device_Sensors: 'Device_Sensors',
    },
    GeoLanguage: { DEFAULT: 'DEFAULT', ZH: 'ZH', EN: 'EN' },
    init: (key: unknown) => {
      calls.push(`init(${JSON.stringify(key)})`);
      return new Promise<void>((r) => {
        resolveInit = r;
      });
    },
    addLocationListener: () => {
      calls.push('addLocationListener');
      return { remove: () => {} };
    },
    start: record('start'),
    stop: record('stop'),
    setNeedAddress: record('setNeedAddress'),
    setLocationMode: record('setLocationMode'),
    setOnceLocation: record('setOnceLocation'),
    setInterval: record('setInterval'),
    setGeoLanguage: record('setGeoLanguage'),
    setLocatingWithReGeocode: record('setLocatingWithReGeocode'),
    setDesiredAccuracy: record('setDesiredAccuracy'),
    setDistanceFilter: record('setDistanceFilter'),
    setPausesLocationUpdatesAutomatically: record('setPausesLocationUpdatesAutomatically'),
  };
});

const lib = amap as unknown as { __calls: string[]; __finishInit(): void };

describe('the location library adapter', () => {
  beforeEach(() => {
    // Emptied in place: the mock's functions hold on to this very array, so a new one would stay
    // empty.
    lib.__calls.length = 0;
  });

  it('refuses to start the SDK before both privacy declarations', () => {
    const port = createAdapter();
    // Only the first of the two declarations is made, and `setApiKey` must throw at once, before
    // `init` is reached.
    port.updatePrivacyShow(true, true);
    expect(() => port.setApiKey('a', 'b')).toThrow(/privacy/);
    expect(lib.__calls).toEqual([]);
  });

  it('holds every call until the native client exists, then applies them in order', async () => {
    const port = createAdapter();
    port.updatePrivacyShow(true, true);
    port.updatePrivacyAgree(true);
    port.setApiKey('android-key', 'ios-key');
    port.onLocationChanged(() => {});
    port.setLocationOption({ ...LOCATION_OPTIONS });
    port.startLocation();
    // The listener, options and start were all requested above, yet only `init` has reached the
    // library while its promise is pending.
    expect(lib.__calls).toEqual(['init({"android":"android-key","ios":"ios-key"})']);

    lib.__finishInit();
    // Lets the promise callbacks that follow `init` run, which pass on the held calls.
    await new Promise((r) => setImmediate(r));
    expect(lib.__calls).toEqual([
      'init({"android":"android-key","ios":"ios-key"})',
      'addLocationListener',
      'setNeedAddress(true)',
      'setLocationMode("Hight_Accuracy")',
      'setOnceLocation(false)',
      'setInterval(3000)',
      'setGeoLanguage("DEFAULT")',
      'setLocatingWithReGeocode(true)',
      'setDesiredAccuracy(-1)',
      'setDistanceFilter(-1)',
      'setPausesLocationUpdatesAutomatically(false)',
      'start()',
    ]);
  });
});
