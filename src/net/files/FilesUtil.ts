import { filesPort } from '../../platform/files';
import { logger } from '../../platform/log';
import { DownloadRepository } from '../repositories/DownloadRepository';
import { UploadFileRepository } from '../repositories/UploadFileRepository';

import { downloadAddress, downloadExtension } from './downloadExtension';

/** File transfers: the welcome picture into the download folder, the photo to the file store. */
export const FilesUtil = {
  /**
   * Fetches `address` into the download folder, named by the current milliseconds and the
   * address's extension; yields the local path, or nothing when the download failed.
   */
  async downloadFile(address: string): Promise<string | undefined> {
    const files = filesPort.get();
    // The file store creates missing folders when the download writes the file.
    const folder = await files.downloadDir();
    const savePath = `${folder}/${Date.now()}${downloadExtension(address)}`;
    if (await files.exists(savePath)) void files.delete(savePath);

    const request = new DownloadRepository();
    request.downloadUrl = downloadAddress(address);
    request.savePath = savePath;
    const result = await request.exeApi(true);
    logger.info(`下载完成${savePath}`);
    return result != null ? savePath : undefined;
  },

  /**
   * Uploads the file at `path` to the server's file store, without the loading overlay (the
   * caller shows its own). Yields the stored path ("sso_path"), or nothing when the upload failed
   * (the failure toast has been shown) or the answer carried no record.
   */
  async uploadFile(path: string): Promise<string | undefined> {
    const result = await new UploadFileRepository(path).exeApi(false);
    if (result && (result.code === 200 || result.code === 0)) return result.data?.ssoPath;
    return undefined;
  },
};
