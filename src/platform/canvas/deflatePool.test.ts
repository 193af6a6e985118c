/** @jest-environment node */
import { MessageChannel, type MessagePort as NodePort } from 'node:worker_threads';
import { inflateSync } from 'node:zlib';

import { DeflatePool } from './deflatePool';
import { concat } from './encodePng';

// The deflate workers' code, run on this thread: it takes its port from its first message.
type Scope = { onmessage: ((e: { data: { port: unknown } }) => void) | null };
const scope = globalThis as unknown as Scope;

const opened: NodePort[] = [];
afterAll(() => opened.forEach((p) => p.close()));

async function pool(size: number): Promise<DeflatePool> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run the worker's script here
  require('./deflateWorker');
  const handler = scope.onmessage;
  if (!handler) throw new Error('the deflate worker installed no handler');
  const ports: NodePort[] = [];
  for (let i = 0; i < size; i++) {
    const { port1, port2 } = new MessageChannel();
    handler({ data: { port: port1 } });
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
  const deflater = (await pool(size)).deflater();
  const input = concat(pieces);
  // the pool takes the pieces' buffers: hand it copies
  for (const p of pieces) await deflater.write(p.slice());
  const stream = concat(await deflater.end());
  // inflateSync checks the zlib header and the Adler-32 of the whole input
  expect(Buffer.compare(inflateSync(stream), Buffer.from(input))).toBe(0);
});
