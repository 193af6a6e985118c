/*
 * Answers the device port on a phone from Expo's application and localization modules,
 * react-native-device-info and React Native's Keyboard. Absent facts are evened out on the way:
 * package facts become '', device facts and locale parts null, and a missing language 'und'.
 */
import * as Application from 'expo-application';
import * as Localization from 'expo-localization';
import { Keyboard } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import type { DevicePort } from './index';

export function createAdapter(): DevicePort {
  return {
    async getPackageInfo() {
      return {
        appName: Application.applicationName ?? '',
        packageName: Application.applicationId ?? '',
        versionName: Application.nativeApplicationVersion ?? '',
        buildNumber: Application.nativeBuildVersion ?? '',
      };
    },
    async getDeviceRecord() {
      // `||` and not `??`, so that an empty text also becomes null.
      return {
        brand: DeviceInfo.getBrand() || null,
        type: (await DeviceInfo.getType()) || null,
        model: DeviceInfo.getModel() || null,
      };
    },
    getLocale() {
      // The list is in the user's order of preference, so the first entry counts.
      const l = Localization.getLocales()[0];
      return {
        languageCode: l?.languageCode ?? 'und',
        scriptCode: l?.languageScriptCode ?? null,
        countryCode: l?.regionCode ?? null,
      };
    },
    hideKeyboard() {
      Keyboard.dismiss();
    },
  } satisfies DevicePort;
}
