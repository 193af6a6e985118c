/*
 * Describes the version request in the constructor and turns the answer's JSON object into a
 * CheckVersionInfors, while the sending is inherited from SuperNetDioImpl.
 */
import { CheckVersionInfors } from '../../records/CheckVersionInfors';
import { ENDPOINTS } from '../../records/endpoints';
import { isJsonObject, type JsonObject } from '../../records/json';
import { SuperNetDioImpl } from '../SuperNetDioImpl';

/** "app/version/upgradeInfo": the version the server offers for this client. */
export class CheckAppVersionRepository extends SuperNetDioImpl<CheckVersionInfors> {
  /**
   * With no version name, no params are assigned here; an empty string counts as given and is sent
   * as version_no.
   */
  constructor(versionName?: string) {
    super();
    this.path = ENDPOINTS.appVersion.path;
    this.method = ENDPOINTS.appVersion.method;
    if (versionName !== undefined) {
      this.params = { client_code: 'Android', version_no: versionName, product_line_code: 1 };
    }
  }

  /** Only a JSON object can be the record. */
  override fitsPayload(data: unknown): boolean {
    return isJsonObject(data);
  }

  override fromJson(object: JsonObject): CheckVersionInfors {
    return CheckVersionInfors.fromJson(object);
  }
}
