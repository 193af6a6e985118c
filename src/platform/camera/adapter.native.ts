import { getPendingResultAsync } from 'expo-image-picker';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { photoOf, pickPhoto } from './pickPhoto';

import type { CameraPort } from './index';

export function createAdapter(): CameraPort {
  return {
    takePhoto: pickPhoto,
    async readPhoto({ path }) {
      // the picker answers with a file URI in the app's cache; the canvas reads it natively
      const file = path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
      if (!(await ReactNativeBlobUtil.fs.exists(file))) throw new Error(`no photo at ${path}`);
      return { file: path };
    },
    async pendingPhoto() {
      // an error answer ({ code, message }) carries no photo either
      const result = await getPendingResultAsync();
      return result && 'canceled' in result ? photoOf(result) : null;
    },
  } satisfies CameraPort;
}
