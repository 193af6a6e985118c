/*
 * Shapes JSON answers, plays injected faults and logs requests for the HTTP handlers. A handler
 * answers through ok or fail, which both wrap their content in an envelope with a fresh trace id.
 * applyFault has to run before the normal answer, and its caller must stop when it returns true,
 * because the response or the connection is then already used up. Faults and recorded requests
 * both live in the store passed in.
 */
import { randomBytes } from 'node:crypto';

import type { Request, Response } from 'express';

import type { DevStore, EnvName } from './store';

export type Envelope = { code: number; msg: string; traceId: string; data?: unknown };

export function traceId(): string {
  return randomBytes(8).toString('hex');
}

/**
 * Undefined data leaves the key out altogether, whereas null is kept and sent as "data": null.
 */
export function envelope(code: number, msg: string, data?: unknown): Envelope {
  return data === undefined
    ? { code, msg, traceId: traceId() }
    : { code, msg, traceId: traceId(), data };
}

export function ok(res: Response, data: unknown): void {
  res.status(200).json(envelope(200, 'success', data));
}

/**
 * By default a failure still travels as HTTP 200 and shows only in the envelope's code.
 */
export function fail(res: Response, code: number, msg: string, httpStatus = 200): void {
  res.status(httpStatus).json(envelope(code, msg));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Plays the fault waiting for `endpoint`, if any. Answers true when the fault has taken over the answer
 * (or the connection); a delay-only fault lets the normal handler answer afterwards.
 */
export async function applyFault(
  store: DevStore,
  endpoint: string,
  req: Request,
  res: Response,
): Promise<boolean> {
  const fault = store.takeFault(endpoint);
  if (!fault) return false;
  // The delay comes first, so it combines with any of the outcomes below.
  if (fault.delayMs > 0) await sleep(fault.delayMs);
  if (fault.reset) {
    req.socket.resetAndDestroy();
    return true;
  }
  const status = fault.status ?? 200;
  // The order sets the precedence: reset, then json, then body, then a bare status. Comparing with
  // undefined lets a JSON null be sent as a body.
  if (fault.json !== undefined) {
    res.status(status).type('application/json').send(JSON.stringify(fault.json));
    return true;
  }
  switch (fault.body) {
    case 'malformed':
      res.status(status).type('application/json').send('{"code":200,"data":');
      return true;
    // Keeps the JSON content type but sends no bytes, so a client that trusts the header fails
    // when parsing.
    case 'empty':
      res.status(status).type('application/json').end();
      return true;
    case 'text':
      res.status(status).type('text/plain').send('Service temporarily unavailable');
      return true;
    default:
      break;
  }
  if (fault.status !== undefined) {
    res.status(status).json(envelope(status, `devstack fault: HTTP ${status}`));
    return true;
  }
  return false;
}

/**
 * With 5000 entries stored, one more drops the oldest. The list is trimmed in place, so other
 * holders of the array see the same contents.
 */
const MAX_REQUESTS = 5000;

/** Records one request; the returned record's body may be filled in later (multipart). */
export function recordRequest(
  store: DevStore,
  req: Request,
  env: EnvName | null,
  endpoint: string,
) {
  // Node lists raw headers flat, as name, value, name, value. Pairing them keeps the original case
  // and repeated headers, which the headers object lowercases or merges.
  const rawHeaders: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
    rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  // The body is taken from req.body, so a JSON parser must have run before this call; for other
  // content types it starts as undefined.
  const record = {
    seq: store.nextSeq(),
    time: new Date().toISOString(),
    method: req.method,
    url: req.originalUrl,
    env,
    endpoint,
    headers: { ...req.headers },
    rawHeaders,
    query: { ...(req.query as Record<string, unknown>) },
    body: req.is('application/json') ? (req.body as unknown) : undefined,
  };
  store.requests.push(record);
  // A long-running stack keeps the newest requests only.
  if (store.requests.length > MAX_REQUESTS)
    store.requests.splice(0, store.requests.length - MAX_REQUESTS);
  // This is the same object that sits in the store, so a body filled in later appears there too.
  return record;
}
