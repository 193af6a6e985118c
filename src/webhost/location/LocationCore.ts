import { getBuildConfig } from '../../foundation/buildConfig';
import {
  locationPort,
  type LocationOptions,
  type LocationPort,
  type LocationResult,
} from '../../platform/location';

import { locationAddressText } from './locationMessage';

export type LocationCallback = (result: LocationResult) => void;

/** Applied before every start. */
export const LOCATION_OPTIONS: Readonly<LocationOptions> = {
  needAddress: true,
  locationMode: 'highAccuracy',
  onceLocation: false,
  locationInterval: 3000,
  geoLanguage: 'default',
  desiredAccuracy: 'best',
  distanceFilter: -1,
  pausesLocationUpdatesAutomatically: false,
  accuracyAuthorizationMode: 'reduceAccuracy',
  fullAccuracyPurposeKey: 'AMapLocationScene',
};

/**
 * The process's one location client. Results go to the consumer of the latest startLocation
 * call only; nothing stops locating once started.
 */
export class LocationCore {
  private static _instance: LocationCore | undefined;

  private readonly _locationPlugin: LocationPort;
  onLocation: LocationCallback | undefined;
  private _lastAddress = '';

  static _getInstance(): LocationCore {
    if (!LocationCore._instance) LocationCore._instance = LocationCore._internal();
    return LocationCore._instance;
  }

  private static _internal(): LocationCore {
    return new LocationCore(locationPort.get());
  }

  private constructor(plugin: LocationPort) {
    this._locationPlugin = plugin;
    const { amapAndroidKey, amapIosKey } = getBuildConfig();
    plugin.updatePrivacyShow(true, true);
    plugin.updatePrivacyAgree(true);
    plugin.setApiKey(amapAndroidKey, amapIosKey);
    plugin.onLocationChanged((result) => {
      this._lastAddress = locationAddressText(result);
      this.onLocation?.(result);
    });
  }

  /** The address text of the latest result (city, district, street, number), '' before any. */
  get lastAddress(): string {
    return this._lastAddress;
  }

  startLocation(callback: LocationCallback): void {
    this.onLocation = callback;
    this._setLocationOption();
    this._locationPlugin.startLocation();
  }

  private _setLocationOption(): void {
    this._locationPlugin.setLocationOption({ ...LOCATION_OPTIONS });
  }

  /** Tests start from a fresh process. */
  static _resetForTests(): void {
    LocationCore._instance = undefined;
  }
}
