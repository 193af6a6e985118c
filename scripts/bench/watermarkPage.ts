// The benchmark's page: the browser layer's own worker client (the code the app ships) driving
// the built workers, the photo feature's own watermark job and the browser's own file store,
// doing the photo's steps as the app does them: the chosen photo read from its blob address,
// stamped, kept as the saved copy, put into the upload's form and sent. Bundled by
// bench-watermark.ts.
import { drawingWorker } from '../../src/platform/canvas/adapter.web';
import { createAdapter as createFiles } from '../../src/platform/files/adapter.web';
import { waterMarkJob } from '../../src/webhost/photo/drawWaterMark';

type Texts = { timeText: string; addressText: string; nameText: string; duScale: number };
export type Form = 'filtered' | 'unfiltered' | 'one deflate worker';

// the app's form (rows filtered), today's form (rows unfiltered) and the app's form with one
// deflate worker (what the others add to a photo's memory), each its own worker
const workers: Record<Form, ReturnType<typeof drawingWorker>> = {
  filtered: drawingWorker({ steps: true }),
  unfiltered: drawingWorker({ steps: true, rowFilters: 'none' }),
  'one deflate worker': drawingWorker({ steps: true, deflateWorkers: 1 }),
};
const files = createFiles();
let chosen: Blob | undefined;

/** The camera's photo as the browser's file input hands it over (not timed). */
async function choose(photoUrl: string): Promise<void> {
  chosen = await (await fetch(photoUrl)).blob();
}

/** The upload as the app's HTTP client sends it (XMLHttpRequest); the stored path back. */
function send(url: string, body: FormData): Promise<string> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.onload = () => {
      try {
        const envelope = JSON.parse(xhr.responseText) as { code: number; data?: { path?: string } };
        if (envelope.code !== 200 || !envelope.data?.path) throw new Error(xhr.responseText);
        resolve(envelope.data.path);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    };
    xhr.onerror = () => reject(new Error('upload failed'));
    xhr.send(body);
  });
}

/**
 * Photo chosen → upload request (read, stamped, saved copy written, form made) and, with
 * `uploadUrl`, → stored path back.
 */
async function trip(form: Form, texts: Texts, uploadUrl?: string) {
  if (!chosen) throw new Error('no photo chosen');
  const address = URL.createObjectURL(chosen);
  const t0 = performance.now();
  const res = await fetch(address);
  const photo = new Uint8Array(await res.arrayBuffer());
  URL.revokeObjectURL(address);
  const { png, steps } = await workers[form].run(waterMarkJob({ photo, ...texts }));
  const name = `${new Date().getMilliseconds()}.png`;
  const path = `${await files.downloadDir()}/${name}`;
  if (await files.exists(path)) await files.delete(path);
  await files.writeBytes(path, png);
  const body = new FormData();
  await files.appendToForm(body, 'file', path, name);
  const t1 = performance.now();
  const stored = uploadUrl ? await send(uploadUrl, body) : undefined;
  const t2 = performance.now();
  const ihdr = png[2];
  return {
    toRequest: t1 - t0,
    ...(uploadUrl ? { trip: t2 - t0 } : {}),
    stored,
    steps: steps ?? [],
    bytes: png.reduce((n, p) => n + p.length, 0),
    width: new DataView(ihdr.buffer, ihdr.byteOffset).getUint32(0),
    height: new DataView(ihdr.buffer, ihdr.byteOffset).getUint32(4),
    colorType: ihdr[9],
  };
}

/** What the app readies while idle (the compiled module and the font), awaited. */
async function prepare(): Promise<boolean> {
  return workers.filtered.prepare();
}

/** Posts the chosen photo stamped in `form` to `to`, for a check of its pixels. */
async function png(form: Form, texts: Texts, to: string): Promise<void> {
  if (!chosen) throw new Error('no photo chosen');
  const photo = new Uint8Array(await chosen.arrayBuffer());
  const { png: parts } = await workers[form].run(waterMarkJob({ photo, ...texts }));
  await fetch(to, { method: 'POST', body: new Blob([...parts] as BlobPart[]) });
}

function stop(): void {
  for (const w of Object.values(workers)) w.stop();
}

Object.assign(globalThis, { bench: { choose, trip, prepare, png, stop } });
