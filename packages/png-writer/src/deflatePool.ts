// Deflate across several workers: each piece of scanlines goes to the next deflate worker (which
// filters its rows), comes back as a followable piece of raw deflate, and the pieces are joined in order into one zlib
// stream the way pigz joins its blocks (each piece starts with an empty window).
import { adler32Combine, type Deflater, type RowFilters, type ScanlineStrip } from './encodePng';
import type { DeflatePiece, DeflatedPiece } from './serveDeflates';

/** zlib header for deflate with a 32 KiB window at the default level. */
const ZLIB_HEADER = Uint8Array.of(0x78, 0x9c);
/** The closing block of a deflate stream: final, fixed codes, end of block, nothing else. */
const FINAL_EMPTY_BLOCK = Uint8Array.of(0x03, 0x00);

type Done = { piece: Uint8Array; adler: number; length: number };

export class DeflatePool {
  private nextId = 1;
  private turn = 0;
  private readonly waiting = new Map<number, { resolve(d: Done): void; reject(e: Error): void }>();
  /** Inputs the workers have handed back, for the next pieces of the same photo. */
  private readonly spare: Uint8Array[] = [];

  constructor(private readonly ports: readonly MessagePort[]) {
    for (const port of ports) {
      port.onmessage = (e: MessageEvent<DeflatedPiece>) => {
        const w = this.waiting.get(e.data.id);
        if (!w) return;
        this.waiting.delete(e.data.id);
        if ('piece' in e.data) {
          if (this.spare.length < this.ports.length + 1) this.spare.push(e.data.input);
          w.resolve(e.data);
        } else w.reject(new Error(`deflate worker: ${e.data.error}`));
      };
    }
  }

  get size(): number {
    return this.ports.length;
  }

  private send(data: Uint8Array, strip: ScanlineStrip | undefined, filters: RowFilters) {
    const id = this.nextId++;
    const port = this.ports[this.turn++ % this.ports.length];
    return new Promise<Done>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const piece: DeflatePiece = { id, data, ...(strip ? { strip, filters } : {}) };
      // the scanlines move to the deflate worker instead of being copied
      port.postMessage(piece, [data.buffer as ArrayBuffer]);
    });
  }

  /**
   * One zlib stream; one piece per worker and the next one are in flight, so memory stays
   * bounded (a second queued piece per worker only held more strips for no time gained).
   */
  deflater(filters: RowFilters = 'adaptive'): Deflater {
    const pieces: Promise<Done>[] = [];
    const limit = this.ports.length;
    const spare = this.spare;
    return {
      buffer(bytes) {
        const at = spare.findIndex((b) => b.buffer.byteLength >= bytes);
        if (at < 0) return new Uint8Array(bytes);
        const [b] = spare.splice(at, 1);
        return new Uint8Array(b.buffer, 0, bytes);
      },
      write: async (chunk, strip) => {
        pieces.push(this.send(chunk, strip, filters));
        if (pieces.length > limit) await pieces[pieces.length - 1 - limit];
      },
      async end() {
        const done = await Promise.all(pieces);
        // an idle worker holds no strips
        spare.length = 0;
        let adler = 1;
        for (const d of done) adler = adler32Combine(adler, d.adler, d.length);
        const trailer = new Uint8Array(4);
        new DataView(trailer.buffer).setUint32(0, adler);
        // fresh copies of the constant parts: the parts' buffers are moved on to the page
        return [
          ZLIB_HEADER.slice(),
          ...done.map((d) => d.piece),
          FINAL_EMPTY_BLOCK.slice(),
          trailer,
        ];
      },
    };
  }
}
