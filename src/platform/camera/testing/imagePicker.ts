/**
 * A stand-in for expo-image-picker's native module: the camera writes the photo into the app's
 * cache (on the blob-util stand-in's disk, which reads it back) and answers with its file URI.
 */
import { bytesToBase64 } from '../../files/base64';
import { APP_DATA, type BlobUtilStandIn } from '../../files/testing/blobUtil';
import { installNativeModule } from '../../testing/contract';

export const PICKER_CACHE = `${APP_DATA}/cache/ImagePicker`;

/** `next`: what the user does when the camera opens (a photo's bytes, backing out, a failure). */
export function installImagePicker(blobUtil: BlobUtilStandIn) {
  const phone = {
    next: null as Uint8Array | null | Error,
    opened: [] as Record<string, unknown>[],
    taken: 0,
  };
  installNativeModule('ExponentImagePicker', {
    launchCameraAsync: async (options: Record<string, unknown>) => {
      phone.opened.push(options);
      const next = phone.next;
      if (next instanceof Error) throw next;
      if (next === null) return { canceled: true, assets: null };
      phone.taken += 1;
      const path = `${PICKER_CACHE}/${phone.taken} photo.jpg`;
      if (!blobUtil.disk.dirs.has(PICKER_CACHE))
        for (let d = PICKER_CACHE; d !== '/'; d = d.slice(0, d.lastIndexOf('/')) || '/')
          blobUtil.disk.dirs.add(d);
      blobUtil.disk.files.set(path, bytesToBase64(next));
      return {
        canceled: false,
        assets: [{ uri: `file://${encodeURI(path)}`, width: 4000, height: 3000, type: 'image' }],
      };
    },
  });
  return {
    phone,
    reset(): void {
      phone.next = null;
      phone.opened.length = 0;
    },
  };
}
