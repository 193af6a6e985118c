/** @jest-environment node */
import { constants, deflateRawSync, inflateRawSync } from 'node:zlib';

import * as fc from 'fast-check';

import { syncFlushed } from './syncFlush';

/** Pieces deflated on their own, made followable, closed by an empty final block. */
function joined(pieces: Uint8Array[], level = 6, strategy = constants.Z_DEFAULT_STRATEGY): Buffer {
  const parts = pieces.map((p) =>
    syncFlushed(new Uint8Array(deflateRawSync(p, { level, strategy }))),
  );
  // The pieces no longer carry a final block, so without these two bytes the inflater would report
  // an unexpected end of input.
  return Buffer.concat([...parts, Uint8Array.of(0x03, 0x00)]);
}

/**
 * Values stay between 40 and 172, a slow wave with a small repeating ripple, so the mask only cuts
 * off the fraction.
 */
const photoRows = (n: number) => {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (Math.sin(i / 300) * 60 + ((i * 7) % 13) + 100) & 255;
  return out;
};

describe('syncFlushed', () => {
  // A stored block holds at most 65535 bytes, so the 70,000-byte piece makes the walk pass more
  // than one. An empty piece deflates to 03 00 and becomes 02 00 00 00 ff ff.
  test.each([
    ['dynamic blocks (photo-like rows)', [photoRows(300_000), photoRows(123_457)], 6, 0],
    ['fixed codes (tiny pieces)', [Uint8Array.of(1, 2, 3), Uint8Array.of(4)], 6, constants.Z_FIXED],
    ['stored blocks (level 0)', [photoRows(70_000), photoRows(5)], 0, 0],
    ['empty pieces', [new Uint8Array(0), photoRows(10), new Uint8Array(0)], 6, 0],
    ['run-length matches', [new Uint8Array(100_000).fill(7), photoRows(999)], 9, constants.Z_RLE],
  ])('%s: the joined pieces inflate to the joined input', (_, pieces, level, strategy) => {
    // Inflating stops at the first final block, so a BFINAL bit left set in an earlier piece would
    // shorten the output.
    const out = inflateRawSync(joined(pieces, level, strategy));
    expect(Buffer.compare(out, Buffer.concat(pieces))).toBe(0);
  });

  test('any pieces at any level', () => {
    fc.assert(
      fc.property(
        fc.array(fc.uint8Array({ maxLength: 3000 }), { minLength: 1, maxLength: 4 }),
        fc.integer({ min: 0, max: 9 }),
        (pieces, level) => {
          const out = inflateRawSync(joined(pieces, level));
          expect(Buffer.compare(out, Buffer.concat(pieces))).toBe(0);
        },
      ),
      { numRuns: 200 },
    );
  });

  test('refuses what is not one whole stream', () => {
    const whole = new Uint8Array(deflateRawSync(photoRows(50_000)));
    // Which error comes depends on where the cut falls, so no message is matched.
    expect(() => syncFlushed(whole.subarray(0, whole.length >> 1))).toThrow();
  });
});
