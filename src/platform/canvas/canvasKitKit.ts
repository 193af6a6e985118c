import { JsiSkApi } from '@shopify/react-native-skia/lib/module/skia/web';
import type { SkSurface, Skia } from '@shopify/react-native-skia/lib/typescript/src/skia/types';
import type { Canvas as CkCanvas, CanvasKit, MallocObj } from 'canvaskit-wasm';

import { encodePng, stripRows, type Deflater } from '../../../packages/png-writer';

import type { SkiaKit } from './drawJob';

/** The family the bundled font is registered under where fonts come from bytes. */
export const BUNDLED_FONT_FAMILY = 'Noto Sans SC';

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
      const reader = stripReader(canvasKit, width);
      const source = {
        width,
        height: surface.height(),
        opaque,
        readRows: (y: number, rows: number) => reader.read(surface, y, rows),
      };
      return encodePng(source, deflater(), clock).finally(reader.free);
    },
    bands: {
      stripRows,
      holdDecoded(bytes) {
        // the decoded photo is drawn once per band: keep it cached instead of decoding it again
        const limit = canvasKit.getDecodeCacheLimitBytes();
        canvasKit.setDecodeCacheLimitBytes(limit + bytes);
        return () => canvasKit.setDecodeCacheLimitBytes(limit);
      },
      encode(bands, clock) {
        const reader = stripReader(canvasKit, bands.width);
        const source = {
          width: bands.width,
          height: bands.height,
          opaque: bands.opaque,
          readRows: (y: number, rows: number) => {
            const { surface, top } = bands.at(y, rows);
            return reader.read(surface, y - top, rows);
          },
        };
        return encodePng(source, deflater(), clock).finally(reader.free);
      },
    },
  };
}

/**
 * Reads strips of a surface's rows as RGBA into one buffer in the wasm heap, handed out again for
 * every strip: no copy of each strip out of the heap.
 */
function stripReader(canvasKit: CanvasKit, width: number) {
  let strip: MallocObj | undefined;
  return {
    read(surface: SkSurface, y: number, rows: number): Uint8Array {
      const bytes = width * rows * 4;
      if (!strip || strip.length < bytes) {
        if (strip) canvasKit.Free(strip);
        strip = canvasKit.Malloc(Uint8Array, bytes);
      }
      const info = {
        width,
        height: rows,
        colorType: canvasKit.ColorType.RGBA_8888,
        alphaType: canvasKit.AlphaType.Unpremul,
        colorSpace: canvasKit.ColorSpace.SRGB,
      };
      const canvas = (surface.getCanvas() as unknown as { ref: CkCanvas }).ref;
      const pixels = canvas.readPixels(0, y, info, strip, width * 4);
      if (!pixels || pixels.BYTES_PER_ELEMENT !== 1)
        throw new Error('the pixels could not be read');
      return (pixels as Uint8Array).subarray(0, bytes);
    },
    free() {
      if (strip) canvasKit.Free(strip);
      strip = undefined;
    },
  };
}
