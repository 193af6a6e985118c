// A deflate worker of the browser build: compresses the pieces a drawing worker sends it, each
// on its own, with the browser's own zlib, and makes each piece followable (see syncFlush.ts).
// It hears from the drawing worker over the port the page hands it first.
import { adler32 } from './encodePng';
import { syncFlushed } from './syncFlush';

export type DeflatePiece = { id: number; data: Uint8Array };
export type DeflatedPiece =
  { id: number; piece: Uint8Array; adler: number; length: number } | { id: number; error: string };

type WorkerScope = { onmessage: ((e: MessageEvent<{ port: MessagePort }>) => void) | null };

async function deflateRaw(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as BlobPart])
    .stream()
    .pipeThrough(new CompressionStream('deflate-raw'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

(globalThis as unknown as WorkerScope).onmessage = (e) => {
  const { port } = e.data;
  port.onmessage = (m: MessageEvent<DeflatePiece>) => {
    const { id, data } = m.data;
    deflateRaw(data).then(
      (raw) => {
        const piece = syncFlushed(raw);
        const answer: DeflatedPiece = { id, piece, adler: adler32(data), length: data.length };
        port.postMessage(answer, [piece.buffer]);
      },
      (err: unknown) => port.postMessage({ id, error: String(err) } satisfies DeflatedPiece),
    );
  };
};
