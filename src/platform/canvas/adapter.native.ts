import { ImageFormat, Skia } from '@shopify/react-native-skia';

import { photoSize, runDrawJob, type SkiaKit } from './drawJob';

import type { CanvasPort } from './index';

// eslint-disable-next-line local/process-state -- a loaded library, the same in every process
let kit: SkiaKit | undefined;

/** Skia's native code; an empty font provider, so text falls back to the system's CJK fonts. */
function load(): SkiaKit {
  kit ??= {
    Skia,
    fonts: { provider: Skia.TypefaceFontProvider.Make(), families: [] },
    // Skia's native encoder; the bytes reach JavaScript as one array buffer, never as text
    encodePng: async (surface) => {
      const image = surface.makeImageSnapshot();
      try {
        return [image.encodeToBytes(ImageFormat.PNG, 100)];
      } finally {
        image.dispose();
      }
    },
  };
  return kit;
}

export function createAdapter(): CanvasPort {
  return {
    decode: async (photo) => photoSize(load().Skia, photo),
    draw: (job) => runDrawJob(load(), job),
    // Skia is native code: nothing to compile or fetch ahead
    prepare: () => {},
  } satisfies CanvasPort;
}
