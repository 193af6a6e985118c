import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FrameLocator, Page } from '@playwright/test';
import sharp from 'sharp';

import { enterCode, expect, signIn, tapInPage, test, type Stack } from './fixtures';

// The camera photo: a picture of distinct pixels, 1080 × 1300, as a file the browser's camera
// input (expo-image-picker's file input) is given.
const W = 1080;
const H = 1300;
const pixel = (x: number, y: number) => [
  60 + ((x * 7 + y) % 180),
  60 + ((y * 5) % 180),
  60 + ((x + y * 3) % 180),
];

async function photoFixture(dir: string): Promise<string> {
  const raw = Buffer.alloc(W * H * 3);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) raw.set(pixel(x, y), (y * W + x) * 3);
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, 'camera-photo.png');
  await writeFile(
    file,
    await sharp(raw, { raw: { width: W, height: H, channels: 3 } })
      .png()
      .toBuffer(),
  );
  return file;
}

async function openClockIn(app: Page): Promise<FrameLocator> {
  await enterCode(app, 'DEMO');
  const frame = await signIn(app);
  await tapInPage(frame.getByTestId('nav-clockin'));
  await expect(frame.getByTestId('clockin-photo')).toBeVisible();
  return frame;
}

type Upload = { path: string; name: string; contentType: string; width: number; height: number };

async function uploads(stack: Stack): Promise<Upload[]> {
  return stack.read<Upload[]>('records/uploads');
}

test('a photo taken on the clock-in page comes back as a stored path of its watermarked PNG', async ({
  app,
  stack,
}, testInfo) => {
  const fixture = await photoFixture(testInfo.outputPath('fixture'));
  const frame = await openClockIn(app);
  const workers: string[] = [];
  app.on('worker', (w) => workers.push(w.url()));

  const chooser = app.waitForEvent('filechooser');
  await tapInPage(frame.getByTestId('clockin-photo'));
  await (await chooser).setFiles(fixture);
  // the overlay is up while the photo is stamped and uploaded, and gone afterwards
  await expect(frame.getByTestId('clockin-path')).toHaveText(/^\/files\/oss\/\d{8}\/\w+\.png$/, {
    timeout: 30_000,
  });
  const stored = (await frame.getByTestId('clockin-path').textContent()) ?? '';

  const [upload] = await uploads(stack);
  expect(upload).toMatchObject({ path: stored, contentType: 'image/png', width: W, height: H });
  expect(upload.name).toMatch(/^(0|[1-9]\d{0,2})\.png$/);

  // the stored picture: unchanged outside the panel, darkened by 77/255 inside it
  const png = Buffer.from(await (await fetch(`${stack.clientOrigin}${stored}`)).arrayBuffer());
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([W, H]);
  const at = (x: number, y: number) =>
    Array.from(data.subarray((y * W + x) * info.channels, (y * W + x) * info.channels + 3));
  for (const [x, y] of [
    [150, 150],
    [200, 600],
    [900, 700],
  ]) {
    const expected = pixel(x, y).map((v) => Math.round((v * 178) / 255));
    at(x, y).forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThanOrEqual(1));
  }
  for (const [x, y] of [
    [50, 20],
    [40, 700],
    [600, H - 10],
  ]) {
    expect(at(x, y)).toEqual(pixel(x, y));
  }
  // white text where the time line starts
  let white = 0;
  for (let y = 200; y < 300; y++)
    for (let x = 250; x < 700; x++) if (at(x, y).every((v) => v > 230)) white++;
  expect(white).toBeGreaterThan(500);

  // the page shows the stored picture; the loading overlay is gone
  await expect(frame.getByTestId('clockin-image')).toBeVisible();
  await expect(app.getByTestId('loading-dialog')).toHaveCount(0);
  // drawn off the page's thread
  expect(workers.filter((u) => /canvasWorker/.test(u))).toHaveLength(1);
});

test('a 4000 × 3000 photo is stamped in the worker while the page keeps drawing frames', async ({
  app,
  stack,
}, testInfo) => {
  const file = testInfo.outputPath('big.jpg');
  const noise = Buffer.alloc(400 * 300 * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  await writeFile(
    file,
    await sharp(noise, { raw: { width: 400, height: 300, channels: 3 } })
      .resize(4000, 3000)
      .jpeg({ quality: 10 })
      .toBuffer(),
  );
  const frame = await openClockIn(app);
  // the longest pause between two animation frames of the client's page
  await app.evaluate(() => {
    const w = window as unknown as { maxGap: number; last: number };
    w.maxGap = 0;
    w.last = performance.now();
    const tick = (t: number) => {
      w.maxGap = Math.max(w.maxGap, t - w.last);
      w.last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const chooser = app.waitForEvent('filechooser');
  await tapInPage(frame.getByTestId('clockin-photo'));
  const started = Date.now();
  await (await chooser).setFiles(file);
  await expect(app.getByTestId('loading-dialog')).toBeVisible();
  await app.evaluate(() => ((window as unknown as { maxGap: number }).maxGap = 0));
  await expect(frame.getByTestId('clockin-path')).toHaveText(/\.png$/, { timeout: 60_000 });
  const seconds = (Date.now() - started) / 1000;
  const maxGap = await app.evaluate(() => (window as unknown as { maxGap: number }).maxGap);
  testInfo.annotations.push({
    type: 'timing',
    description: `photo to stored path ${seconds.toFixed(1)} s; longest frame gap ${maxGap.toFixed(0)} ms`,
  });
  console.log(
    `4000 × 3000: photo to stored path ${seconds.toFixed(1)} s; longest frame gap ${maxGap.toFixed(0)} ms`,
  );
  // Stamping 12 MP on the page's thread stalls it for seconds; a busy machine alone adds a few
  // hundred milliseconds.
  expect(maxGap).toBeLessThan(1000);
  const [upload] = await uploads(stack);
  expect(upload).toMatchObject({ width: 4000, height: 3000, contentType: 'image/png' });
});

test('a page that can ask for a photo has the drawing readied while it is idle, without a drawing worker', async ({
  app,
}) => {
  const fetched: string[] = [];
  // fetched by script (the client's own font face loads the same file as a font as well)
  app.on('requestfinished', (r) => {
    if (r.resourceType() === 'fetch') fetched.push(new URL(r.url()).pathname);
  });
  const workers: string[] = [];
  app.on('worker', (w) => workers.push(w.url()));
  await openClockIn(app);
  // CanvasKit's module and the font are fetched before any photo is asked for
  await expect
    .poll(() => fetched.filter((p) => /canvaskit\.wasm$|noto-sans-sc.*\.woff2$/.test(p)).sort(), {
      timeout: 15_000,
    })
    .toEqual(['/canvaskit.wasm', '/fonts/noto-sans-sc-chinese-simplified-400-normal.woff2']);
  // no heap of a drawing is held meanwhile
  expect(workers.filter((u) => /canvasWorker|deflateWorker/.test(u))).toEqual([]);
});

test('backing out of the camera gives the page "" and uploads nothing', async ({ app, stack }) => {
  const frame = await openClockIn(app);
  const chooser = app.waitForEvent('filechooser');
  await tapInPage(frame.getByTestId('clockin-photo'));
  await (await chooser).setFiles([]);
  await expect(frame.getByTestId('clockin-status')).toHaveText('未拍照');
  expect(await uploads(stack)).toEqual([]);
});

test('a failed upload gives the page null and removes the overlay', async ({
  app,
  stack,
}, testInfo) => {
  const fixture = await photoFixture(testInfo.outputPath('fixture'));
  await stack.control('faults', { endpoint: 'oss/upload', status: 500 });
  const frame = await openClockIn(app);
  const chooser = app.waitForEvent('filechooser');
  await tapInPage(frame.getByTestId('clockin-photo'));
  await (await chooser).setFiles(fixture);
  await expect(frame.getByTestId('clockin-status')).toHaveText('上传失败', { timeout: 30_000 });
  await expect(app.getByTestId('loading-dialog')).toHaveCount(0);
  // the stamped photo did reach the server, which refused it
  const tried = await stack.read<{ endpoint: string }[]>('records/requests?endpoint=oss/upload');
  expect(tried).toHaveLength(1);
  expect(await uploads(stack)).toEqual([]);
});
