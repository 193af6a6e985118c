import { getBuildConfig } from '../../foundation/buildConfig';
import {
  locationPort,
  type LocationOptions,
  type LocationPort,
  type LocationResult,
} from '../../platform/location';
import { processState } from '../../platform/processState';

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

/** Ends one consumer's reporting. */
export type StopReporting = () => void;

const held = processState(() => ({ instance: undefined as LocationCore | undefined }));

/**
 * The process's one location client. Results go to the consumer on top (the latest
 * startLocation still reporting); when it stops, the one beneath is on top again and gets the
 * latest result at once. Nothing stops locating once started.
 */
export class LocationCore {
  private readonly _locationPlugin: LocationPort;
  /** Oldest first: the last one is on top. */
  private readonly consumers: LocationCallback[] = [];
  private _lastResult: LocationResult | undefined;
  private _lastAddress = '';

  static _getInstance(): LocationCore {
    return (held.instance ??= LocationCore._internal());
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
      this._lastResult = result;
      this._lastAddress = locationAddressText(result);
      this.onLocation?.(result);
    });
  }

  /** The consumer that gets results now. */
  get onLocation(): LocationCallback | undefined {
    return this.consumers.at(-1);
  }

  /** The address text of the latest result (city, district, street, number), '' before any. */
  get lastAddress(): string {
    return this._lastAddress;
  }

  /** Puts `callback` on top; yields what takes it off again. */
  startLocation(callback: LocationCallback): StopReporting {
    const own: LocationCallback = (result) => callback(result);
    this.consumers.push(own);
    this._setLocationOption();
    this._locationPlugin.startLocation();
    return () => this.stopReporting(own);
  }

  private stopReporting(consumer: LocationCallback): void {
    const at = this.consumers.indexOf(consumer);
    if (at < 0) return;
    const wasOnTop = at === this.consumers.length - 1;
    this.consumers.splice(at, 1);
    // the page beneath has missed every result while covered: it gets the latest now
    const top = this.onLocation;
    if (wasOnTop && top && this._lastResult) top(this._lastResult);
  }

  private _setLocationOption(): void {
    this._locationPlugin.setLocationOption({ ...LOCATION_OPTIONS });
  }
}
