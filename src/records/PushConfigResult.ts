import { checkObject, orNull, readAbsent, readText } from './fields';

/** The push binding record of "uc/userPushConfig/save" (not used by the client). */
export class PushConfigResult {
  id?: string;
  userId?: string;
  registrationId?: string;
  /** The server always leaves it empty. */
  readonly remark: null = null;

  constructor(fields: Partial<Omit<PushConfigResult, 'remark' | 'toJson'>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): PushConfigResult {
    const o = checkObject(json);
    readAbsent(o, 'remark');
    return new PushConfigResult({
      id: readText(o, 'id'),
      userId: readText(o, 'userId'),
      registrationId: readText(o, 'registrationId'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: orNull(this.id),
      userId: orNull(this.userId),
      registrationId: orNull(this.registrationId),
      remark: null,
    };
  }
}
