/*
 * Turns what axios hands back into the forms the request layer works with. BaseDioNet passes
 * decodeBody to axios as the response transformer, so a JSON body is already parsed by the time
 * toNetResponse copies the answer into a NetResponse. A rejected request goes to classifyFailure
 * instead, which tries the categories in a fixed order, and the resulting type and cause decide
 * which toast DioNetImpl shows. The code sets are shared constants and nothing else is kept
 * between calls.
 */
import { AxiosHeaders, isAxiosError, isCancel, type AxiosResponse } from 'axios';

import { decodeJson, JsonFormatError } from '../records/json';

import { realUriOf } from './DioGlobal';
import { NetFailure, statusMessageFor, type FailureCause, type NetResponse } from './NetResponse';

/**
 * What an answer of the HTTP client becomes: its body decoded, its headers plain, and an error
 * sorted into the failure categories that choose the toast.
 */
const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);
const CONNECT_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);
const IO_CODES = new Set([
  'ECONNRESET',
  'EPIPE',
  'ECONNABORTED_SOCKET',
  'ERR_STREAM_PREMATURE_CLOSE',
  'EIO',
]);
/**
 * ECONNABORTED is what axios reports by default when its single deadline passes, so which phase
 * was slow is unknown and each of these codes becomes receiveTimeout.
 */
const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ESOCKETTIMEDOUT']);

function isJsonType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  // Parameters are cut off first: "Application/JSON; charset=utf-8" is compared as
  // "application/json".
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

/**
 * `name` must be given in lower case, because the plain-object branch lowers only the header's own
 * key.
 */
function headerText(headers: unknown, name: string): string | undefined {
  if (headers instanceof AxiosHeaders) {
    const v = headers.get(name);
    return typeof v === 'string' ? v : v === undefined || v === null ? undefined : String(v);
  }
  if (headers && typeof headers === 'object') {
    for (const [k, v] of Object.entries(headers as Record<string, unknown>)) {
      if (k.toLowerCase() === name) return v === undefined || v === null ? undefined : String(v);
    }
  }
  return undefined;
}

/** The body is decoded as JSON when the server declares JSON; otherwise it stays text. */
export function decodeBody(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (!isJsonType(headerText(headers, 'content-type'))) return data;
  // An empty body would not parse as JSON; null lets _handleRespSuccess yield a Result without
  // data.
  if (data === '') return null;
  return decodeJson(data);
}

export function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A view may cover only part of its buffer, so offset and length are passed on: 8 bytes at
  // offset 4 of a 16-byte buffer stay 8 bytes.
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const src =
    headers instanceof AxiosHeaders ? headers.toJSON() : (headers as Record<string, unknown>);
  if (src && typeof src === 'object') {
    // Names are lowered, so two that differ only in case collapse and the later value wins.
    for (const [k, v] of Object.entries(src))
      if (v !== undefined && v !== null) out[k.toLowerCase()] = String(v);
  }
  return out;
}

export function toNetResponse(r: AxiosResponse, expectsJson: boolean): NetResponse {
  return {
    statusCode: r.status,
    statusMessage: statusMessageFor(r.status, r.statusText),
    data: r.data,
    headers: plainHeaders(r.headers),
    realUri: realUriOf(r),
    expectsJson,
  };
}

function causeOf(e: unknown): FailureCause {
  // Looks at the error and up to four nested causes; the outermost match wins, and the limit also
  // ends a cyclic chain.
  for (
    let c: unknown = e, depth = 0;
    c && depth < 5;
    c = (c as { cause?: unknown }).cause, depth++
  ) {
    if (c instanceof JsonFormatError || c instanceof SyntaxError) return 'format';
    const code = (c as { code?: unknown }).code;
    if (typeof code === 'string' && IO_CODES.has(code)) return 'io';
    const msg = (c as { message?: unknown }).message;
    if (typeof msg === 'string' && /socket hang up|aborted|premature close/i.test(msg)) return 'io';
  }
  return 'other';
}

/** Sorts an error of the HTTP client into its failure category. */
export function classifyFailure(e: unknown, expectsJson: boolean): NetFailure {
  // Must come first: axios's cancel error also passes isAxiosError and would end as "unknown",
  // which shows a toast, while a cancel stays silent.
  if (isCancel(e)) return new NetFailure('cancel', e);
  if (e instanceof JsonFormatError) return new NetFailure('unknown', e, undefined, 'format');
  if (isAxiosError(e)) {
    const status = e.response?.status;
    // Only a status outside 2xx is a bad response; a 2xx whose body broke off is a transfer failure.
    if (e.response && status !== undefined && (status < 200 || status > 299)) {
      return new NetFailure('badResponse', e, toNetResponse(e.response, expectsJson));
    }
    const code = e.code ?? '';
    const inner = (e.cause as { code?: unknown } | undefined)?.code;
    if (TIMEOUT_CODES.has(code)) return new NetFailure('receiveTimeout', e);
    // Checked before the connect codes: ERR_NETWORK with a cause of CERT_HAS_EXPIRED is a
    // badCertificate, not a connectionError.
    if (CERT_CODES.has(code) || (typeof inner === 'string' && CERT_CODES.has(inner))) {
      return new NetFailure('badCertificate', e);
    }
    if (CONNECT_CODES.has(code)) return new NetFailure('connectionError', e);
    // ECONNRESET, for example, lands here as "unknown" with cause "io", which noAnswer counts as
    // no answer.
    return new NetFailure('unknown', e, undefined, causeOf(e));
  }
  return new NetFailure('unknown', e, undefined, causeOf(e));
}
