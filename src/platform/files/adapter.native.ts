import ReactNativeBlobUtil from 'react-native-blob-util';

import { base64ToBytes, bytesToBase64 } from './base64';

import { parentOf, type FilesPort } from './index';

const DOWNLOAD_DIR = '/sdcard/download';
/** Bytes per write of a stream (each write's base64 text is decoded on its own). */
const WRITE_PIECE = 3 * 64 * 1024;

export function createAdapter(): FilesPort {
  const fs = ReactNativeBlobUtil.fs;
  return {
    async downloadDir() {
      return DOWNLOAD_DIR;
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
