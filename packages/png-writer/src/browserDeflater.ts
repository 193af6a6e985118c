import { filterStrip, type Deflater, type RowFilters } from './encodePng';

/**
 * The platform's own zlib on this thread, fed strip by strip (CompressionStream "deflate" is the
 * zlib format); its output is kept as the pieces the stream hands out. Strips are filtered on
 * this thread too.
 */
export function browserDeflater(filters: RowFilters = 'adaptive'): Deflater {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const pieces: Uint8Array[] = [];
  const drained = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      pieces.push(value as Uint8Array);
    }
  })();
  return {
    // waiting for each write keeps only a strip or two queued
    write: (chunk, strip) => {
      filterStrip(chunk, strip, filters);
      return writer.write(chunk as BufferSource);
    },
    async end() {
      await writer.close();
      await drained;
      return pieces;
    },
  };
}
