import type http from 'node:http';

import type { ProxyCause } from './proxy';

/** One document the enterprise origin was asked for, as it was answered. */
export type PageLoad = {
  seq: number;
  time: string;
  method: string;
  /** Path and query, as asked. */
  url: string;
  /** The HTTP status sent; null when the connection ended without an answer. */
  status: number | null;
  /** Why the proxy could not answer from its target. */
  cause?: ProxyCause | 'closed';
  text?: string;
  durationMs: number;
};

const KEEP = 200;

/** A document request: a navigation of a page or a frame (or, from a client that does not say, HTML asked for). */
function isDocument(req: http.IncomingMessage): boolean {
  const dest = req.headers['sec-fetch-dest'];
  if (typeof dest === 'string') return dest === 'document' || dest === 'iframe';
  return req.method === 'GET' && String(req.headers.accept ?? '').includes('text/html');
}

/**
 * The enterprise origin's record of documents asked for: each with its status, or the proxy's
 * reason for having none. The developer panel shows it beside the client's own load reports, which
 * in the browser cannot see a frame's status or the cause of a failed load.
 */
export class PageLoads {
  entries: PageLoad[] = [];
  private seq = 0;
  private readonly failures = new WeakMap<
    http.ServerResponse,
    { cause: ProxyCause; text: string }
  >();

  watch(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (!isDocument(req)) return;
    const started = Date.now();
    let done = false;
    const record = (finished: boolean) => {
      if (done) return;
      done = true;
      const failure = this.failures.get(res);
      this.entries.unshift({
        seq: ++this.seq,
        time: new Date(started).toISOString(),
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        status: finished || res.headersSent ? res.statusCode : null,
        ...(failure ??
          (finished
            ? {}
            : { cause: 'closed' as const, text: 'the connection ended without an answer' })),
        durationMs: Date.now() - started,
      });
      this.entries.length = Math.min(this.entries.length, KEEP);
    };
    res.on('finish', () => record(true));
    res.on('close', () => record(false));
  }

  /** The proxy names why it had no answer from its target. */
  failed(res: http.ServerResponse, cause: ProxyCause, text: string): void {
    this.failures.set(res, { cause, text });
  }

  clear(): void {
    this.entries = [];
  }
}
