/** @jest-environment ./src/platform/canvas/testing/skiaEnvironment.js */
// The canvas port's contract: the Android adapter (react-native-skia, whose own Jest set-up
// runs its web implementation over CanvasKit: the same Skia drawing and PNG encoder as the
// phone's native code), the browser layer and the Node canvas the photo tests use. Every drawing
// is compared pixel for pixel with Skia drawing the same on one full surface, encoded by Skia's
// own encoder.
//
// The browser layer runs here as its drawing worker runs it (the page's worker client only moves
// the job and the parts; Node has no Web Worker, and Jest no dynamic import for the page-thread
// path): the browser kit with the bundled font fetched from the page's origin, our PNG writer,
// the deflate workers' own code on message channels filtering and deflating the rows.
import { Blob as NodeBlob } from 'node:buffer';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { CompressionStream as NodeCompressionStream } from 'node:stream/web';
import { URL as NodeURL } from 'node:url';
import { MessageChannel, type MessagePort as NodePort } from 'node:worker_threads';

import type { CanvasKit } from 'canvaskit-wasm';
import sharp from 'sharp';

import { base64ToBytes, bytesToBase64 } from '../files/base64';
import { createFakeFiles } from '../files/fake';
import { filesPort } from '../files/index';
import { APP_DATA, installBlobUtil } from '../files/testing/blobUtil';
import { contract, type Subject } from '../testing/contract';

import { BUNDLED_FONT_FILE, BUNDLED_FONT_PATH } from './files';
import { installClientPng } from './testing/clientPng';
import { skiaDisk } from './testing/nativeSkia';

import type { CanvasPort, DrawJob } from './index';

// react-native-skia as its native side behaves on a phone (over CanvasKit: the same drawing)
jest.mock('@shopify/react-native-skia', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
  require('./testing/nativeSkia').nativeSkiaMock((globalThis as { CanvasKit?: unknown }).CanvasKit),
);

type Pixels = { width: number; height: number; channels: number; data: Buffer };
type World = {
  canvas: CanvasPort;
  /** Puts a photo where this platform's camera leaves it; yields its name for the job. */
  photoFile(bytes: Uint8Array): Promise<string>;
  /** A photo's name the camera gave that no longer names a file. */
  missingFile(): Promise<string>;
  /** A file of this platform's file store (what `drawToFile` wrote). */
  readFile(path: string): Promise<Uint8Array>;
  /** Where a drawn file may go. */
  dir: string;
  /** The next file write fails (a full disk). */
  failWrites(): void;
};

// The phone's disk (react-native-blob-util's and the PNG module's stand-ins share it), and the
// Node canvas's file store for the others.
const blobUtil = installBlobUtil();
const clientPng = installClientPng(blobUtil.disk);
skiaDisk.read = (path) => {
  const b64 = blobUtil.disk.files.get(path);
  return b64 === undefined ? undefined : base64ToBytes(b64);
};

/** A world whose files live in the fake file store (Node's canvas and the browser layer). */
function fakeFileWorld(
  canvas: CanvasPort,
  photoFile: World['photoFile'],
  missingFile: World['missingFile'],
): World {
  const files = createFakeFiles();
  filesPort.set(files);
  return {
    canvas,
    photoFile,
    missingFile,
    readFile: (path) => files.readBytes(path),
    dir: '/data/files/Download',
    failWrites: () => void (files.failWrites = new Error('ENOSPC')),
  };
}

const ck = () => (globalThis as unknown as { CanvasKit: CanvasKit }).CanvasKit;

async function decode(png: Uint8Array): Promise<Pixels & { format?: string }> {
  const img = sharp(Buffer.from(png));
  const { format } = await img.metadata();
  const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
  return { ...info, data, format };
}

const join = (parts: readonly Uint8Array[]) => Buffer.concat(parts.map((p) => Buffer.from(p)));

/** A photo of distinct pixels; `alpha` gives it a translucent band. */
async function photo(width: number, height: number, alpha = false): Promise<Uint8Array> {
  const channels = alpha ? 4 : 3;
  const raw = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * channels;
      raw.set([(x * 7 + y) & 255, (y * 5) & 255, (x + y * 3) & 255], at);
      if (alpha) raw[at + 3] = y < height / 2 ? 255 : 128 + (x & 63);
    }
  }
  return new Uint8Array(await sharp(raw, { raw: { width, height, channels } }).png().toBuffer());
}

const PANEL = 0x4d000000;

/** The photo and a translucent panel with round corners reaching below the photo's middle. */
function panelJob(bytes: Uint8Array, height: number): DrawJob {
  return {
    photo: bytes,
    texts: [],
    ops: [
      { kind: 'photo', x: 0, y: 0 },
      {
        kind: 'roundRect',
        left: 100,
        top: 50,
        right: { px: -100, perWidth: 1 },
        bottom: Math.round(height * 0.6),
        radius: 80,
        color: PANEL,
      },
    ],
    output: { format: 'png' },
  };
}

/** The same drawing the plain way: one full surface, Skia's own PNG encoder. */
function reference(bytes: Uint8Array, height: number): Uint8Array {
  const kit = ck();
  const image = kit.MakeImageFromEncoded(bytes);
  if (!image) throw new Error('no image');
  const surface = kit.MakeSurface(image.width(), image.height());
  if (!surface) throw new Error('no surface');
  const canvas = surface.getCanvas();
  canvas.drawImage(image, 0, 0);
  const paint = new kit.Paint();
  paint.setAntiAlias(true);
  paint.setColor(kit.Color(0, 0, 0, 77 / 255));
  const rect = kit.XYWHRect(100, 50, image.width() - 200, Math.round(height * 0.6) - 50);
  canvas.drawRRect(kit.RRectXY(rect, 80, 80), paint);
  const snapshot = surface.makeImageSnapshot();
  const png = snapshot.encodeToBytes(kit.ImageFormat.PNG, 100);
  for (const o of [snapshot, paint, image]) o.delete();
  surface.dispose();
  if (!png) throw new Error('no PNG');
  return png;
}

/** What the browser's origin serves for drawing: the bundled font. */
async function fontServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const font = await readFile(
    require.resolve(`@fontsource/noto-sans-sc/files/${BUNDLED_FONT_FILE}`),
  );
  const server = http.createServer((req, res) => {
    if (req.url === BUNDLED_FONT_PATH) res.end(font);
    else res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

type Saved = { fetch: typeof fetch; CompressionStream?: unknown };

/**
 * The deflate workers' script run on this thread, `n` times over: each takes its port from its
 * first message, as a worker does. Yields both ends of every channel (the odd ones are the
 * drawing worker's).
 */
function deflateWorkers(n: number): NodePort[] {
  type Scope = { onmessage: ((e: { data: { port: unknown } }) => void) | null };
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run the worker's script here
  require('./deflateWorker');
  const handler = (globalThis as unknown as Scope).onmessage;
  if (!handler) throw new Error('the deflate worker installed no handler');
  const ends: NodePort[] = [];
  for (let i = 0; i < n; i++) {
    const { port1, port2 } = new MessageChannel();
    handler({ data: { port: port1 } });
    ends.push(port1, port2);
  }
  return ends;
}
let saved: Saved | undefined;

const subjects: Subject<World>[] = [
  {
    name: 'fake',
    make: () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the Node canvas of the photo tests
      const { createNodeCanvas } = require('./canvasKitNode') as typeof import('./canvasKitNode');
      // a photo file on this machine's disk
      return fakeFileWorld(
        createNodeCanvas(),
        async (bytes) => {
          const dir = await mkdtemp(joinPath(tmpdir(), 'canvas-photo-'));
          const path = joinPath(dir, 'photo 1.jpg');
          await writeFile(path, bytes);
          return path;
        },
        async () => joinPath(await mkdtemp(joinPath(tmpdir(), 'canvas-photo-')), 'gone.jpg'),
      );
    },
  },
  {
    name: 'browser layer',
    make: async () => {
      const server = await fontServer();
      const g = globalThis as unknown as Saved & { __nodeWeb: { fetch: typeof fetch } };
      saved = { fetch: g.fetch, CompressionStream: g.CompressionStream };
      // the browser's fetch and zlib stream (Node's own: the same formats)
      Object.assign(g, {
        fetch: g.__nodeWeb.fetch,
        CompressionStream: g.CompressionStream ?? NodeCompressionStream,
      });
      const ports = deflateWorkers(3);
      afterDone = async () => {
        for (const p of ports) p.close();
        await server.close();
      };
      /* eslint-disable @typescript-eslint/no-require-imports -- loaded once the globals are set */
      const { loadBrowserKit } = require('./browserKit') as typeof import('./browserKit');
      const { DeflatePool } =
        require('../../../packages/png-writer') as typeof import('../../../packages/png-writer');
      const { photoSize, runDrawJob } = require('./drawJob') as typeof import('./drawJob');
      /* eslint-enable @typescript-eslint/no-require-imports */
      const pool = new DeflatePool(
        ports.filter((_p, i) => i % 2 === 1) as unknown as MessagePort[],
      );
      const kit = loadBrowserKit(
        server.origin,
        async () => ck(),
        undefined,
        () => pool.deflater(),
      );
      const draw = async (job: DrawJob) => runDrawJob(await kit, job);
      const canvas: CanvasPort = {
        decode: async (photo) => photoSize((await kit).Skia, photo),
        draw,
        drawToFile: async (job, path) => filesPort.get().writeBytes(path, await draw(job)),
        prepare: () => {},
      };
      // the browser's camera leaves a blob: address
      return fakeFileWorld(
        canvas,
        async (bytes) => NodeURL.createObjectURL(new NodeBlob([Buffer.from(bytes)])),
        async () => {
          const url = NodeURL.createObjectURL(new NodeBlob([Uint8Array.of(1)]));
          NodeURL.revokeObjectURL(url);
          return url;
        },
      );
    },
    cleanUp: async () => {
      if (saved) Object.assign(globalThis, saved);
      saved = undefined;
      await afterDone?.();
      afterDone = undefined;
    },
  },
  {
    name: 'Android adapter',
    make: () => {
      blobUtil.reset();
      clientPng.state.written.length = 0;
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- after the stand-ins
      const { createAdapter } = require('./adapter.native') as typeof import('./adapter.native');
      return {
        canvas: createAdapter(),
        // the picker leaves its photo in the app's cache and answers with its file URI
        photoFile: async (bytes) => {
          const dir = `${APP_DATA}/cache/ImagePicker`;
          for (let d = dir; d !== '/'; d = d.slice(0, d.lastIndexOf('/')) || '/')
            blobUtil.disk.dirs.add(d);
          blobUtil.disk.files.set(`${dir}/photo 1.jpg`, bytesToBase64(bytes));
          return `file://${encodeURI(`${dir}/photo 1.jpg`)}`;
        },
        missingFile: async () => `file://${APP_DATA}/cache/ImagePicker/gone.jpg`,
        readFile: async (path) => {
          const b64 = blobUtil.disk.files.get(path);
          if (b64 === undefined) throw new Error(`ENOENT: ${path}`);
          return base64ToBytes(b64);
        },
        dir: '/storage/emulated/0/Android/data/com.vantelo.fieldwork/files/Download',
        failWrites: () => void (clientPng.state.failNext = 'ENOSPC'),
      };
    },
    skip: {
      'texts are laid out with the fonts of the platform':
        'on a phone an empty font provider falls back to the system CJK fonts; CanvasKit has no ' +
        'system fonts, so the stand-in would draw no glyphs',
    },
  },
];
let afterDone: (() => Promise<void>) | undefined;

/**
 * Every pixel opaque: written as RGB, or (Skia's encoder keeps the surface's alpha type) as RGBA
 * whose alpha is 255 everywhere.
 */
function expectOpaque(p: Pixels): void {
  expect([3, 4]).toContain(p.channels);
  if (p.channels === 4)
    expect(new Set(p.data.filter((_v, i) => i % 4 === 3))).toEqual(new Set([255]));
}

const rgbOf = (p: Pixels) =>
  p.channels === 3 ? p.data : Buffer.from(p.data.filter((_v, i) => i % p.channels < 3));

contract<World>('canvas', subjects, {
  'a photo and a translucent panel: an opaque PNG of the photo size, the pixels of a full-surface Skia drawing':
    async ({ canvas }) => {
      canvas.prepare();
      const bytes = await photo(640, 480);
      const [ours, theirs] = await Promise.all([
        canvas.draw(panelJob(bytes, 480)).then((p) => decode(join(p))),
        decode(reference(bytes, 480)),
      ]);
      expect(ours).toMatchObject({ format: 'png', width: 640, height: 480 });
      expectOpaque(ours);
      expect(Buffer.compare(rgbOf(ours), rgbOf(theirs))).toBe(0);
    },

  // tall enough that the browser layer draws it band by band
  'a tall photo: the same pixels as one full surface': async ({ canvas }) => {
    const bytes = await photo(1200, 2600);
    const ours = await decode(join(await canvas.draw(panelJob(bytes, 2600))));
    const theirs = await decode(reference(bytes, 2600));
    expect([ours.width, ours.height]).toEqual([1200, 2600]);
    expectOpaque(ours);
    expect(Buffer.compare(rgbOf(ours), rgbOf(theirs))).toBe(0);
  },

  'a translucent photo: an RGBA PNG with the same pixels': async ({ canvas }) => {
    const bytes = await photo(300, 200, true);
    const ours = await decode(join(await canvas.draw(panelJob(bytes, 200))));
    const theirs = await decode(reference(bytes, 200));
    expect([ours.channels, theirs.channels]).toEqual([4, 4]);
    expect(Buffer.compare(ours.data, theirs.data)).toBe(0);
  },

  'the photo is drawn where asked, uncovered parts transparent: RGBA': async ({ canvas }) => {
    const bytes = await photo(200, 100);
    const job: DrawJob = {
      photo: bytes,
      texts: [],
      ops: [{ kind: 'photo', x: 20, y: 10 }],
      output: { format: 'png' },
    };
    const out = await decode(join(await canvas.draw(job)));
    expect([out.width, out.height, out.channels]).toEqual([200, 100, 4]);
    const at = (x: number, y: number) => [
      ...out.data.subarray((y * 200 + x) * 4, (y * 200 + x) * 4 + 4),
    ];
    expect(at(5, 5)).toEqual([0, 0, 0, 0]);
    // the photo's (0, 0) now at (20, 10)
    expect(at(20, 10)).toEqual([0, 0, 0, 255]);
    expect(at(21, 12)).toEqual([(1 * 7 + 2) & 255, (2 * 5) & 255, (1 + 2 * 3) & 255, 255]);
  },

  'texts are laid out with the fonts of the platform': async ({ canvas }) => {
    const bytes = await photo(400, 300);
    const job: DrawJob = {
      photo: bytes,
      texts: [{ text: '张三', fontFamily: 'Noto Sans SC', fontSize: 40, color: 0xffffffff }],
      ops: [
        { kind: 'photo', x: 0, y: 0 },
        { kind: 'text', text: 0, x: 50, y: 50 },
      ],
      output: { format: 'png' },
    };
    const out = await decode(join(await canvas.draw(job)));
    let white = 0;
    for (let y = 50; y < 110; y++)
      for (let x = 50; x < 140; x++) {
        const i = (y * 400 + x) * 3;
        if (out.data[i] > 230 && out.data[i + 1] > 230 && out.data[i + 2] > 230) white++;
      }
    expect(white).toBeGreaterThan(200);
  },

  'bytes that are no image: the drawing fails': async ({ canvas }) => {
    await expect(
      canvas.draw(panelJob(new TextEncoder().encode('not an image'), 100)),
    ).rejects.toThrow(/decoded/);
  },

  // the photo from the camera's file, the PNG into a file: the Android path of a photo
  'drawn from the photo file into a file: the pixels of a full-surface Skia drawing, a file there replaced':
    async ({ canvas, photoFile, readFile, dir }) => {
      const bytes = await photo(640, 480);
      const file = await photoFile(bytes);
      const path = `${dir}/7.png`;
      await canvas.drawToFile(panelJob(Uint8Array.of(1, 2, 3), 480), path).catch(() => {});
      await canvas.drawToFile({ ...panelJob(bytes, 480), photo: { file } }, path);
      const ours = await decode(await readFile(path));
      const theirs = await decode(reference(bytes, 480));
      expect(ours).toMatchObject({ format: 'png', width: 640, height: 480 });
      expectOpaque(ours);
      expect(Buffer.compare(rgbOf(ours), rgbOf(theirs))).toBe(0);
    },

  'into a file, a translucent photo: an RGBA PNG with the same pixels': async ({
    canvas,
    readFile,
    dir,
  }) => {
    const bytes = await photo(300, 200, true);
    await canvas.drawToFile(panelJob(bytes, 200), `${dir}/t.png`);
    const ours = await decode(await readFile(`${dir}/t.png`));
    const theirs = await decode(reference(bytes, 200));
    expect([ours.channels, theirs.channels]).toEqual([4, 4]);
    expect(Buffer.compare(ours.data, theirs.data)).toBe(0);
  },

  'a photo handed over as a view into a larger buffer: its own bytes are drawn': async ({
    canvas,
  }) => {
    const bytes = await photo(300, 200);
    const padded = new Uint8Array(bytes.length + 40);
    padded.set(bytes, 16);
    const view = padded.subarray(16, 16 + bytes.length);
    const ours = await decode(join(await canvas.draw(panelJob(view, 200))));
    const theirs = await decode(reference(bytes, 200));
    expect(Buffer.compare(rgbOf(ours), rgbOf(theirs))).toBe(0);
  },

  'a file that cannot be written: the drawing fails and leaves no file': async ({
    canvas,
    failWrites,
    readFile,
    dir,
  }) => {
    failWrites();
    await expect(
      canvas.drawToFile(panelJob(await photo(60, 40), 40), `${dir}/f.png`),
    ).rejects.toThrow(/ENOSPC/);
    await expect(readFile(`${dir}/f.png`)).rejects.toThrow();
  },

  'a photo file that is not there: the drawing fails and writes nothing': async ({
    canvas,
    missingFile,
    readFile,
    dir,
  }) => {
    const gone = await missingFile();
    await expect(
      canvas.drawToFile(
        { ...panelJob(Uint8Array.of(), 20), photo: { file: gone } },
        `${dir}/g.png`,
      ),
    ).rejects.toThrow();
    await expect(readFile(`${dir}/g.png`)).rejects.toThrow();
  },

  'a photo decodes to its size; bytes that are no image fail': async ({ canvas }) => {
    expect(await canvas.decode(await photo(30, 20))).toEqual({ width: 30, height: 20 });
    await expect(canvas.decode(new TextEncoder().encode('not an image'))).rejects.toThrow(
      /decoded/,
    );
  },
});

describe('the Android adapter on its own', () => {
  afterEach(() => {
    jest.useRealTimers();
    skiaDisk.unreadable.clear();
  });

  test("a photo file Skia's reader cannot read: it never answers, so the drawing gives up after a minute", async () => {
    blobUtil.reset();
    const dir = `${APP_DATA}/cache/ImagePicker`;
    for (let d = dir; d !== '/'; d = d.slice(0, d.lastIndexOf('/')) || '/')
      blobUtil.disk.dirs.add(d);
    blobUtil.disk.files.set(`${dir}/broken.jpg`, bytesToBase64(await photo(30, 20)));
    skiaDisk.unreadable.add(`${dir}/broken.jpg`);
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    /* eslint-disable @typescript-eslint/no-require-imports -- after the stand-ins */
    const { createAdapter, PHOTO_READ_GIVE_UP_MS } =
      require('./adapter.native') as typeof import('./adapter.native');
    /* eslint-enable @typescript-eslint/no-require-imports */
    let settled: unknown;
    const drawing = createAdapter()
      .drawToFile(
        { ...panelJob(Uint8Array.of(), 20), photo: { file: `file://${dir}/broken.jpg` } },
        `${dir}/out.png`,
      )
      .then(
        () => (settled = 'written'),
        (e: Error) => (settled = e.message),
      );
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    expect(skiaDisk.lost).toContain(`file://${dir}/broken.jpg`);
    jest.advanceTimersByTime(PHOTO_READ_GIVE_UP_MS - 1);
    await Promise.resolve();
    expect(settled).toBeUndefined();
    jest.advanceTimersByTime(1);
    await drawing;
    expect(settled).toMatch(/could not be read/);
    expect(blobUtil.disk.files.has(`${dir}/out.png`)).toBe(false);
  });
});
