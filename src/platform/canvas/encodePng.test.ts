/** @jest-environment node */
import { deflateSync, inflateSync } from 'node:zlib';

import sharp from 'sharp';

import { deflateInSlices } from './canvasKitNode';
import { adler32, crc32, encodePng } from './encodePng';

function rgba(width: number, height: number, alpha: (x: number, y: number) => number) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data.set([(x * 13) & 255, (y * 7) & 255, (x ^ y) & 255, alpha(x, y)], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

const zlibDeflate = async (d: Uint8Array) => new Uint8Array(deflateSync(d));

describe('encodePng', () => {
  test.each([
    ['opaque pixels as RGB, one zlib stream', 300, 200, () => 255, zlibDeflate, 3],
    ['translucent pixels as RGBA', 300, 200, (x: number) => x & 255, zlibDeflate, 4],
    // 2400 × 1000 RGB rows are 7.2 MB: two slices joined into one stream
    ['a large photo deflated in slices', 2400, 1000, () => 255, deflateInSlices, 3],
  ])('%s decodes to the same pixels', async (_, width, height, alpha, deflate, channels) => {
    const pixels = rgba(width, height, alpha);
    const png = await encodePng(pixels, deflate);
    const { data, info } = await sharp(Buffer.from(png))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(info).toMatchObject({ width, height, channels });
    const expected = channels === 4 ? pixels.data : pixels.data.filter((_v, i) => i % 4 !== 3);
    expect(Buffer.compare(data, Buffer.from(expected))).toBe(0);
  });

  test('the sliced deflate is a valid zlib stream with the right checksum', async () => {
    const input = rgba(2400, 1000, () => 255).data;
    expect(Buffer.compare(inflateSync(await deflateInSlices(input)), Buffer.from(input))).toBe(0);
  });

  test('checksums match known values', () => {
    const text = new TextEncoder().encode('123456789');
    expect(crc32(text)).toBe(0xcbf43926);
    expect(adler32(new TextEncoder().encode('Wikipedia'))).toBe(0x11e60398);
  });

  test('refuses a buffer that does not match the size', async () => {
    await expect(
      encodePng({ width: 2, height: 2, data: new Uint8Array(15) }, zlibDeflate),
    ).rejects.toThrow(/bad pixel/);
  });
});
