/** @jest-environment node */
import sharp from 'sharp';

import { imageSize } from './imageSize';

/**
 * Width and height differ, so a parser that swaps them fails.
 */
const pixels = { create: { width: 37, height: 21, channels: 3 as const, background: '#3a7' } };

test.each([
  ['PNG', () => sharp(pixels).png().toBuffer()],
  ['baseline JPEG', () => sharp(pixels).jpeg().toBuffer()],
  ['progressive JPEG', () => sharp(pixels).jpeg({ progressive: true }).toBuffer()],
  [
    'JPEG with EXIF (the stored size, not the turned one)',
    () => sharp(pixels).jpeg().withMetadata({ orientation: 6 }).toBuffer(),
  ],
])('%s: the size its header says, as the image library reads it', async (_name, make) => {
  const buf = await make();
  const meta = await sharp(buf).metadata();
  // The first check compares with the library's own reading; the second pins the numbers. With
  // orientation 6 a turned size would be 21 × 37.
  expect(imageSize(buf)).toEqual({ width: meta.width, height: meta.height });
  expect(imageSize(buf)).toEqual({ width: 37, height: 21 });
});

// Each case leaves by another exit: too short, no JPEG start bytes, and a JPEG that ends before
// the segment loop can run.
test.each([
  ['nothing', Buffer.alloc(0)],
  ['text', Buffer.from('not an image at all, just words')],
  ['a cut JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
])('%s has no size', (_name, buf) => {
  expect(imageSize(buf)).toBeUndefined();
});
