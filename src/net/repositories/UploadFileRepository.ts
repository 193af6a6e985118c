/*
 * Uploads one local file: the constructor keeps its path, and netDioApi reads the stored token,
 * builds a multipart form through the files port and sends it with the inherited post. The headers
 * passed in are not used; Authorization is the one header put together here, and a blank token
 * leaves it out.
 */
import type { AxiosInstance } from 'axios';

import { AppUtil } from '../../foundation/util/AppUtil';
import { filesPort } from '../../platform/files';
import { SpUtil } from '../../prefs/SpUtil';
import { ENDPOINTS } from '../../records/endpoints';
import { FileUploadBean } from '../../records/FileUploadBean';
import { isJsonObject, type JsonObject } from '../../records/json';
import { BaseDioNet } from '../BaseDioNet';
import type { NetResponse } from '../NetResponse';

/** "/oss/upload": sends one file as the multipart part "file". */
export class UploadFileRepository extends BaseDioNet<FileUploadBean> {
  filePath: string;

  constructor(filePath = '') {
    super();
    this.filePath = filePath;
  }

  /** Only a JSON object can be the record. */
  override fitsPayload(data: unknown): boolean {
    return isJsonObject(data);
  }

  override fromJson(object: JsonObject): FileUploadBean {
    return FileUploadBean.fromJson(object);
  }

  async netDioApi(client: AxiosInstance, _headers: Record<string, string>): Promise<NetResponse> {
    const token = await SpUtil.getToken();
    const headers: Record<string, string> = AppUtil.isNullOrBlank(token)
      ? {}
      : { Authorization: `Bearer ${token}` };
    // In "/sdcard/download/p.png" the last slash is at 16, so the name is "p.png"; a path without
    // a slash is its own name.
    const slash = this.filePath.lastIndexOf('/');
    const fileName = slash >= 0 ? this.filePath.slice(slash + 1) : this.filePath;
    const form = new FormData();
    // Awaited before the post: if the file cannot be added to the form, no request goes out.
    await filesPort.get().appendToForm(form, 'file', this.filePath, fileName);
    return this.post(client, `/${ENDPOINTS.upload.path}`, form, {
      headers,
      contentType: 'multipart/form-data',
      sendTimeout: 60_000,
      receiveTimeout: 60_000,
    });
  }
}
