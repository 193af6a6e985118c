import { AlphaType, ColorType, ImageFormat, Skia } from '@shopify/react-native-skia';
import type { SkData, SkSurface } from '@shopify/react-native-skia/lib/typescript/src/skia/types';
import { requireNativeModule } from 'expo';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { fileUri, photoSize, runDrawJob, type SkiaKit } from './drawJob';

import type { CanvasPort } from './index';

/** modules/client-png: encodes RGBA pixels as PNG and writes the file on its own threads. */
export type ClientPngModule = {
  writePng(
    pixels: Uint8Array,
    width: number,
    height: number,
    opaque: boolean,
    path: string,
  ): Promise<void>;
};

/**
 * Skia's `Data.fromURI` reads on a thread of its own and never answers when the read fails
 * (JniPlatformContext::performStreamOperation returns without resolving): a read that takes this
 * long has failed.
 */
export const PHOTO_READ_GIVE_UP_MS = 60_000;

const pathOf = (file: string) =>
  file.startsWith('file://') ? decodeURI(file.slice('file://'.length)) : file;

/** The photo's file read by Skia natively: its bytes never enter JavaScript. */
async function readFile(file: string): Promise<SkData> {
  if (!(await ReactNativeBlobUtil.fs.exists(pathOf(file)))) {
    throw new Error(`the photo could not be read: no file ${file}`);
  }
  return new Promise<SkData>((resolve, reject) => {
    const giveUp = setTimeout(
      () => reject(new Error(`the photo could not be read: ${file}`)),
      PHOTO_READ_GIVE_UP_MS,
    );
    Skia.Data.fromURI(fileUri(file)).then(
      (data) => {
        clearTimeout(giveUp);
        resolve(data);
      },
      (e: unknown) => {
        clearTimeout(giveUp);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

// eslint-disable-next-line local/process-state -- a loaded library, the same in every process
let kit: SkiaKit | undefined;

/** Skia's native code; an empty font provider, so text falls back to the system's CJK fonts. */
function load(): SkiaKit {
  kit ??= {
    Skia,
    fonts: { provider: Skia.TypefaceFontProvider.Make(), families: [] },
    // Skia's native encoder on this thread; the bytes reach JavaScript as one array buffer
    encodePng: async (surface) => {
      const image = surface.makeImageSnapshot();
      try {
        return [image.encodeToBytes(ImageFormat.PNG, 100)];
      } finally {
        image.dispose();
      }
    },
    readFile,
  };
  return kit;
}

/**
 * Hands the surface's pixels to the native writer: one copy out of Skia, one into the module's
 * own buffer while the call is read; the JavaScript thread does not wait for the encode.
 */
function writePixels(png: ClientPngModule, surface: SkSurface, opaque: boolean, path: string) {
  const image = surface.makeImageSnapshot();
  try {
    const width = image.width();
    const height = image.height();
    const pixels = image.readPixels(0, 0, {
      width,
      height,
      colorType: ColorType.RGBA_8888,
      alphaType: AlphaType.Unpremul,
    });
    if (!(pixels instanceof Uint8Array)) throw new Error('the drawing could not be read back');
    return png.writePng(pixels, width, height, opaque, path);
  } finally {
    image.dispose();
  }
}

export function createAdapter(): CanvasPort {
  return {
    decode: async (photo) => photoSize(load().Skia, photo),
    draw: (job) => runDrawJob(load(), job),
    async drawToFile(job, path) {
      const png = requireNativeModule<ClientPngModule>('ClientPng');
      await runDrawJob(
        {
          ...load(),
          // the PNG goes to the file: no parts come back
          encodePng: async (surface, opaque) => {
            await writePixels(png, surface, opaque, path);
            return [];
          },
        },
        job,
      );
    },
    // Skia is native code: nothing to compile or fetch ahead
    prepare: () => {},
  } satisfies CanvasPort;
}
