import { UploadFileRepository } from '../../net/repositories/UploadFileRepository';

export class FilesUtil {
  /**
   * Uploads the file at `path` to the server's file store, without the loading overlay (the
   * caller shows its own). Yields the stored path ("sso_path"), or nothing when the upload failed
   * (the failure toast has been shown) or the answer carried no record.
   */
  static async uploadFile(path: string): Promise<string | undefined> {
    const result = await new UploadFileRepository(path).exeApi(false);
    if (result && (result.code === 200 || result.code === 0)) return result.data?.ssoPath;
    return undefined;
  }
}
