import { JsiSkApi } from '@shopify/react-native-skia/lib/module/skia/web';
import type {
  AlphaType,
  ColorType,
  SkSurface,
  Skia,
} from '@shopify/react-native-skia/lib/typescript/src/skia/types';
import type { CanvasKit } from 'canvaskit-wasm';

import { encodePng, type Deflater } from './encodePng';

import type { SkiaKit } from './index';

/** The family the bundled font is registered under where fonts come from bytes. */
export const BUNDLED_FONT_FAMILY = 'Noto Sans SC';

// Skia's enum values, written out: importing the enums would pull the whole library into the
// worker bundle.
const RGBA_8888 = 4 as ColorType;
const UNPREMUL = 3 as AlphaType;

/**
 * Skia over a loaded CanvasKit, with a font provider built from `fontBytes` (CanvasKit has no
 * system fonts) and the PNG writer over the platform's native deflate.
 */
export function makeCanvasKitKit(
  canvasKit: CanvasKit,
  fontBytes: Uint8Array,
  deflater: () => Deflater,
): SkiaKit {
  // The web entry's declarations duplicate the package's own (same shapes, separate enum
  // declarations), so the two do not unify without this cast.
  const skia = JsiSkApi(canvasKit) as unknown as Skia;
  const data = skia.Data.fromBytes(fontBytes);
  const typeface = skia.Typeface.MakeFreeTypeFaceFromData(data);
  data.dispose();
  if (!typeface) throw new Error('the bundled font could not be loaded');
  const provider = skia.TypefaceFontProvider.Make();
  provider.registerFont(typeface, BUNDLED_FONT_FAMILY);
  return {
    Skia: skia,
    fonts: { provider, families: [BUNDLED_FONT_FAMILY] },
    encodePng: (
      surface: SkSurface,
      opaque: boolean,
      clock?: (step: string, ms: number) => void,
    ) => {
      const width = surface.width();
      // straight from the surface's pixels, strip by strip: no snapshot image in between
      const canvas = surface.getCanvas();
      const readRows = (y: number, rows: number) => {
        const info = { width, height: rows, colorType: RGBA_8888, alphaType: UNPREMUL };
        const pixels = canvas.readPixels(0, y, info);
        if (!pixels || pixels.BYTES_PER_ELEMENT !== 1)
          throw new Error('the pixels could not be read');
        return pixels as Uint8Array;
      };
      return encodePng({ width, height: surface.height(), opaque, readRows }, deflater(), clock);
    },
  };
}
