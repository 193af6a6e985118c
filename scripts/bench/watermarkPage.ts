// The benchmark's page: the browser layer's own worker client (the code the app ships) driving
// the built worker, with the photo feature's own watermark job. Bundled by bench-watermark.ts.
import { drawingWorker } from '../../src/platform/canvas/adapter.web';
import { waterMarkJob } from '../../src/webhost/photo/drawWaterMark';

type Texts = { timeText: string; addressText: string; nameText: string; duScale: number };

const worker = drawingWorker({ steps: true });

async function run(photoUrl: string, texts: Texts) {
  const photo = new Uint8Array(await (await fetch(photoUrl)).arrayBuffer());
  const t = performance.now();
  const { png, steps } = await worker.run(waterMarkJob({ photo, ...texts }));
  const ms = performance.now() - t;
  const bytes = png.reduce((n, p) => n + p.length, 0);
  // the PNG's header: width, height and colour type (2 = RGB)
  const head = png[1];
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const ihdr = png[2];
  const iv = new DataView(ihdr.buffer, ihdr.byteOffset, ihdr.byteLength);
  return {
    ms,
    steps: steps ?? [],
    bytes,
    type: String.fromCharCode(...head.subarray(4, 8)),
    chunkLength: view.getUint32(0),
    width: iv.getUint32(0),
    height: iv.getUint32(4),
    colorType: ihdr[9],
  };
}

/** Posts the whole PNG to `to`, for a check of its pixels. */
async function png(photoUrl: string, texts: Texts, to: string): Promise<void> {
  const photo = new Uint8Array(await (await fetch(photoUrl)).arrayBuffer());
  const { png: parts } = await worker.run(waterMarkJob({ photo, ...texts }));
  await fetch(to, { method: 'POST', body: new Blob([...parts] as BlobPart[]) });
}

Object.assign(globalThis, { bench: { run, png, stop: worker.stop } });
