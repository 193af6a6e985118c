/*
 * Carries an enterprise record between decoded JSON and typed fields. Reading checks the value's
 * shape first, then takes the known keys one by one and passes them to the constructor; writing
 * gives back the same keys in a fixed order. Only the id is mandatory, and the other fields may be
 * undefined in memory and null in JSON.
 */
import { checkObject, orNull, readInt, readText, requireText } from './fields';

/** The enterprise record: the answer of the code check, kept under "enterpriseInfoKey". */
export class EnterpriseInfoBean {
  createTime?: string;
  createBy?: string;
  updateTime?: string;
  id: string;
  enterpriseName?: string;
  enterpriseSimple?: string;
  enterpriseCode?: string;
  /** Name of the launcher icon that belongs to the enterprise. */
  enterpriseLogo?: string;
  /** Address of the enterprise's web application. */
  url?: string;
  welcomePic?: string;
  startTime?: string;
  endTime?: string;
  remark?: string;
  status?: number;

  constructor(fields: Partial<EnterpriseInfoBean> & { id: string }) {
    // Object.assign sets the id again; this assignment lets the compiler see that the non-optional
    // field is filled.
    this.id = fields.id;
    Object.assign(this, fields);
  }

  /**
   * Keys that are not listed here are dropped. A missing or null "id" throws a TypeError, but an
   * empty text passes, since requireText refuses only absence.
   */
  static fromJson(json: unknown): EnterpriseInfoBean {
    const o = checkObject(json);
    return new EnterpriseInfoBean({
      createTime: readText(o, 'createTime'),
      createBy: readText(o, 'createBy'),
      updateTime: readText(o, 'updateTime'),
      id: requireText(o, 'id'),
      enterpriseName: readText(o, 'enterpriseName'),
      enterpriseSimple: readText(o, 'enterpriseSimple'),
      enterpriseCode: readText(o, 'enterpriseCode'),
      enterpriseLogo: readText(o, 'enterpriseLogo'),
      url: readText(o, 'url'),
      welcomePic: readText(o, 'welcomePic'),
      startTime: readText(o, 'startTime'),
      endTime: readText(o, 'endTime'),
      remark: readText(o, 'remark'),
      status: readInt(o, 'status'),
    });
  }

  /**
   * The id needs no orNull because a record cannot be read without one.
   */
  toJson(): Record<string, unknown> {
    return {
      createTime: orNull(this.createTime),
      createBy: orNull(this.createBy),
      updateTime: orNull(this.updateTime),
      id: this.id,
      enterpriseName: orNull(this.enterpriseName),
      enterpriseSimple: orNull(this.enterpriseSimple),
      enterpriseCode: orNull(this.enterpriseCode),
      enterpriseLogo: orNull(this.enterpriseLogo),
      url: orNull(this.url),
      welcomePic: orNull(this.welcomePic),
      startTime: orNull(this.startTime),
      endTime: orNull(this.endTime),
      remark: orNull(this.remark),
      status: orNull(this.status),
    };
  }
}
