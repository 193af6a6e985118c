import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startDevstack, type Devstack, type DevstackOptions } from './server';

type NodeWeb = { fetch: typeof fetch; FormData: typeof FormData; Blob: typeof Blob };
/** Node's own fetch family, kept by jestNodeEnvironment.js (the Expo preset replaces the globals). */
const nodeWeb: NodeWeb = (globalThis as { __nodeWeb?: NodeWeb }).__nodeWeb ?? {
  fetch,
  FormData,
  Blob,
};
export const nodeFetch: typeof fetch = nodeWeb.fetch;
export const NodeFormData: typeof FormData = nodeWeb.FormData;
export const NodeBlob: typeof Blob = nodeWeb.Blob;

/** Starts a quiet stack on free loopback ports (with a throw-away browser build) for one test file. */
export type TestStack = Devstack & { distDir: string };

export async function startTestStack(opts: DevstackOptions = {}): Promise<TestStack> {
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'devstack-dist-'));
  await writeFile(
    path.join(distDir, 'index.html'),
    '<!doctype html><title>client</title><div id="root"></div>',
  );
  await writeFile(
    path.join(distDir, 'canvaskit.wasm'),
    Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
  );
  const stack = await startDevstack({
    clientPort: 0,
    enterprisePort: 0,
    distDir,
    quiet: true,
    ...opts,
  });
  return {
    ...stack,
    distDir,
    async close() {
      await stack.close();
      await rm(distDir, { recursive: true, force: true });
    },
  };
}

/**
 * Sends JSON to one of the stack's "/__dev/" controls (reset, faults, upgrade, …) and yields its
 * JSON answer; a control that does not answer 2xx fails the call. The one way tests drive the
 * stack's controls. Node's own HTTP: a screen test's fetch is React Native's stand-in.
 */
export function devControl<T = unknown>(
  stack: { clientOrigin: string },
  route: string,
  body: unknown = {},
  method = 'POST',
): Promise<T> {
  // A GET sends no body: without a length the server would read one as the next request.
  const payload = body === undefined || method === 'GET' ? undefined : JSON.stringify(body);
  return new Promise<T>((resolve, reject) => {
    const req = http.request(
      `${stack.clientOrigin}/__dev/${route.replace(/^\//, '')}`,
      {
        method,
        headers:
          payload === undefined
            ? undefined
            : {
                'content-type': 'application/json',
                'content-length': Buffer.byteLength(payload),
              },
        // A fresh connection each time: a kept-alive one may be closed by the server meanwhile.
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          if (status < 200 || status > 299) {
            reject(new Error(`devstack ${method} ${route}: HTTP ${status} ${text}`));
          } else {
            resolve((text ? JSON.parse(text) : undefined) as T);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export async function postJson(url: string, body: unknown): Promise<Response> {
  return nodeFetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Reads server-sent events from a stream until `count` events of `type` have arrived. */
export async function readEvents(
  res: Response,
  count: number,
  type: string,
): Promise<{ event: string; data: unknown; id?: string }[]> {
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const out: { event: string; data: unknown; id?: string }[] = [];
  let buffer = '';
  while (out.filter((e) => e.event === type).length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    let cut: number;
    while ((cut = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      const fields: Record<string, string> = {};
      for (const line of block.split('\n')) {
        const i = line.indexOf(':');
        if (i > 0) fields[line.slice(0, i)] = line.slice(i + 1).trim();
      }
      if (fields.event)
        out.push({ event: fields.event, data: JSON.parse(fields.data ?? 'null'), id: fields.id });
    }
  }
  await reader.cancel();
  return out;
}

/**
 * One stack for the calling test file: started before its first test, reset to the seed before
 * each, closed after the last. Read its fields inside tests, not at module level.
 */
export function stackForThisFile(opts: DevstackOptions = {}): TestStack {
  let current: TestStack | undefined;
  beforeAll(async () => {
    current = await startTestStack(opts);
  });
  afterAll(() => current?.close());
  beforeEach(() => current?.store.reset());
  return new Proxy({} as TestStack, {
    get(_target, key) {
      if (!current) throw new Error('the test stack is started in beforeAll');
      return Reflect.get(current, key);
    },
  });
}
