// A deflate worker's work: filters the rows of the strips the encoding thread sends it over a
// port (each strip carries the row above it), compresses each piece on its own with the
// platform's CompressionStream, and makes each piece followable (see syncFlush.ts), for a
// DeflatePool on the other end to join.
import { adler32, filterStrip, type RowFilters, type ScanlineStrip } from './encodePng';
import { SYNC_FLUSH_ROOM, syncFlushInPlace } from './syncFlush';

/** `strip`: the piece is scanlines, filtered here as `filters` says before the deflate. */
export type DeflatePiece = {
  id: number;
  data: Uint8Array;
  strip?: ScanlineStrip;
  filters?: RowFilters;
};
/** `input`: the piece's own buffer, handed back for the next piece. */
export type DeflatedPiece =
  | { id: number; piece: Uint8Array; adler: number; length: number; input: Uint8Array }
  | { id: number; error: string };

/**
 * Raw deflate of `data`, written straight into the stream (no Blob copy of the input), as a
 * followable piece: the stream's pieces are joined once, into room for the sync flush.
 */
async function deflatePiece(data: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const written = writer.write(data as BufferSource).then(() => writer.close());
  const reader = stream.readable.getReader();
  const out: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    out.push(value as Uint8Array);
  }
  await written;
  const length = out.reduce((n, p) => n + p.length, 0);
  const joined = new Uint8Array(length + SYNC_FLUSH_ROOM);
  let at = 0;
  for (const p of out) {
    joined.set(p, at);
    at += p.length;
  }
  return syncFlushInPlace(joined, length);
}

/** Answers the pieces that arrive on `port` (one end of a DeflatePool's channel). */
export function serveDeflates(port: MessagePort): void {
  port.onmessage = (m: MessageEvent<DeflatePiece>) => {
    const { id, data, strip, filters } = m.data;
    try {
      filterStrip(data, strip, filters ?? 'adaptive');
    } catch (err) {
      port.postMessage({ id, error: String(err) } satisfies DeflatedPiece);
      return;
    }
    deflatePiece(data).then(
      (piece) => {
        const answer: DeflatedPiece = {
          id,
          piece,
          adler: adler32(data),
          length: data.length,
          input: data,
        };
        port.postMessage(answer, [piece.buffer as ArrayBuffer, data.buffer as ArrayBuffer]);
      },
      (err: unknown) => port.postMessage({ id, error: String(err) } satisfies DeflatedPiece),
    );
  };
}
