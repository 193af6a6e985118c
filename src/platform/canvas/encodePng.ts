// A small PNG writer for raw pixels, used where Skia runs as CanvasKit (browser worker, Node).
// CanvasKit's own encoder runs zlib and every row filter inside wasm, which is most of a
// 12-megapixel watermark's time; here the deflate is the platform's native one
// (CompressionStream in the browser, zlib in Node) and rows go unfiltered, as libvips does by
// default. Pixels are read and compressed in strips of rows, so no full-size copy of the
// picture is held outside Skia. Android keeps Skia's native encoder.

/** A zlib stream (RFC 1950) fed piece by piece. */
export type Deflater = {
  /** Takes the next piece of input; `chunk` is not touched by the caller afterwards. */
  write(chunk: Uint8Array): Promise<void> | void;
  /** The whole zlib stream, once every piece is written. */
  end(): Promise<Uint8Array>;
};

/** zlib-wrapped deflate of a whole input at once. */
export type Deflate = (data: Uint8Array) => Promise<Uint8Array>;

/** A deflater that gathers the pieces and deflates them in one go (small pictures, tests). */
export function wholeDeflater(deflate: Deflate): Deflater {
  const pieces: Uint8Array[] = [];
  return {
    write: (chunk) => void pieces.push(chunk),
    end: () => deflate(concat(pieces)),
  };
}

/** Where the pixels come from: `rows` rows of RGBA (not premultiplied) starting at row `y`. */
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
/** About 3 MiB of RGBA per strip for a 4000-pixel-wide photo. */
const STRIP_BYTES = 3 << 20;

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

/** Writes one chunk (length, type, body, CRC) into `out` at `at`; yields the next offset. */
function writeChunk(out: Uint8Array, at: number, type: string, body: Uint8Array): number {
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  view.setUint32(at, body.length);
  const typeBytes = Uint8Array.from(type, (ch) => ch.charCodeAt(0));
  out.set(typeBytes, at + 4);
  out.set(body, at + 8);
  view.setUint32(at + 8 + body.length, crc32(typeBytes, body));
  return at + 12 + body.length;
}

/** Scanlines with their filter byte (0, none); RGB drops every fourth byte. */
function scanlines(rgba: Uint8Array, width: number, rows: number, channels: 3 | 4): Uint8Array {
  const stride = width * channels + 1;
  const out = new Uint8Array(stride * rows);
  if (channels === 4) {
    for (let y = 0; y < rows; y++)
      out.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * stride + 1);
    return out;
  }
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

/** PNG file bytes for the source's pixels: 8-bit RGB when opaque, else RGBA. */
export async function encodePng(source: PngSource, deflater: Deflater): Promise<Uint8Array> {
  const { width, height, opaque, readRows } = source;
  if (!(width > 0 && height > 0)) throw new Error(`bad picture size ${width}×${height}`);
  const channels = opaque ? 3 : 4;
  const stripRows = Math.max(1, Math.floor(STRIP_BYTES / (width * 4)));
  for (let y = 0; y < height; y += stripRows) {
    const rows = Math.min(stripRows, height - y);
    const rgba = readRows(y, rows);
    if (rgba.length !== width * rows * 4) throw new Error(`bad pixel strip at row ${y}`);
    await deflater.write(scanlines(rgba, width, rows, channels));
  }
  const compressed = await deflater.end();

  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header[8] = 8;
  header[9] = channels === 3 ? COLOR_RGB : COLOR_RGBA;
  // compression 0, filter method 0, no interlace
  const out = new Uint8Array(SIGNATURE.length + 12 * 3 + header.length + compressed.length);
  out.set(SIGNATURE, 0);
  let at = writeChunk(out, SIGNATURE.length, 'IHDR', header);
  at = writeChunk(out, at, 'IDAT', compressed);
  writeChunk(out, at, 'IEND', new Uint8Array(0));
  return out;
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
