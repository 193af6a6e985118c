// A small PNG writer for raw pixels. The deflate is the platform's native one (CompressionStream
// in a browser, zlib in Node), and the deflater filters each strip's rows where it runs (in the
// browser a deflate worker: each strip carries the row above it). Pixels are read and compressed
// in strips of rows, so no full-size copy of the picture is held beside its source, and the file
// is handed on as the pieces it was written in: each piece of compressed output becomes its own
// IDAT chunk, nothing is joined or copied.

import { filterScanlines, type RowFilters, type ScanlineStrip } from './pngFilter';

/** A PNG file as the pieces it was written in, in order (joined, they are the file). */
export type PngParts = readonly Uint8Array[];

export type { RowFilters, ScanlineStrip } from './pngFilter';

/** A zlib stream (RFC 1950) fed piece by piece. */
export type Deflater = {
  /**
   * Takes the next piece of input; `chunk` is not touched by the caller afterwards. With
   * `strip`, the piece is scanlines whose rows the deflater filters (as it was made to) before
   * compressing them.
   */
  write(chunk: Uint8Array, strip?: ScanlineStrip): Promise<void> | void;
  /** The whole zlib stream, in order, once every piece is written. */
  end(): Promise<readonly Uint8Array[]>;
  /**
   * A buffer of at least `bytes` for the next piece: one this deflater has finished with where
   * it hands its inputs back, so a photo's strips reuse a few buffers instead of leaving garbage.
   */
  buffer?(bytes: number): Uint8Array;
};

/** zlib-wrapped deflate of a whole input at once. */
export type Deflate = (data: Uint8Array) => Promise<Uint8Array>;

/** Filters a strip's rows in place as `filters` says (nothing for a plain piece). */
export function filterStrip(
  chunk: Uint8Array,
  strip: ScanlineStrip | undefined,
  filters: RowFilters,
): void {
  if (strip && filters === 'adaptive') filterScanlines(chunk, strip);
}

/** A deflater that gathers the pieces and deflates them in one go (small pictures, tests). */
export function wholeDeflater(deflate: Deflate, filters: RowFilters = 'adaptive'): Deflater {
  const pieces: Uint8Array[] = [];
  return {
    write: (chunk, strip) => {
      filterStrip(chunk, strip, filters);
      pieces.push(chunk);
    },
    end: async () => [await deflate(concat(pieces))],
  };
}

/**
 * Where the pixels come from: `rows` rows of RGBA (not premultiplied) starting at row `y`. The
 * rows are read before the next call, so a reader may hand out the same buffer every time.
 */
export type RowReader = (y: number, rows: number) => Uint8Array;

export type PngSource = {
  width: number;
  height: number;
  /** Every pixel is opaque: written as RGB, without the alpha channel. */
  opaque: boolean;
  readRows: RowReader;
};

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const COLOR_RGB = 2;
const COLOR_RGBA = 6;
/**
 * About 1 MiB of RGBA per strip (65 rows of a 4000-pixel-wide photo): many strips keep every
 * deflate worker busy to the end, and few bytes are in flight.
 */
const STRIP_BYTES = 1 << 20;

/** Rows per strip for a picture `width` pixels wide: strips start at multiples of it. */
export function stripRows(width: number): number {
  return Math.max(1, Math.floor(STRIP_BYTES / (width * 4)));
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Adler-32 of `data`, continued from `start` (a previous piece's value); it closes a zlib stream. */
export function adler32(data: Uint8Array, start = 1): number {
  let a = start & 0xffff;
  let b = start >>> 16;
  // 5552 bytes is the longest run before the sums can overflow 2^32
  for (let from = 0; from < data.length; from += 5552) {
    const end = Math.min(from + 5552, data.length);
    for (let i = from; i < end; i++) {
      a += data[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** The Adler-32 of two inputs one after the other, from theirs and the second's length. */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const BASE = 65521;
  const rem = secondLength % BASE;
  let sum1 = first & 0xffff;
  let sum2 = (rem * sum1) % BASE;
  sum1 += (second & 0xffff) + BASE - 1;
  sum2 += (first >>> 16) + (second >>> 16) + BASE - rem;
  if (sum1 >= BASE) sum1 -= BASE;
  if (sum1 >= BASE) sum1 -= BASE;
  if (sum2 >= BASE * 2) sum2 -= BASE * 2;
  if (sum2 >= BASE) sum2 -= BASE;
  return ((sum2 << 16) | sum1) >>> 0;
}

let crcTable: Uint32Array | undefined;

function table(): Uint32Array {
  if (crcTable) return crcTable;
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  crcTable = t;
  return t;
}

/** CRC-32 (ISO-HDLC) over `parts` in order, as PNG chunks carry it. */
export function crc32(...parts: Uint8Array[]): number {
  const t = table();
  let c = 0xffffffff;
  for (const p of parts) {
    for (let i = 0; i < p.length; i++) c = t[(c ^ p[i]) & 0xff] ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

const TYPES = {
  IHDR: Uint8Array.of(0x49, 0x48, 0x44, 0x52),
  IDAT: Uint8Array.of(0x49, 0x44, 0x41, 0x54),
  IEND: Uint8Array.of(0x49, 0x45, 0x4e, 0x44),
};

/** One chunk as three parts: length and type, the body as it is, the CRC. */
function chunk(type: keyof typeof TYPES, body: Uint8Array): Uint8Array[] {
  const head = new Uint8Array(8);
  new DataView(head.buffer).setUint32(0, body.length);
  head.set(TYPES[type], 4);
  const tail = new Uint8Array(4);
  new DataView(tail.buffer).setUint32(0, crc32(TYPES[type], body));
  return body.length > 0 ? [head, body, tail] : [head, tail];
}

const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/**
 * Scanlines with their filter byte (0, none; the deflater may filter them); RGB drops every
 * fourth byte. Four RGBA pixels
 * (four words) become three words of RGB, written into a word-aligned row and copied in place.
 */
function scanlines(
  rgba: Uint8Array,
  width: number,
  rows: number,
  channels: 3 | 4,
  out: Uint8Array,
): Uint8Array {
  const stride = width * channels + 1;
  // filter byte 0 (none) before every row: `out` may hold an earlier strip
  for (let y = 0; y < rows; y++) out[y * stride] = 0;
  if (channels === 4) {
    for (let y = 0; y < rows; y++)
      out.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * stride + 1);
    return out;
  }
  const aligned = rgba.byteOffset % 4 === 0 && littleEndian;
  if (!aligned) return scanlinesBytewise(rgba, width, rows, out, stride);
  const src = new Uint32Array(rgba.buffer, rgba.byteOffset, width * rows);
  const quads = width >> 2;
  const row = new Uint32Array(Math.ceil((width * 3) / 4));
  const rowBytes = new Uint8Array(row.buffer, 0, width * 3);
  for (let y = 0; y < rows; y++) {
    let s = y * width;
    let d = 0;
    for (let q = 0; q < quads; q++, s += 4, d += 3) {
      // pixels p0..p3 as 0xAABBGGRR words; RGB bytes r0 g0 b0 r1 | g1 b1 r2 g2 | b2 r3 g3 b3
      const p0 = src[s];
      const p1 = src[s + 1];
      const p2 = src[s + 2];
      const p3 = src[s + 3];
      row[d] = (p0 & 0xffffff) | (p1 << 24);
      row[d + 1] = ((p1 >>> 8) & 0xffff) | (p2 << 16);
      row[d + 2] = ((p2 >>> 16) & 0xff) | (p3 << 8);
    }
    // the last pixels of a width that is not a multiple of four
    for (let x = quads * 4, b = quads * 12; x < width; x++, s++, b += 3) {
      const p = src[s];
      rowBytes[b] = p & 0xff;
      rowBytes[b + 1] = (p >>> 8) & 0xff;
      rowBytes[b + 2] = (p >>> 16) & 0xff;
    }
    out.set(rowBytes, y * stride + 1);
  }
  return out;
}

function scanlinesBytewise(
  rgba: Uint8Array,
  width: number,
  rows: number,
  out: Uint8Array,
  stride: number,
): Uint8Array {
  let src = 0;
  for (let y = 0; y < rows; y++) {
    let dst = y * stride + 1;
    for (let x = 0; x < width; x++) {
      out[dst++] = rgba[src++];
      out[dst++] = rgba[src++];
      out[dst++] = rgba[src++];
      src++;
    }
  }
  return out;
}

/**
 * PNG file for the source's pixels (8-bit RGB when opaque, else RGBA), as parts: the signature
 * and header, one IDAT chunk per piece of compressed output, and the end chunk.
 */
export async function encodePng(
  source: PngSource,
  deflater: Deflater,
  clock?: (step: string, ms: number) => void,
): Promise<Uint8Array[]> {
  const { width, height, opaque, readRows } = source;
  const spent = { read: 0, pack: 0, deflate: 0, chunks: 0 };
  let t = performance.now();
  const lap = (k: keyof typeof spent) => {
    const now = performance.now();
    spent[k] += now - t;
    t = now;
  };
  if (!(width > 0 && height > 0)) throw new Error(`bad picture size ${width}×${height}`);
  const channels = opaque ? 3 : 4;
  const stride = width * channels + 1;
  const strip = stripRows(width);
  // the unfiltered last row of the strip before: the deflater may move the strip's buffer
  let above: Uint8Array | null = null;
  for (let y = 0; y < height; y += strip) {
    const rows = Math.min(strip, height - y);
    const rgba = readRows(y, rows);
    if (rgba.length !== width * rows * 4) throw new Error(`bad pixel strip at row ${y}`);
    lap('read');
    const bytes = stride * rows;
    const spare = deflater.buffer?.(bytes);
    const out = spare && spare.length >= bytes ? spare.subarray(0, bytes) : new Uint8Array(bytes);
    // a recycled buffer holds an earlier strip: every filter byte is written again
    const lines = scanlines(rgba, width, rows, channels, out);
    const next = lines.slice(bytes - stride + 1);
    lap('pack');
    await deflater.write(lines, { stride, bpp: channels, above });
    above = next;
    lap('deflate');
  }
  const compressed = await deflater.end();
  lap('deflate');

  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header[8] = 8;
  header[9] = channels === 3 ? COLOR_RGB : COLOR_RGBA;
  // compression 0, filter method 0, no interlace
  const parts: Uint8Array[] = [SIGNATURE.slice(), ...chunk('IHDR', header)];
  for (const piece of compressed) if (piece.length > 0) parts.push(...chunk('IDAT', piece));
  parts.push(...chunk('IEND', new Uint8Array(0)));
  lap('chunks');
  if (clock) {
    clock('PNG: rows read (drawn band by band where banded)', spent.read);
    clock('PNG: row packing', spent.pack);
    clock('PNG: deflate', spent.deflate);
    clock('PNG: chunks and CRCs', spent.chunks);
  }
  return parts;
}

/** The number of bytes in a PNG's parts. */
export function partsLength(parts: PngParts): number {
  return parts.reduce((n, p) => n + p.length, 0);
}

/** A source over one RGBA buffer of the whole picture (tests). */
export function bufferSource(width: number, height: number, rgba: Uint8Array): PngSource {
  let opaque = true;
  for (let i = 3; i < rgba.length && opaque; i += 4) opaque = rgba[i] === 255;
  return {
    width,
    height,
    opaque,
    readRows: (y, rows) => rgba.subarray(y * width * 4, (y + rows) * width * 4),
  };
}
