// The watermark worker of the browser build: CanvasKit and the same drawing code as everywhere
// else, off the page's thread, so the page and the loading animation keep running while a
// 12-megapixel photo is decoded, stamped and encoded.
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';

import { drawWaterMark } from '../../webhost/photo/drawWaterMark';

import { loadBrowserKit } from './browserKit';

import type { SkiaKit, WaterMarkRequest } from './index';

export type WorkerJob = { id: number; origin: string; request: WaterMarkRequest };
export type WorkerAnswer = { id: number; png: Uint8Array } | { id: number; error: string };

type WorkerScope = {
  onmessage: ((e: MessageEvent<WorkerJob>) => void) | null;
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
};

const scope = globalThis as unknown as WorkerScope;
let kit: Promise<SkiaKit> | undefined;

scope.onmessage = (e) => {
  const { id, origin, request } = e.data;
  kit ??= loadBrowserKit(origin, (wasmUrl) => CanvasKitInit({ locateFile: () => wasmUrl }));
  kit
    .then((k) => drawWaterMark(k, request))
    .then(
      (png) => scope.postMessage({ id, png }, [png.buffer]),
      (err: unknown) => {
        // a failed start is retried with the next photo
        if (!(err instanceof Error && /decoded/.test(err.message))) kit = undefined;
        scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
      },
    );
};
