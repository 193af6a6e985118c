/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { TextDecoder } from 'node:util';

import type { PageLoad } from './pageLoads';
import type { DevstackOptions } from './server';
import { selfSignedCertificate, type TestCertificate } from './testCerts';
import { nodeFetch as fetch, startTestStack } from './testStack';

/**
 * Taken from the helper's return value, so the tests follow its shape without a second
 * declaration.
 */
type Stack = Awaited<ReturnType<typeof startTestStack>>;

const WS_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
/**
 * The WebSocket handshake answer: the client's key with the protocol's fixed GUID appended, hashed
 * with SHA-1 and written in base64. The target uses it to answer, and the first test to check that
 * the key came through the proxy unchanged.
 */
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
  // Upgraded sockets leave the HTTP server's care, so closeAllConnections does not end them. They
  // are collected here for the teardown to destroy; otherwise target.close could wait for them.
  const sockets = new Set<Duplex>();
  const onUpgrade = (req: http.IncomingMessage, socket: Duplex) => {
    sockets.add(socket);
    seen.push({ url: req.url, headers: req.headers });
    // Any path outside /socket is declined with a plain HTTP answer whose three-byte body the test
    // can recognise.
    if (!req.url?.startsWith('/socket')) {
      socket.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 3\r\nConnection: close\r\n\r\nno!');
      return;
    }
    // The two empty strings at the end give the blank line that closes the headers; without it the
    // handshake would never be complete.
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
    // Bytes go back as they came, with no WebSocket framing. The tests need only a joined byte
    // stream, so plain text such as "ping" will do.
    socket.on('data', (chunk: Buffer) => socket.write(chunk));
  };
  return { onRequest, onUpgrade, sockets };
}

/**
 * Port 0 lets the system choose a free port, which is why the number is known only once the server
 * listens. An https server can be passed as well.
 */
function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/** Opens an upgrade through `origin`; yields the answer and, on 101, the joined socket. */
function openUpgrade(
  origin: string,
  pathName: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; socket?: Duplex; body?: string }> {
  // Both outcomes resolve: a 101 arrives as an upgrade event with the socket, any other status as
  // a normal response whose body is collected first. Only a connection error rejects.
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
    // The listener is set before the write, so the answer cannot be missed. It takes the first
    // chunk that arrives, which is enough for the short texts used here.
    socket.once('data', (c: Buffer) => resolve(c.toString()));
    socket.write(text);
  });

/** A navigation of the web view's frame, as the browser asks for it. */
const navigate = (url: string) => fetch(url, { headers: { 'sec-fetch-dest': 'iframe' } });

/**
 * Reads the record of document requests through the client origin. The newest comes first, so
 * tests take entry 0 for the request they have just made.
 */
const pages = async (stack: Stack) =>
  (await (await fetch(`${stack.clientOrigin}/__dev/pages`)).json()) as PageLoad[];

describe('WebSocket upgrades through the proxy', () => {
  const seen: { url?: string; headers: http.IncomingHttpHeaders }[] = [];
  let target: http.Server;
  let sockets: Set<Duplex>;
  let targetOrigin: string;
  let stack: Stack;
  // The target has to listen before the stack starts, because its port is part of the proxyTarget
  // address.
  beforeAll(async () => {
    const handlers = targetHandlers(seen);
    const { onRequest, onUpgrade } = handlers;
    sockets = handlers.sockets;
    target = http.createServer(onRequest).on('upgrade', onUpgrade);
    targetOrigin = `http://127.0.0.1:${await listen(target)}`;
    stack = await startTestStack({ proxyTarget: targetOrigin });
  });
  afterAll(async () => {
    // The stack goes first, then the connections still open at the target. Only after that can
    // target.close call back, since it waits for the connections it still counts.
    await stack.close();
    target.closeAllConnections();
    for (const socket of sockets) socket.destroy();
    await new Promise((r) => target.close(r));
  });

  test('the handshake reaches the target as its own and the sockets are joined', async () => {
    const up = await openUpgrade(stack.enterpriseOrigin, '/socket?token=1');
    expect(up.status).toBe(101);
    // The expected value is worked out from the key openUpgrade sends, so it matches only if the
    // target received that same key and its answer came back.
    expect(up.headers['sec-websocket-accept']).toBe(acceptOf('dGhlIHNhbXBsZSBub25jZQ=='));
    expect(up.headers['sec-websocket-protocol']).toBe('vite-hmr');
    // Two rounds show that the sockets stay joined after the first chunk has passed.
    expect(await echo(up.socket!, 'ping')).toBe('ping');
    expect(await echo(up.socket!, 'again')).toBe('again');
    up.socket!.destroy();
    // The client sent the enterprise origin as Origin; the target must see its own host and
    // origin, with path and query untouched.
    expect(seen.at(-1)).toEqual({
      url: '/socket?token=1',
      headers: expect.objectContaining({ host: new URL(targetOrigin).host, origin: targetOrigin }),
    });
  });

  test('an upgrade the target declines is answered as the target answered', async () => {
    const up = await openUpgrade(stack.enterpriseOrigin, '/elsewhere');
    expect(up.status).toBe(400);
    expect(up.body).toBe('no!');
  });
});

test('an upgrade on the demo app is refused, not answered with a page', async () => {
  const stack = await startTestStack();
  try {
    // The demo app answers unknown GET paths with a 404 page, but an upgrade takes another way
    // through the server and needs its own refusal.
    expect((await openUpgrade(stack.enterpriseOrigin, '/socket')).status).toBe(404);
  } finally {
    await stack.close();
  }
});

describe('a target that cannot answer: the cause is named', () => {
  // Runs a check against a stack of its own and closes it even when an expectation throws, so a
  // failing test leaves no server behind.
  async function withStack(opts: DevstackOptions, run: (stack: Stack) => Promise<void>) {
    const stack = await startTestStack(opts);
    try {
      await run(stack);
    } finally {
      await stack.close();
    }
  }

  test('connection refused', async () => {
    // Listening once and closing again yields a port that was just free, so a connection to it is
    // refused.
    const closed = http.createServer();
    const port = await listen(closed);
    await new Promise((r) => closed.close(r));
    await withStack({ proxyTarget: `http://127.0.0.1:${port}` }, async (stack) => {
      // navigate sends sec-fetch-dest: iframe, which makes this count as a document; without it
      // the page record checked below would not be made for this request.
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
    // The handler takes the request and never answers, so the proxy's limit of 200 ms runs out and
    // 504 is expected, where a refused connection gives 502.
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
      // A request without an answer can keep its connection open, and close would wait for it, so
      // the connections are ended first.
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
  // One target serves all the tests of this group; each starts its own stack, because the
  // certificate options are fixed when a stack starts.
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
    // Comes last, once the server that uses the certificate has closed.
    certificate.remove();
  });

  test('untrusted: refused with the certificate named and what to do', async () => {
    // No certificate option is given, so the proxy's default check meets a self-signed certificate
    // and must refuse it. The recorded text has to name the option that helps.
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

  // The options are functions because the table is built while the tests are being declared,
  // before beforeAll has set certificate; reading certPath directly there would fail.
  test.each([
    ['its certificate given as an authority', () => ({ proxyCaFiles: [certificate.certPath] })],
    ['certificates not checked', () => ({ proxyInsecure: true })],
  ])('%s: pages and sockets pass', async (_name, opts) => {
    const stack = await startTestStack({ proxyTarget: targetOrigin, ...opts() });
    try {
      const res = await navigate(`${stack.enterpriseOrigin}/`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('target page');
      // The upgrade makes its own TLS connection to the target, so the certificate options have to
      // hold there too, not just for page requests.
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
    // The reset makes fetch reject, which is the expected outcome here, so the error is swallowed
    // and the test goes on to the record.
    await navigate(`${stack.enterpriseOrigin}/broken`).catch(() => undefined);
    // A style sheet is no document; its absence from the list below shows that such requests are
    // left out.
    await fetch(`${stack.enterpriseOrigin}/static/app.css`);
    // The client may see the reset before the server's close event has written the entry, so the
    // record gets a moment to settle.
    await new Promise((r) => setTimeout(r, 50));
    // Newest first: /broken was asked for after /nowhere. Its status is null because no headers
    // were sent, while the 404 was a complete answer and has no cause.
    expect((await pages(stack)).map((p) => [p.url, p.status, p.cause])).toEqual([
      ['/broken', null, 'closed'],
      ['/nowhere', 404, undefined],
    ]);
  } finally {
    await stack.close();
  }
});

/** One request as sent byte for byte: the path is not read as an address on the way out. */
function rawRequest(
  origin: string,
  pathName: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Only the origin is parsed as a URL. The path is handed over separately, so forms such as
  // //host/x or * reach the wire unchanged.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: pathName, headers });
    // After an upgrade the socket is dropped and the promise resolves at once with an empty body,
    // since an end event may not come. If one does, the second resolve has no effect.
    const answer = (res: http.IncomingMessage, socket?: Duplex) => {
      socket?.destroy();
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      if (socket)
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.alloc(0) });
    };
    req.on('response', (res) => answer(res));
    req.on('upgrade', (res, socket) => answer(res, socket));
    req.on('error', reject);
    req.end();
  });
}

const UPGRADE = {
  Connection: 'Upgrade',
  Upgrade: 'websocket',
  'Sec-WebSocket-Version': '13',
  'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
};

describe('the proxy goes to its target and nowhere else', () => {
  type Seen = { kind: 'request' | 'upgrade'; url?: string; headers: http.IncomingHttpHeaders };
  // The two servers keep separate lists, so a test can show both that a request reached the target
  // and that the other host saw nothing.
  const atTarget: Seen[] = [];
  const elsewhere: Seen[] = [];
  let target: http.Server;
  let other: http.Server;
  let targetOrigin: string;
  let otherHost: string;
  let stack: Stack;

  /** A server that keeps what reached it; its sockets answer 101 and close. */
  function recording(seen: Seen[], onRequest: http.RequestListener): http.Server {
    return http
      .createServer((req, res) => {
        seen.push({ kind: 'request', url: req.url, headers: req.headers });
        onRequest(req, res);
      })
      .on('upgrade', (req: http.IncomingMessage, socket: Duplex) => {
        seen.push({ kind: 'upgrade', url: req.url, headers: req.headers });
        // The socket is ended together with the 101, so these upgrades leave no open sockets to
        // clean up.
        socket.end(
          'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
            `Sec-WebSocket-Accept: ${acceptOf(String(req.headers['sec-websocket-key']))}\r\n\r\n`,
        );
      });
  }

  // Node's Buffer cannot encode GBK from a string, so the Chinese words are given as bytes between
  // two ASCII parts.
  const gbk = (text: string, bytes: number[]) =>
    Buffer.concat([Buffer.from(text, 'ascii'), Buffer.from(bytes), Buffer.from('</p>', 'ascii')]);
  // "中文页面" in GBK
  const GBK_WORDS = [0xd6, 0xd0, 0xce, 0xc4, 0xd2, 0xb3, 0xc3, 0xe6];
  // Looked up by the exact request URL. A path not listed, such as /form, gets the plain UTF-8
  // target page.
  const PAGES: Record<string, { type: string; body: Buffer }> = {
    '/gbk': {
      type: 'text/html; charset=gbk',
      body: gbk('<!doctype html><meta charset="gbk"><p>', GBK_WORDS),
    },
    '/gbk-meta': {
      type: 'text/html',
      body: gbk('<!DOCTYPE html><meta charset="GBK"><p>', GBK_WORDS),
    },
    '/commented': {
      type: 'text/html; charset=utf-8',
      body: Buffer.from('<!-- build 42 -->\n<!-- second -->\n<!doctype html><p>页</p>'),
    },
    '/utf16': {
      type: 'text/html; charset=utf-16le',
      body: Buffer.concat([
        Buffer.from([0xff, 0xfe]),
        Buffer.from('<!doctype html><p>中文页面</p>', 'utf16le'),
      ]),
    },
  };

  beforeAll(async () => {
    target = recording(atTarget, (req, res) => {
      const page = PAGES[req.url ?? ''] ?? {
        type: 'text/html; charset=utf-8',
        body: Buffer.from('<!doctype html><p>target page</p>'),
      };
      res.writeHead(200, { 'Content-Type': page.type }).end(page.body);
    });
    other = recording(elsewhere, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><p>another host</p>');
    });
    targetOrigin = `http://127.0.0.1:${await listen(target)}`;
    otherHost = `127.0.0.1:${await listen(other)}`;
    stack = await startTestStack({ proxyTarget: targetOrigin });
  });
  beforeEach(() => {
    // Emptied in place, because the servers hold on to these same arrays. Each test then sees only
    // its own requests.
    atTarget.length = 0;
    elsewhere.length = 0;
  });
  afterAll(async () => {
    await stack.close();
    for (const s of [target, other]) {
      s.closeAllConnections();
      await new Promise((r) => s.close(r));
    }
  });

  test.each([
    ['a path starting with //', () => `//${otherHost}/x`],
    ['a path starting with /\\', () => `/\\${otherHost}/x`],
    ['a path starting with /\\/', () => `/\\/${otherHost}/x`],
  ])('%s is a path of the target, for requests and upgrades', async (_name, pathOf) => {
    // Resolved as a relative URL against the target, each of these would name the other host:
    // //host/x replaces the host, and URL parsing treats a backslash like a slash for http. The
    // path is built here because otherHost is set in beforeAll.
    const pathName = pathOf();
    const page = await rawRequest(stack.enterpriseOrigin, pathName, { 'Sec-Fetch-Dest': 'iframe' });
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('target page');
    const up = await rawRequest(stack.enterpriseOrigin, pathName, UPGRADE);
    expect(up.status).toBe(101);
    // The path must arrive character for character, with its double slash or backslash kept, both
    // as a request and as an upgrade.
    expect(atTarget.map((s) => [s.kind, s.url])).toEqual([
      ['request', pathName],
      ['upgrade', pathName],
    ]);
    expect(elsewhere).toEqual([]);
  });

  test.each([
    ['an absolute address', () => `http://${otherHost}/x`, /no path of the target/],
    [
      'an absolute address of the target itself',
      () => `${targetOrigin}/x`,
      /no path of the target/,
    ],
    // Node's own parser refuses it before the proxy sees it
    ['an authority', () => otherHost, /^$/],
    ['an asterisk', () => '*', /no path of the target/],
  ])(
    '%s as request-target is answered 400, for requests and upgrades',
    async (_name, pathOf, says) => {
      const page = await rawRequest(stack.enterpriseOrigin, pathOf());
      expect(page.status).toBe(400);
      expect(page.body.toString()).toMatch(says);
      expect((await rawRequest(stack.enterpriseOrigin, pathOf(), UPGRADE)).status).toBe(400);
      // A 400 alone would not show that nothing was forwarded; the empty lists do. Even the
      // target's own address in absolute form is turned down.
      expect(atTarget).toEqual([]);
      expect(elsewhere).toEqual([]);
    },
  );

  test.each([
    ['the enterprise origin becomes the target’s', (o: string) => o, () => targetOrigin],
    ['another site’s passes as sent', () => 'http://evil.example', () => 'http://evil.example'],
    ['"null" passes as sent', () => 'null', () => 'null'],
  ])('Origin: %s, for requests and upgrades', async (_name, sent, expected) => {
    // Only an Origin equal to the enterprise origin is rewritten. Rewriting another site's, or
    // "null", would make the target take a cross-origin request for one of its own.
    const origin = sent(stack.enterpriseOrigin);
    await rawRequest(stack.enterpriseOrigin, '/form', { Origin: origin });
    await rawRequest(stack.enterpriseOrigin, '/socket', { ...UPGRADE, Origin: origin });
    expect(atTarget.map((s) => [s.kind, s.headers.origin])).toEqual([
      ['request', expected()],
      ['upgrade', expected()],
    ]);
  });

  test.each([
    [
      'of the enterprise origin is the target’s',
      (o: string) => `${o}/home?a=1`,
      () => `${targetOrigin}/home?a=1`,
    ],
    [
      'of another site naming the enterprise origin passes as sent',
      (o: string) => `http://evil.example/?from=${o}/home`,
      (o: string) => `http://evil.example/?from=${o}/home`,
    ],
  ])('Referer %s', async (_name, sent, expected) => {
    // The rewrite is for an address that starts with the enterprise origin. In the second case
    // that origin stands inside the query of another site's address, so a plain search and replace
    // would wrongly change it.
    await rawRequest(stack.enterpriseOrigin, '/form', { Referer: sent(stack.enterpriseOrigin) });
    expect(atTarget[0].headers.referer).toBe(expected(stack.enterpriseOrigin));
  });

  test.each([
    ['declared in the header', '/gbk', 'text/html; charset=gbk'],
    ['declared in the page only', '/gbk-meta', 'text/html'],
  ])('a GBK page, charset %s, keeps its bytes and its type', async (_name, pathName, type) => {
    const page = await rawRequest(stack.enterpriseOrigin, pathName, { 'Sec-Fetch-Dest': 'iframe' });
    expect(page.headers['content-type']).toBe(type);
    // The raw bytes are compared first: decoding the page as UTF-8 and writing it back would
    // destroy them. Decoding as GBK then shows that the words are readable and that the agent was
    // still put in.
    expect(page.body.includes(Buffer.from(GBK_WORDS))).toBe(true);
    const text = new TextDecoder('gbk').decode(page.body);
    expect(text).toContain('<p>中文页面</p>');
    expect(text).toContain('__nativeHostAgent');
  });

  test('a UTF-16 page arrives as UTF-8, with the header saying so', async () => {
    const page = await rawRequest(stack.enterpriseOrigin, '/utf16');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    const text = page.body.toString('utf8');
    // The pattern is anchored at the start, so it also shows that the two-byte mark opening the
    // UTF-16 page has not survived as a character before the doctype.
    expect(text).toMatch(/^<!doctype html><script>/);
    expect(text).toContain('<p>中文页面</p>');
  });

  test('the agent goes after the comments and the doctype that open a page', async () => {
    const page = await rawRequest(stack.enterpriseOrigin, '/commented');
    // A script placed before the doctype would put browsers in quirks mode, so it has to follow
    // it. The anchors at both ends show that the comments, the doctype and the paragraph are
    // otherwise unchanged.
    expect(page.body.toString('utf8')).toMatch(
      /^<!-- build 42 -->\n<!-- second -->\n<!doctype html><script>[\s\S]*__nativeHostAgent[\s\S]*<\/script><p>页<\/p>$/,
    );
  });
});
