import { CameraType, launchCameraAsync } from 'expo-image-picker';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { base64ToBytes } from '../files/base64';

import type { CameraPort } from './index';

export function createAdapter(): CameraPort {
  return {
    async takePhoto({ camera, quality, exif }) {
      const result = await launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: camera === 'rear' ? CameraType.back : CameraType.front,
        quality,
        exif,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      return asset ? { path: asset.uri, width: asset.width, height: asset.height } : null;
    },
    async readPhoto({ path }) {
      // the picker answers with a file URI in the app's cache
      const file = path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
      const b64: string = await ReactNativeBlobUtil.fs.readFile(file, 'base64');
      return base64ToBytes(b64);
    },
  } satisfies CameraPort;
}
