import { devicePort, type PackageInfo } from '../../platform/device';
import { mountedNavigator } from '../navigation/navigatorKey';

const FIRST_ROUTE = /^https?:\/\/[^/]+([^?#]+)/;
/** Unicode white space: what trim() removes, plus the next-line break U+0085 that it keeps. */
const NOT_BLANK = /[^\s\u0085]/;

declare const blank: unique symbol;
/** What a blank test learned of a value that is there: only white space, or an empty collection. */
export type Blank = { readonly [blank]: true };

export const AppUtil = {
  /**
   * The one blank test: absent, text empty after trimming, an empty collection or an empty map.
   * Numbers, booleans and records are never blank. When it says no, the value is neither null nor
   * undefined; when it says yes, it is absent or a value marked `Blank` (not the empty text: "  "
   * is blank too).
   */
  isNullOrBlank<T>(value: T): value is T & (null | undefined | Blank) {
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
  },

  /** Closes the soft keyboard; does nothing before the navigator exists. */
  hideKeyboard(): void {
    if (!mountedNavigator()) return;
    devicePort.get().hideKeyboard();
  },

  getPackageInfo(): Promise<PackageInfo> {
    return devicePort.get().getPackageInfo();
  },

  async getAppVersionName(): Promise<string> {
    return (await devicePort.get().getPackageInfo()).versionName;
  },

  /** The path of an http(s) address, up to its query or fragment; absent for anything else. */
  extractFirstRouteFromUrl(url: string): string | undefined {
    const m = FIRST_ROUTE.exec(url);
    return m ? m[1] : undefined;
  },
};
