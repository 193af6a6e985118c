import { CameraType, launchCameraAsync } from 'expo-image-picker';

import type { CameraPort } from './index';

/** The picker's camera, the same on Android and in the browser (its file input there). */
export const pickPhoto: CameraPort['takePhoto'] = async ({ camera, quality, exif }) => {
  const result = await launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: camera === 'rear' ? CameraType.back : CameraType.front,
    quality,
    exif,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { path: asset.uri, width: asset.width, height: asset.height } : null;
};
