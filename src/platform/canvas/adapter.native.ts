import { ImageFormat, Skia } from '@shopify/react-native-skia';

import { drawWaterMark } from '../../webhost/photo/drawWaterMark';

import type { CanvasPort, SkiaKit } from './index';

let kit: SkiaKit | undefined;

/** Skia's native code; an empty font provider, so text falls back to the system's CJK fonts. */
function load(): SkiaKit {
  kit ??= {
    Skia,
    fonts: { provider: Skia.TypefaceFontProvider.Make(), families: [] },
    encodePng: async (image) => image.encodeToBytes(ImageFormat.PNG, 100),
  };
  return kit;
}

export function createAdapter(): CanvasPort {
  return {
    load: async () => load(),
    addWaterMark: (request) => drawWaterMark(load(), request),
  } satisfies CanvasPort;
}
