import { CameraType, launchCameraAsync, type ImagePickerResult } from 'expo-image-picker';

import type { CameraPhoto, CameraPort } from './index';

/** The picker's camera, the same on Android and in the browser (its file input there). */
export const pickPhoto: CameraPort['takePhoto'] = async ({ camera, quality, exif }) => {
  const result = await launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: camera === 'rear' ? CameraType.back : CameraType.front,
    quality,
    exif,
  });
  return photoOf(result);
};

/** The first asset of a picker's answer, if any. */
export function photoOf(result: ImagePickerResult): CameraPhoto | null {
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? { path: asset.uri, width: asset.width, height: asset.height } : null;
}
