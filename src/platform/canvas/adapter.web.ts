import type { CanvasKit } from 'canvaskit-wasm';

import { drawWaterMark } from '../../webhost/photo/drawWaterMark';

import { loadBrowserKit } from './browserKit';
import type { WorkerAnswer, WorkerJob } from './canvasWorker';

import type { CanvasPort, SkiaKit, WaterMarkRequest } from './index';

// canvaskit.wasm is served at the web root: the build copies
// node_modules/canvaskit-wasm/bin/full/canvaskit.wasm there (see browserKit.ts for the font).

let pageKit: Promise<SkiaKit> | undefined;

/** Skia on the page's own thread (loaded on first use, once). */
function loadOnPage(): Promise<SkiaKit> {
  pageKit ??= loadBrowserKit(globalThis.location.origin, async (wasmUrl) => {
    const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web');
    await LoadSkiaWeb({ locateFile: () => wasmUrl });
    return (globalThis as unknown as { CanvasKit: CanvasKit }).CanvasKit;
  });
  pageKit.catch(() => (pageKit = undefined));
  return pageKit;
}

/**
 * Keeps the worker this long after its last photo. CanvasKit's heap grows to a few hundred MiB for
 * a 12-megapixel photo and never shrinks, so an idle worker is ended to hand that memory back;
 * the next photo pays a new start (well under a second).
 */
const IDLE_MS = 30_000;

/** One worker at a time, started with a photo and ended when idle. */
function watermarkWorker() {
  let worker: Worker | undefined;
  let idle: ReturnType<typeof setTimeout> | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve(png: Uint8Array): void; reject(e: Error): void }>();

  const stop = () => {
    worker?.terminate();
    worker = undefined;
  };
  const settled = () => {
    if (pending.size === 0) idle = setTimeout(stop, IDLE_MS);
  };

  const start = () => {
    // Metro bundles the worker from this exact form of the constructor call.
    const w = new Worker(new URL('./canvasWorker', window.location.href));
    w.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const job = pending.get(e.data.id);
      if (!job) return;
      pending.delete(e.data.id);
      if ('png' in e.data) job.resolve(e.data.png);
      else job.reject(new Error(e.data.error));
      settled();
    };
    w.onerror = (e) => {
      e.preventDefault();
      for (const job of pending.values()) job.reject(new Error(`watermark worker: ${e.message}`));
      pending.clear();
      stop();
    };
    return w;
  };

  return (request: WaterMarkRequest): Promise<Uint8Array> =>
    new Promise((resolve, reject) => {
      clearTimeout(idle);
      worker ??= start();
      const id = nextId++;
      pending.set(id, { resolve, reject });
      const job: WorkerJob = { id, origin: globalThis.location.origin, request };
      // the photo's buffer moves to the worker instead of being copied
      worker.postMessage(job, [request.photo.buffer]);
    });
}

export function createAdapter(): CanvasPort {
  const inWorker = typeof Worker === 'undefined' ? undefined : watermarkWorker();
  return {
    load: loadOnPage,
    addWaterMark: async (request) =>
      inWorker ? inWorker(request) : drawWaterMark(await loadOnPage(), request),
  } satisfies CanvasPort;
}
