/**
 * A stand-in for expo-image-picker's native module: the camera writes the photo into the app's
 * cache (on the blob-util stand-in's disk, which reads it back) and answers with its file URI.
 * When the system ends the app's activity while the camera is open (`activityEnds`), the call
 * never answers; a photo taken then is kept as the pending result, handed out once by
 * `getPendingResultAsync` (ImagePickerModule.kt keeps only a successful one, and the next picking
 * replaces it).
 */
import { bytesToBase64 } from '../../files/base64';
import { APP_DATA, type BlobUtilStandIn } from '../../files/testing/blobUtil';
import { installNativeModule } from '../../testing/contract';

export const PICKER_CACHE = `${APP_DATA}/cache/ImagePicker`;

type Answer = {
  canceled: boolean;
  assets: { uri: string; width: number; height: number; type: string }[] | null;
};

/** `next`: what the user does when the camera opens (a photo's bytes, backing out, a failure). */
export function installImagePicker(blobUtil: BlobUtilStandIn) {
  const phone = {
    next: null as Uint8Array | null | Error,
    /** The system ends the app's activity while the next camera is open. */
    activityEnds: false,
    opened: [] as Record<string, unknown>[],
    taken: 0,
    pending: null as Answer | null,
  };
  const shoot = (bytes: Uint8Array): Answer => {
    phone.taken += 1;
    const path = `${PICKER_CACHE}/${phone.taken} photo.jpg`;
    if (!blobUtil.disk.dirs.has(PICKER_CACHE))
      for (let d = PICKER_CACHE; d !== '/'; d = d.slice(0, d.lastIndexOf('/')) || '/')
        blobUtil.disk.dirs.add(d);
    blobUtil.disk.files.set(path, bytesToBase64(bytes));
    return {
      canceled: false,
      assets: [{ uri: `file://${encodeURI(path)}`, width: 4000, height: 3000, type: 'image' }],
    };
  };
  installNativeModule('ExponentImagePicker', {
    launchCameraAsync: async (options: Record<string, unknown>) => {
      phone.opened.push(options);
      const next = phone.next;
      if (phone.activityEnds) {
        phone.activityEnds = false;
        phone.pending = next instanceof Uint8Array ? shoot(next) : null;
        return new Promise<never>(() => {});
      }
      if (next instanceof Error) throw next;
      if (next === null) return { canceled: true, assets: null };
      return shoot(next);
    },
    getPendingResultAsync: async () => {
      const pending = phone.pending;
      phone.pending = null;
      return pending;
    },
  });
  return {
    phone,
    reset(): void {
      phone.next = null;
      phone.activityEnds = false;
      phone.opened.length = 0;
      phone.pending = null;
    },
  };
}
