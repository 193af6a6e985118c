import { definePort } from '../definePort';

/**
 * One location result as the SDK reports it: text keys in the SDK's order ("latitude",
 * "longitude", "accuracy", … and, with reverse geocoding, "country", "province", "city",
 * "district", "street", "streetNumber", …). Values are whatever the SDK delivers.
 */
export type LocationResult = Readonly<Record<string, unknown>>;

/** How the location client runs. Android reads the first five, iOS the rest. */
export type LocationOptions = {
  /** Reverse geocoding: address fields in every result. */
  needAddress: boolean;
  locationMode: 'highAccuracy' | 'batterySaving' | 'deviceSensors';
  onceLocation: boolean;
  /** Milliseconds between fixes. */
  locationInterval: number;
  geoLanguage: 'default' | 'zh' | 'en';
  desiredAccuracy: 'best' | 'bestForNavigation' | 'nearestTenMeters' | 'hundredMeters';
  /** Metres; -1 for none. */
  distanceFilter: number;
  pausesLocationUpdatesAutomatically: boolean;
  accuracyAuthorizationMode: 'fullAccuracy' | 'reduceAccuracy';
  /** Purpose key in the app's Info.plist used when asking for full accuracy. */
  fullAccuracyPurposeKey: string;
};

/** The location SDK's client, shaped after the SDK's own calls. */
export type LocationPort = {
  /** The SDK's privacy rule: its statement was shown, and it contains the SDK's clause. */
  updatePrivacyShow(hasShow: boolean, hasContains: boolean): void;
  /** The SDK's privacy rule: the user agreed to it. */
  updatePrivacyAgree(hasAgree: boolean): void;
  setApiKey(androidKey: string, iosKey: string): void;
  /** Subscribes to the stream of results; returns the unsubscribe function. */
  onLocationChanged(listener: (result: LocationResult) => void): () => void;
  setLocationOption(options: LocationOptions): void;
  startLocation(): void;
  stopLocation(): void;
};

export const locationPort = definePort<LocationPort>('location');
