// Watermark benchmark (not a test). The browser build's photo path as it ships — the page's
// worker client, the built drawing and deflate workers (CanvasKit, the app's job runner, its own
// PNG writer with rows filtered over the browser's deflate), the browser's file store and the
// upload as the app sends it — in Chromium, on one 4000 × 3000 camera photo with the photo
// feature's own watermark job. Today's form (rows unfiltered) runs beside it in the same page.
// The reference, in the same run: sharp (libvips) doing the same work — the same overlay (panel
// and three lines, in the same font), the same RGB PNG at zlib level 6 with rows filtered
// (adaptive), written to a file as the saved copy is.
//
// Trips end at the stand-in stack's upload (its real handler), reached through a relay that reads
// the request body at 10 Mbit/s, as a field worker's mobile link would carry it.
//
//   npm run bench:watermark [-- --runs 3] [-- --no-build]   (WEB_DIST: a built bundle to use)
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium, type Page } from '@playwright/test';
import type { CanvasKit } from 'canvaskit-wasm';
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';
import { build } from 'esbuild';
import express from 'express';
import sharp from 'sharp';

import { startDevstack, type Devstack } from '../devstack/server';
import { waterMarkSizes } from '../src/webhost/photo/drawWaterMark';

import { builtBundle, findChromium } from './bench/browserBuild';
import type { Form } from './bench/watermarkPage';

const W = 4000;
const H = 3000;
const FRAME_MIB = (W * H * 4) / (1 << 20);
// a phone 360 logical pixels wide: one design unit is half a pixel
const TEXTS = {
  timeText: '2024-03-05 08:07',
  addressText: '北京市朝阳区建国路88号现代城',
  nameText: '张三',
  duScale: 360 / 720,
};
const WARMUP = 2;
/** A trip takes seconds (the upload): one warm-up per form. */
const TRIP_WARMUP = 1;
/** 10 Mbit/s. */
const UPLOAD_BYTES_PER_S = 10e6 / 8;
const FONT_WOFF = 'noto-sans-sc-chinese-simplified-400-normal.woff';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const min = (xs: number[]) => Math.min(...xs);
const ms = (x: number) => `${x.toFixed(0)} ms`;
const mib = (kib: number) => kib / 1024;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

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

// --- memory, from the kernel's own counters ---

function status(pid: number | 'self'): { rssKiB: number; hwmKiB: number } {
  const text = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(text)?.[1] ?? NaN);
  return { rssKiB: field('VmRSS'), hwmKiB: field('VmHWM') };
}

/** Resets the peak resident size, so that VmHWM then holds the peak from now on. */
function resetPeak(pid: number | 'self'): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

// --- the sharp / libvips reference, in a process of its own ---

/**
 * The font the app draws with, for libvips' text: the same typeface as the app's WOFF2 file, from
 * the package's WOFF (zlib) twin unpacked to a plain font file for fontconfig.
 */
function unpackWoff(woff: Buffer): Buffer {
  const numTables = woff.readUInt16BE(12);
  const flavor = woff.readUInt32BE(4);
  const tables: { tag: number; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = woff.readUInt32BE(at);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    const raw = woff.subarray(offset, offset + compLength);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Node's zlib, sync
    const data = compLength < origLength ? require('node:zlib').inflateSync(raw) : raw;
    tables.push({ tag, checksum, data });
  }
  let search = 1;
  let selector = 0;
  while (search * 2 <= numTables) {
    search *= 2;
    selector++;
  }
  const header = Buffer.alloc(12 + numTables * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(search * 16, 6);
  header.writeUInt16BE(selector, 8);
  header.writeUInt16BE(numTables * 16 - search * 16, 10);
  let offset = header.length;
  const bodies: Buffer[] = [];
  tables.forEach((t, i) => {
    header.writeUInt32BE(t.tag, 12 + i * 16);
    header.writeUInt32BE(t.checksum, 16 + i * 16);
    header.writeUInt32BE(offset, 20 + i * 16);
    header.writeUInt32BE(t.data.length, 24 + i * 16);
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([header, ...bodies]);
}

/** The overlay as the app lays it out (heights of the app's font: 1.448 em a line). */
function overlaySvg(): Buffer {
  const sizes = waterMarkSizes(W, TEXTS.duScale);
  const h1 = Math.round(sizes.timeFontSize * 1.448);
  const h2 = Math.round(sizes.addressFontSize * 1.448);
  const h3 = Math.round(sizes.nameFontSize * 1.448);
  const bottom = 600 + h1 + h2 + h3;
  const text = (y: number, size: number, s: string) =>
    `<text x="250" y="${y + size * 1.16}" font-size="${size}" fill="#fff" font-family="Noto Sans SC">${s}</text>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${bottom + 1}">` +
      `<rect x="100" y="50" width="${W - 200}" height="${bottom - 50}" rx="${sizes.panelRadius}" fill="#000" fill-opacity="${77 / 255}"/>` +
      text(200, sizes.timeFontSize, TEXTS.timeText) +
      text(300 + h1, sizes.addressFontSize, TEXTS.addressText) +
      text(400 + h1 + h2, sizes.nameFontSize, TEXTS.nameText) +
      `</svg>`,
  );
}

type Run = { ms: number; growthMiB: number; bytes: number };
/** The two forms whose times and sizes are set side by side. */
type Compared = Exclude<Form, 'one deflate worker'>;
type RefForms = { filtered: Run; unfiltered: Run };

async function sharpChild(file: string, runs: number, out: string): Promise<void> {
  const photo = readFileSync(file);
  const once = async (adaptiveFiltering: boolean): Promise<Run> => {
    const before = status('self').rssKiB;
    resetPeak('self');
    const t = performance.now();
    const data = await sharp(photo)
      .composite([{ input: overlaySvg(), left: 0, top: 0 }])
      .removeAlpha()
      // the app's PNG: RGB, zlib level 6
      .png({ compressionLevel: 6, adaptiveFiltering })
      .toBuffer();
    // the saved copy
    writeFileSync(out, data);
    const elapsed = performance.now() - t;
    return { ms: elapsed, growthMiB: mib(status('self').hwmKiB - before), bytes: data.length };
  };
  const both = async (): Promise<RefForms> => ({
    filtered: await once(true),
    unfiltered: await once(false),
  });
  const first = await both();
  for (let i = 1; i < WARMUP; i++) await both();
  const warm: RefForms[] = [];
  for (let i = 0; i < runs; i++) warm.push(await both());
  const { channels } = await sharp(readFileSync(out)).metadata();
  process.stdout.write(JSON.stringify({ first, warm, channels }));
}

function runSharp(file: string, runs: number, fontDir: string) {
  const conf = path.join(fontDir, 'fonts.conf');
  writeFileSync(
    conf,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig><dir>${fontDir}</dir><cachedir>${fontDir}/cache</cachedir></fontconfig>`,
  );
  const check = spawnSync('fc-match', ['Noto Sans SC'], {
    encoding: 'utf8',
    env: { ...process.env, FONTCONFIG_FILE: conf },
  });
  const out = execFileSync(
    process.execPath,
    [
      ...process.execArgv,
      __filename,
      '--sharp-child',
      file,
      String(runs),
      path.join(fontDir, 'saved.png'),
    ],
    { encoding: 'utf8', maxBuffer: 1 << 20, env: { ...process.env, FONTCONFIG_FILE: conf } },
  );
  return {
    font: check.status === 0 ? check.stdout.trim() : 'fc-match not available',
    ...(JSON.parse(out) as { first: RefForms; warm: RefForms[]; channels: number }),
  };
}

// --- the browser build ---

/** The built bundle of one of the app's workers. */
function workerFile(dist: string, worker: string): string {
  const dir = path.join(dist, '_expo/static/js/web');
  const name = readdirSync(dir).find((f) => f.startsWith(`${worker}-`) && f.endsWith('.js'));
  if (!name) throw new Error(`no built ${worker} in ${dir}`);
  return path.join(dir, name);
}

/** The pid of the renderer that shows our page (the one whose memory grows while it draws). */
function renderers(profile: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmd.includes('--type=renderer') && cmd.includes(profile)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

type Trip = {
  toRequest: number;
  trip?: number;
  stored?: string;
  steps: [string, number][];
  bytes: number;
  width: number;
  height: number;
  colorType: number;
};
type Measured = Trip & { growthMiB: number };

type Bench = {
  bench: {
    choose(url: string): Promise<void>;
    trip(form: Form, texts: typeof TEXTS, uploadUrl?: string): Promise<Trip>;
    prepare(): Promise<boolean>;
    png(form: Form, texts: typeof TEXTS, to: string): Promise<void>;
    stop(): void;
  };
};

/**
 * The stand-in stack's upload, behind a relay that reads the request body at 10 Mbit/s (the
 * answer comes once the stack has the whole body).
 */
function slowUpload(stack: Devstack): express.RequestHandler {
  return (req, res) => {
    const started = performance.now();
    let got = 0;
    const up = http.request(
      `${stack.clientOrigin}/api/oss/upload`,
      { method: 'POST', headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    req.on('data', (chunk: Buffer) => {
      got += chunk.length;
      up.write(chunk);
      const due = (got / UPLOAD_BYTES_PER_S) * 1000 - (performance.now() - started);
      if (due > 0) {
        req.pause();
        setTimeout(() => req.resume(), due);
      }
    });
    req.on('end', () => up.end());
  };
}

async function runBrowser(
  dist: string,
  photoFile: string,
  runs: number,
  work: string,
  stack: Devstack,
) {
  // a photo of 16 × 16: what a new worker costs by itself
  const tinyPhoto = await sharp({
    create: { width: 16, height: 16, channels: 3, background: '#808080' },
  })
    .jpeg()
    .toBuffer();
  const page = await build({
    entryPoints: [path.join(__dirname, 'bench/watermarkPage.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
    // the page-thread fallback's Skia entry; the benchmark draws in the worker only
    external: ['@shopify/react-native-skia/lib/module/web'],
    logLevel: 'error',
  });
  const app = express();
  const posted: Buffer[] = [];
  app.get('/bench/', (_req, res) => {
    res.type('html').send('<!doctype html><script type="module" src="./page.js"></script>');
  });
  app.get('/bench/page.js', (_req, res) => {
    res.type('js').send(page.outputFiles[0].text);
  });
  // the page's worker client asks for its workers next to the page
  for (const worker of ['canvasWorker', 'deflateWorker']) {
    app.get(`/bench/${worker}`, (_req, res) => res.type('js').sendFile(workerFile(dist, worker)));
  }
  app.get('/photo.jpg', (_req, res) => res.sendFile(photoFile));
  app.get('/tiny.jpg', (_req, res) => res.type('jpeg').send(tinyPhoto));
  app.post('/png', express.raw({ type: () => true, limit: '200mb' }), (req, res) => {
    posted.push(req.body as Buffer);
    res.end();
  });
  app.post('/api/oss/upload', slowUpload(stack));
  app.use(express.static(dist));
  const server = app.listen(0, '127.0.0.1');
  await new Promise((r) => server.once('listening', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const upload = `${origin}/api/oss/upload`;

  const profile = mkdtempSync(path.join(work, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const tab: Page = context.pages()[0] ?? (await context.newPage());
    let pids: number[] = [];
    /** A fresh page: the client as it has just started (the browser's caches kept). */
    const open = async (photo = 'photo.jpg') => {
      await tab.goto(`${origin}/bench/`);
      await tab.waitForFunction(() => 'bench' in globalThis);
      await tab.evaluate(
        (url) => (globalThis as unknown as Bench).bench.choose(url),
        `${origin}/${photo}`,
      );
      pids = renderers(profile);
    };
    const rss = () => pids.reduce((n, p) => n + status(p).rssKiB, 0);
    const trip = async (form: Form, withUpload = false): Promise<Measured> => {
      const before = new Map(pids.map((p) => [p, status(p).rssKiB]));
      for (const p of pids) resetPeak(p);
      const r = await tab.evaluate(
        ([f, texts, to]) => (globalThis as unknown as Bench).bench.trip(f, texts, to ?? undefined),
        [form, TEXTS, withUpload ? upload : null] as const,
      );
      const growthMiB = Math.max(...pids.map((p) => mib(status(p).hwmKiB - (before.get(p) ?? 0))));
      return { ...r, growthMiB };
    };

    // the first photo after the client started: nothing readied, then readied while idle; the
    // browser's caches emptied first (its compiled-code cache with them), as after an update
    const cdp = await context.newCDPSession(tab);
    const started = async () => {
      await cdp.send('Network.clearBrowserCache');
      await open();
      await sleep(1000);
    };
    const cold: Measured[] = [];
    const readied: Measured[] = [];
    const idleHeldMiB: number[] = [];
    for (let i = 0; i < runs; i++) {
      await started();
      cold.push(await trip('filtered'));
      await started();
      const idle = rss();
      if (!(await tab.evaluate(() => (globalThis as unknown as Bench).bench.prepare())))
        throw new Error('nothing was readied');
      await sleep(1000);
      idleHeldMiB.push(mib(rss() - idle));
      readied.push(await trip('filtered'));
    }

    // warm: photo chosen → upload request, both forms in turn
    await open();
    const warm: Record<Compared, Measured[]> = { filtered: [], unfiltered: [] };
    for (let i = 0; i < WARMUP; i++)
      for (const f of ['filtered', 'unfiltered'] as const) await trip(f);
    for (let i = 0; i < runs; i++)
      for (const f of ['filtered', 'unfiltered'] as const) warm[f].push(await trip(f));

    // one photo in a new worker (the module and the font kept), and the new worker by itself
    const newWorker: Measured[] = [];
    for (let i = 0; i < runs; i++) {
      await tab.evaluate(() => (globalThis as unknown as Bench).bench.stop());
      await sleep(300);
      newWorker.push(await trip('filtered'));
    }
    // the same with one deflate worker (its module and font kept by a first photo)
    await trip('one deflate worker');
    const oneDeflater: Measured[] = [];
    for (let i = 0; i < runs; i++) {
      await tab.evaluate(() => (globalThis as unknown as Bench).bench.stop());
      await sleep(300);
      oneDeflater.push(await trip('one deflate worker'));
    }
    await tab.evaluate(
      (url) => (globalThis as unknown as Bench).bench.choose(url),
      `${origin}/tiny.jpg`,
    );
    const workerAlone: Measured[] = [];
    for (let i = 0; i < runs; i++) {
      await tab.evaluate(() => (globalThis as unknown as Bench).bench.stop());
      await sleep(300);
      workerAlone.push(await trip('filtered'));
    }

    // the whole trip at 10 Mbit/s, both forms in turn
    await tab.evaluate(
      (url) => (globalThis as unknown as Bench).bench.choose(url),
      `${origin}/photo.jpg`,
    );
    const trips: Record<Compared, Measured[]> = { filtered: [], unfiltered: [] };
    for (let i = 0; i < TRIP_WARMUP; i++)
      for (const f of ['filtered', 'unfiltered'] as const) await trip(f, true);
    for (let i = 0; i < runs; i++)
      for (const f of ['filtered', 'unfiltered'] as const) trips[f].push(await trip(f, true));

    // both forms' whole PNGs once, to read their pixels with an independent decoder
    for (const f of ['filtered', 'unfiltered'] as const) {
      await tab.evaluate(
        ([form, texts, to]) => (globalThis as unknown as Bench).bench.png(form, texts, to),
        [f, TEXTS, `${origin}/png`] as const,
      );
    }
    return {
      cold,
      readied,
      idleHeldMiB,
      warm,
      newWorker,
      oneDeflater,
      workerAlone,
      trips,
      pngs: posted,
    };
  } finally {
    await context.close();
    server.close();
  }
}

/**
 * The sizes Skia's own PNG encoder (CanvasKit runs the same one) gives for these pixels: as an
 * opaque image (RGB), and as the phone writes them, a snapshot of the surface they were drawn on
 * (RGBA, alpha 255).
 */
async function skiaEncoderBytes(png: Buffer): Promise<{ rgb: number; asOnAndroid: number }> {
  const ck = (await CanvasKitInit({})) as CanvasKit;
  const image = ck.MakeImageFromEncoded(png);
  if (!image) throw new Error('Skia could not decode our PNG');
  const surface = ck.MakeSurface(image.width(), image.height());
  if (!surface) throw new Error('no surface');
  try {
    const rgb = image.encodeToBytes(ck.ImageFormat.PNG, 100);
    surface.getCanvas().drawImage(image, 0, 0);
    const snapshot = surface.makeImageSnapshot();
    const rgba = snapshot.encodeToBytes(ck.ImageFormat.PNG, 100);
    snapshot.delete();
    if (!rgb || !rgba) throw new Error('Skia could not encode');
    return { rgb: rgb.length, asOnAndroid: rgba.length };
  } finally {
    surface.dispose();
    image.delete();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === '--sharp-child') return sharpChild(args[1], Number(args[2]), args[3]);
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 3;
  const work = mkdtempSync(path.join(tmpdir(), 'bench-watermark-'));
  let stack: Devstack | undefined;
  try {
    const file = path.join(work, 'photo.jpg');
    await makePhoto(file);
    const fontDir = path.join(work, 'fonts');
    execFileSync('mkdir', ['-p', fontDir]);
    writeFileSync(
      path.join(fontDir, 'NotoSansSC-400.otf'),
      unpackWoff(readFileSync(require.resolve(`@fontsource/noto-sans-sc/files/${FONT_WOFF}`))),
    );
    const dist = builtBundle(args.includes('--no-build'));
    console.log(
      `photo: ${W} × ${H} JPEG (quality 10), ${(readFileSync(file).length / 1024).toFixed(0)} KiB; ` +
        `raw frame ${FRAME_MIB.toFixed(0)} MiB; ${WARMUP} warm-up and ${runs} measured runs per ` +
        `case (trips: ${TRIP_WARMUP} warm-up); uploads read at 10 Mbit/s\n`,
    );

    const ref = runSharp(file, runs, fontDir);
    stack = await startDevstack({ quiet: true });
    const b = await runBrowser(dist, file, runs, work, stack);

    // our PNGs read back by libvips: size in pixels, channels, the same pixels in both forms
    const [ours, today] = b.pngs;
    const meta = await sharp(ours).metadata();
    const [oursRaw, todayRaw] = await Promise.all(
      [ours, today].map((p) => sharp(p).raw().toBuffer()),
    );
    const samePixels = Buffer.compare(oursRaw, todayRaw) === 0;
    const libvipsSamePixels = (
      await sharp(oursRaw, { raw: { width: W, height: H, channels: 3 } })
        .png({ compressionLevel: 6, adaptiveFiltering: true })
        .toBuffer()
    ).length;
    const skiaBytes = await skiaEncoderBytes(ours);
    const stored = stack.store.uploads.at(-1);

    const med = (rs: { [k: string]: unknown }[], k: string) =>
      median(rs.map((r) => r[k] as number));
    const line = (label: string, rs: Measured[], k: 'toRequest' | 'trip' = 'toRequest') =>
      console.log(
        `  ${label}: median ${ms(med(rs, k))}, min ${ms(min(rs.map((r) => r[k] ?? NaN)))} ` +
          `(runs ${rs.map((r) => (r[k] ?? NaN).toFixed(0)).join(', ')}); memory growth median ` +
          `${med(rs, 'growthMiB').toFixed(0)} MiB`,
      );
    console.log("browser build (Chromium): the page's worker client and the built workers");
    console.log(
      `  output: ${meta.width} × ${meta.height}, ${meta.channels} channels; rows filtered ` +
        `${mb(ours.length)}, today's unfiltered ${mb(today.length)}; the same pixels: ` +
        `${samePixels ? 'yes' : 'NO'}`,
    );
    console.log(
      `  the stand-in stack stored ${stored?.width} × ${stored?.height} ${stored?.contentType} ` +
        `at ${stored?.path}`,
    );
    console.log('  photo chosen → upload request (read, stamped, saved copy, form):');
    line('first photo after the client started (caches emptied), nothing readied', b.cold);
    line('first photo after the client started (caches emptied), readied while idle', b.readied);
    line('warm, rows filtered', b.warm.filtered);
    line("warm, today's form (rows unfiltered)", b.warm.unfiltered);
    line('one photo in a new worker (module and font kept)', b.newWorker);
    line(
      'the same with one deflate worker (the difference is what the others hold)',
      b.oneDeflater,
    );
    line('of which the new worker by itself (a 16 × 16 photo)', b.workerAlone);
    console.log('  photo chosen → stored path back, upload read at 10 Mbit/s:');
    line('rows filtered', b.trips.filtered, 'trip');
    line("today's form (rows unfiltered)", b.trips.unfiltered, 'trip');
    const uploadPart = (rs: Measured[]) => ms(median(rs.map((r) => (r.trip ?? NaN) - r.toRequest)));
    console.log(
      `  of which the upload (medians): rows filtered ${uploadPart(b.trips.filtered)}, ` +
        `today's form ${uploadPart(b.trips.unfiltered)}`,
    );
    console.log("  where a warm run's time goes (rows filtered, medians):");
    for (const [i, [step]] of b.warm.filtered[0].steps.entries()) {
      if (step.startsWith('start')) continue;
      console.log(`    ${step}: ${ms(median(b.warm.filtered.map((r) => r.steps[i][1])))}`);
    }
    console.log('  and the first photo readied while idle:');
    for (const [i, [step]] of b.readied[0].steps.entries()) {
      console.log(`    ${step}: ${ms(median(b.readied.map((r) => r.steps[i][1])))}`);
    }

    console.log('\nsharp / libvips (reference): the same overlay, RGB PNG, zlib level 6, saved');
    console.log(`  font for its text: ${ref.font}`);
    console.log(
      `  output: ${ref.channels} channels; rows filtered ${mb(ref.warm[0].filtered.bytes)}, ` +
        `unfiltered ${mb(ref.warm[0].unfiltered.bytes)}`,
    );
    const refLine = (label: string, rs: Run[]) =>
      console.log(
        `  ${label}: median ${ms(median(rs.map((r) => r.ms)))}, min ${ms(min(rs.map((r) => r.ms)))} ` +
          `(runs ${rs.map((r) => r.ms.toFixed(0)).join(', ')}); memory growth median ` +
          `${median(rs.map((r) => r.growthMiB)).toFixed(0)} MiB`,
      );
    refLine('first photo of the process, rows filtered', [ref.first.filtered]);
    refLine(
      'warm, rows filtered',
      ref.warm.map((r) => r.filtered),
    );
    refLine(
      'warm, rows unfiltered',
      ref.warm.map((r) => r.unfiltered),
    );
    console.log(`  libvips on our exact pixels, rows filtered: ${mb(libvipsSamePixels)}`);
    console.log(
      `  Skia's own encoder on our exact pixels (CanvasKit, all filters): ${mb(skiaBytes.rgb)} ` +
        `as an opaque image, ${mb(skiaBytes.asOnAndroid)} from a drawn surface (RGBA, as on Android)`,
    );

    const refFiltered = median(ref.warm.map((r) => r.filtered.ms));
    // a new worker's growth beside a new process's: libvips' first photo
    const refGrowth = ref.first.filtered.growthMiB;
    const ratio = (x: number) => `${x.toFixed(2)}×`;
    console.log('');
    console.log(
      `size: ${mb(ours.length)}, ${ratio(ours.length / libvipsSamePixels)} libvips filtered on the ` +
        `same pixels, ${ratio(ours.length / ref.warm[0].filtered.bytes)} libvips's own filtered ` +
        `file; Skia's encoder ${mb(skiaBytes.rgb)} (${mb(skiaBytes.asOnAndroid)} as on Android), ` +
        `today's ${mb(today.length)} (goal ≤ 1.05×)`,
    );
    console.log(
      `photo chosen → upload request, warm / libvips filtered warm: ` +
        `${ratio(med(b.warm.filtered, 'toRequest') / refFiltered)} (goal ≤ 0.8×)`,
    );
    console.log(
      `first photo after the client started / libvips filtered warm: readied while idle ` +
        `${ratio(med(b.readied, 'toRequest') / refFiltered)}, nothing readied ` +
        `${ratio(med(b.cold, 'toRequest') / refFiltered)} (goal ≤ 1.0×); idle memory held by ` +
        `readying ${median(b.idleHeldMiB).toFixed(0)} MiB, a live worker by itself ` +
        `${med(b.workerAlone, 'growthMiB').toFixed(0)} MiB`,
    );
    console.log(
      `whole trip at 10 Mbit/s, rows filtered / today's: ` +
        `${ratio(med(b.trips.filtered, 'trip') / med(b.trips.unfiltered, 'trip'))} (goal ≤ 0.55×)`,
    );
    console.log(
      `memory growth for one photo in a new worker / raw frame: ` +
        `${ratio(med(b.newWorker, 'growthMiB') / FRAME_MIB)} (of which the worker by itself ` +
        `${ratio(med(b.workerAlone, 'growthMiB') / FRAME_MIB)}; with one deflate worker ` +
        `${ratio(med(b.oneDeflater, 'growthMiB') / FRAME_MIB)}), libvips' first photo ` +
        `${ratio(refGrowth / FRAME_MIB)} (goal ≤ 2.5×)`,
    );
  } finally {
    await stack?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
