// Skia for the browser build, on whichever thread loads it (the drawing worker, or the page
// itself for a one-off decode). Files served by the web build next to the bundle:
//   /canvaskit.wasm  ← node_modules/canvaskit-wasm/bin/full/canvaskit.wasm (the build that
//                      @shopify/react-native-skia's web entry loads, canvaskit-wasm 0.41.0)
//   /fonts/noto-sans-sc-chinese-simplified-400-normal.woff2
//                    ← node_modules/@fontsource/noto-sans-sc/files/ (same name)
import type { CanvasKit } from 'canvaskit-wasm';

import { browserDeflater, type Deflater } from '../../../packages/png-writer';

import { makeCanvasKitKit } from './canvasKitKit';
import type { SkiaKit } from './drawJob';
import { BUNDLED_FONT_PATH, CANVASKIT_WASM_PATH } from './files';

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
