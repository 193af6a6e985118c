/*
 * Downloads one address to one local path: exeApi runs netDioApi, which passes the two fields on
 * to the inherited download.
 */
import type { AxiosInstance } from 'axios';

import { BaseDioNet } from '../BaseDioNet';
import type { NetResponse } from '../NetResponse';

/** Fetches an absolute address into a local file; no headers are sent. */
export class DownloadRepository extends BaseDioNet<unknown> {
  /**
   * Read only when netDioApi runs, so a caller may set it after construction, as FilesUtil does,
   * but before exeApi.
   */
  downloadUrl: string;
  savePath: string;

  constructor(downloadUrl = '', savePath = '') {
    super();
    this.downloadUrl = downloadUrl;
    this.savePath = savePath;
  }

  netDioApi(client: AxiosInstance, _headers: Record<string, string>): Promise<NetResponse> {
    return this.download(client, this.downloadUrl, this.savePath, {
      receiveTimeout: 30_000,
      sendTimeout: 30_000,
    });
  }
}
