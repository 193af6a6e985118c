/** @jest-environment node */
import { deflateSync, inflateSync } from 'node:zlib';

import sharp from 'sharp';

import {
  adler32,
  bufferSource,
  concat,
  crc32,
  encodePng,
  stripRows,
  wholeDeflater,
  type RowFilters,
} from './encodePng';
import { deflateInSlices, slicedDeflater } from './node';

/**
 * Red and green step with x and y and blue mixes both, so a swapped channel, a shifted row or a
 * wrong stride changes the decoded bytes. The alpha callback decides which colour type gets
 * written, since bufferSource calls a picture opaque only when every alpha byte is 255.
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
 * Left out, filters stays undefined and wholeDeflater falls back to its own default, adaptive.
 */
const whole = (filters?: RowFilters) =>
  wholeDeflater(async (d) => new Uint8Array(deflateSync(d)), filters);

/** The filter type byte of every row, from the PNG's IDAT chunks inflated. */
function rowFilterTypes(png: Uint8Array, width: number, channels: number): number[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const idat: Uint8Array[] = [];
  // The walk starts after the 8-byte signature. A chunk takes 12 bytes beside its body (length,
  // type, CRC), so IHDR with its 13 bytes runs from 8 to 33.
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The chunks must be joined before inflating, because they are cuts of a single zlib stream: the
  // sliced deflater's two-byte header alone fills the first IDAT.
  const raw = inflateSync(concat(idat));
  const stride = width * channels + 1;
  const types: number[] = [];
  for (let at = 0; at < raw.length; at += stride) types.push(raw[at]);
  return types;
}

/**
 * Bands of rows that favour each filter: black rows (none), a ramp along the row at another
 * height in every row (sub), the same pattern in every row (up), grey noise (average) and a
 * curved surface (Paeth).
 */
function filterFriendly(width: number, height: number) {
  const data = new Uint8Array(width * height * 4);
  let seed = 5;
  const noise = () => {
    // The fixed seed gives the same noise on every run, so the filters picked for these rows do
    // not vary between runs.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // The top six of 31 bits remain, 0 to 63, so the grey below stays within 100 to 183 and never
    // wraps.
    return seed >> 25;
  };
  const bands = [
    () => [0, 0, 0],
    (x: number, y: number) => ramp((x * 3 + ((y * 2654435761) >>> 24)) & 255),
    (x: number) => ramp(((x * 37) ^ (x >> 2)) & 255),
    () => {
      const v = 100 + noise();
      return [v, v + 10, v + 20];
    },
    (x: number, y: number) => ramp(((x * y) >> 6) & 255),
  ];
  for (let y = 0; y < height; y++) {
    // y is below height, so the index stays under 5. With 338 rows a band is 67.6 rows high, and
    // row 68 is the first of the second band.
    const band = bands[Math.floor((y / height) * bands.length)];
    for (let x = 0; x < width; x++) data.set([...band(x, y), 255], (y * width + x) * 4);
  }
  return data;
}

const ramp = (v: number) => [v, (v + 40) & 255, (v * 2) & 255];

describe('encodePng', () => {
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
    // The decoder returns three bytes a pixel for an RGB file, so each fourth byte is dropped from
    // the source before comparing.
    const expected = channels === 4 ? pixels.data : pixels.data.filter((_v, i) => i % 4 !== 3);
    expect(Buffer.compare(data, Buffer.from(expected))).toBe(0);
  });

  test.each([
    ['one zlib stream', () => whole()],
    ['pieces deflated in parallel', () => slicedDeflater()],
  ])(
    'rows are filtered per row, across strips with the row above each: %s decodes to the same pixels',
    async (_, deflater) => {
      // At 2400 pixels a strip is 109 rows (1048576 / 9600, rounded down), so the 338 rows make
      // three full strips and one of 11. Strips start at rows 109, 218 and 327, inside bands
      // rather than at their edges.
      const [width, height] = [2400, stripRows(2400) * 3 + 11];
      const pixels = filterFriendly(width, height);
      const png = concat(await encodePng(bufferSource(width, height, pixels), deflater()));
      // Equal pixels alone would also pass with a single filter in use, so this makes sure that
      // each of the five was picked for some row.
      expect(new Set(rowFilterTypes(png, width, 3))).toEqual(new Set([0, 1, 2, 3, 4]));
      const { data } = await sharp(Buffer.from(png)).raw().toBuffer({ resolveWithObject: true });
      const expected = pixels.filter((_v, i) => i % 4 !== 3);
      expect(Buffer.compare(data, Buffer.from(expected))).toBe(0);
    },
  );

  test('the first row of each strip is filtered against the last row of the strip before', async () => {
    // every row the same: after the first, "up" leaves nothing but zeros
    const [width, height] = [2400, stripRows(2400) * 2 + 5];
    const pixels = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        pixels.set([...ramp(((x * 37) ^ (x >> 2)) & 255), 255], (y * width + x) * 4);
    const png = concat(await encodePng(bufferSource(width, height, pixels), slicedDeflater()));
    // Row 0 is left out because it has only zeros above it. Paeth also predicts identical rows
    // exactly, but the heuristic replaces its choice only for a strictly smaller sum, so up wins
    // the tie. Rows 109 and 218 open new strips and would get another filter if the row above were
    // lost or already filtered.
    expect(rowFilterTypes(png, width, 3).slice(1)).toEqual(new Array(height - 1).fill(2));
  });

  test('unfiltered when asked: filter 0 on every row, the same pixels in more bytes', async () => {
    const [width, height] = [1200, 400];
    const pixels = rgba(width, height, () => 255).data;
    // Each call needs a new deflater, since one gathers the pieces and running checksum of a
    // single stream.
    const encode = async (filters: RowFilters) =>
      concat(await encodePng(bufferSource(width, height, pixels), slicedDeflater(filters)));
    const [plain, filtered] = [await encode('none'), await encode('adaptive')];
    expect(new Set(rowFilterTypes(plain, width, 3))).toEqual(new Set([0]));
    const [a, b] = await Promise.all(
      [plain, filtered].map((p) => sharp(Buffer.from(p)).raw().toBuffer()),
    );
    expect(Buffer.compare(a, b)).toBe(0);
    expect(filtered.length).toBeLessThan(plain.length);
  });

  test('the sliced deflate is a valid zlib stream with the right checksum', async () => {
    const input = rgba(2400, 1000, () => 255).data;
    // The 9,600,000 bytes go through as three pieces of at most 4 MiB. inflateSync checks the
    // Adler-32 trailer itself and throws on a mismatch, so the checksum needs no assertion of its
    // own.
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
    // Two by two RGBA pixels need 16 bytes; one byte less must be refused before anything reaches
    // the deflater.
    const source = { width: 2, height: 2, opaque: true, readRows: () => new Uint8Array(15) };
    await expect(encodePng(source, whole())).rejects.toThrow(/bad pixel strip/);
  });
});
