import { ENDPOINTS } from '../../records/endpoints';
import { EnterpriseInfoBean } from '../../records/EnterpriseInfoBean';
import { isJsonObject, type JsonObject } from '../../records/json';
import { SuperNetDioImpl } from '../SuperNetDioImpl';

/** "login/code/check": verifies an enterprise code; the answer is the enterprise record. */
export class CheckEnterpriseRepository extends SuperNetDioImpl<EnterpriseInfoBean> {
  constructor(code?: string) {
    super();
    this.path = ENDPOINTS.enterpriseCheck.path;
    this.method = ENDPOINTS.enterpriseCheck.method;
    if (code !== undefined) this.params = { code };
  }

  /** Only a JSON object can be the record. */
  override fitsPayload(data: unknown): boolean {
    return isJsonObject(data);
  }

  override fromJson(object: JsonObject): EnterpriseInfoBean {
    return EnterpriseInfoBean.fromJson(object);
  }
}
