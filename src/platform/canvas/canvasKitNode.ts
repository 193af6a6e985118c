// Skia as CanvasKit in Node: the unit tests and the benchmark draw with it. Not bundled into
// the app (it reads files with Node's fs).
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { deflate } from 'node:zlib';

import type { CanvasKit } from 'canvaskit-wasm';
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';

import { drawWaterMark } from '../../webhost/photo/drawWaterMark';

import { WATERMARK_FONT_FILE, makeCanvasKitKit } from './canvasKitKit';

import type { CanvasPort, SkiaKit } from './index';

const deflateAsync = promisify(deflate);

let shared: Promise<SkiaKit> | undefined;

/** CanvasKit with the watermark font, loaded once per process (or Jest test file). */
export function loadNodeSkiaKit(): Promise<SkiaKit> {
  shared ??= (async () => {
    const [canvasKit, font] = await Promise.all([
      // under Jest the Skia test environment has loaded it already
      (globalThis as { CanvasKit?: CanvasKit }).CanvasKit ?? CanvasKitInit({}),
      readFile(require.resolve(`@fontsource/noto-sans-sc/files/${WATERMARK_FONT_FILE}`)),
    ]);
    return makeCanvasKitKit(canvasKit, new Uint8Array(font), async (data) => {
      const out = await deflateAsync(data);
      return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    });
  })();
  return shared;
}

/** The canvas port over CanvasKit in this process. */
export function createNodeCanvas(): CanvasPort {
  return {
    load: loadNodeSkiaKit,
    addWaterMark: async (request) => drawWaterMark(await loadNodeSkiaKit(), request),
  };
}
