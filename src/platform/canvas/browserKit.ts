// Skia for the browser build, on whichever thread loads it (the drawing worker, or the page
// itself for a one-off decode). Files served by the web build next to the bundle:
//   /canvaskit.wasm  ← node_modules/canvaskit-wasm/bin/full/canvaskit.wasm (the build that
//                      @shopify/react-native-skia's web entry loads, canvaskit-wasm 0.41.0)
//   /fonts/noto-sans-sc-chinese-simplified-400-normal.woff2
//                    ← node_modules/@fontsource/noto-sans-sc/files/ (same name)
import type { CanvasKit } from 'canvaskit-wasm';

import { makeCanvasKitKit } from './canvasKitKit';
import { filterStrip, type Deflater, type RowFilters } from './encodePng';
import { BUNDLED_FONT_PATH, CANVASKIT_WASM_PATH } from './files';

import type { SkiaKit } from './index';

/**
 * The browser's own zlib, fed strip by strip (CompressionStream "deflate" is the zlib format);
 * its output is kept as the pieces the stream hands out. Strips are filtered on this thread.
 */
export function browserDeflater(filters: RowFilters = 'adaptive'): Deflater {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const pieces: Uint8Array[] = [];
  const drained = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      pieces.push(value as Uint8Array);
    }
  })();
  return {
    // waiting for each write keeps only a strip or two queued
    write: (chunk, strip) => {
      filterStrip(chunk, strip, filters);
      return writer.write(chunk as BufferSource);
    },
    async end() {
      await writer.close();
      await drained;
      return pieces;
    },
  };
}

export async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * Skia with the bundled font from a CanvasKit loaded by `load`; `origin` locates the files. The
 * font's bytes may be handed in (kept by the page across workers) instead of fetched; `deflater`
 * makes the PNG writer's deflater (the browser's own zlib on this thread unless given).
 */
export async function loadBrowserKit(
  origin: string,
  load: (wasmUrl: string) => Promise<CanvasKit>,
  fontBytes?: Uint8Array,
  deflater: () => Deflater = browserDeflater,
): Promise<SkiaKit> {
  const wasmUrl = new URL(CANVASKIT_WASM_PATH, origin).href;
  const [canvasKit, font] = await Promise.all([
    load(wasmUrl),
    fontBytes ?? fetchBytes(new URL(BUNDLED_FONT_PATH, origin).href),
  ]);
  return makeCanvasKitKit(canvasKit, font, deflater);
}
