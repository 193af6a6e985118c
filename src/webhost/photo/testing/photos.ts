// Test photos and a PNG reader for the watermark tests (Node only; sharp decodes
// independently of the Skia code under test).
import sharp from 'sharp';

export type Pixels = { width: number; height: number; channels: number; data: Uint8Array };

/** A deterministic pattern, different in every row and column, never darker than 60. */
export function patternPixel(x: number, y: number): [number, number, number] {
  return [60 + ((x * 7 + y) % 180), 60 + ((y * 5) % 180), 60 + ((x + y * 3) % 180)];
}

export function patternPixels(width: number, height: number): Pixels {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(patternPixel(x, y), (y * width + x) * 3);
  }
  return { width, height, channels: 3, data };
}

/** The pattern encoded as a PNG (lossless, so every unchanged pixel can be compared exactly). */
export async function patternPhoto(width: number, height: number, format: 'png' | 'jpeg' = 'png') {
  const { data } = patternPixels(width, height);
  const img = sharp(Buffer.from(data), { raw: { width, height, channels: 3 } });
  const buf = await (format === 'png' ? img.png() : img.jpeg({ quality: 90 })).toBuffer();
  return new Uint8Array(buf);
}

/** Decodes any image to RGB(A) pixels as stored, without applying EXIF orientation. */
export async function decode(bytes: Uint8Array): Promise<Pixels & { format?: string }> {
  const img = sharp(Buffer.from(bytes));
  const meta = await img.metadata();
  const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    channels: info.channels,
    data: new Uint8Array(data),
    format: meta.format,
  };
}

export function pixelAt(p: Pixels, x: number, y: number): number[] {
  const i = (y * p.width + x) * p.channels;
  return Array.from(p.data.subarray(i, i + 3));
}

/** What black at alpha 77 over `c` gives, rounded as an 8-bit blend does (±1 allowed by callers). */
export function darkened(c: readonly number[]): number[] {
  return c.map((v) => Math.round((v * (255 - 77)) / 255));
}

export function isNearWhite(c: readonly number[]): boolean {
  return c.every((v) => v >= 230);
}
