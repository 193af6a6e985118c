// Watermark benchmark (not a test). Headline: the browser build's path as it ships — the page's
// worker client and the built drawing worker (CanvasKit, the app's job runner, its own PNG writer
// over the browser's deflate) — in Chromium, on one 4000 × 3000 camera photo with the photo
// feature's own watermark job. Beside it, in the same run: sharp (libvips) doing the same work:
// the same overlay (panel and three lines, in the same font), the same RGB PNG at zlib level 6
// with unfiltered rows.
//
//   npm run bench:watermark [-- --runs 5] [-- --no-build]   (WEB_DIST: a built bundle to use)
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import express from 'express';
import sharp from 'sharp';

import { waterMarkSizes } from '../src/webhost/photo/drawWaterMark';

import { builtBundle, findChromium } from './bench/browserBuild';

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
const FONT_WOFF = 'noto-sans-sc-chinese-simplified-400-normal.woff';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const min = (xs: number[]) => Math.min(...xs);
const ms = (x: number) => `${x.toFixed(0)} ms`;
const mib = (kib: number) => kib / 1024;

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

async function sharpChild(file: string, runs: number): Promise<void> {
  const photo = readFileSync(file);
  const once = async (): Promise<Run & { channels: number }> => {
    const before = status('self').rssKiB;
    resetPeak('self');
    const t = performance.now();
    const { data, info } = await sharp(photo)
      .composite([{ input: overlaySvg(), left: 0, top: 0 }])
      .removeAlpha()
      // the app's PNG: RGB, zlib level 6, unfiltered rows
      .png({ compressionLevel: 6, adaptiveFiltering: false })
      .toBuffer({ resolveWithObject: true });
    const elapsed = performance.now() - t;
    return {
      ms: elapsed,
      growthMiB: mib(status('self').hwmKiB - before),
      bytes: data.length,
      channels: info.channels,
    };
  };
  const first = await once();
  for (let i = 1; i < WARMUP; i++) await once();
  const warm: Run[] = [];
  for (let i = 0; i < runs; i++) warm.push(await once());
  process.stdout.write(JSON.stringify({ first, warm }));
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
    [...process.execArgv, __filename, '--sharp-child', file, String(runs)],
    { encoding: 'utf8', maxBuffer: 1 << 20, env: { ...process.env, FONTCONFIG_FILE: conf } },
  );
  return {
    font: check.status === 0 ? check.stdout.trim() : 'fc-match not available',
    ...(JSON.parse(out) as { first: Run & { channels: number }; warm: Run[] }),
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

type BrowserRun = {
  ms: number;
  steps: [string, number][];
  bytes: number;
  width: number;
  height: number;
  colorType: number;
};

async function runBrowser(dist: string, photoFile: string, runs: number, work: string) {
  // a photo of 16 × 16: what a worker costs by itself when it starts again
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
  let posted: Buffer | undefined;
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
    posted = req.body as Buffer;
    res.end();
  });
  app.use(express.static(dist));
  const server = app.listen(0, '127.0.0.1');
  await new Promise((r) => server.once('listening', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const profile = mkdtempSync(path.join(work, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const tab = context.pages()[0] ?? (await context.newPage());
    await tab.goto(`${origin}/bench/`);
    await tab.waitForFunction(() => 'bench' in globalThis);
    const pids = renderers(profile);

    const once = async (
      stopFirst: boolean,
      photo = 'photo.jpg',
    ): Promise<BrowserRun & { growthMiB: number }> => {
      if (stopFirst) await tab.evaluate(() => (globalThis as unknown as Bench).bench.stop());
      await new Promise((r) => setTimeout(r, 300));
      const before = new Map(pids.map((p) => [p, status(p).rssKiB]));
      for (const p of pids) resetPeak(p);
      const r = await tab.evaluate(
        ([url, texts]) => (globalThis as unknown as Bench).bench.run(url, texts),
        [`${origin}/${photo}`, TEXTS] as const,
      );
      const growthMiB = Math.max(...pids.map((p) => mib(status(p).hwmKiB - (before.get(p) ?? 0))));
      return { ...r, growthMiB };
    };

    const first = await once(false);
    for (let i = 1; i < WARMUP; i++) await once(false);
    const warm: (BrowserRun & { growthMiB: number })[] = [];
    for (let i = 0; i < runs; i++) warm.push(await once(false));
    const afterEnd: (BrowserRun & { growthMiB: number })[] = [];
    for (let i = 0; i < runs; i++) afterEnd.push(await once(true));
    const startOnly: (BrowserRun & { growthMiB: number })[] = [];
    for (let i = 0; i < runs; i++) startOnly.push(await once(true, 'tiny.jpg'));

    // the whole PNG once, to read its pixels with an independent decoder
    await tab.evaluate(
      ([url, texts, to]) => (globalThis as unknown as Bench).bench.png(url, texts, to),
      [`${origin}/photo.jpg`, TEXTS, `${origin}/png`] as const,
    );
    return { first, warm, afterEnd, startOnly, png: posted };
  } finally {
    await context.close();
    server.close();
  }
}

type Bench = {
  bench: {
    run(url: string, texts: typeof TEXTS): Promise<BrowserRun>;
    png(url: string, texts: typeof TEXTS, to: string): Promise<void>;
    stop(): void;
  };
};

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === '--sharp-child') return sharpChild(args[1], Number(args[2]));
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 5;
  const work = mkdtempSync(path.join(tmpdir(), 'bench-watermark-'));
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
        `raw frame ${FRAME_MIB.toFixed(0)} MiB; ${WARMUP} warm-up and ${runs} measured runs per case\n`,
    );

    const ref = runSharp(file, runs, fontDir);
    const browser = await runBrowser(dist, file, runs, work);

    // the browser's PNG, read back by libvips: its size and channels
    const meta = browser.png ? await sharp(browser.png).metadata() : undefined;
    console.log("browser build (Chromium): the page's worker client and the built drawing worker");
    console.log(
      `  output: ${meta?.width} × ${meta?.height}, ${meta?.channels} channels, ` +
        `${(browser.warm[0].bytes / 1048576).toFixed(1)} MiB PNG`,
    );
    const line = (label: string, rs: { ms: number; growthMiB: number }[]) =>
      console.log(
        `  ${label}: median ${ms(median(rs.map((r) => r.ms)))}, min ${ms(min(rs.map((r) => r.ms)))} ` +
          `(runs ${rs.map((r) => r.ms.toFixed(0)).join(', ')}); memory growth median ` +
          `${median(rs.map((r) => r.growthMiB)).toFixed(0)} MiB`,
      );
    line('first photo of the page (nothing kept)', [browser.first]);
    line('warm worker', browser.warm);
    line('first photo after the worker ended (module and font kept)', browser.afterEnd);
    line(
      'of which the new worker by itself (a 16 × 16 photo after the worker ended)',
      browser.startOnly,
    );

    console.log("  where a warm run's time goes (medians):");
    for (const [i, [step]] of browser.warm[0].steps.entries()) {
      if (step.startsWith('start')) continue;
      console.log(`    ${step}: ${ms(median(browser.warm.map((r) => r.steps[i][1])))}`);
    }
    console.log('  and a run after the worker ended:');
    for (const [i, [step]] of browser.afterEnd[0].steps.entries()) {
      console.log(`    ${step}: ${ms(median(browser.afterEnd.map((r) => r.steps[i][1])))}`);
    }

    console.log(
      '\nsharp / libvips (reference): the same overlay, RGB PNG, zlib level 6, no filter',
    );
    console.log(`  font for its text: ${ref.font}`);
    console.log(
      `  output: ${ref.first.channels} channels, ${(ref.warm[0].bytes / 1048576).toFixed(1)} MiB PNG`,
    );
    line('first photo of the process', [ref.first]);
    line('warm', ref.warm);

    const refWarm = median(ref.warm.map((r) => r.ms));
    const refGrowth = median(ref.warm.map((r) => r.growthMiB));
    const g = (rs: { growthMiB: number }[]) => median(rs.map((r) => r.growthMiB));
    console.log('');
    console.log(
      `ratio warm worker / libvips warm: ${(median(browser.warm.map((r) => r.ms)) / refWarm).toFixed(2)}× (goal ≤ 1.5×)`,
    );
    console.log(
      `ratio first photo after the worker ended / libvips warm: ${(median(browser.afterEnd.map((r) => r.ms)) / refWarm).toFixed(2)}× (goal ≤ 2×)`,
    );
    console.log(
      `memory growth / raw frame: warm worker ${(g(browser.warm) / FRAME_MIB).toFixed(2)}×, ` +
        `after the worker ended ${(g(browser.afterEnd) / FRAME_MIB).toFixed(2)}× ` +
        `(of which the new worker by itself ${(g(browser.startOnly) / FRAME_MIB).toFixed(2)}×), ` +
        `libvips ${(refGrowth / FRAME_MIB).toFixed(2)}× (goal ≤ 3×)`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
