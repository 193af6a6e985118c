/*
 * An in-memory device port whose answers are plain fields that a test may change between calls.
 * The queries read the fields when called and return shallow copies, so changing an answer leaves
 * the fake as it was. hideKeyboard only counts its calls.
 */
import type { DevicePort, DeviceRecord, LocaleParts, PackageInfo } from './index';

export type FakeDevice = DevicePort & {
  packageInfo: PackageInfo;
  record: DeviceRecord;
  locale: LocaleParts;
  keyboardHidden: number;
  /** When set, the package and device queries reject with it. */
  failQueries: Error | null;
};

/**
 * A value in `over` replaces the whole default record; the two are not merged field by field.
 */
export function createFakeDevice(
  over: Partial<Pick<FakeDevice, 'packageInfo' | 'record' | 'locale'>> = {},
): FakeDevice {
  const fake: FakeDevice = {
    packageInfo: {
      appName: 'Client',
      packageName: 'com.example.client',
      versionName: '1.2.3',
      buildNumber: '7',
    },
    record: { brand: 'Xiaomi', type: 'user', model: 'M1' },
    locale: { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' },
    keyboardHidden: 0,
    failQueries: null,
    ...over,
    async getPackageInfo() {
      // Thrown inside an async method, so the caller sees a rejected promise.
      if (fake.failQueries) throw fake.failQueries;
      return { ...fake.packageInfo };
    },
    async getDeviceRecord() {
      if (fake.failQueries) throw fake.failQueries;
      return { ...fake.record };
    },
    getLocale() {
      return { ...fake.locale };
    },
    hideKeyboard() {
      fake.keyboardHidden++;
    },
  };
  return fake;
}
