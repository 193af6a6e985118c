/** @jest-environment node */
import { deflateSync, inflateSync } from 'node:zlib';

import sharp from 'sharp';

import { deflateInSlices, slicedDeflater } from './canvasKitNode';
import { adler32, bufferSource, concat, crc32, encodePng, wholeDeflater } from './encodePng';

/**
 * Channel values vary with position, so shifted or swapped pixels show up in the comparison. At x
 * = 20, y = 3 the red is 260 & 255 = 4, green 21 and blue 20 ^ 3 = 23.
 */
function rgba(width: number, height: number, alpha: (x: number, y: number) => number) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data.set([(x * 13) & 255, (y * 7) & 255, (x ^ y) & 255, alpha(x, y)], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/**
 * A factory, because a deflater keeps its gathered pieces: one shared between cases would prepend
 * the earlier picture's scanlines to the next.
 */
const whole = () => wholeDeflater(async (d) => new Uint8Array(deflateSync(d)));

describe('encodePng', () => {
  // Strips hold floor(3145728 / (width × 4)) rows. A width of 300 allows 2621 rows, so 200 fit in
  // one strip; a width of 2400 allows 327, so 1000 rows split into 327, 327, 327 and 19.
  test.each([
    ['opaque pixels as RGB, one zlib stream', 300, 200, () => 255, whole, 3],
    ['translucent pixels as RGBA', 300, 200, (x: number) => x & 255, whole, 4],
    // rows are packed four pixels at a time; the last one to three go one by one
    ['a width that is not a multiple of four', 303, 7, () => 255, whole, 3],
    // 2400 × 1000 is several strips, each deflated on its own and joined into one stream
    ['a large photo deflated in parallel pieces', 2400, 1000, () => 255, slicedDeflater, 3],
  ])('%s decodes to the same pixels', async (_, width, height, alpha, deflater, channels) => {
    const pixels = rgba(width, height, alpha);
    const png = await encodePng(bufferSource(width, height, pixels.data), deflater());
    const { data, info } = await sharp(Buffer.from(concat(png)))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(info).toMatchObject({ width, height, channels });
    const expected = channels === 4 ? pixels.data : pixels.data.filter((_v, i) => i % 4 !== 3);
    expect(Buffer.compare(data, Buffer.from(expected))).toBe(0);
  });

  test('the sliced deflate is a valid zlib stream with the right checksum', async () => {
    const input = rgba(2400, 1000, () => 255).data;
    // inflateSync checks the Adler-32 trailer itself, so a wrongly joined checksum throws before
    // the bytes are compared.
    expect(Buffer.compare(inflateSync(await deflateInSlices(input)), Buffer.from(input))).toBe(0);
  });

  test('checksums match known values', () => {
    const text = new TextEncoder().encode('123456789');
    expect(crc32(text)).toBe(0xcbf43926);
    expect(adler32(new TextEncoder().encode('Wikipedia'))).toBe(0x11e60398);
    // continued over pieces, the same as over the whole
    const enc = new TextEncoder();
    expect(adler32(enc.encode('pedia'), adler32(enc.encode('Wiki')))).toBe(0x11e60398);
  });

  test('refuses a strip that does not match the size', async () => {
    // A 2×2 picture needs 16 bytes of RGBA; 15 makes encodePng throw before anything reaches the
    // deflater.
    const source = { width: 2, height: 2, opaque: true, readRows: () => new Uint8Array(15) };
    await expect(encodePng(source, whole())).rejects.toThrow(/bad pixel strip/);
  });
});
