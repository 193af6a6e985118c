/*
 * Takes photos through the shared picker and reads them back from disk, passing through base64 to
 * bytes.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';

import { base64ToBytes } from '../files/base64';

import { pickPhoto } from './pickPhoto';

import type { CameraPort } from './index';

export function createAdapter(): CameraPort {
  return {
    takePhoto: pickPhoto,
    async readPhoto({ path }) {
      // the picker answers with a file URI in the app's cache
      const file = path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
      const b64: string = await ReactNativeBlobUtil.fs.readFile(file, 'base64');
      return base64ToBytes(b64);
    },
  } satisfies CameraPort;
}
