import { definePort } from '../definePort';

export type PackageInfo = {
  appName: string;
  packageName: string;
  versionName: string;
  buildNumber: string;
};

/** The platform's device record (Android build facts); absent facts are null. */
export type DeviceRecord = {
  brand: string | null;
  /** Android's Build.TYPE ("user" on retail devices), not the app's debug/release. */
  type: string | null;
  model: string | null;
};

export type LocaleParts = {
  languageCode: string;
  scriptCode: string | null;
  countryCode: string | null;
};

export type DevicePort = {
  getPackageInfo(): Promise<PackageInfo>;
  getDeviceRecord(): Promise<DeviceRecord>;
  /** The platform's current locale. */
  getLocale(): LocaleParts;
  /** Takes the input focus away from any text field, which closes the soft keyboard. */
  hideKeyboard(): void;
};

export const devicePort = definePort<DevicePort>('device');
