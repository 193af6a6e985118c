/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import type { PageLoad } from './pageLoads';
import type { DevstackOptions } from './server';
import { selfSignedCertificate, type TestCertificate } from './testCerts';
import { nodeFetch as fetch, startTestStack } from './testStack';

type Stack = Awaited<ReturnType<typeof startTestStack>>;

/**
 * The WebSocket protocol fixes this constant: a server proves it read the handshake by answering
 * with the base64 SHA-1 of the client's key followed by it. The tests compute the same value to
 * check that the answer seen through the proxy belongs to the key they sent.
 */
const WS_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const acceptOf = (key: string) =>
  createHash('sha1')
    .update(key + WS_GUID)
    .digest('base64');

/** A target app: HTML at every path, a WebSocket endpoint at /socket that echoes what it gets. */
function targetHandlers(seen: { url?: string; headers: http.IncomingHttpHeaders }[]) {
  const onRequest: http.RequestListener = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><p>target page</p>');
  };
  // Node's HTTP server no longer tracks a socket once it has been upgraded, so closeAllConnections
  // does not reach these. They are kept here for afterAll to destroy; otherwise closing the target
  // could wait on them.
  const sockets = new Set<Duplex>();
  const onUpgrade = (req: http.IncomingMessage, socket: Duplex) => {
    sockets.add(socket);
    // Recorded before the path is checked, so declined upgrades land in the list too. A test that
    // wants its own handshake must read the last entry right after making it.
    seen.push({ url: req.url, headers: req.headers });
    if (!req.url?.startsWith('/socket')) {
      // An upgrade handler gets a bare socket, so the whole HTTP answer is written by hand.
      // Content-Length must match the body: 3 for the three bytes of "no!".
      socket.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 3\r\nConnection: close\r\n\r\nno!');
      return;
    }
    // The two empty strings at the end of the list make the joined text finish with a blank line,
    // which ends the handshake's head. Without it the client would go on waiting for headers.
    socket.write(
      [
        'HTTP/1.1 101 Switching Protocols',
        'Upgrade: websocket',
        'Connection: Upgrade',
        `Sec-WebSocket-Accept: ${acceptOf(String(req.headers['sec-websocket-key']))}`,
        `Sec-WebSocket-Protocol: ${String(req.headers['sec-websocket-protocol'])}`,
        '',
        '',
      ].join('\r\n'),
    );
    socket.on('data', (chunk: Buffer) => socket.write(chunk));
  };
  return { onRequest, onUpgrade, sockets };
}

function listen(server: http.Server): Promise<number> {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The port can be read only once the server listens, hence inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/** Opens an upgrade through `origin`; yields the answer and, on 101, the joined socket. */
function openUpgrade(
  origin: string,
  pathName: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; socket?: Duplex; body?: string }> {
  // Node's client emits "upgrade" for a 101 and "response" for any other answer, so one of the two
  // handlers settles the promise. A declined upgrade resolves after its body has been read to the
  // end, and a connection that fails without an answer rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(`${origin}${pathName}`, {
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
        'Sec-WebSocket-Protocol': 'vite-hmr',
        Origin: origin,
      },
    });
    req.on('upgrade', (res, socket) =>
      resolve({ status: res.statusCode ?? 0, headers: res.headers, socket }),
    );
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const echo = (socket: Duplex, text: string) =>
  new Promise<string>((resolve) => {
    // The listener is attached before the write so the answer cannot be missed. Only the first
    // chunk is taken, so this suits short texts sent one at a time.
    socket.once('data', (c: Buffer) => resolve(c.toString()));
    socket.write(text);
  });

/** A navigation of the web view's frame, as the browser asks for it. */
const navigate = (url: string) => fetch(url, { headers: { 'sec-fetch-dest': 'iframe' } });

/**
 * The list comes newest first, because the record puts each finished load at the front; the tests
 * rely on this when they take element 0 as the navigation just made.
 */
const pages = async (stack: Stack) =>
  (await (await fetch(`${stack.clientOrigin}/__dev/pages`)).json()) as PageLoad[];

describe('WebSocket upgrades through the proxy', () => {
  const seen: { url?: string; headers: http.IncomingHttpHeaders }[] = [];
  let target: http.Server;
  let sockets: Set<Duplex>;
  let targetOrigin: string;
  let stack: Stack;
  beforeAll(async () => {
    const handlers = targetHandlers(seen);
    const { onRequest, onUpgrade } = handlers;
    sockets = handlers.sockets;
    target = http.createServer(onRequest).on('upgrade', onUpgrade);
    // The target has to be listening before the stack starts, since its port is part of the
    // proxyTarget option.
    targetOrigin = `http://127.0.0.1:${await listen(target)}`;
    stack = await startTestStack({ proxyTarget: targetOrigin });
  });
  afterAll(async () => {
    await stack.close();
    target.closeAllConnections();
    // Upgraded sockets are destroyed one by one before the close below, whose callback runs only
    // when no connection is left.
    for (const socket of sockets) socket.destroy();
    await new Promise((r) => target.close(r));
  });

  test('the handshake reaches the target as its own and the sockets are joined', async () => {
    const up = await openUpgrade(stack.enterpriseOrigin, '/socket?token=1');
    expect(up.status).toBe(101);
    expect(up.headers['sec-websocket-accept']).toBe(acceptOf('dGhlIHNhbXBsZSBub25jZQ=='));
    expect(up.headers['sec-websocket-protocol']).toBe('vite-hmr');
    expect(await echo(up.socket!, 'ping')).toBe('ping');
    expect(await echo(up.socket!, 'again')).toBe('again');
    up.socket!.destroy();
    // The client sent the enterprise origin as Origin and its host as Host. upstreamHeaders
    // replaces both with the target's own, so a target that checks where a socket comes from
    // accepts it; path and query go through unchanged.
    expect(seen.at(-1)).toEqual({
      url: '/socket?token=1',
      headers: expect.objectContaining({ host: new URL(targetOrigin).host, origin: targetOrigin }),
    });
  });

  test('an upgrade the target declines is answered as the target answered', async () => {
    const up = await openUpgrade(stack.enterpriseOrigin, '/elsewhere');
    // A 400 reaches the proxy as an ordinary response, not as an upgrade, so this covers the
    // branch that writes the target's status line and headers back and pipes the body after them.
    expect(up.status).toBe(400);
    expect(up.body).toBe('no!');
  });
});

test('an upgrade on the demo app is refused, not answered with a page', async () => {
  const stack = await startTestStack();
  try {
    expect((await openUpgrade(stack.enterpriseOrigin, '/socket')).status).toBe(404);
  } finally {
    await stack.close();
  }
});

describe('a target that cannot answer: the cause is named', () => {
  // The stack is closed even when an expectation in the callback throws, so a failed test leaves
  // no servers running for the next one.
  async function withStack(opts: DevstackOptions, run: (stack: Stack) => Promise<void>) {
    const stack = await startTestStack(opts);
    try {
      await run(stack);
    } finally {
      await stack.close();
    }
  }

  test('connection refused', async () => {
    // Listening once and closing again yields a port that nothing serves, so connecting to it
    // gives ECONNREFUSED. The proxy maps that code to the cause "refused" and status 502.
    const closed = http.createServer();
    const port = await listen(closed);
    await new Promise((r) => closed.close(r));
    await withStack({ proxyTarget: `http://127.0.0.1:${port}` }, async (stack) => {
      const res = await navigate(`${stack.enterpriseOrigin}/home`);
      expect(res.status).toBe(502);
      expect(await res.text()).toMatch(/refused the connection/);
      expect((await pages(stack))[0]).toEqual(
        expect.objectContaining({ url: '/home', status: 502, cause: 'refused' }),
      );
      // an upgrade names it too
      expect((await openUpgrade(stack.enterpriseOrigin, '/socket')).status).toBe(502);
    });
  });

  test('no answer in time', async () => {
    // This server accepts the connection but never answers, which separates a timeout from a
    // refusal. With proxyTimeoutMs at 200 the request is destroyed after 200 ms of silence instead
    // of the default 30 seconds, and a timeout is answered with 504, not 502.
    const silent = http.createServer(() => {});
    const port = await listen(silent);
    try {
      await withStack(
        { proxyTarget: `http://127.0.0.1:${port}`, proxyTimeoutMs: 200 },
        async (stack) => {
          const res = await navigate(`${stack.enterpriseOrigin}/`);
          expect(res.status).toBe(504);
          expect((await pages(stack))[0]).toEqual(
            expect.objectContaining({ status: 504, cause: 'timeout' }),
          );
        },
      );
    } finally {
      // A connection left from the unanswered request could hold up the close below, so
      // connections are dropped first.
      silent.closeAllConnections();
      await new Promise((r) => silent.close(r));
    }
  });
});

describe('an https target with a certificate of its own', () => {
  let certificate: TestCertificate;
  let target: https.Server;
  let sockets: Set<Duplex>;
  let targetOrigin: string;
  const seen: { url?: string; headers: http.IncomingHttpHeaders }[] = [];
  beforeAll(async () => {
    certificate = selfSignedCertificate();
    const handlers = targetHandlers(seen);
    const { onRequest, onUpgrade } = handlers;
    sockets = handlers.sockets;
    target = https
      .createServer({ key: certificate.key, cert: certificate.cert }, onRequest)
      .on('upgrade', onUpgrade);
    targetOrigin = `https://127.0.0.1:${await listen(target)}`;
  });
  afterAll(async () => {
    target.closeAllConnections();
    for (const socket of sockets) socket.destroy();
    await new Promise((r) => target.close(r));
    certificate.remove();
  });

  test('untrusted: refused with the certificate named and what to do', async () => {
    // Neither a CA file nor the insecure option is given, so the TLS handshake fails before any
    // HTTP is exchanged and the error carries one of the codes in CERTIFICATE_CODES.
    const stack = await startTestStack({ proxyTarget: targetOrigin });
    try {
      const res = await navigate(`${stack.enterpriseOrigin}/`);
      expect(res.status).toBe(502);
      const [load] = await pages(stack);
      expect(load).toEqual(expect.objectContaining({ status: 502, cause: 'certificate' }));
      expect(load.text).toMatch(/--proxy-ca/);
    } finally {
      await stack.close();
    }
  });

  // The options are functions because the table is built while the tests are being collected,
  // before beforeAll has set the certificate. Calling them inside the test reads it when it
  // exists.
  test.each([
    ['its certificate given as an authority', () => ({ proxyCaFiles: [certificate.certPath] })],
    ['certificates not checked', () => ({ proxyInsecure: true })],
  ])('%s: pages and sockets pass', async (_name, opts) => {
    const stack = await startTestStack({ proxyTarget: targetOrigin, ...opts() });
    try {
      const res = await navigate(`${stack.enterpriseOrigin}/`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('target page');
      const up = await openUpgrade(stack.enterpriseOrigin, '/socket');
      expect(up.status).toBe(101);
      expect(await echo(up.socket!, 'secure')).toBe('secure');
      up.socket!.destroy();
    } finally {
      await stack.close();
    }
  });
});

test('the demo app records each document with its status, and a reset connection as closed', async () => {
  const stack = await startTestStack();
  try {
    await navigate(`${stack.enterpriseOrigin}/nowhere`);
    // The connection breaks without an answer here, so fetch rejects; the rejection is swallowed
    // because the test looks at the record, not at the result.
    await navigate(`${stack.enterpriseOrigin}/broken`).catch(() => undefined);
    // A stylesheet is no document, so this request must leave no entry; the list expected below
    // has two entries for three requests.
    await fetch(`${stack.enterpriseOrigin}/static/app.css`);
    // The server may see its side of the connection close slightly after the client has its error,
    // and the entry for a broken load is written on that event.
    await new Promise((r) => setTimeout(r, 50));
    // For /broken the response closed without finishing and with no headers sent, which gives
    // status null and cause "closed". A 404 is a real answer, so /nowhere has a status and no
    // cause.
    expect((await pages(stack)).map((p) => [p.url, p.status, p.cause])).toEqual([
      ['/broken', null, 'closed'],
      ['/nowhere', 404, undefined],
    ]);
  } finally {
    await stack.close();
  }
});
