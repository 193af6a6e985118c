/*
 * Turns a decoded JSON value into a version record and back. On the way in, the value must be an
 * object and its fields pass through the shared readers, which throw a TypeError on a wrong type
 * instead of converting. On the way out, absent fields become null, so the set of keys stays the
 * same.
 */
import { checkObject, orNull, readAbsent, readInt, readText } from './fields';

/** The version record of "app/version/upgradeInfo". */
export class CheckVersionInfors {
  /** The server always leaves it empty. */
  readonly id: null = null;
  versionNo?: string;
  clientCode?: string;
  upgradeUrl?: string;
  reviewUrl?: string;
  /** 0: nothing offered; 1: mandatory; any other value: optional. */
  upgradeStatus?: number;
  remark?: string;

  constructor(fields: Partial<Omit<CheckVersionInfors, 'id' | 'toJson'>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CheckVersionInfors {
    const o = checkObject(json);
    // Called only for its check: the result is dropped, and an "id" such as 5 or "" stops the read
    // with a TypeError.
    readAbsent(o, 'id');
    return new CheckVersionInfors({
      versionNo: readText(o, 'versionNo'),
      clientCode: readText(o, 'clientCode'),
      upgradeUrl: readText(o, 'upgradeUrl'),
      reviewUrl: readText(o, 'reviewUrl'),
      upgradeStatus: readInt(o, 'upgradeStatus'),
      remark: readText(o, 'remark'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: null,
      versionNo: orNull(this.versionNo),
      clientCode: orNull(this.clientCode),
      upgradeUrl: orNull(this.upgradeUrl),
      reviewUrl: orNull(this.reviewUrl),
      upgradeStatus: orNull(this.upgradeStatus),
      remark: orNull(this.remark),
    };
  }
}
