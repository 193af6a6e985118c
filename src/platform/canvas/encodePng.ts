// A small PNG writer for raw RGBA pixels, used where Skia runs as CanvasKit (browser worker,
// Node). CanvasKit's own encoder runs zlib and every row filter inside wasm, which is most of a
// 12-megapixel watermark's time; here the deflate is the platform's native one
// (CompressionStream in the browser, zlib in Node) and rows go unfiltered, as libvips does by
// default. Android keeps Skia's native encoder.

/** zlib-wrapped deflate (RFC 1950) of the whole input. */
export type Deflate = (data: Uint8Array) => Promise<Uint8Array>;

export type RgbaPixels = {
  width: number;
  height: number;
  /** width × height × 4 bytes, not premultiplied */
  data: Uint8Array;
};

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const COLOR_RGB = 2;
const COLOR_RGBA = 6;

let crcTable: Uint32Array | undefined;

/** Adler-32 of `data`, the checksum that closes a zlib stream. */
export function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5552 bytes is the longest run before the sums can overflow 2^32
  for (let start = 0; start < data.length; start += 5552) {
    const end = Math.min(start + 5552, data.length);
    for (let i = start; i < end; i++) {
      a += data[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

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

function isOpaque(data: Uint8Array): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

/** Scanlines with their filter byte (0, none); opaque pixels lose the alpha channel. */
function scanlines({ width, height, data }: RgbaPixels, channels: 3 | 4): Uint8Array {
  const stride = width * channels + 1;
  const out = new Uint8Array(stride * height);
  if (channels === 4) {
    for (let y = 0; y < height; y++)
      out.set(data.subarray(y * width * 4, (y + 1) * width * 4), y * stride + 1);
    return out;
  }
  let src = 0;
  for (let y = 0; y < height; y++) {
    let dst = y * stride + 1;
    for (let x = 0; x < width; x++) {
      out[dst++] = data[src++];
      out[dst++] = data[src++];
      out[dst++] = data[src++];
      src++;
    }
  }
  return out;
}

/** PNG file bytes for the pixels: 8-bit RGB when every pixel is opaque, else RGBA. */
export async function encodePng(pixels: RgbaPixels, deflate: Deflate): Promise<Uint8Array> {
  const { width, height, data } = pixels;
  if (!(width > 0 && height > 0) || data.length !== width * height * 4) {
    throw new Error(`bad pixel buffer for ${width}×${height}`);
  }
  const channels = isOpaque(data) ? 3 : 4;
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header[8] = 8;
  header[9] = channels === 3 ? COLOR_RGB : COLOR_RGBA;
  // compression 0, filter method 0, no interlace
  const compressed = await deflate(scanlines(pixels, channels));
  const out = new Uint8Array(SIGNATURE.length + 12 * 3 + header.length + compressed.length);
  out.set(SIGNATURE, 0);
  let at = writeChunk(out, SIGNATURE.length, 'IHDR', header);
  at = writeChunk(out, at, 'IDAT', compressed);
  writeChunk(out, at, 'IEND', new Uint8Array(0));
  return out;
}
