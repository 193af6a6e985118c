// Watermark benchmark (not a test): stamps one 4000 × 3000 camera photo with the app's drawing
// code on CanvasKit and, beside it, with sharp (libvips) doing the same overlay and PNG encode.
// Each case runs in its own child process, so that its peak memory is its own.
//
//   npm run bench:watermark [-- --runs 3]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createDeflate, deflateSync } from 'node:zlib';

import type {
  AlphaType,
  ColorType,
} from '@shopify/react-native-skia/lib/typescript/src/skia/types';
import sharp from 'sharp';

import type { SkiaKit } from '../src/platform/canvas';
import { createNodeSkiaKit, slicedDeflater } from '../src/platform/canvas/canvasKitNode';
import { concat, type Deflater } from '../src/platform/canvas/encodePng';
import { drawWaterMark, waterMarkSizes } from '../src/webhost/photo/drawWaterMark';

const W = 4000;
const H = 3000;
// a phone 360 logical pixels wide: one design unit is half a pixel
const DU = 360 / 720;
const TEXTS = {
  timeText: '2024-03-05 08:07',
  addressText: '北京市朝阳区建国路88号现代城',
  nameText: '张三',
};

type CaseResult = {
  name: string;
  setupMs: number;
  runsMs: number[];
  pngMs?: number[];
  baselineRssMiB: number;
  peakRssMiB: number;
  outputBytes: number;
};

const mib = (bytes: number) => bytes / (1024 * 1024);
const peakRssMiB = () => process.resourceUsage().maxRSS / 1024;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A photo-like picture: smooth shapes plus fine texture, saved as the camera does (JPEG, quality 10). */
async function makePhoto(file: string): Promise<void> {
  const noise = (w: number, h: number, seed: number) => {
    const data = Buffer.alloc(w * h * 3);
    let s = seed;
    for (let i = 0; i < data.length; i++) {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      data[i] = s >> 23;
    }
    return sharp(data, { raw: { width: w, height: h, channels: 3 } });
  };
  const shapes = await noise(40, 30, 1).resize(W, H, { kernel: 'cubic' }).raw().toBuffer();
  const texture = await noise(W / 4, H / 4, 2)
    .resize(W, H, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  for (let i = 0; i < shapes.length; i++)
    shapes[i] = Math.round(shapes[i] * 0.8 + texture[i] * 0.2);
  await sharp(shapes, { raw: { width: W, height: H, channels: 3 } })
    .jpeg({ quality: 10 })
    .toFile(file);
}

/** One zlib stream on one thread, fed strip by strip, as the browser's CompressionStream does. */
function oneStreamDeflater(): Deflater {
  const z = createDeflate({ chunkSize: 1 << 20 });
  const out: Uint8Array[] = [];
  z.on('data', (b: Buffer) => out.push(b));
  const done = new Promise<void>((resolve, reject) => {
    z.on('end', resolve);
    z.on('error', reject);
  });
  return {
    write: (chunk) =>
      new Promise<void>((resolve) => (z.write(chunk) ? resolve() : z.once('drain', resolve))),
    async end() {
      z.end();
      await done;
      return concat(out);
    },
  };
}

async function runApp(photo: Uint8Array, runs: number, oneStream: boolean): Promise<CaseResult> {
  const t0 = performance.now();
  const base = await createNodeSkiaKit(oneStream ? oneStreamDeflater : slicedDeflater);
  const setupMs = performance.now() - t0;
  const baselineRssMiB = mib(process.memoryUsage().rss);
  let pngMs = 0;
  // the same kit, with a clock around its PNG step
  const kit: SkiaKit = {
    ...base,
    encodePng: async (image, opaque) => {
      const t = performance.now();
      const out = await base.encodePng(image, opaque);
      pngMs = performance.now() - t;
      return out;
    },
  };
  const runsMs: number[] = [];
  const pngs: number[] = [];
  let outputBytes = 0;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const png = await drawWaterMark(kit, { photo, ...TEXTS, duScale: DU });
    runsMs.push(performance.now() - t);
    pngs.push(pngMs);
    outputBytes = png.length;
  }
  const name = oneStream
    ? 'app code, one deflate stream (as the browser worker runs it)'
    : "app code, deflate in parallel pieces (Node's thread pool; tests and Node)";
  return {
    name,
    setupMs,
    runsMs,
    pngMs: pngs,
    baselineRssMiB,
    peakRssMiB: peakRssMiB(),
    outputBytes,
  };
}

/** The app's steps one by one on one photo, to show where the time goes. */
async function runSteps(photo: Uint8Array): Promise<Record<string, number>> {
  const kit = await createNodeSkiaKit();
  const skia = kit.Skia;
  const steps: Record<string, number> = {};
  let t = performance.now();
  const lap = (name: string) => {
    const now = performance.now();
    steps[name] = now - t;
    t = now;
  };
  const data = skia.Data.fromBytes(photo);
  const image = skia.Image.MakeImageFromEncoded(data);
  if (!image) throw new Error('decode failed');
  lap('photo bytes into Skia, header read');
  const sizes = waterMarkSizes(W, DU);
  const paragraphs = [TEXTS.timeText, TEXTS.addressText, TEXTS.nameText].map((text, i) => {
    const fontSize = i === 0 ? sizes.timeFontSize : sizes.addressFontSize;
    const b = skia.ParagraphBuilder.Make(
      { strutStyle: { fontSize, strutEnabled: true } },
      kit.fonts.provider,
    );
    b.pushStyle({ color: skia.Color('white'), fontSize, fontFamilies: [...kit.fonts.families] });
    b.addText(text);
    const p = b.build();
    p.layout(Number.POSITIVE_INFINITY);
    b.dispose();
    return p;
  });
  lap('text layout (3 lines)');
  const recorder = skia.PictureRecorder();
  const canvas = recorder.beginRecording(skia.XYWHRect(0, 0, W, H));
  canvas.drawImage(image, 0, 0);
  const paint = skia.Paint();
  paint.setColor(skia.Color(0x4d000000));
  canvas.drawRRect(
    skia.RRectXY(skia.XYWHRect(100, 50, W - 200, 1400), sizes.panelRadius, sizes.panelRadius),
    paint,
  );
  paragraphs.forEach((p, i) => p.paint(canvas, 250, 200 + i * 500));
  const picture = recorder.finishRecordingAsPicture();
  lap('recording');
  const surface = skia.Surface.Make(W, H);
  if (!surface) throw new Error('no surface');
  surface.getCanvas().drawPicture(picture);
  surface.flush();
  lap('playback: JPEG decode (lazy, on first draw), panel, text');
  const snapshot = surface.makeImageSnapshot();
  lap('snapshot');
  const strips: Uint8Array[] = [];
  const rowsPer = Math.floor((3 << 20) / (W * 4));
  for (let y = 0; y < H; y += rowsPer) {
    const rows = Math.min(rowsPer, H - y);
    strips.push(
      snapshot.readPixels(0, y, {
        width: W,
        height: rows,
        colorType: 4 as ColorType,
        alphaType: 3 as AlphaType,
      }) as Uint8Array,
    );
  }
  lap('pixel read-back (strips)');
  const packed = strips.map((s) => {
    const rows = s.length / (W * 4);
    const out = new Uint8Array(rows * (W * 3 + 1));
    let src = 0;
    for (let y = 0; y < rows; y++) {
      let dst = y * (W * 3 + 1) + 1;
      for (let x = 0; x < W; x++, src += 4) {
        out[dst++] = s[src];
        out[dst++] = s[src + 1];
        out[dst++] = s[src + 2];
      }
    }
    return out;
  });
  lap('row packing (RGBA → RGB rows)');
  const sliced = slicedDeflater();
  for (const p of packed) sliced.write(p);
  await sliced.end();
  lap('deflate, parallel pieces');
  deflateSync(concat(packed));
  lap('deflate, one stream (zlib level 6)');
  snapshot.encodeToBytes(4 /* PNG */, 100);
  lap("for comparison: CanvasKit's own PNG encoder");
  for (const o of [snapshot, surface, picture, recorder, paint, ...paragraphs, image, data])
    o.dispose();
  return steps;
}

function overlaySvg(): Buffer {
  const sizes = waterMarkSizes(W, DU);
  // heights as the app's font lays them out: 1.448 em per line, the address on one line
  const h1 = Math.round(sizes.timeFontSize * 1.448);
  const h2 = Math.round(sizes.addressFontSize * 1.448);
  const h3 = Math.round(sizes.nameFontSize * 1.448);
  const bottom = 600 + h1 + h2 + h3;
  const text = (y: number, size: number, s: string) =>
    `<text x="250" y="${y + size * 1.16}" font-size="${size}" fill="#fff" font-family="Noto Sans SC, sans-serif">${s}</text>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${bottom + 1}">` +
      `<rect x="100" y="50" width="${W - 200}" height="${bottom - 50}" rx="${sizes.panelRadius}" fill="#000" fill-opacity="${77 / 255}"/>` +
      text(200, sizes.timeFontSize, TEXTS.timeText) +
      text(300 + h1, sizes.addressFontSize, TEXTS.addressText) +
      text(400 + h1 + h2, sizes.nameFontSize, TEXTS.nameText) +
      `</svg>`,
  );
}

async function runSharp(photo: Uint8Array, runs: number): Promise<CaseResult> {
  const baselineRssMiB = mib(process.memoryUsage().rss);
  const runsMs: number[] = [];
  let outputBytes = 0;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const png = await sharp(Buffer.from(photo))
      .composite([{ input: overlaySvg(), left: 0, top: 0 }])
      .png()
      .toBuffer();
    runsMs.push(performance.now() - t);
    outputBytes = png.length;
  }
  return {
    name: 'sharp / libvips (reference, its defaults)',
    setupMs: 0,
    runsMs,
    baselineRssMiB,
    peakRssMiB: peakRssMiB(),
    outputBytes,
  };
}

async function child(which: string, file: string, runs: number): Promise<void> {
  const photo = new Uint8Array(readFileSync(file));
  const result =
    which === 'app'
      ? await runApp(photo, runs, false)
      : which === 'app-one-stream'
        ? await runApp(photo, runs, true)
        : which === 'sharp'
          ? await runSharp(photo, runs)
          : await runSteps(photo);
  process.stdout.write(JSON.stringify(result));
}

function spawnCase<T>(which: string, file: string, runs: number): T {
  const out = execFileSync(
    process.execPath,
    [...process.execArgv, __filename, '--child', which, file, String(runs)],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    },
  );
  return JSON.parse(out) as T;
}

const ms = (x: number) => `${x.toFixed(0)} ms`;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === '--child') return child(args[1], args[2], Number(args[3]));
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 3;

  const dir = mkdtempSync(path.join(tmpdir(), 'bench-watermark-'));
  try {
    const file = path.join(dir, 'photo.jpg');
    await makePhoto(file);
    const photoKiB = readFileSync(file).length / 1024;
    console.log(
      `photo: ${W} × ${H} JPEG (quality 10), ${photoKiB.toFixed(0)} KiB; ${runs} runs per case\n`,
    );

    const app = spawnCase<CaseResult>('app', file, runs);
    const oneStream = spawnCase<CaseResult>('app-one-stream', file, runs);
    const ref = spawnCase<CaseResult>('sharp', file, runs);
    const steps = spawnCase<Record<string, number>>('steps', file, 1);

    for (const r of [app, oneStream, ref]) {
      console.log(r.name);
      if (r.setupMs) console.log(`  one-off set-up (wasm + font): ${ms(r.setupMs)}`);
      console.log(
        `  per photo: median ${ms(median(r.runsMs))} (runs: ${r.runsMs.map((t) => t.toFixed(0)).join(', ')})`,
      );
      if (r.pngMs) console.log(`  of which the PNG step: median ${ms(median(r.pngMs))}`);
      console.log(
        `  peak RSS ${r.peakRssMiB.toFixed(0)} MiB (before the first photo ${r.baselineRssMiB.toFixed(0)} MiB); PNG ${(r.outputBytes / 1024 / 1024).toFixed(1)} MiB`,
      );
    }
    console.log(`\nwhere the app's time goes (one photo, its steps run one by one):`);
    for (const [k, v] of Object.entries(steps)) console.log(`  ${k}: ${ms(v)}`);

    const refMs = median(ref.runsMs);
    console.log('');
    for (const r of [app, oneStream]) {
      const tRatio = median(r.runsMs) / refMs;
      const mRatio = r.peakRssMiB / ref.peakRssMiB;
      const growth = (r.peakRssMiB - r.baselineRssMiB) / (ref.peakRssMiB - ref.baselineRssMiB);
      console.log(
        `ratio to the reference, ${r.name}: time ${tRatio.toFixed(2)}×, peak RSS ${mRatio.toFixed(2)}× (growth while stamping ${growth.toFixed(2)}×)`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
