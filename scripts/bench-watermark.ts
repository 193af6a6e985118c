// Watermark benchmark (not a test): stamps one 4000 × 3000 camera photo with the app's drawing
// code on CanvasKit and, beside it, with sharp (libvips) doing the same overlay and PNG encode.
// Each side runs in its own child process so that its peak memory is its own.
//
//   npm run bench:watermark [-- --runs 3]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type {
  AlphaType,
  ColorType,
} from '@shopify/react-native-skia/lib/typescript/src/skia/types';
import sharp from 'sharp';

import type { SkiaKit } from '../src/platform/canvas';
import { loadNodeSkiaKit } from '../src/platform/canvas/canvasKitNode';
import { encodePng, type Deflate } from '../src/platform/canvas/encodePng';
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

type Sample = { ms: number; parts?: Record<string, number> };
type CaseResult = {
  name: string;
  setupMs: number;
  samples: Sample[];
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

/** One stream on one thread, as the browser's CompressionStream deflates. */
async function deflateOneStream(data: Uint8Array): Promise<Uint8Array> {
  const { deflateSync } = await import('node:zlib');
  return new Uint8Array(deflateSync(data));
}

async function runSkia(photo: Uint8Array, runs: number, oneStream: boolean): Promise<CaseResult> {
  const t0 = performance.now();
  const nodeKit = await loadNodeSkiaKit();
  const setupMs = performance.now() - t0;
  const base = oneStream ? { ...nodeKit, ...swapDeflate(nodeKit, deflateOneStream) } : nodeKit;
  const baselineRssMiB = mib(process.memoryUsage().rss);
  let encodeMs = 0;
  // the same kit, with a clock around the PNG step
  const kit: SkiaKit = {
    ...base,
    encodePng: async (image) => {
      const t = performance.now();
      const out = await base.encodePng(image);
      encodeMs += performance.now() - t;
      return out;
    },
  };
  const samples: Sample[] = [];
  let outputBytes = 0;
  for (let i = 0; i < runs; i++) {
    encodeMs = 0;
    const t = performance.now();
    const png = await drawWaterMark(kit, { photo, ...TEXTS, duScale: DU });
    const ms = performance.now() - t;
    outputBytes = png.length;
    samples.push({ ms, parts: { 'decode + draw': ms - encodeMs, 'PNG encode': encodeMs } });
  }
  const name = oneStream
    ? 'app code, deflate in one stream (as in the browser worker)'
    : "app code, Node's deflate in slices (the test/Node adapter)";
  return { name, setupMs, samples, baselineRssMiB, peakRssMiB: peakRssMiB(), outputBytes };
}

/** The kit's PNG writer over another deflate. */
function swapDeflate(kit: SkiaKit, deflate: Deflate): Pick<SkiaKit, 'encodePng'> {
  return {
    encodePng: (image) => {
      const width = image.width();
      const height = image.height();
      const data = image.readPixels(0, 0, {
        width,
        height,
        colorType: 4 as ColorType,
        alphaType: 3 as AlphaType,
      });
      return encodePng({ width, height, data: data as Uint8Array }, deflate);
    },
  };
}

/** The PNG step of the app's encoder taken apart: pixel read-back, row packing, deflate. */
async function runSkiaEncodeParts(photo: Uint8Array): Promise<Record<string, number>> {
  const kit = await loadNodeSkiaKit();
  const { deflateSync } = await import('node:zlib');
  const skia = kit.Skia;
  const image = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(photo));
  if (!image) throw new Error('decode failed');
  const surface = skia.Surface.Make(image.width(), image.height());
  if (!surface) throw new Error('no surface');
  let t = performance.now();
  surface.getCanvas().drawImage(image, 0, 0);
  const snapshot = surface.makeImageSnapshot();
  const decodeDraw = performance.now() - t;
  t = performance.now();
  const pixels = snapshot.readPixels() as Uint8Array;
  const readBack = performance.now() - t;
  t = performance.now();
  const rows = Buffer.alloc(H * (W * 3 + 1));
  let src = 0;
  for (let y = 0; y < H; y++) {
    let dst = y * (W * 3 + 1) + 1;
    for (let x = 0; x < W; x++, src += 4) {
      rows[dst++] = pixels[src];
      rows[dst++] = pixels[src + 1];
      rows[dst++] = pixels[src + 2];
    }
  }
  const pack = performance.now() - t;
  t = performance.now();
  deflateSync(rows);
  const deflate = performance.now() - t;
  t = performance.now();
  snapshot.encodeToBytes(4 /* PNG */, 100);
  const skiaOwnPng = performance.now() - t;
  for (const o of [snapshot, surface, image]) o.dispose();
  return {
    'JPEG decode + draw photo': decodeDraw,
    'pixel read-back': readBack,
    'row packing (RGBA → RGB rows)': pack,
    'zlib deflate (level 6)': deflate,
    "for comparison: CanvasKit's own PNG encoder": skiaOwnPng,
  };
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
  const samples: Sample[] = [];
  let outputBytes = 0;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const png = await sharp(Buffer.from(photo))
      .composite([{ input: overlaySvg(), left: 0, top: 0 }])
      .png()
      .toBuffer();
    samples.push({ ms: performance.now() - t });
    outputBytes = png.length;
  }
  return {
    name: 'sharp / libvips (reference)',
    setupMs: 0,
    samples,
    baselineRssMiB,
    peakRssMiB: peakRssMiB(),
    outputBytes,
  };
}

async function child(which: string, file: string, runs: number): Promise<void> {
  const photo = new Uint8Array(readFileSync(file));
  const result =
    which === 'skia'
      ? await runSkia(photo, runs, false)
      : which === 'skia-one-stream'
        ? await runSkia(photo, runs, true)
        : which === 'sharp'
          ? await runSharp(photo, runs)
          : await runSkiaEncodeParts(photo);
  process.stdout.write(JSON.stringify(result));
}

function spawnCase(which: string, file: string, runs: number): unknown {
  const out = execFileSync(
    process.execPath,
    [...process.execArgv, __filename, '--child', which, file, String(runs)],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    },
  );
  return JSON.parse(out);
}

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
      `photo: ${W} × ${H} JPEG (quality 10), ${photoKiB.toFixed(0)} KiB; ${runs} runs per side\n`,
    );

    const skia = spawnCase('skia', file, runs) as CaseResult;
    const oneStream = spawnCase('skia-one-stream', file, runs) as CaseResult;
    const ref = spawnCase('sharp', file, runs) as CaseResult;
    const parts = spawnCase('parts', file, 1) as Record<string, number>;

    for (const r of [skia, oneStream, ref]) {
      const times = r.samples.map((s) => s.ms);
      console.log(`${r.name}`);
      if (r.setupMs) console.log(`  one-off set-up (wasm + font): ${r.setupMs.toFixed(0)} ms`);
      console.log(
        `  per photo: median ${median(times).toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`,
      );
      const last = r.samples[r.samples.length - 1].parts;
      if (last)
        console.log(
          `  last run: ${Object.entries(last)
            .map(([k, v]) => `${k} ${v.toFixed(0)} ms`)
            .join(', ')}`,
        );
      console.log(
        `  peak RSS ${r.peakRssMiB.toFixed(0)} MiB (process before the first photo: ${r.baselineRssMiB.toFixed(0)} MiB); PNG ${(r.outputBytes / 1024 / 1024).toFixed(1)} MiB`,
      );
    }
    console.log(`\nwhere the app's time goes (one photo, steps run separately):`);
    for (const [k, v] of Object.entries(parts)) console.log(`  ${k}: ${v.toFixed(0)} ms`);

    const refMs = median(ref.samples.map((s) => s.ms));
    for (const r of [skia, oneStream]) {
      const tRatio = median(r.samples.map((s) => s.ms)) / refMs;
      const mRatio = r.peakRssMiB / ref.peakRssMiB;
      const mDelta = (r.peakRssMiB - r.baselineRssMiB) / (ref.peakRssMiB - ref.baselineRssMiB);
      console.log(
        `\nratio ${r.name} / reference: time ${tRatio.toFixed(2)}×, peak RSS ${mRatio.toFixed(2)}× (growth during the runs ${mDelta.toFixed(2)}×)`,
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
