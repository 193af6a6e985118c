import {
  addLocationListener,
  GeoLanguage,
  init,
  LocationMode,
  setDesiredAccuracy,
  setDistanceFilter,
  setGeoLanguage,
  setInterval,
  setLocatingWithReGeocode,
  setLocationMode,
  setNeedAddress,
  setOnceLocation,
  setPausesLocationUpdatesAutomatically,
  start,
  stop,
} from 'react-native-amap-geolocation';

import { logger } from '../log';

import type { LocationOptions, LocationPort, LocationResult } from './index';

const modes: Record<LocationOptions['locationMode'], LocationMode> = {
  highAccuracy: LocationMode.Hight_Accuracy,
  batterySaving: LocationMode.Battery_Saving,
  deviceSensors: LocationMode.Device_Sensors,
};

const languages: Record<LocationOptions['geoLanguage'], GeoLanguage> = {
  default: GeoLanguage.DEFAULT,
  zh: GeoLanguage.ZH,
  en: GeoLanguage.EN,
};

// CLLocationAccuracy constants, in metres (the "best" ones are negative sentinels).
const accuracies: Record<LocationOptions['desiredAccuracy'], number> = {
  best: -1,
  bestForNavigation: -2,
  nearestTenMeters: 10,
  hundredMeters: 100,
};

/**
 * The location SDK through react-native-amap-geolocation. Its native `init` hands over the key,
 * makes both privacy declarations and creates the one client; every other call needs that
 * client, so calls wait for `init`. The library offers no call for the iOS accuracy
 * authorisation mode or its purpose key: those two options stay at the SDK's default there.
 */
export function createAdapter(): LocationPort {
  let privacyShown = false;
  let privacyAgreed = false;
  let ready: Promise<void> | undefined;
  const afterInit = (fn: () => void) => {
    if (!ready) throw new Error('location: setApiKey must come first');
    ready.then(fn).catch((e: unknown) => logger.warn('定位调用失败: ', e));
  };
  return {
    updatePrivacyShow(hasShow, hasContains) {
      privacyShown = hasShow && hasContains;
    },
    updatePrivacyAgree(hasAgree) {
      privacyAgreed = hasAgree;
    },
    setApiKey(androidKey, iosKey) {
      // The native init declares the privacy consent itself, so it may only run once the
      // caller has made both declarations.
      if (!privacyShown || !privacyAgreed) {
        throw new Error('location: privacy declarations are missing');
      }
      ready = init({ android: androidKey, ios: iosKey });
    },
    onLocationChanged(listener) {
      let sub: { remove(): void } | undefined;
      let removed = false;
      afterInit(() => {
        if (removed) return;
        // A plain copy keeps the SDK's key order and drops the typed view.
        sub = addLocationListener((location) => {
          const result: LocationResult = Object.fromEntries(Object.entries(location));
          listener(result);
        });
      });
      return () => {
        removed = true;
        sub?.remove();
      };
    },
    setLocationOption(options) {
      afterInit(() => {
        setNeedAddress(options.needAddress);
        setLocationMode(modes[options.locationMode]);
        setOnceLocation(options.onceLocation);
        setInterval(options.locationInterval);
        setGeoLanguage(languages[options.geoLanguage]);
        setLocatingWithReGeocode(options.needAddress);
        setDesiredAccuracy(accuracies[options.desiredAccuracy]);
        setDistanceFilter(options.distanceFilter);
        setPausesLocationUpdatesAutomatically(options.pausesLocationUpdatesAutomatically);
      });
    },
    startLocation() {
      afterInit(() => start());
    },
    stopLocation() {
      afterInit(() => stop());
    },
  } satisfies LocationPort;
}
