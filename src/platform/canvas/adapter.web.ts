import type { CanvasKit } from 'canvaskit-wasm';

import type { RowFilters } from '../../../packages/png-writer';
import { filesPort } from '../files';


import type { WorkerAnswer, WorkerJob } from './canvasWorker';
import type { SkiaKit } from './drawJob';
import { BUNDLED_FONT_PATH, CANVASKIT_WASM_PATH } from './files';

import type { CanvasPort, DrawJob, EncodedImage, PngParts } from './index';

// canvaskit.wasm is served at the web root: the build copies
// node_modules/canvaskit-wasm/bin/full/canvaskit.wasm there (see browserKit.ts for the font).

// eslint-disable-next-line local/process-state -- a loaded library, the same in every process
let pageKit: Promise<SkiaKit> | undefined;

/**
 * Skia on the page's own thread (loaded on first use, once). Its code is a bundle of its own:
 * the first screens do not need it.
 */
function loadOnPage(): Promise<SkiaKit> {
  pageKit ??= import('./browserKit').then(({ loadBrowserKit }) =>
    loadBrowserKit(globalThis.location.origin, async (wasmUrl) => {
      const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web');
      await LoadSkiaWeb({ locateFile: () => wasmUrl });
      return (globalThis as unknown as { CanvasKit: CanvasKit }).CanvasKit;
    }),
  );
  pageKit.catch(() => (pageKit = undefined));
  return pageKit;
}

/**
 * Keeps the worker this long after its last photo. CanvasKit's heap grows to a few hundred MiB for
 * a 12-megapixel photo and never shrinks, so an idle worker is ended to hand that memory back.
 * The page keeps CanvasKit's compiled module and the font's bytes (a few MiB), so the next
 * worker starts without fetching or compiling them again.
 */
const IDLE_MS = 30_000;

type Kept = { wasm: WebAssembly.Module; font: Uint8Array };

/**
 * How many deflate workers share a photo's PNG: filtering and deflating the rows are most of its
 * time and the pieces compress independently (six roughly halve the time of four, for about
 * 2 MiB each). One core is left for the drawing worker and one for the page.
 */
function deflateWorkers(): number {
  const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
  return Math.max(1, Math.min(6, cores - 2));
}

/**
 * One worker at a time, started with a photo and ended when idle. `deflateWorkers`: how many
 * deflate workers it gets (as many as the cores allow unless given; the benchmark compares).
 */
export function drawingWorker(
  options: {
    idleMs?: number;
    steps?: boolean;
    rowFilters?: RowFilters;
    deflateWorkers?: number;
  } = {},
) {
  const idleMs = options.idleMs ?? IDLE_MS;
  let worker: Worker | undefined;
  let deflaters: Worker[] = [];
  let idle: ReturnType<typeof setTimeout> | undefined;
  let nextId = 1;
  let kept: Promise<Kept | undefined> | undefined;
  const pending = new Map<
    number,
    { resolve(a: { png: PngParts; steps?: [string, number][] }): void; reject(e: Error): void }
  >();

  const keep = (origin: string): Promise<Kept | undefined> => {
    kept ??= Promise.all([
      WebAssembly.compileStreaming(fetch(new URL(CANVASKIT_WASM_PATH, origin).href)),
      fetch(new URL(BUNDLED_FONT_PATH, origin).href).then(async (res) => {
        if (!res.ok) throw new Error(`font: HTTP ${res.status}`);
        return new Uint8Array(await res.arrayBuffer());
      }),
    ]).then(
      ([wasm, font]) => ({ wasm, font }),
      // the worker then fetches and compiles them itself; the next photo tries again
      () => (kept = undefined),
    );
    return kept;
  };

  const stop = () => {
    worker?.terminate();
    worker = undefined;
    for (const d of deflaters) d.terminate();
    deflaters = [];
  };
  const settled = () => {
    if (pending.size === 0) idle = setTimeout(stop, idleMs);
  };

  /** Deflate workers for the drawing worker's PNG writer, with one port to each. */
  const startDeflaters = (): MessagePort[] => {
    const ports: MessagePort[] = [];
    for (let i = 0; i < (options.deflateWorkers ?? deflateWorkers()); i++) {
      // Metro bundles the worker from this exact form of the constructor call.
      const d = new Worker(new URL('./deflateWorker', window.location.href));
      const channel = new MessageChannel();
      d.postMessage({ port: channel.port1 }, [channel.port1]);
      deflaters.push(d);
      ports.push(channel.port2);
    }
    return ports;
  };

  const start = () => {
    // Metro bundles the worker from this exact form of the constructor call.
    const w = new Worker(new URL('./canvasWorker', window.location.href));
    w.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const job = pending.get(e.data.id);
      if (!job) return;
      pending.delete(e.data.id);
      if ('png' in e.data) job.resolve({ png: e.data.png, steps: e.data.steps });
      else job.reject(new Error(e.data.error));
      settled();
    };
    w.onerror = (e) => {
      e.preventDefault();
      for (const job of pending.values()) job.reject(new Error(`drawing worker: ${e.message}`));
      pending.clear();
      stop();
    };
    return w;
  };

  const run = async (job: DrawJob) => {
    clearTimeout(idle);
    const origin = globalThis.location.origin;
    const fresh = worker === undefined;
    const k = fresh ? await keep(origin) : undefined;
    const ports = fresh ? startDeflaters() : [];
    worker ??= start();
    const w = worker;
    return new Promise<{ png: PngParts; steps?: [string, number][] }>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      const message: WorkerJob = {
        id,
        origin,
        job,
        ...(k ? { wasm: k.wasm, font: k.font.slice() } : {}),
        ...(ports.length > 0 ? { deflaters: ports } : {}),
        ...(options.steps ? { steps: true } : {}),
        ...(options.rowFilters ? { rowFilters: options.rowFilters } : {}),
      };
      // the photo's buffer (and the ports) move to the worker instead of being copied
      w.postMessage(message, [
        ...(job.photo instanceof Uint8Array ? [job.photo.buffer as ArrayBuffer] : []),
        ...ports,
      ]);
    });
  };
  /** Compiles the module and fetches the font now; true once they are kept. */
  const prepare = async (): Promise<boolean> =>
    (await keep(globalThis.location.origin)) !== undefined;
  return { run, stop, prepare };
}

type IdleScheduler = (run: () => void, options: { timeout: number }) => void;

/** After the page's own work: when its thread is next idle (at the latest after `timeout`). */
function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (idle) idle(run, { timeout: PREPARE_WITHIN_MS });
  else setTimeout(run, PREPARE_WITHIN_MS);
}

/** A busy page still gets its preparation this long after asking. */
const PREPARE_WITHIN_MS = 5_000;

/** A photo's bytes: given, or fetched from its (blob:) address; the worker takes bytes. */
async function photoBytes(photo: EncodedImage): Promise<Uint8Array> {
  if (photo instanceof Uint8Array) return photo;
  const res = await fetch(photo.file);
  if (!res.ok) throw new Error(`the photo could not be read (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

export function createAdapter(): CanvasPort {
  const inWorker = typeof Worker === 'undefined' ? undefined : drawingWorker();
  let prepared = false;
  const draw = async (given: DrawJob): Promise<PngParts> => {
    const job = { ...given, photo: await photoBytes(given.photo) };
    if (inWorker) return (await inWorker.run(job)).png;
    const [{ runDrawJob }, kit] = await Promise.all([import('./drawJob'), loadOnPage()]);
    return runDrawJob(kit, job);
  };
  return {
    decode: async (photo) => {
      const [{ photoSize }, kit] = await Promise.all([import('./drawJob'), loadOnPage()]);
      return photoSize(kit.Skia, photo);
    },
    prepare: () => {
      if (!inWorker || prepared) return;
      prepared = true;
      whenIdle(() => void inWorker.prepare());
    },
    draw,
    drawToFile: async (job, path) => filesPort.get().writeBytes(path, await draw(job)),
  } satisfies CanvasPort;
}
