import { DownloadRepository } from '../net/repositories/DownloadRepository';
import { filesPort } from '../platform/files';

import { downloadAddress, downloadExtension } from './downloadExtension';

/** Downloads into the device's download folder (the welcome picture). */
export class FilesUtil {
  /**
   * Fetches `address` into the download folder, named by the current milliseconds and the
   * address's extension; yields the local path, or nothing when the download failed.
   */
  static async downloadFile(address: string): Promise<string | undefined> {
    const files = filesPort.get();
    // The file store creates missing folders when the download writes the file.
    const folder = await files.downloadDir();
    const savePath = `${folder}/${Date.now()}${downloadExtension(address)}`;
    if (await files.exists(savePath)) void files.delete(savePath);

    const request = new DownloadRepository();
    request.downloadUrl = downloadAddress(address);
    request.savePath = savePath;
    const result = await request.exeApi(true);
    console.log(`下载完成${savePath}`);
    return result != null ? savePath : undefined;
  }
}
