/**
 * A stand-in for react-native-amap-geolocation's native module, as its Java code behaves: only the
 * methods it declares; `init` makes the one location client, and every other call uses that
 * client, so before `init` it throws on the native thread (a NullPointerException: the app ends,
 * JavaScript hears nothing). A repeated `init` destroys the client and makes a new, stopped one.
 */
import { emitNativeEvent, installNativeModule, nativeThread } from '../../testing/contract';
import type { LocationResult } from '../index';

const MODES = ['Battery_Saving', 'Device_Sensors', 'Hight_Accuracy'];
const LANGUAGES = ['DEFAULT', 'ZH', 'EN'];
const PURPOSES = ['SignIn', 'Sport', 'Transport'];

type Client = { started: boolean; destroyed: boolean; options: Record<string, unknown> };

export function installAMap() {
  const sdk = {
    key: undefined as string | undefined,
    client: undefined as Client | undefined,
    /** The option object the module keeps across clients; a client takes it when set. */
    option: {} as Record<string, unknown>,
    inits: 0,
    /** `start` calls in this process. */
    starts: 0,
  };
  const withClient = (method: string, body: (c: Client) => void) =>
    nativeThread.run(method, () => {
      if (!sdk.client)
        throw new Error(`NullPointerException: ${method} on a null AMapLocationClient`);
      body(sdk.client);
    });
  const setter = (name: string, key: string, allowed?: string[]) => [
    name,
    (value: unknown) =>
      withClient(name, (c) => {
        if (allowed && !allowed.includes(String(value)))
          throw new Error(`IllegalArgumentException: No enum constant ${String(value)}`);
        sdk.option[key] = value;
        c.options = { ...sdk.option };
      }),
  ];
  installNativeModule('AMapGeolocation', {
    init: async (key: string) => {
      if (sdk.client) sdk.client.destroyed = true;
      sdk.key = key;
      sdk.inits += 1;
      sdk.client = { started: false, destroyed: false, options: {} };
    },
    start: () =>
      withClient('start', (c) => {
        c.started = true;
        sdk.starts += 1;
      }),
    stop: () => withClient('stop', (c) => void (c.started = false)),
    isStarted: () => new Promise((resolve) => withClient('isStarted', (c) => resolve(c.started))),
    getLastKnownLocation: () =>
      new Promise((resolve) => withClient('getLastKnownLocation', () => resolve(null))),
    addListener: () => {},
    removeListeners: () => {},
    ...Object.fromEntries([
      setter('setOnceLocation', 'onceLocation'),
      setter('setWifiScan', 'wifiScan'),
      setter('setInterval', 'interval'),
      setter('setSensorEnable', 'sensorEnable'),
      setter('setOpenAlwaysScanWifi', 'openAlwaysScanWifi'),
      setter('setNeedAddress', 'needAddress'),
      setter('setOnceLocationLatest', 'onceLocationLatest'),
      setter('setMockEnable', 'mockEnable'),
      setter('setLocationCacheEnable', 'locationCacheEnable'),
      setter('setGpsFirst', 'gpsFirst'),
      setter('setHttpTimeout', 'httpTimeout'),
      setter('setGpsFirstTimeout', 'gpsFirstTimeout'),
      setter('setLocationMode', 'locationMode', MODES),
      setter('setLocationPurpose', 'locationPurpose', PURPOSES),
      setter('setGeoLanguage', 'geoLanguage', LANGUAGES),
    ]),
  });
  return {
    sdk,
    /** The SDK's listener: a fix (or a failure) reaches JavaScript only from a started client. */
    report(result: LocationResult): void {
      if (sdk.client?.started) emitNativeEvent('AMapGeolocation', result);
    },
    /** A fresh process: no client, no options. */
    reset(): void {
      sdk.key = undefined;
      sdk.client = undefined;
      sdk.option = {};
      sdk.inits = 0;
      sdk.starts = 0;
    },
  };
}
