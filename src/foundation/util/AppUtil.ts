import { devicePort, type PackageInfo } from '../../platform/device';
import { navigatorKey } from '../navigation/navigatorKey';

const FIRST_ROUTE = /^https?:\/\/[^/]+([^?#]+)/;
/** Unicode white space: what trim() removes, plus the next-line break U+0085 that it keeps. */
const NOT_BLANK = /[^\s\u0085]/;

export class AppUtil {
  /**
   * The one blank test: absent, text empty after trimming, an empty collection or an empty map.
   * Numbers, booleans and records are never blank.
   */
  static isNullOrBlank(value: unknown): value is null | undefined | '' {
    if (value === null || value === undefined) return true;
    if (typeof value === 'string') return !NOT_BLANK.test(value);
    if (value instanceof Map || value instanceof Set) return value.size === 0;
    if (Array.isArray(value)) return value.length === 0;
    if (typeof value === 'object') {
      if (Symbol.iterator in value) {
        for (const _ of value as Iterable<unknown>) return false;
        return true;
      }
      // A plain JSON object counts as a map.
      if (
        Object.getPrototypeOf(value) === Object.prototype ||
        Object.getPrototypeOf(value) === null
      ) {
        return Object.keys(value).length === 0;
      }
    }
    return false;
  }

  /** Closes the soft keyboard; does nothing before the navigator exists. */
  static hideKeyboard(): void {
    if (navigatorKey.current === null) return;
    devicePort.get().hideKeyboard();
  }

  static getPackageInfo(): Promise<PackageInfo> {
    return devicePort.get().getPackageInfo();
  }

  static async getAppVersionName(): Promise<string> {
    return (await devicePort.get().getPackageInfo()).versionName;
  }

  /** The path of an http(s) address, up to its query or fragment; absent for anything else. */
  static extractFirstRouteFromUrl(url: string): string | undefined {
    const m = FIRST_ROUTE.exec(url);
    return m ? m[1] : undefined;
  }
}
