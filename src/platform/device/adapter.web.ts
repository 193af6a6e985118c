import Constants from 'expo-constants';

import type { DevicePort, LocaleParts } from './index';

/** Brand from the user agent's Android part, when the browser runs on one; otherwise none. */
function brandFromUserAgent(ua: string): string | null {
  const m = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/|\))/.exec(ua);
  return m ? m[1].trim() : null;
}

export function parseLocaleTag(tag: string): LocaleParts {
  try {
    const l = new Intl.Locale(tag);
    return {
      // "und" (undetermined) parses with no language at all
      languageCode: l.language ?? 'und',
      scriptCode: l.script ?? null,
      countryCode: l.region ?? null,
    };
  } catch {
    return { languageCode: 'und', scriptCode: null, countryCode: null };
  }
}

export function createAdapter(): DevicePort {
  return {
    async getPackageInfo() {
      const cfg = Constants.expoConfig;
      return {
        appName: cfg?.name ?? '',
        packageName: cfg?.android?.package ?? '',
        versionName: cfg?.version ?? '',
        buildNumber: String(cfg?.android?.versionCode ?? ''),
      };
    },
    async getDeviceRecord() {
      const ua = globalThis.navigator?.userAgent ?? '';
      // A browser has no Android build type.
      return { brand: brandFromUserAgent(ua), type: null, model: null };
    },
    getLocale() {
      return parseLocaleTag(globalThis.navigator?.language ?? 'und');
    },
    hideKeyboard() {
      const el = globalThis.document?.activeElement as { blur?: () => void } | null | undefined;
      el?.blur?.();
    },
  };
}
