/**
 * React Native's HTTP path on Android for the whole-app harness: the global XMLHttpRequest is React
 * Native's own (so axios takes its xhr adapter, as on a phone), over a stand-in for the Networking
 * native module (NetworkingModule.java) that sends each request for real (Node's http, a fresh connection each) to
 * the stand-in stack on loopback. A form part given by URI is read from the phone's disk (the
 * blob-util stand-in), as the native module reads it through the content resolver; a URI it cannot
 * read fails the request. Installed from the journeys' setup file, before axios and React Native's
 * networking are first loaded.
 */
import http from 'node:http';

import { emitNativeEvent, installNativeModule } from '../../platform/testing/contract';

type Web = { fetch: typeof fetch; FormData: typeof FormData; Blob: typeof Blob };
type Part = {
  fieldName: string;
  string?: string;
  uri?: string;
  type?: string;
  name?: string;
  headers?: [string, string][];
};
type Body = { string?: string; base64?: string; uri?: string; formData?: Part[] };

export const androidNetwork = {
  /** The phone's file bytes by path (set by the harness to the blob-util stand-in's disk). */
  readFile: (_path: string): Uint8Array | undefined => undefined,
  /** Every request sent, in order: method and address. */
  sent: [] as { method: string; url: string }[],
};

const web = () => (globalThis as { __nodeWeb?: Web }).__nodeWeb;

/** The request body as bytes with its content type (a form as OkHttp's multipart body). */
async function bodyOf(data: Body): Promise<{ bytes?: Buffer; type?: string }> {
  const w = web()!;
  if (data.string !== undefined) return { bytes: Buffer.from(data.string, 'utf8') };
  if (data.base64 !== undefined) return { bytes: Buffer.from(data.base64, 'base64') };
  if (!data.formData) return {};
  const form = new w.FormData();
  for (const part of data.formData) {
    if (part.string !== undefined) {
      form.append(part.fieldName, part.string);
      continue;
    }
    const path = decodeURI(String(part.uri).replace(/^file:\/\//, ''));
    const bytes = androidNetwork.readFile(path);
    if (!bytes) throw new Error(`Could not retrieve file for uri ${String(part.uri)}`);
    form.append(
      part.fieldName,
      new w.Blob([bytes as BlobPart], { type: part.type ?? 'application/octet-stream' }),
      part.name ?? 'file',
    );
  }
  // the multipart body, and its type with the boundary (OkHttp sets it over the caller's)
  const encoded = new Response(form as unknown as BodyInit);
  return {
    bytes: Buffer.from(await encoded.arrayBuffer()),
    type: encoded.headers.get('content-type') ?? undefined,
  };
}

type Answer = { status: number; headers: Record<string, string>; url: string; bytes: Buffer };

/** One exchange on a fresh connection (kept-alive ones would outlive the test's server). */
function exchange(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
  timeout: number,
  redirects = 0,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent: false, timeout }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        // OkHttp follows redirects by default
        if (status >= 300 && status < 400 && location && redirects < 20) {
          const next = new URL(location, url).href;
          const keep = status === 307 || status === 308;
          resolve(
            exchange(
              keep ? method : 'GET',
              next,
              headers,
              keep ? body : undefined,
              timeout,
              redirects + 1,
            ),
          );
          return;
        }
        const out: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers))
          if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
        resolve({ status, headers: out, url, bytes: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('timeout', () =>
      req.destroy(Object.assign(new Error('timeout'), { name: 'AbortError' })),
    );
    req.on('error', reject);
    req.end(body);
  });
}

const aborted = new Set<number>();

async function send(
  method: string,
  url: string,
  requestId: number,
  headerList: [string, string][],
  data: Body,
  responseType: string,
  timeout: number,
): Promise<void> {
  androidNetwork.sent.push({ method, url });
  try {
    const { bytes, type } = await bodyOf(data);
    const headers: Record<string, string> = {};
    for (const [k, v] of headerList) headers[k.toLowerCase()] = v;
    if (type) headers['content-type'] = type;
    if (bytes) headers['content-length'] = String(bytes.length);
    const res = await exchange(method, url, headers, bytes, timeout);
    if (aborted.delete(requestId)) return;
    emitNativeEvent('didReceiveNetworkResponse', [requestId, res.status, res.headers, res.url]);
    const payload =
      responseType === 'base64' ? res.bytes.toString('base64') : res.bytes.toString('utf8');
    emitNativeEvent('didReceiveNetworkData', [requestId, payload]);
    emitNativeEvent('didCompleteNetworkResponse', [requestId, '', false]);
  } catch (e) {
    if (aborted.delete(requestId)) return;
    const timedOut = e instanceof Error && e.name === 'AbortError';
    emitNativeEvent('didCompleteNetworkResponse', [requestId, String(e), timedOut]);
  }
}

export function installAndroidNetworking(): void {
  installNativeModule('Networking', {
    sendRequest(
      method: string,
      url: string,
      requestId: number,
      headers: [string, string][],
      data: Body,
      responseType: string,
      _incremental: boolean,
      timeout: number,
    ) {
      void send(method, url, requestId, headers, data, responseType, timeout);
    },
    abortRequest: (requestId: number) => void aborted.add(requestId),
    clearCookies: (cb: (cleared: boolean) => void) => cb(true),
    addListener: () => {},
    removeListeners: () => {},
  });
  // React Native's own XMLHttpRequest and FormData (a part given by URI), loaded after the
  // native module is in place
  /* eslint-disable @typescript-eslint/no-require-imports */
  const xhr = require('react-native/Libraries/Network/XMLHttpRequest') as {
    default: typeof XMLHttpRequest;
  };
  const form = require('react-native/Libraries/Network/FormData') as { default: typeof FormData };
  /* eslint-enable @typescript-eslint/no-require-imports */
  Object.assign(globalThis, { XMLHttpRequest: xhr.default, FormData: form.default });
}
