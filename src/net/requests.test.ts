/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { REDACTED } from '../platform/log';
import { createFakePrefs } from '../platform/prefs/fake';
import { SpUtil } from '../prefs/SpUtil';
import { MethodType } from '../records/MethodType';
import { Application } from '../session/Application';

import { CANCEL_REASON, CancelToken, DioGlobal, resolveAddress, resolveBaseUrl } from './DioGlobal';
import { CheckAppVersionRepository } from './repositories/CheckAppVersionRepository';
import { CheckEnterpriseRepository } from './repositories/CheckEnterpriseRepository';
import { DownloadRepository } from './repositories/DownloadRepository';
import { UploadFileRepository } from './repositories/UploadFileRepository';
import { UserPushConfigRepository } from './repositories/UserPushConfigRepository';
import { SuperNetDioImpl } from './SuperNetDioImpl';
import {
  freshWorld,
  json,
  startServer,
  storedText,
  type NetWorld,
  type TestServer,
} from './testing/world';

let server: TestServer;
let world: NetWorld;

/**
 * A success answer for tests that look at the request alone; tests that read the answer install
 * their own handler.
 */
const ok = { code: 200, data: { id: 'e1' } };

beforeAll(async () => {
  server = await startServer((_q, res) => json(res, 200, ok));
});
afterAll(() => server.close());
// One server serves the whole file, so its handler and its recorded requests are put back before
// each test. The list is emptied in place, because the server keeps pushing into that same array.
// The world is then built against the server's origin, which exists only after beforeAll.
beforeEach(async () => {
  server.handle((_q, res) => json(res, 200, ok));
  server.requests.length = 0;
  world = await freshWorld({ baseUrl: `${server.origin}/` });
});

/**
 * The newest request the server has recorded, or undefined when none has arrived since beforeEach
 * emptied the list.
 */
function last() {
  return server.requests[server.requests.length - 1];
}

describe('the common headers', () => {
  test('are sent in order, without "Authorization" when no account record is kept', async () => {
    // The space in the brand shows that the value is percent-encoded: "HUAWEI Mate" has to arrive
    // as "HUAWEI%20Mate".
    world.device.record = { brand: 'HUAWEI Mate', type: 'user', model: null };
    await new CheckEnterpriseRepository('DEMO').exeApi(false);
    const h = last().headers;
    expect(h.clientcode).toBe('Android');
    expect(h.versionno).toBe('1.2.3');
    expect(h.productlineid).toBe('1');
    expect(h.devicebrand).toBe('HUAWEI%20Mate');
    expect(h.devicetype).toBe('user');
    expect(h.systemlanguage).toBe('zh_Hans_CN');
    expect(h.authorization).toBeUndefined();
    // Node lower-cases the keys of headers, so spelling and order are checked on the raw names.
    // The filter drops names the HTTP client adds itself and keeps the order of arrival.
    const names = last().rawHeaderNames;
    const common = [
      'clientCode',
      'versionNo',
      'productLineId',
      'deviceBrand',
      'deviceType',
      'systemLanguage',
    ];
    expect(names.filter((n) => common.includes(n))).toEqual(common);
  });

  test("carry the account record's bearer token when one is kept", async () => {
    // This world replaces the one from beforeEach, so that the preferences already hold an account
    // record when the request is made. The record is JSON inside the store's own JSON wrapping,
    // hence stringify within storedText.
    world = await freshWorld(
      { baseUrl: `${server.origin}/` },
      createFakePrefs({
        secret: { 'sp.accountInfoKey': storedText(JSON.stringify({ access_token: 'AT-1' })) },
      }),
    );
    await new CheckEnterpriseRepository('DEMO').exeApi(false);
    expect(last().headers.authorization).toBe('Bearer AT-1');
  });

  test('a locale without script or country is the language alone', async () => {
    // The first test gets zh_Hans_CN from the fake's own locale; with script and country null, no
    // underscore may be left behind the language.
    world.device.locale = { languageCode: 'en', scriptCode: null, countryCode: null };
    await new CheckEnterpriseRepository('DEMO').exeApi(false);
    expect(last().headers.systemlanguage).toBe('en');
  });
});

describe('SuperNetDioImpl', () => {
  test('GET sends params as the URL-encoded query and no body', async () => {
    // No method is set, so the test also pins GET as the default.
    const r = new SuperNetDioImpl<unknown>();
    r.path = 'q/path';
    // Sent raw, "x y&z" would be cut at the ampersand and read back as a = "x y" plus a second key
    // z. The number comes back as the text "1", since a query carries no types.
    r.params = { a: 'x y&z', n: 1 };
    await r.exeApi(false);
    expect(last().method).toBe('GET');
    const url = new URL(last().url, server.origin);
    expect(url.pathname).toBe('/q/path');
    expect(url.searchParams.get('a')).toBe('x y&z');
    expect(url.searchParams.get('n')).toBe('1');
    expect(last().body.length).toBe(0);
  });

  test.each([MethodType.post, MethodType.put, MethodType.delete])(
    '%s sends params as a JSON body and no query',
    async (m) => {
      const r = new SuperNetDioImpl<unknown>();
      r.path = 'q/path';
      r.method = m;
      r.params = { a: 'x', n: 1 };
      await r.exeApi(false);
      expect(last().method).toBe(m.toUpperCase());
      // An exact match on the whole URL: params sent as a query as well would show up here as
      // "?a=x&n=1".
      expect(last().url).toBe('/q/path');
      expect(last().headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(last().body.toString())).toEqual({ a: 'x', n: 1 });
    },
  );

  test('the version check sends its query', async () => {
    await new CheckAppVersionRepository('1.2.3').exeApi(false);
    const url = new URL(last().url, server.origin);
    expect(url.pathname).toBe('/app/version/upgradeInfo');
    // Query values arrive as text, so the number 1 given as product_line_code reads back as "1".
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_code: 'Android',
      version_no: '1.2.3',
      product_line_code: '1',
    });
  });

  test('the push binding sends its own headers only', async () => {
    server.handle((_q, res) => json(res, 200, { code: 200, data: { id: 'b', remark: null } }));
    const r = await new UserPushConfigRepository('REG-1', 'TOK').exeApi(false);
    expect(r?.data?.id).toBe('b');
    const h = last().headers;
    expect(last().url).toBe('/uc/userPushConfig/save');
    expect(h.authorization).toBe('Bearer TOK');
    expect(h['content-type']).toMatch(/^application\/json/);
    // Headers set on the request take the place of the common ones; if the two sets were merged,
    // these six would turn up beside the token.
    for (const name of [
      'clientcode',
      'versionno',
      'productlineid',
      'devicebrand',
      'devicetype',
      'systemlanguage',
    ]) {
      expect(h[name]).toBeUndefined();
    }
    expect(JSON.parse(last().body.toString())).toEqual({ registrationId: 'REG-1' });
  });
});

describe('addresses', () => {
  // Each row is base, path and result. Exactly one slash joins the two, the base's own path such
  // as /api/ stays even when the path starts with a slash, and a doubled slash inside the path
  // shrinks to one. A path with its own http or https scheme, in either case, is taken whole and
  // the base is ignored.
  test.each([
    ['https://h/', 'login/code/check', 'https://h/login/code/check'],
    ['https://h/', '/oss/upload', 'https://h/oss/upload'],
    ['https://h/api/', '/oss/upload', 'https://h/api/oss/upload'],
    ['https://h/api/', 'a//b', 'https://h/api/a/b'],
    ['https://h/api/', 'http://other/x', 'http://other/x'],
    ['https://h/api/', 'HTTPS://other/x', 'HTTPS://other/x'],
  ])('%s + %s = %s', (base, p, want) => {
    expect(resolveAddress(base, p)).toBe(want);
  });

  test('an origin-relative base URL resolves against the page origin', () => {
    // A page origin is put on globalThis for this test. The finally block puts the saved value
    // back even when an expectation throws, so that later tests do not resolve against it.
    const g = globalThis as { location?: { origin: string } };
    const saved = g.location;
    g.location = { origin: 'http://127.0.0.1:8081' };
    try {
      expect(resolveBaseUrl('/api/test/api/')).toBe('http://127.0.0.1:8081/api/test/api/');
      expect(resolveBaseUrl('https://h/api/')).toBe('https://h/api/');
    } finally {
      g.location = saved;
    }
  });

  test('the test environment\'s "/api/" path is kept for the upload', async () => {
    world = await freshWorld({ baseUrl: `${server.origin}/api/` });
    // The fake keeps its files in a map keyed by path; the upload needs an entry there, or it
    // rejects before sending.
    world.files.files.set('/sdcard/download/p.png', new Uint8Array([1, 2, 3]));
    await new UploadFileRepository('/sdcard/download/p.png').exeApi(false);
    expect(last().url).toBe('/api/oss/upload');
  });
});

describe('the upload', () => {
  // Takes a multipart body apart. Latin-1 maps each byte to one character and back, so file data
  // survives the way through a string; decoding as UTF-8 would damage a byte such as 137. The
  // content type must carry a boundary, or the match is null and the helper throws.
  function parts(
    body: Buffer,
    contentType: string,
  ): { name: string; filename?: string; data: Buffer }[] {
    const boundary = /boundary=(.+)$/.exec(contentType)![1];
    const out: { name: string; filename?: string; data: Buffer }[] = [];
    // The body starts with the delimiter and ends with a closing one, so the split gives an empty
    // piece first and the closing dashes last. slice(1, -1) drops both: a body with one part gives
    // three pieces and one result.
    for (const raw of body.toString('latin1').split(`--${boundary}`).slice(1, -1)) {
      // The first blank line ends the part's headers. Any later one belongs to the data, so the
      // rest is joined again with the separator that split took out. The line break before the
      // next delimiter is not data and is cut off.
      const [head, ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      const data = Buffer.from(rest.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1');
      out.push({
        name: /name="([^"]*)"/.exec(head)![1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        data,
      });
    }
    return out;
  }

  test('sends one part "file" with the last path segment as file name and the kept token', async () => {
    server.handle((_q, res) =>
      json(res, 200, { code: 200, data: { sso_path: 'https://files/x.png', size: 3 } }),
    );
    await SpUtil.saveToken('TOK-9');
    world.files.files.set('/sdcard/download/photo_1.png', new Uint8Array([137, 80, 78, 71]));
    const r = await new UploadFileRepository('/sdcard/download/photo_1.png').exeApi(false);
    expect(r?.data?.ssoPath).toBe('https://files/x.png');
    expect(last().url).toBe('/oss/upload');
    // The token comes from SpUtil.saveToken above, not from an account record, and the missing
    // clientCode shows that the common headers stay out of the upload.
    expect(last().headers.authorization).toBe('Bearer TOK-9');
    expect(last().headers.clientcode).toBeUndefined();
    const ps = parts(last().body, String(last().headers['content-type']));
    expect(ps).toHaveLength(1);
    expect(ps[0].name).toBe('file');
    expect(ps[0].filename).toBe('photo_1.png');
    expect([...ps[0].data]).toEqual([137, 80, 78, 71]);
    // The log line names the file instead of writing out its bytes, and the token must not appear
    // in any line.
    expect(world.logLines).toContain('formDataMap = {"file":"<file photo_1.png>"}');
    expect(world.logLines.join('\n')).not.toContain('TOK-9');
  });

  test.each([
    ['no token kept', undefined],
    ['a blank token', '  '],
  ])('%s: no "Authorization" at all', async (_n, token) => {
    // For undefined nothing is saved at all; the two spaces are saved but count as blank, so both
    // rows end without the header.
    if (token !== undefined) await SpUtil.saveToken(token);
    world.files.files.set('name-only.png', new Uint8Array([1]));
    await new UploadFileRepository('name-only.png').exeApi(false);
    expect(last().headers.authorization).toBeUndefined();
    // The path has no slash, so all of it becomes the file name.
    expect(parts(last().body, String(last().headers['content-type']))[0].filename).toBe(
      'name-only.png',
    );
  });

  test('a file that cannot be read reaches the caller as an error, with no request and no toast', async () => {
    const before = server.requests.length;
    // The path has no entry in the fake files, so the form cannot be built. The error rejects the
    // call itself, unlike the failed downloads below, which resolve to undefined and show a toast.
    await expect(
      new UploadFileRepository('/sdcard/download/missing.png').exeApi(false),
    ).rejects.toThrow(/missing/);
    expect(server.requests.length).toBe(before);
    expect(world.toasts).toEqual([]);
  });
});

describe('the download', () => {
  test('writes the body to the file, replacing an existing one, and sends no headers of ours', async () => {
    server.handle((_q, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(Buffer.from([9, 8, 7]));
    });
    // Five old bytes against three new ones: if the download overwrote only the start of the file
    // or appended to it, old bytes would remain in the result.
    world.files.files.set('/sdcard/download/w.png', new Uint8Array([1, 1, 1, 1, 1]));
    const r = await new DownloadRepository(
      `${server.origin}/pics/w.png`,
      '/sdcard/download/w.png',
    ).exeApi(true);
    expect(r?.code).toBe(200);
    expect([...world.files.files.get('/sdcard/download/w.png')!]).toEqual([9, 8, 7]);
    expect(last().headers.clientcode).toBeUndefined();
    expect(last().headers.authorization).toBeUndefined();
    // Passing true to exeApi asks for the loading display, and a finished download must take it
    // down again, once.
    expect(world.events).toEqual(['show', 'dismiss']);
  });

  test.each([
    ['an HTTP error', (res: http.ServerResponse) => json(res, 404, '')],
    [
      'a transfer that breaks off',
      (res: http.ServerResponse) => {
        // The header promises 1000 bytes but 10 are written before the socket is destroyed 20 ms
        // later. The client thus gets a good status first and loses the transfer in the middle of
        // the body.
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '1000' });
        res.write(Buffer.alloc(10));
        setTimeout(() => res.socket?.destroy(), 20);
      },
    ],
  ])('%s leaves no file at the save path', async (_n, answer) => {
    server.handle((_q, res) => answer(res));
    // A file is already there, so the check below covers its removal and not just that nothing new
    // was written.
    world.files.files.set('/sdcard/download/w.png', new Uint8Array([1]));
    expect(
      await new DownloadRepository(`${server.origin}/w.png`, '/sdcard/download/w.png').exeApi(
        false,
      ),
    ).toBeUndefined();
    expect(world.files.files.has('/sdcard/download/w.png')).toBe(false);
    expect(world.toasts).toHaveLength(1);
  });

  test('a write that fails leaves no file and shows one toast, about the storage', async () => {
    server.handle((_q, res) => res.end('bytes'));
    // The server answers in full and the local write is what fails, so the single toast has to
    // speak of storage rather than of the network.
    world.files.failWrites = new Error('ENOSPC: no space left on device');
    expect(
      await new DownloadRepository(`${server.origin}/w.png`, '/sdcard/download/w.png').exeApi(
        false,
      ),
    ).toBeUndefined();
    expect(world.files.files.has('/sdcard/download/w.png')).toBe(false);
    expect(world.toasts).toEqual(['保存失败，请检查存储空间']);
  });
});

describe('the client set-up', () => {
  test('the first request already carries the base URL, the time-outs and the logging interceptor', async () => {
    const r = new SuperNetDioImpl<unknown>();
    r.path = 'first';
    await r.exeApi(false);
    expect(last().url).toBe('/first');
    // These 30 seconds are the client's defaults; the upload asks for 60 seconds on its own post.
    expect(DioGlobal.instance.client.defaults.timeout).toBe(30_000);
    expect(DioGlobal.instance.timeouts).toEqual({ connect: 30_000, send: 30_000, receive: 30_000 });
    expect(world.logLines).toContain(`请求url = ${server.origin}/first`);
    expect(world.logLines).toContain('code = 200');
  });

  test('a request issued while the proxy setting is still being read waits for the set-up', async () => {
    world = await freshWorld({ baseUrl: `${server.origin}/base/` });
    const r = new SuperNetDioImpl<unknown>();
    r.path = 'x';
    // Not awaited, so the next check runs while the set-up is still pending. The request must wait
    // for the base URL and still end up at /base/x.
    const p = r.exeApi(false);
    expect(DioGlobal.instance.baseUrl).toBe('');
    await p;
    expect(last().url).toBe('/base/x');
  });

  describe('the proxy', () => {
    let proxy: http.Server;
    let proxied: string[];
    let proxyAddr: string;
    beforeAll(async () => {
      proxied = [];
      // A small forward proxy: a client using it puts the absolute address in the request line,
      // which is noted, parsed and called on the client's behalf. Headers and bodies are passed
      // through both ways.
      proxy = http.createServer((req, res) => {
        proxied.push(req.url ?? '');
        const target = new URL(req.url ?? '');
        const fwd = http.request(
          {
            host: target.hostname,
            port: target.port,
            path: target.pathname + target.search,
            method: req.method,
            headers: req.headers,
          },
          (up) => {
            res.writeHead(up.statusCode ?? 502, up.headers);
            up.pipe(res);
          },
        );
        req.pipe(fwd);
      });
      await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
      // Port 0 leaves the choice of port to the system, so the address can be put together only
      // once the proxy is listening.
      proxyAddr = `127.0.0.1:${(proxy.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((r) => proxy.close(() => r())));
    // The proxy lives through the whole group; without this, the checks for an empty list would
    // see the hits of an earlier test.
    beforeEach(() => {
      proxied.length = 0;
    });

    // Sends one request in a world whose preferences hold the given proxy setting, or none for
    // undefined. The setting has to be stored before that request, because the client's set-up
    // reads it then. The request must succeed, so that an empty proxied list means a direct
    // connection and not a failed call.
    async function run(proxyAllowed: boolean, proxyConf: string | undefined): Promise<void> {
      const prefs = createFakePrefs({
        plain: proxyConf === undefined ? {} : { 'sp.proxyConf': storedText(proxyConf) },
      });
      world = await freshWorld({ baseUrl: `${server.origin}/`, proxyAllowed }, prefs);
      const r = new SuperNetDioImpl<unknown>();
      r.path = 'via';
      expect(await r.exeApi(false)).toBeDefined();
    }

    test('is used when allowed and "proxyConf" is set', async () => {
      await run(true, proxyAddr);
      expect(proxied).toEqual([`${server.origin}/via`]);
      // Checked from both ends: the proxy saw the request, and the proxy port was called once,
      // with the stored address.
      expect(world.proxy.calls).toEqual([proxyAddr]);
    });

    test.each([
      ['not allowed', false, 'PROXYADDR'],
      ['allowed with a blank setting', true, '  '],
      ['allowed with no setting', true, undefined],
    ])('%s: direct connection', async (_n, allowed, conf) => {
      // The table is built before beforeAll knows the proxy's port, so the first row carries a
      // marker that is swapped for the address here.
      await run(allowed, conf === 'PROXYADDR' ? proxyAddr : conf);
      expect(proxied).toEqual([]);
      expect(world.proxy.calls).toEqual([]);
    });
  });

  describe('the developer log', () => {
    test('redacts "Authorization" and tokens in headers and bodies', async () => {
      const r = new UserPushConfigRepository('REG', 'SECRET-TOKEN');
      // Replaces the params set by the constructor to get a token into the body too. Together with
      // the header and the answer, three secrets pass through the log.
      r.params = { registrationId: 'REG', token: 'SECRET-2' };
      server.handle((_q, res) =>
        json(res, 200, { code: 200, data: { access_token: 'SECRET-3', id: 'x' } }),
      );
      await r.exeApi(false);
      const all = world.logLines.join('\n');
      expect(all).not.toMatch(/SECRET/);
      expect(all).toContain(REDACTED);
      // The body and response lines must still be written; without these two checks, a log that
      // left them out would pass as well.
      expect(world.logLines.some((l) => l.startsWith('body = ') && l.includes('REG'))).toBe(true);
      expect(world.logLines.some((l) => l.startsWith('response = '))).toBe(true);
    });

    test('writes no response line for a package download', async () => {
      server.handle((_q, res) => res.end('PK'));
      await new DownloadRepository(`${server.origin}/app.apk`, '/sdcard/app.apk').exeApi(false);
      expect(world.logLines).toContain('code = 200');
      // The code line above shows that logging ran, so the response line is missing for this
      // download and not because the log was silent.
      expect(world.logLines.some((l) => l.startsWith('response = '))).toBe(false);
    });

    test('the error handler writes the address, the type and the body', async () => {
      server.handle((_q, res) => json(res, 500, { code: 500, msg: 'boom' }));
      const r = new SuperNetDioImpl<unknown>();
      r.path = 'err';
      await r.exeApi(false);
      expect(world.logLines).toContain(`请求url = ${server.origin}/err`);
      expect(world.logLines.some((l) => l.startsWith('type = ') && l.includes('500'))).toBe(true);
      // The body is written as JSON text, while the status 500 is looked for in the type line.
      expect(world.logLines).toContain('message = {"code":500,"msg":"boom"}');
    });
  });

  describe('cancelAllRequest', () => {
    test('with no tokens leaves the list empty; a second call cancels nothing', () => {
      const g = DioGlobal.instance;
      g.cancelAllRequest();
      expect(g.cancelTokens).toEqual([]);
      const t = new CancelToken();
      const spy = jest.spyOn(t, 'cancel');
      // The second call cancels this token and takes it off the list, so the third finds nothing
      // and the spy stays at one call.
      g.cancelTokens.push(t);
      g.cancelAllRequest();
      expect(t.reason).toEqual(CANCEL_REASON);
      g.cancelAllRequest();
      expect(spy).toHaveBeenCalledTimes(1);
    });

    test('leaves tokens that were already cancelled alone', () => {
      const g = DioGlobal.instance;
      const t = new CancelToken();
      t.cancel('earlier');
      g.cancelTokens.push(t);
      g.cancelAllRequest();
      // The first reason stands: CANCEL_REASON must not replace "earlier", yet the token still
      // leaves the list.
      expect(t.reason).toBe('earlier');
      expect(g.cancelTokens).toEqual([]);
    });

    test("the session's sign-out cancels the requests in flight; forgetting the enterprise does not", async () => {
      const g = DioGlobal.instance;
      const kept = new CancelToken();
      g.cancelTokens.push(kept);
      // This has to come before signOut: a token cancelled by the sign-out could no longer show
      // that clearing the account data leaves requests running.
      await Application.instance.clearAccountData();
      expect(kept.isCancelled).toBe(false);
      await Application.instance.signOut();
      expect(kept.reason).toEqual(CANCEL_REASON);
    });
  });
});
