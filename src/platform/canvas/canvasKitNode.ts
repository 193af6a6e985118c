// Skia as CanvasKit in Node: the unit tests and the benchmark draw with it. Not bundled into
// the app (it reads files with Node's fs).
import { readFile } from 'node:fs/promises';

import type { CanvasKit } from 'canvaskit-wasm';
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';

import type { Deflater } from '../../../packages/png-writer';
import { slicedDeflater } from '../../../packages/png-writer/src/node';
import { filesPort } from '../files';

import { makeCanvasKitKit } from './canvasKitKit';
import { photoSize, runDrawJob, type SkiaKit } from './drawJob';
import { BUNDLED_FONT_FILE } from './files';

import type { CanvasPort, DrawJob } from './index';

/** CanvasKit with the bundled font and a PNG writer over `deflater` (a fresh set-up). */
export async function createNodeSkiaKit(
  deflater: () => Deflater = slicedDeflater,
): Promise<SkiaKit> {
  const [canvasKit, font] = await Promise.all([
    // under Jest the Skia test environment has loaded it already
    (globalThis as { CanvasKit?: CanvasKit }).CanvasKit ?? CanvasKitInit({}),
    readFile(require.resolve(`@fontsource/noto-sans-sc/files/${BUNDLED_FONT_FILE}`)),
  ]);
  return makeCanvasKitKit(canvasKit, new Uint8Array(font), deflater);
}

// eslint-disable-next-line local/process-state -- a loaded library, the same in every process
let shared: Promise<SkiaKit> | undefined;

/** The kit, set up once per process (or Jest test file). */
export function loadNodeSkiaKit(): Promise<SkiaKit> {
  shared ??= createNodeSkiaKit();
  return shared;
}

/** The canvas port over CanvasKit in this process. */
export function createNodeCanvas(): CanvasPort {
  const draw = async (job: DrawJob) =>
    runDrawJob(
      {
        ...(await loadNodeSkiaKit()),
        // a photo file is read from this machine's disk
        readFile: async (file) => {
          const bytes = await readFile(file.startsWith('file://') ? new URL(file) : file);
          return (await loadNodeSkiaKit()).Skia.Data.fromBytes(new Uint8Array(bytes));
        },
      },
      job,
    );
  return {
    decode: async (photo) => photoSize((await loadNodeSkiaKit()).Skia, photo),
    draw,
    drawToFile: async (job, path) => filesPort.get().writeBytes(path, await draw(job)),
    prepare: () => void loadNodeSkiaKit(),
  };
}
