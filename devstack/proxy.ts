/**
 * The enterprise origin as a reverse proxy to another web app (`--proxy-target`): documents get the
 * page agent, everything else passes as it comes, WebSocket upgrades included (a dev server's live
 * reload, an app's own sockets). A failure is answered with its cause named, for the developer
 * panel: the connection refused, the target's certificate not trusted, no answer in time.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { TextDecoder } from 'node:util';
import zlib from 'node:zlib';

import type { Request, Response } from 'express';

import { agentTag, topOffset } from './agent';
import { pageFontTag } from './pageFont';

export type ProxyOptions = {
  /** The web app's address, http or https. */
  target: string;
  /**
   * PEM file(s) of certificate authorities trusted for an https target besides the system's own
   * (a company CA, a self-signed certificate). NODE_EXTRA_CA_CERTS works too.
   */
  caFiles?: readonly string[];
  /** Accept any certificate of the target (a last resort: the connection is not verified). */
  insecure?: boolean;
  /** How long the target may take to answer before the request counts as timed out. */
  timeoutMs?: number;
};

export type ProxyDeps = {
  clientOrigin: () => string;
  /** The enterprise origin as handed out: redirects to the target are rewritten to it. */
  enterpriseOrigin: () => string;
  /**
   * Every name the browser may give the enterprise origin (the handed-out one, the listening
   * one): only these are translated to the target's in Origin and Referer.
   */
  ownOrigins?: () => readonly string[];
  log: (line: string) => void;
  /** Hears why a request got no answer from the target. */
  failed?: (res: http.ServerResponse, cause: ProxyCause, text: string) => void;
};

export type ProxyCause = 'refused' | 'certificate' | 'timeout' | 'host unknown' | 'reset' | 'other';

/** The header naming a proxy failure's cause on its answer, for the page-load record. */
export const PROXY_CAUSE_HEADER = 'x-devstack-proxy-cause';

const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

export class ProxyTimeout extends Error {
  readonly code = 'ETIMEDOUT';
}

/** What went wrong, in the words the panel shows, and what to do about it. */
export function describeProxyError(
  e: unknown,
  target: string,
): { cause: ProxyCause; text: string } {
  const code = String((e as { code?: unknown })?.code ?? '');
  const message = e instanceof Error ? e.message : String(e);
  if (CERTIFICATE_CODES.has(code))
    return {
      cause: 'certificate',
      text:
        `the certificate of ${target} is not trusted (${code}): start with --proxy-ca <PEM file> ` +
        '(or NODE_EXTRA_CA_CERTS=<PEM file>), or --proxy-insecure',
    };
  if (code === 'ECONNREFUSED')
    return { cause: 'refused', text: `${target} refused the connection (is its server running?)` };
  if (code === 'ETIMEDOUT' || e instanceof ProxyTimeout)
    return { cause: 'timeout', text: `${target} did not answer in time` };
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return { cause: 'host unknown', text: `the host of ${target} is not known` };
  if (code === 'ECONNRESET' || code === 'EPIPE')
    return { cause: 'reset', text: `${target} closed the connection` };
  return { cause: 'other', text: `${code ? `${code}: ` : ''}${message}` };
}

const NOT_A_PATH =
  'proxy: the request names no path of the target (only /path requests are relayed)';

const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
  'content-length',
  'content-encoding',
]);

/**
 * The path a request-target names on the target: origin-form only. Anything else (an absolute
 * address, `host:port`, `*`) names no path of the target and is refused. A path that begins with
 * `//` or `/\\` stays a path: it is sent as it came, never read as another host.
 */
export function targetPath(requestTarget: string | undefined): string | undefined {
  if (!requestTarget || requestTarget[0] !== '/') return undefined;
  // what an outgoing request line cannot carry (Node refuses to send it)
  if (/[^\u0021-\u00ff]/.test(requestTarget)) return undefined;
  return requestTarget;
}

/** The part of `type`'s charset parameter, lower case, or '' without one. */
function charsetOf(type: string): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(type);
  return m ? m[1].toLowerCase() : '';
}

/**
 * The document with `tag` (ASCII only) put in at its top, in the bytes its server wrote: the
 * tag is inserted between bytes, so a page in GBK, Shift_JIS or any other ASCII-compatible
 * charset is not decoded at all. UTF-16 has no ASCII bytes: such a page is re-encoded as UTF-8,
 * and the returned type says so.
 */
export function injectIntoDocument(
  body: Buffer,
  type: string,
  tag: string,
): { body: Buffer; type: string } {
  const declared = charsetOf(type);
  const utf16 =
    /^utf-16/.test(declared) ||
    (body.length >= 2 &&
      ((body[0] === 0xff && body[1] === 0xfe) || (body[0] === 0xfe && body[1] === 0xff)));
  if (utf16) {
    const big = body[0] === 0xfe || declared === 'utf-16be';
    const text = new TextDecoder(big ? 'utf-16be' : 'utf-16le').decode(body);
    const at = topOffset(text);
    const utf8 = Buffer.from(text.slice(0, at) + tag + text.slice(at), 'utf8');
    const retyped = declared
      ? type.replace(/charset\s*=\s*"?[^";\s]+"?/i, 'charset=utf-8')
      : `${type || 'text/html'}; charset=utf-8`;
    return { body: utf8, type: retyped };
  }
  const at = topOffset(body.subarray(0, 64 * 1024).toString('latin1'));
  return {
    body: Buffer.concat([body.subarray(0, at), Buffer.from(tag, 'ascii'), body.subarray(at)]),
    type,
  };
}

export function createProxy(opts: ProxyOptions, deps: ProxyDeps) {
  const base = new URL(opts.target);
  const timeoutMs = opts.timeoutMs ?? 30_000;
  const extraCa = (opts.caFiles ?? []).map((f) => readFileSync(f, 'utf8'));
  const tlsOptions: https.RequestOptions =
    base.protocol !== 'https:'
      ? {}
      : {
          ...(extraCa.length > 0 ? { ca: [...tls.rootCertificates, ...extraCa] } : {}),
          ...(opts.insecure ? { rejectUnauthorized: false } : {}),
        };
  const transport = base.protocol === 'https:' ? https : http;

  /** The request's headers as the target should see them: its own host and origin. */
  function upstreamHeaders(req: http.IncomingMessage, keep: (name: string) => boolean) {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (!keep(name) || value === undefined) continue;
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    headers.host = base.host;
    // only the enterprise origin is the target's own; any other (another site, "null") is the
    // target's to judge as sent
    const own = deps.ownOrigins?.() ?? [deps.enterpriseOrigin()];
    if (headers.origin && own.includes(headers.origin)) headers.origin = base.origin;
    const referer = headers.referer;
    const from = referer
      ? own.find((o) => referer === o || referer.startsWith(`${o}/`))
      : undefined;
    if (referer && from) headers.referer = base.origin + referer.slice(from.length);
    return headers;
  }

  // the target's host as a request option names it (an IPv6 address without its brackets)
  const hostname = base.hostname.replace(/^\[(.*)\]$/, '$1');

  function request(
    req: http.IncomingMessage,
    pathOnTarget: string,
    headers: Record<string, string>,
  ): http.ClientRequest {
    const upstream = transport.request({
      protocol: base.protocol,
      hostname,
      port: base.port || undefined,
      path: pathOnTarget,
      method: req.method,
      headers,
      ...tlsOptions,
    });
    upstream.setTimeout(timeoutMs, () =>
      upstream.destroy(new ProxyTimeout(`no answer in ${timeoutMs} ms`)),
    );
    return upstream;
  }

  function fail(res: Response, e: unknown): void {
    const { cause, text } = describeProxyError(e, base.origin);
    deps.log(`proxy error on ${res.req.method} ${res.req.originalUrl}: ${text}`);
    deps.failed?.(res, cause, text);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res
      .status(cause === 'timeout' ? 504 : 502)
      .set(PROXY_CAUSE_HEADER, cause)
      .type('text/plain; charset=utf-8')
      .send(`proxy error: ${text}`);
  }

  /** Serves the target's answer to one request: HTML gets the agent, the rest passes through. */
  function handle(req: Request, res: Response): void {
    const pathOnTarget = targetPath(req.url);
    if (pathOnTarget === undefined) {
      deps.log(`proxy refused ${req.method} ${req.url}: not a path of the target`);
      res.status(400).type('text/plain; charset=utf-8').send(NOT_A_PATH);
      return;
    }
    const headers = upstreamHeaders(req, (n) => !HOP_HEADERS.has(n));
    // Uncompressed answers, so HTML can be edited; other bodies are passed as they come.
    headers['accept-encoding'] = 'identity';
    if (req.headers['content-length'])
      headers['content-length'] = String(req.headers['content-length']);
    const upstreamReq = request(req, pathOnTarget, headers);
    upstreamReq.on('error', (e) => fail(res, e));
    upstreamReq.on('response', (upstream) => {
      // the time limit is for the answer to begin; a long stream may then idle
      upstreamReq.setTimeout(0);
      res.status(upstream.statusCode ?? 502);
      for (const [name, value] of Object.entries(upstream.headers)) {
        if (value === undefined || HOP_HEADERS.has(name)) continue;
        if (name === 'content-security-policy' || name === 'strict-transport-security') continue;
        if (name === 'location' && typeof value === 'string') {
          res.setHeader(name, value.replace(base.origin, deps.enterpriseOrigin()));
        } else if (name === 'set-cookie' && Array.isArray(value)) {
          // Cookies of the target must stick on the plain-HTTP loopback origin.
          res.setHeader(
            name,
            value.map((c) =>
              c
                .replace(/;\s*Domain=[^;]*/gi, '')
                .replace(/;\s*Secure/gi, '')
                .replace(/;\s*SameSite=None/gi, '; SameSite=Lax'),
            ),
          );
        } else {
          res.setHeader(name, value);
        }
      }
      const type = String(upstream.headers['content-type'] ?? '');
      const encoding = String(upstream.headers['content-encoding'] ?? 'identity');
      upstream.on('error', (e) => fail(res, e));
      if (!type.includes('text/html')) {
        if (upstream.headers['content-encoding']) res.setHeader('content-encoding', encoding);
        if (upstream.headers['content-length'])
          res.setHeader('content-length', upstream.headers['content-length']);
        upstream.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      const body =
        encoding === 'gzip'
          ? upstream.pipe(zlib.createGunzip())
          : encoding === 'br'
            ? upstream.pipe(zlib.createBrotliDecompress())
            : encoding === 'deflate'
              ? upstream.pipe(zlib.createInflate())
              : upstream;
      body.on('data', (c: Buffer) => chunks.push(c));
      body.on('error', (e) => fail(res, e));
      body.on('end', () => {
        const page = injectIntoDocument(Buffer.concat(chunks), type, agentTag() + pageFontTag());
        res.setHeader('content-type', page.type);
        res.end(page.body);
      });
    });
    req.pipe(upstreamReq);
  }

  /**
   * An upgrade request (WebSocket) of the enterprise origin: the handshake goes to the target, and
   * once it answers 101 the two connections are joined byte for byte. Any other answer is passed
   * back as it came; a failure closes the client's side with 502 and its cause.
   */
  function upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const pathOnTarget = targetPath(req.url);
    if (pathOnTarget === undefined) {
      deps.log(`proxy refused upgrade ${req.url}: not a path of the target`);
      socket.end(
        `HTTP/1.1 400 Bad Request\r\nContent-Type: text/plain; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(NOT_A_PATH)}\r\nConnection: close\r\n\r\n${NOT_A_PATH}`,
      );
      return;
    }
    const headers = upstreamHeaders(
      req,
      (n) => n !== 'host' && n !== 'proxy-authorization' && n !== 'proxy-authenticate',
    );
    const upstreamReq = request(req, pathOnTarget, headers);
    const closeBoth = (other?: Duplex) => {
      socket.destroy();
      other?.destroy();
    };
    socket.on('error', () => upstreamReq.destroy());
    upstreamReq.on('upgrade', (answer, upstream, upstreamHead) => {
      upstream.setTimeout(0);
      const lines = [`HTTP/1.1 ${answer.statusCode ?? 101} ${answer.statusMessage ?? ''}`];
      for (let i = 0; i < answer.rawHeaders.length; i += 2)
        lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (upstreamHead.length > 0) socket.write(upstreamHead);
      if (head.length > 0) upstream.write(head);
      upstream.on('error', () => closeBoth(upstream));
      socket.on('error', () => closeBoth(upstream));
      upstream.on('close', () => socket.destroy());
      socket.on('close', () => upstream.destroy());
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstreamReq.on('response', (answer) => {
      // the target declined the upgrade: its answer goes back as it is
      const lines = [`HTTP/1.1 ${answer.statusCode ?? 502} ${answer.statusMessage ?? ''}`];
      for (let i = 0; i < answer.rawHeaders.length; i += 2) {
        if (/^(connection|transfer-encoding)$/i.test(answer.rawHeaders[i])) continue;
        lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
      }
      lines.push('Connection: close');
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      answer.pipe(socket);
    });
    upstreamReq.on('error', (e) => {
      const { cause, text } = describeProxyError(e, base.origin);
      deps.log(`proxy error on upgrade ${req.url}: ${text}`);
      const body = `proxy error: ${text}`;
      if (socket.writable)
        socket.end(
          `HTTP/1.1 502 Bad Gateway\r\nContent-Type: text/plain; charset=utf-8\r\n` +
            `${PROXY_CAUSE_HEADER}: ${cause}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
            `Connection: close\r\n\r\n${body}`,
        );
      else socket.destroy();
    });
    upstreamReq.end();
  }

  /**
   * Asks the target for its root once: undefined when it answers (whatever its status), else
   * what is wrong, in the words of a failed request.
   */
  function probe(): Promise<string | undefined> {
    return new Promise((resolve) => {
      const req = transport.request({
        protocol: base.protocol,
        hostname,
        port: base.port || undefined,
        path: '/',
        method: 'GET',
        headers: { host: base.host, 'accept-encoding': 'identity' },
        ...tlsOptions,
      });
      req.setTimeout(Math.min(timeoutMs, 10_000), () =>
        req.destroy(new ProxyTimeout('no answer in time')),
      );
      req.on('response', (res) => {
        res.destroy();
        resolve(undefined);
      });
      req.on('error', (e) => resolve(describeProxyError(e, base.origin).text));
      req.end();
    });
  }

  return { handle, upgrade, probe, target: base.origin };
}
