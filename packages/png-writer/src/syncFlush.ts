// Turning a finished raw deflate stream into a piece that another piece may follow, the way a
// sync flush would have ended it: the browser's CompressionStream cannot flush, so pieces
// compressed in parallel each end with a final block. The piece is walked block by block (its
// symbols are read, not expanded), the final block's BFINAL bit is cleared, and an empty stored
// block marks the byte boundary where the next piece starts.

const LENGTH_EXTRA = Uint8Array.of(
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  1,
  1,
  1,
  1,
  2,
  2,
  2,
  2,
  3,
  3,
  3,
  3,
  4,
  4,
  4,
  4,
  5,
  5,
  5,
  5,
  0,
);
const DIST_EXTRA = Uint8Array.of(
  0,
  0,
  0,
  0,
  1,
  1,
  2,
  2,
  3,
  3,
  4,
  4,
  5,
  5,
  6,
  6,
  7,
  7,
  8,
  8,
  9,
  9,
  10,
  10,
  11,
  11,
  12,
  12,
  13,
  13,
);
const CODE_LENGTH_ORDER = Uint8Array.of(
  16,
  17,
  18,
  0,
  8,
  7,
  9,
  6,
  10,
  5,
  11,
  4,
  12,
  3,
  13,
  2,
  14,
  1,
  15,
);

/** A decoding table: index = the next `bits` bits of the stream; entry = symbol << 4 | length. */
type Table = { entries: Uint16Array; bits: number };

function buildTable(lengths: Uint8Array): Table {
  let bits = 0;
  for (const l of lengths) if (l > bits) bits = l;
  if (bits === 0) return { entries: new Uint16Array(1), bits: 1 };
  const count = new Uint16Array(16);
  for (const l of lengths) count[l]++;
  count[0] = 0;
  const next = new Uint16Array(16);
  let code = 0;
  for (let l = 1; l <= 15; l++) {
    code = (code + count[l - 1]) << 1;
    next[l] = code;
  }
  const entries = new Uint16Array(1 << bits);
  for (let sym = 0; sym < lengths.length; sym++) {
    const l = lengths[sym];
    if (l === 0) continue;
    const c = next[l]++;
    // codes are sent most significant bit first into a stream read least significant bit first
    let reversed = 0;
    for (let i = 0; i < l; i++) reversed |= ((c >> i) & 1) << (l - 1 - i);
    for (let i = reversed; i < entries.length; i += 1 << l) entries[i] = (sym << 4) | l;
  }
  return { entries, bits };
}

let fixed: { lit: Table; dist: Table } | undefined;

function fixedTables() {
  if (fixed) return fixed;
  const lit = new Uint8Array(288);
  lit.fill(8, 0, 144);
  lit.fill(9, 144, 256);
  lit.fill(7, 256, 280);
  lit.fill(8, 280, 288);
  fixed = { lit: buildTable(lit), dist: buildTable(new Uint8Array(32).fill(5)) };
  return fixed;
}

class Bits {
  pos = 0;
  constructor(private readonly data: Uint8Array) {}

  peek(n: number): number {
    const at = this.pos >>> 3;
    const d = this.data;
    const word = (d[at] | (d[at + 1] << 8) | (d[at + 2] << 16) | (d[at + 3] << 24)) >>> 0;
    // past the end the missing bytes read as zero, as `undefined | x` does
    return (word >>> (this.pos & 7)) & ((1 << n) - 1);
  }

  take(n: number): number {
    const v = this.peek(n);
    this.pos += n;
    return v;
  }

  symbol(t: Table): number {
    const e = t.entries[this.peek(t.bits)];
    const l = e & 15;
    if (l === 0) throw new Error('bad deflate code');
    this.pos += l;
    return e >> 4;
  }
}

function dynamicTables(bits: Bits): { lit: Table; dist: Table } {
  const hlit = bits.take(5) + 257;
  const hdist = bits.take(5) + 1;
  const hclen = bits.take(4) + 4;
  const cl = new Uint8Array(19);
  for (let i = 0; i < hclen; i++) cl[CODE_LENGTH_ORDER[i]] = bits.take(3);
  const clTable = buildTable(cl);
  const lengths = new Uint8Array(hlit + hdist);
  for (let i = 0; i < lengths.length;) {
    const sym = bits.symbol(clTable);
    if (sym < 16) lengths[i++] = sym;
    else if (sym === 16) {
      if (i === 0) throw new Error('bad deflate code lengths');
      const prev = lengths[i - 1];
      for (let n = 3 + bits.take(2); n > 0; n--) lengths[i++] = prev;
    } else if (sym === 17) i += 3 + bits.take(3);
    else i += 11 + bits.take(7);
  }
  return { lit: buildTable(lengths.subarray(0, hlit)), dist: buildTable(lengths.subarray(hlit)) };
}

/**
 * The bit positions of a raw deflate stream's last block header and of the end of that block.
 * Throws when the stream is not one whole stream ending in a final block.
 */
export function lastBlock(raw: Uint8Array): { header: number; end: number } {
  const bits = new Bits(raw);
  const limit = raw.length * 8;
  for (;;) {
    const header = bits.pos;
    const final = bits.take(1);
    const type = bits.take(2);
    if (type === 0) {
      bits.pos = (bits.pos + 7) & ~7;
      const len = bits.take(16);
      const nlen = bits.take(16);
      if ((len ^ 0xffff) !== nlen) throw new Error('bad stored block');
      bits.pos += len * 8;
    } else if (type === 1 || type === 2) {
      const { lit, dist } = type === 1 ? fixedTables() : dynamicTables(bits);
      for (;;) {
        const sym = bits.symbol(lit);
        if (sym < 256) continue;
        if (sym === 256) break;
        bits.pos += LENGTH_EXTRA[sym - 257];
        const d = bits.symbol(dist);
        bits.pos += DIST_EXTRA[d];
        if (bits.pos > limit) throw new Error('deflate stream cut short');
      }
    } else throw new Error('bad deflate block type');
    if (bits.pos > limit) throw new Error('deflate stream cut short');
    if (final) return { header, end: bits.pos };
  }
}

/**
 * The stream as a piece that is not final and ends on a byte boundary with an empty stored
 * block (what zlib's sync flush writes), so that further pieces may follow it.
 */
export function syncFlushed(raw: Uint8Array): Uint8Array {
  const out = new Uint8Array(raw.length + SYNC_FLUSH_ROOM);
  out.set(raw);
  return syncFlushInPlace(out, raw.length);
}

/** Room a stream needs after its end to be sync-flushed in place. */
export const SYNC_FLUSH_ROOM = 5;

/**
 * As `syncFlushed`, for a stream of `length` bytes at the start of `buf`, rewritten in place
 * (`buf` needs `SYNC_FLUSH_ROOM` bytes after it); the piece is a view of `buf`.
 */
export function syncFlushInPlace(buf: Uint8Array, length: number): Uint8Array {
  const { header, end } = lastBlock(buf.subarray(0, length));
  // the empty stored block: three header bits of zero after the end of the last block, then
  // zero bits up to the byte boundary, then LEN 0 and NLEN 0xffff
  const bytes = (end + 3 + 7) >>> 3;
  if (buf.length < bytes + 4) throw new Error('no room to end the piece');
  buf[header >>> 3] &= ~(1 << (header & 7));
  // whatever followed the end inside its last byte (padding) must read as zero
  const used = end & 7;
  if (used !== 0) buf[end >>> 3] &= (1 << used) - 1;
  for (let i = (end >>> 3) + 1; i < bytes; i++) buf[i] = 0;
  buf.set([0x00, 0x00, 0xff, 0xff], bytes);
  return buf.subarray(0, bytes + 4);
}
