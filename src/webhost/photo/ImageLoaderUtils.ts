import { du } from '../../foundation/design/du';
import { canvasPort, type EncodedImage, type PhotoSize, type PngParts } from '../../platform/canvas';
import { filesPort } from '../../platform/files';

import { waterMarkJob } from './drawWaterMark';

/** "<download folder>/<millisecond within the second>.png": at most 1000 names. */
async function savedCopyPath(now: Date): Promise<string> {
  return `${await filesPort.get().downloadDir()}/${now.getMilliseconds()}.png`;
}

/** The photo's image steps: decode, watermark, keep a copy in the download folder. */
export const ImageLoaderUtils = {
  /** Decodes encoded image bytes (the first frame of an animated image): its size in pixels. */
  loadImageByUint8List(bytes: Uint8Array): Promise<PhotoSize> {
    return canvasPort.get().decode(bytes);
  },

  /**
   * The photo with time, address and name stamped on it, as PNG bytes at its full size (in the
   * parts they were written in).
   */
  imageAddWaterMark(
    bytes: EncodedImage,
    timeText: string,
    nameText: string,
    addressText: string,
  ): Promise<PngParts> {
    return canvasPort
      .get()
      .draw(waterMarkJob({ photo: bytes, timeText, nameText, addressText, duScale: du(1) }));
  },

  /**
   * Writes the bytes to the download folder as "<millisecond within the second>.png" (so at most
   * 1000 names; a file of the same name is replaced) and yields the full path.
   */
  async saveImageByUIImage(bytes: Uint8Array | PngParts, now: Date = new Date()): Promise<string> {
    const files = filesPort.get();
    const path = await savedCopyPath(now);
    if (await files.exists(path)) await files.delete(path);
    await files.writeBytes(path, bytes);
    return path;
  },

  /**
   * Both steps at once: the stamped photo drawn straight into its saved copy (on Android the PNG
   * is encoded and written natively, off the JavaScript thread). Yields the copy's full path.
   */
  async saveWaterMarked(
    photo: EncodedImage,
    timeText: string,
    nameText: string,
    addressText: string,
    now: Date = new Date(),
  ): Promise<string> {
    const path = await savedCopyPath(now);
    await canvasPort
      .get()
      .drawToFile(waterMarkJob({ photo, timeText, nameText, addressText, duScale: du(1) }), path);
    return path;
  },
};
