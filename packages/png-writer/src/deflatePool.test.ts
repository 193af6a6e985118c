/** @jest-environment node */
import { MessageChannel, type MessagePort as NodePort } from 'node:worker_threads';
import { inflateSync } from 'node:zlib';

import sharp from 'sharp';

import { DeflatePool } from './deflatePool';
import { concat, encodePng } from './encodePng';
import { serveDeflates } from './serveDeflates';

const opened: NodePort[] = [];
afterAll(() => opened.forEach((p) => p.close()));

/** A pool over `size` deflate workers' code, each on this thread behind a message channel. */
function pool(size: number): DeflatePool {
  const ports: NodePort[] = [];
  for (let i = 0; i < size; i++) {
    const { port1, port2 } = new MessageChannel();
    serveDeflates(port1 as unknown as MessagePort);
    opened.push(port1, port2);
    ports.push(port2);
  }
  return new DeflatePool(ports as unknown as MessagePort[]);
}

const rows = (n: number, seed: number) => {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++)
    out[i] = (Math.sin((i + seed) / 500) * 90 + ((i * seed) % 7) + 120) & 255;
  return out;
};

test.each([
  ['one worker, one piece', 1, [rows(200_000, 1)]],
  [
    'three workers, more pieces than workers, uneven sizes',
    3,
    [1, 2, 3, 4, 5, 6, 7].map((s) => rows(50_000 * s + s, s)),
  ],
  ['an empty piece among others', 2, [rows(1000, 1), new Uint8Array(0), rows(999, 2)]],
])('%s: one zlib stream of the pieces in order', async (_, size, pieces) => {
  const deflater = pool(size).deflater();
  const input = concat(pieces);
  // the pool takes the pieces' buffers: hand it copies
  for (const p of pieces) await deflater.write(p.slice());
  const stream = concat(await deflater.end());
  // inflateSync checks the zlib header and the Adler-32 of the whole input
  expect(Buffer.compare(inflateSync(stream), Buffer.from(input))).toBe(0);
});

test('a photo of many strips, read into one reused buffer and packed into recycled buffers, decodes to the same pixels', async () => {
  const width = 2400;
  const height = 3000;
  const rgb = rows(width * height * 3, 3);
  // one strip buffer handed out again and again, as the wasm heap's reader does
  let strip = new Uint8Array(0);
  const readRows = (y: number, n: number) => {
    if (strip.length < width * n * 4) strip = new Uint8Array(width * n * 4);
    for (let i = 0; i < width * n; i++) {
      strip.set(rgb.subarray((y * width + i) * 3, (y * width + i) * 3 + 3), i * 4);
      strip[i * 4 + 3] = 255;
    }
    return strip.subarray(0, width * n * 4);
  };
  const png = await encodePng({ width, height, opaque: true, readRows }, pool(2).deflater());
  const { data, info } = await sharp(Buffer.from(concat(png)))
    .raw()
    .toBuffer({ resolveWithObject: true });
  expect(info).toMatchObject({ width, height, channels: 3 });
  expect(Buffer.compare(data, Buffer.from(rgb))).toBe(0);
});
