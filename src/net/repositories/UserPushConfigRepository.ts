import { ENDPOINTS } from '../../records/endpoints';
import { isJsonObject, type JsonObject } from '../../records/json';
import { PushConfigResult } from '../../records/PushConfigResult';
import { SuperNetDioImpl } from '../SuperNetDioImpl';

/** "uc/userPushConfig/save": binds the push registration to the signed-in user. Own headers only. */
export class UserPushConfigRepository extends SuperNetDioImpl<PushConfigResult> {
  constructor(registrationId?: string, token?: string) {
    super();
    this.path = ENDPOINTS.userPushConfig.path;
    this.method = ENDPOINTS.userPushConfig.method;
    if (registrationId !== undefined) this.params = { registrationId };
    if (token !== undefined)
      this.headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  }

  /** Only a JSON object can be the record. */
  override fitsPayload(data: unknown): boolean {
    return isJsonObject(data);
  }

  override fromJson(object: JsonObject): PushConfigResult {
    return PushConfigResult.fromJson(object);
  }
}
