// The writer's deflaters over Node's zlib (not for bundles: Node's own modules).
import { promisify } from 'node:util';
import { constants, deflateRaw } from 'node:zlib';

import { adler32, concat, filterStrip, type Deflater, type RowFilters } from './encodePng';

const deflateRawAsync = promisify(deflateRaw);

/** The closing block of a deflate stream: final, fixed codes, end of block, nothing else. */
const FINAL_EMPTY_BLOCK = Uint8Array.of(0x03, 0x00);

/**
 * zlib deflate on Node's thread pool, piece by piece in parallel, joined into one stream the way
 * pigz does: every piece ends on a byte boundary (sync flush) and starts with an empty window,
 * and the stream closes with an empty final block and the Adler-32 of the whole input. Strips
 * of scanlines are filtered on this thread first.
 */
export function slicedDeflater(filters: RowFilters = 'adaptive'): Deflater {
  const parts: Promise<Uint8Array>[] = [];
  let adler = 1;
  return {
    write(chunk, strip) {
      filterStrip(chunk, strip, filters);
      adler = adler32(chunk, adler);
      parts.push(
        deflateRawAsync(chunk, { chunkSize: 1 << 20, finishFlush: constants.Z_SYNC_FLUSH }).then(
          (b) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength),
        ),
      );
    },
    async end() {
      const trailer = new Uint8Array(4);
      new DataView(trailer.buffer).setUint32(0, adler);
      // deflate with a 32 KiB window, default level, and the header's check bits
      return [Uint8Array.of(0x78, 0x9c), ...(await Promise.all(parts)), FINAL_EMPTY_BLOCK, trailer];
    },
  };
}

/** The whole of `data` through the sliced deflater, in 4 MiB pieces. */
export async function deflateInSlices(data: Uint8Array): Promise<Uint8Array> {
  const d = slicedDeflater();
  for (let at = 0; at < data.length; at += 4 << 20) d.write(data.subarray(at, at + (4 << 20)));
  return concat(await d.end());
}
