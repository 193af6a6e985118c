import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { base64ToBytes, bytesToBase64 } from './base64';

import { parentOf, type FilesPort } from './index';

/** The shared folder, written by path with the write permission (legacy storage on Android 10). */
const SHARED_DOWNLOAD_DIR = '/sdcard/download';
/** From Android 11 on a path outside the app's own folders is refused without a broad permission. */
const SCOPED_STORAGE_ONLY = 30;
/** Bytes per write of a stream (each write's base64 text is decoded on its own). */
const WRITE_PIECE = 3 * 64 * 1024;

/** `apiLevel`: the device's Android API level (the running system's unless a test says). */
export function createAdapter(
  apiLevel: number = typeof Platform.Version === 'number' ? Platform.Version : 0,
): FilesPort {
  const fs = ReactNativeBlobUtil.fs;
  return {
    async downloadDir() {
      if (apiLevel < SCOPED_STORAGE_ONLY) return SHARED_DOWNLOAD_DIR;
      // getExternalFilesDir(DIRECTORY_DOWNLOADS): the app's own, no permission needed
      const own = fs.dirs.DownloadDir;
      if (!own) throw new Error('no external storage for the download folder');
      return own;
    },
    async externalStorageDir() {
      return ReactNativeBlobUtil.android.getSDCardApplicationDir();
    },
    exists: (path) => fs.exists(path),
    async readBytes(path) {
      const b64: string = await fs.readFile(path, 'base64');
      return base64ToBytes(b64);
    },
    async writeBytes(path, bytes) {
      const dir = parentOf(path);
      if (!(await fs.exists(dir))) await fs.mkdir(dir);
      // In pieces through a write stream: a full-size photo never becomes one base64 text.
      const stream = await fs.writeStream(path, 'base64', false);
      try {
        for (const part of bytes instanceof Uint8Array ? [bytes] : bytes) {
          for (let at = 0; at < part.length; at += WRITE_PIECE) {
            await stream.write(bytesToBase64(part.subarray(at, at + WRITE_PIECE)));
          }
        }
      } finally {
        await stream.close();
      }
    },
    async delete(path) {
      if (await fs.exists(path)) await fs.unlink(path);
    },
    async displayUri(path) {
      return path.startsWith('file://') ? path : `file://${path}`;
    },
    async appendToForm(form, field, path, fileName) {
      if (!(await fs.exists(path))) throw new Error(`file not found: ${path}`);
      // React Native's FormData streams a file part from its URI.
      const part = { uri: `file://${path}`, name: fileName, type: 'application/octet-stream' };
      form.append(field, part as unknown as Blob);
    },
  } satisfies FilesPort;
}
