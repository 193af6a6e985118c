/** @jest-environment ./src/platform/canvas/testing/skiaEnvironment.js */
import sharp from 'sharp';

import { concat } from '../../../packages/png-writer';
import { loadNodeSkiaKit } from '../../platform/canvas/canvasKitNode';
import { runDrawJob, type SkiaKit } from '../../platform/canvas/drawJob';

import { waterMarkJob, waterMarkSizes, type WaterMarkRequest } from './drawWaterMark';
import {
  type Pixels,
  darkened,
  decode,
  isNearWhite,
  patternPhoto,
  patternPixel,
  pixelAt,
} from './testing/photos';

// The example photo: 1080 pixels wide on a screen 360 logical pixels wide, so s = 3 and one
// design unit is half a logical pixel.
const W = 1080;
/**
 * The tallest panel drawn on this photo, with a two-line address, ends at 600 + 104 + 2 × 70 + 70
 * = 914, so 1000 rows leave untouched photo below it.
 */
const H = 1000;
const DU = 360 / 720;

// Noto Sans SC's line height is 1.448 em (ascent 1.16 + descent 0.288); lines are whole pixels.
const lineHeight = (fontSize: number) => Math.round(fontSize * 1.448);
const H1 = lineHeight(72);
const LINE = lineHeight(48);

let kit: SkiaKit;
let photo: Uint8Array;

// Loading the kit and encoding the pattern photo happen once. The tests share both, so a test that
// needs another kit spreads a copy instead of changing this one.
beforeAll(async () => {
  kit = await loadNodeSkiaKit();
  photo = await patternPhoto(W, H);
});

async function stamp(
  texts: { time?: string; name?: string; address?: string } = {},
  bytes = photo,
) {
  // The job yields the PNG in pieces; they are joined and decoded again, so the assertions look at
  // the pixels of the finished file.
  const png = await runDrawJob(kit, waterMarkJob(request(texts, bytes)));
  return decode(concat(png));
}

function request(
  texts: { time?: string; name?: string; address?: string } = {},
  bytes = photo,
): WaterMarkRequest {
  // `??` replaces only missing texts. An empty address passes through as "", which the
  // empty-address case depends on.
  return {
    photo: bytes,
    timeText: texts.time ?? '2024-03-05 08:07',
    nameText: texts.name ?? '张三',
    addressText: texts.address ?? '北京市朝阳区建国路88号',
    duScale: DU,
  };
}

/** These requests carry the photo's bytes. */
function bytesOf(photo: WaterMarkRequest['photo']): Uint8Array {
  if (!(photo instanceof Uint8Array)) throw new Error('a photo file where bytes were expected');
  return photo;
}

/**
 * The same watermark drawn the plain way, as a reference: a recorded picture played back onto a
 * surface, a snapshot of it and Skia's own PNG encoder.
 */
async function reference(r: WaterMarkRequest) {
  const skia = kit.Skia;
  const data = skia.Data.fromBytes(bytesOf(r.photo));
  const image = skia.Image.MakeImageFromEncoded(data);
  if (!image) throw new Error('no image');
  const [w, h] = [image.width(), image.height()];
  // Here the sizes come straight from the real width, while the job states them per 360 pixels of
  // width and has them resolved later. At 1080 both routes must reach 72: 48 × 0.5 × 3, and 24 ×
  // 1080 ÷ 360.
  const sizes = waterMarkSizes(w, r.duScale);
  const line = (text: string, fontSize: number, maxLines?: number) => {
    const families = [...kit.fonts.families];
    const b = skia.ParagraphBuilder.Make(
      { strutStyle: { fontSize, strutEnabled: true, fontFamilies: families }, maxLines },
      kit.fonts.provider,
    );
    b.pushStyle({ color: skia.Color(0xffffffff), fontSize, fontFamilies: families });
    b.addText(text);
    b.pop();
    const p = b.build();
    // With no width limit a line breaks only at "\n", so maxLines cuts explicit lines and never
    // wrapped ones.
    p.layout(Number.POSITIVE_INFINITY);
    return p;
  };
  const t = line(r.timeText, sizes.timeFontSize);
  const a = line(r.addressText, sizes.addressFontSize, 2);
  const n = line(r.nameText, sizes.nameFontSize);
  // Heights exist only after layout, and the panel needs the sum of the three, so the paragraphs
  // are laid out before anything is recorded.
  const [h1, h2, h3] = [t.getHeight(), a.getHeight(), n.getHeight()];
  const recorder = skia.PictureRecorder();
  const canvas = recorder.beginRecording(skia.XYWHRect(0, 0, w, h));
  canvas.drawImage(image, 0, 0);
  const paint = skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(skia.Color(0x4d000000));
  // The job gives the panel's edges, but XYWHRect takes a width and a height: right edge w − 100
  // becomes w − 200, and the bottom edge loses the top offset of 50.
  const bottom = 600 + h1 + h2 + h3;
  canvas.drawRRect(
    skia.RRectXY(
      skia.XYWHRect(100, 50, w - 200, bottom - 50),
      sizes.panelRadius,
      sizes.panelRadius,
    ),
    paint,
  );
  // The lines are painted after the panel; painted before it, the white text would be darkened
  // too.
  t.paint(canvas, 250, 200);
  a.paint(canvas, 250, 300 + h1);
  n.paint(canvas, 250, 400 + h1 + h2);
  const picture = recorder.finishRecordingAsPicture();
  const surface = skia.Surface.Make(w, h);
  if (!surface) throw new Error('no surface');
  surface.getCanvas().drawPicture(picture);
  const snapshot = surface.makeImageSnapshot();
  const png = snapshot.encodeToBytes(4 /* PNG */, 100);
  // Skia objects hold native memory, so they are disposed by hand, and only after the snapshot has
  // been encoded.
  for (const o of [snapshot, surface, picture, paint, t, a, n, recorder, image, data]) o.dispose();
  return decode(png);
}

const original = (x: number, y: number) => patternPixel(x, y);
/**
 * One step of tolerance per channel absorbs blend rounding: 200 under alpha 77 gives 200 × 178 ÷
 * 255 = 139.6, which may be stored as 139 or 140. It needs a lossless photo, because the expected
 * value is computed from the coordinates.
 */
const isDarkened = (p: Pixels, x: number, y: number) =>
  pixelAt(p, x, y).every((v, i) => Math.abs(v - darkened(original(x, y))[i]) <= 1);
/**
 * Outside the panel nothing is blended and PNG is lossless, so the match must be exact.
 */
const isUnchanged = (p: Pixels, x: number, y: number) =>
  pixelAt(p, x, y).every((v, i) => v === original(x, y)[i]);

/** The last row darkened in column x (left of the text, where only the panel covers). */
function panelBottom(p: Pixels, x = 200): number {
  let last = -1;
  // Column 200 lies right of the corner arcs, which end at x = 180, and left of the text at 250.
  // The scan starts just below the panel's top edge at 50.
  for (let y = 60; y < p.height; y++) if (isDarkened(p, x, y)) last = y;
  // The result is the exclusive edge: last dark row 843 gives 844. When no row is dark it is 0.
  return last + 1;
}

/** Bounding box of near-white pixels inside a box. */
function ink(p: Pixels, box: { x0: number; y0: number; x1: number; y1: number }) {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let count = 0;
  const mask: boolean[] = [];
  for (let y = box.y0; y < box.y1; y++) {
    for (let x = box.x0; x < box.x1; x++) {
      const on = isNearWhite(pixelAt(p, x, y));
      // The mask gets an entry for unlit pixels as well, row by row, so masks taken from equal
      // boxes can be compared index by index.
      mask.push(on);
      if (!on) continue;
      count++;
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  }
  return { count, minX, minY, maxX, maxY, mask };
}

describe('the watermark', () => {
  // The photos are given as functions because this table is built before beforeAll has assigned
  // `photo`.
  test.each([
    ['a PNG photo', () => photo],
    ['a camera JPEG', () => patternPhoto(W, H, 'jpeg')],
  ])(
    "%s: the same pixels as the plain drawing with Skia's own encoder, as an RGB PNG of the photo's size",
    async (_, bytes) => {
      const r = request({ address: '北京市朝阳区\n建国路88号' }, await bytes());
      // Both drawings start from the same encoded bytes, so JPEG loss is identical on both sides
      // and cannot explain a difference.
      const [ours, theirs] = [
        await stamp({ address: r.addressText }, bytesOf(r.photo)),
        await reference(r),
      ];
      expect(ours).toMatchObject({ format: 'png', width: W, height: H, channels: 3 });
      expect([theirs.width, theirs.height]).toEqual([W, H]);
      // The reference may decode with an alpha channel. Keeping indexes whose remainder by the
      // channel count is below 3 drops it, so the two buffers line up.
      const rgb = (p: Pixels) =>
        p.channels === 3 ? p.data : p.data.filter((_v, i) => i % p.channels < 3);
      expect(Buffer.compare(Buffer.from(rgb(ours)), Buffer.from(rgb(theirs)))).toBe(0);
    },
  );

  test('the s = 3 example: sizes 72 / 48 / 48 pixels and corner radius 80', () => {
    // Scale is 1080 ÷ 360 = 3, so 48 × 0.5 × 3 = 72 and 32 × 0.5 × 3 = 48. The radius skips the
    // scale: 160 × 0.5 = 80.
    expect(waterMarkSizes(1080, DU)).toEqual({
      scale: 3,
      timeFontSize: 72,
      addressFontSize: 48,
      nameFontSize: 48,
      panelRadius: 80,
    });
  });

  test('a PNG at the photo size: outside the panel unchanged, inside darkened by 77/255', async () => {
    const out = await stamp({ address: '北京市朝阳区\n建国路88号' });
    expect(out).toMatchObject({ format: 'png', width: W, height: H });
    const bottom = 600 + H1 + 2 * LINE + LINE;
    expect(panelBottom(out)).toBe(bottom);

    // Coordinates are collected rather than asserted one by one, so a failure names the first few
    // wrong pixels without printing a million results.
    const outside: string[] = [];
    const notDark: string[] = [];
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        // The rows and columns right at the panel's edge are left out, since antialiasing may
        // blend them partly.
        const out1 = y < 49 || y > bottom + 1 || x < 99 || x > W - 99;
        if (out1 && !isUnchanged(out, x, y)) outside.push(`${x},${y}`);
        // left of the text, clear of the corner arcs
        const plainPanel = x >= 185 && x < 245 && y >= 135 && y < bottom - 85;
        if (plainPanel && !isDarkened(out, x, y)) notDark.push(`${x},${y}`);
      }
    }
    expect(outside.slice(0, 5)).toEqual([]);
    expect(notDark.slice(0, 5)).toEqual([]);

    // the panel spans x from 100 to 980 and has round corners of radius 80
    const midY = 560;
    expect([isUnchanged(out, 98, midY), isDarkened(out, 101, midY)]).toEqual([true, true]);
    expect([isDarkened(out, 978, midY), isUnchanged(out, 981, midY)]).toEqual([true, true]);
    // The top-left arc is centred at (180, 130). (118, 68) is about 88 pixels away, outside the
    // radius of 80; (130, 80) is about 71 away, inside it.
    expect([isUnchanged(out, 118, 68), isDarkened(out, 130, 80)]).toEqual([true, true]);
  });

  test('the time is white text whose top-left is near (250, 200)', async () => {
    const out = await stamp();
    // The box begins left of and above (250, 200), so ink that starts too early is caught by the
    // minimum checks below.
    const time = ink(out, { x0: 150, y0: 150, x1: W - 100, y1: 200 + H1 });
    expect(time.count).toBeGreaterThan(500);
    expect(time.minX).toBeGreaterThanOrEqual(250);
    expect(time.minX).toBeLessThan(265);
    expect(time.minY).toBeGreaterThanOrEqual(200);
    expect(time.minY).toBeLessThan(200 + H1 / 2);
  });

  test.each([
    ['one line', '北京市朝阳区', 1],
    ['two lines', '北京市\n朝阳区', 2],
    ['three lines, cut at two', '北京市\n朝阳区\n建国路', 2],
    ['empty (no location yet), one line high', '', 1],
  ])('address %s: the panel ends at 600 + h1 + h2 + h3', async (_, address, lines) => {
    const out = await stamp({ address });
    // One line gives 600 + 104 + 70 + 70 = 844, two give 914. An empty address still takes up one
    // line, so the name does not move up.
    expect(panelBottom(out)).toBe(600 + H1 + lines * LINE + LINE);
    if (address.split('\n').length > 2) {
      // nothing of the third line between the second and the name (which starts at 400 + h1 + h2)
      const third = ink(out, {
        x0: 250,
        y0: 300 + H1 + 2 * LINE,
        x1: 600,
        y1: 400 + H1 + 2 * LINE,
      });
      expect(third.count).toBe(0);
    }
  });

  test('a long line is not wrapped', async () => {
    const address = '北京市朝阳区建国路八十八号现代城小区一号楼二单元三层';
    const out = await stamp({ address });
    // A wrapped address would add a second line and move this edge from 844 to 914.
    expect(panelBottom(out)).toBe(600 + H1 + LINE + LINE);
    // 26 characters at 48 pixels reach beyond the panel's right edge
    const line = ink(out, { x0: 250, y0: 300 + H1, x1: W, y1: 300 + H1 + LINE });
    expect(line.maxX).toBeGreaterThan(W - 100);
  });

  test('glyphs are real: different characters draw different shapes, not empty boxes', async () => {
    const nameBox = { x0: 240, y0: 400 + H1 + LINE, x1: 600, y1: 400 + H1 + LINE + LINE };
    // Both names have two characters. If the font lacked them, both would show the same
    // placeholder boxes and the masks would hardly differ.
    const [a, b] = await Promise.all([stamp({ name: '未知' }), stamp({ name: '张三' })]);
    const inkA = ink(a, nameBox);
    const inkB = ink(b, nameBox);
    expect(inkA.count).toBeGreaterThan(200);
    expect(inkB.count).toBeGreaterThan(200);
    const differing = inkA.mask.filter((on, i) => on !== inkB.mask[i]).length;
    expect(differing).toBeGreaterThan(Math.min(inkA.count, inkB.count) / 3);
  });

  test('a photo tagged as turned is drawn upright (EXIF orientation applied)', async () => {
    // Orientation 6 only tags the file: its stored pixels stay 1000 × 1080, and a viewer must turn
    // them by 90 degrees, which gives 1080 × 1000.
    const turned = new Uint8Array(
      await sharp(Buffer.from(await patternPhoto(1000, 1080, 'jpeg')))
        .withMetadata({ orientation: 6 })
        .jpeg()
        .toBuffer(),
    );
    const out = await stamp({}, turned);
    expect([out.width, out.height]).toEqual([1080, 1000]);
  });

  // Drawn band by band onto one surface a strip high (the panel and the lines cut at every band
  // edge, the photo's rows below them copied), which must change no pixel against one surface of
  // the full size. A camera-wide photo's time line is large enough to be drawn as outlines.
  test.each([
    ['tall PNG', 'png' as const, 2000, 4100],
    ['tall JPEG', 'jpeg' as const, 1080, 3000],
    ['camera-wide JPEG', 'jpeg' as const, 4000, 1900],
  ])(
    'a %s photo drawn in bands: the same pixels as on one full surface',
    async (_, format, w, h) => {
      const bytes = await patternPhoto(w, h, format);
      const bands = kit.bands;
      if (!bands) throw new Error('the Node kit draws in bands');
      // The wrapper still calls the real encoder and merely counts. It goes into a copy of the
      // kit, so the shared kit keeps its own.
      const encode = jest.fn(bands.encode);
      const banded = await runDrawJob(
        { ...kit, bands: { ...bands, encode } },
        waterMarkJob(request({}, bytes)),
      );
      // Without this check, a job that quietly skipped the bands would be compared with itself and
      // pass.
      expect(encode).toHaveBeenCalledTimes(1);
      // Leaving out `bands` makes the same job draw on a single full-size surface.
      const whole = await runDrawJob(
        { ...kit, bands: undefined },
        waterMarkJob(request({}, bytes)),
      );
      const [a, b] = await Promise.all([decode(concat(banded)), decode(concat(whole))]);
      expect([a.width, a.height, a.channels]).toEqual([w, h, 3]);
      expect([b.width, b.height, b.channels]).toEqual([w, h, 3]);
      expect(Buffer.compare(Buffer.from(a.data), Buffer.from(b.data))).toBe(0);
    },
    60_000,
  );

  test('bytes that are no image fail', async () => {
    // The message must mention decoding, so a failure elsewhere in the job does not satisfy the
    // test.
    await expect(stamp({}, new TextEncoder().encode('not an image'))).rejects.toThrow(/decoded/);
  });
});
