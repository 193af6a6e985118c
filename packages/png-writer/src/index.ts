// The PNG writer: raw RGBA rows in, a PNG out as the pieces it was written in. Bundles take this
// entry; Node's zlib deflaters are in './node'.
export {
  adler32,
  adler32Combine,
  bufferSource,
  concat,
  crc32,
  encodePng,
  filterStrip,
  partsLength,
  stripRows,
  wholeDeflater,
  type Deflate,
  type Deflater,
  type PngParts,
  type PngSource,
  type RowReader,
} from './encodePng';
export { filterScanlines, type RowFilters, type ScanlineStrip } from './pngFilter';
export { SYNC_FLUSH_ROOM, syncFlushInPlace, syncFlushed } from './syncFlush';
export { browserDeflater } from './browserDeflater';
export { DeflatePool } from './deflatePool';
export { serveDeflates, type DeflatePiece, type DeflatedPiece } from './serveDeflates';
