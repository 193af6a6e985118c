// The drawing worker of the browser build: CanvasKit and the same job runner as everywhere
// else, off the page's thread, so the page and the loading animation keep running while a
// 12-megapixel photo is decoded, drawn on and encoded.
import type { CanvasKit } from 'canvaskit-wasm';
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';

import { browserDeflater, DeflatePool, type RowFilters } from '../../../packages/png-writer';

import { loadBrowserKit } from './browserKit';
import { runDrawJob, type SkiaKit } from './drawJob';

import type { DrawJob, PngParts } from './index';

/**
 * One job. `wasm` and `font`: CanvasKit's compiled module and the font's bytes, kept by the page
 * so that a new worker neither fetches nor compiles them again. `steps`: answer with where the
 * time went.
 */
export type WorkerJob = {
  id: number;
  origin: string;
  job: DrawJob;
  wasm?: WebAssembly.Module;
  font?: Uint8Array;
  /** Ports to the deflate workers the page started with this worker (first job only). */
  deflaters?: MessagePort[];
  steps?: boolean;
  /** How the PNG's rows are filtered (adaptive unless given; the benchmark compares). */
  rowFilters?: RowFilters;
};
export type WorkerAnswer =
  { id: number; png: PngParts; steps?: [string, number][] } | { id: number; error: string };

type WorkerScope = {
  onmessage: ((e: MessageEvent<WorkerJob>) => void) | null;
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
};

type Instantiate = (
  imports: WebAssembly.Imports,
  done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
) => object;

const scope = globalThis as unknown as WorkerScope;
// eslint-disable-next-line local/process-state -- the worker's own realm, never the app's process
let kit: Promise<SkiaKit> | undefined;
// eslint-disable-next-line local/process-state -- the worker's own realm, never the app's process
let pool: DeflatePool | undefined;
/** The row filters of the job being started: its encoder takes its deflater synchronously. */
// eslint-disable-next-line local/process-state -- the worker's own realm, never the app's process
let rowFilters: RowFilters = 'adaptive';

function start(origin: string, wasm?: WebAssembly.Module, font?: Uint8Array): Promise<SkiaKit> {
  return loadBrowserKit(
    origin,
    (wasmUrl) => {
      // Emscripten's hook: instantiate the page's compiled module instead of fetching one.
      const instantiateWasm: Instantiate | undefined = wasm
        ? (imports, done) => {
            void WebAssembly.instantiate(wasm, imports).then((instance) => done(instance, wasm));
            return {};
          }
        : undefined;
      const options = {
        locateFile: () => wasmUrl,
        ...(instantiateWasm ? { instantiateWasm } : {}),
      };
      return CanvasKitInit(options) as Promise<CanvasKit>;
    },
    font,
    () => (pool ? pool.deflater(rowFilters) : browserDeflater(rowFilters)),
  );
}

scope.onmessage = (e) => {
  const { id, origin, job, wasm, font, deflaters } = e.data;
  if (deflaters && deflaters.length > 0) pool = new DeflatePool(deflaters);
  kit ??= start(origin, wasm, font);
  const steps: [string, number][] = [];
  let last = performance.now();
  const clock = (step: string, ms?: number) => {
    const now = performance.now();
    steps.push([step, ms ?? now - last]);
    last = now;
  };
  kit
    .then((k) => {
      clock('start (CanvasKit and font, once per worker)');
      rowFilters = e.data.rowFilters ?? 'adaptive';
      return runDrawJob(k, job, clock);
    })
    .then(
      (png) => {
        // the parts' buffers move to the page instead of being copied
        const buffers = [...new Set(png.map((p) => p.buffer as ArrayBuffer))];
        scope.postMessage({ id, png, ...(e.data.steps ? { steps } : {}) }, buffers);
      },
      (err: unknown) => {
        // a failed start is retried with the next photo
        if (!(err instanceof Error && /decoded/.test(err.message))) kit = undefined;
        scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
      },
    );
};
