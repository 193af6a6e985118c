// Skia as CanvasKit in Node: the unit tests and the benchmark draw with it. Not bundled into
// the app (it reads files with Node's fs).
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { constants, deflateRaw } from 'node:zlib';

import type { CanvasKit } from 'canvaskit-wasm';
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';

import { drawWaterMark } from '../../webhost/photo/drawWaterMark';

import { WATERMARK_FONT_FILE, makeCanvasKitKit } from './canvasKitKit';
import { adler32 } from './encodePng';

import type { CanvasPort, SkiaKit } from './index';

const deflateRawAsync = promisify(deflateRaw);

const SLICE_BYTES = 4 << 20;

/**
 * zlib deflate of `data` in slices on Node's thread pool, joined into one stream the way pigz
 * does: each slice but the last ends on a byte boundary (sync flush), slices start with an
 * empty window, and the stream closes with the Adler-32 of the whole input.
 */
export async function deflateInSlices(data: Uint8Array): Promise<Uint8Array> {
  const count = Math.max(1, Math.min(8, Math.ceil(data.length / SLICE_BYTES)));
  const step = Math.ceil(data.length / count);
  const parts = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      deflateRawAsync(data.subarray(i * step, Math.min(data.length, (i + 1) * step)), {
        chunkSize: 1 << 20,
        finishFlush: i === count - 1 ? constants.Z_FINISH : constants.Z_SYNC_FLUSH,
      }),
    ),
  );
  const out = new Uint8Array(2 + parts.reduce((n, p) => n + p.length, 0) + 4);
  out[0] = 0x78; // deflate, 32 KiB window
  out[1] = 0x9c; // default level; header check bits
  let at = 2;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  new DataView(out.buffer).setUint32(at, adler32(data));
  return out;
}

let shared: Promise<SkiaKit> | undefined;

/** CanvasKit with the watermark font, loaded once per process (or Jest test file). */
export function loadNodeSkiaKit(): Promise<SkiaKit> {
  shared ??= (async () => {
    const [canvasKit, font] = await Promise.all([
      // under Jest the Skia test environment has loaded it already
      (globalThis as { CanvasKit?: CanvasKit }).CanvasKit ?? CanvasKitInit({}),
      readFile(require.resolve(`@fontsource/noto-sans-sc/files/${WATERMARK_FONT_FILE}`)),
    ]);
    return makeCanvasKitKit(canvasKit, new Uint8Array(font), deflateInSlices);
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
