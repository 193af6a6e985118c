/** @jest-environment node */
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { haveOpenssl, selfSignedCertificate } from '../../devstack/testCerts';
import { SpUtil } from '../prefs/SpUtil';

import { DioGlobal } from './DioGlobal';
import { TEXT_CONNECTION, TEXT_FORMAT, TEXT_IO, TEXT_OTHER, TEXT_TIMEOUT } from './DioNetImpl';
import { CheckAuditModelRepository } from './repositories/CheckAuditModelRepository';
import { CheckEnterpriseRepository } from './repositories/CheckEnterpriseRepository';
import { Result } from './Result';
import { SuperNetDioImpl } from './SuperNetDioImpl';
import { freshWorld, json, startServer, type NetWorld, type TestServer } from './testing/world';

let server: TestServer;
let world: NetWorld;

beforeAll(async () => {
  // Started without a handler: the tests install their own with server.handle before they send a
  // request. The server lives for the whole file, so a handler stays until the next one replaces
  // it.
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // A new world for each test, so that the exact comparisons of toasts and events below see
  // nothing from an earlier test.
  world = await freshWorld({ baseUrl: `${server.origin}/` });
});

/**
 * Sends a plain GET through the generic request, whose method is GET unless changed. Without the
 * overlay, 'show' and 'dismiss' stay out of the recorded events.
 */
function call(withLoading = false): Promise<Result<unknown> | undefined> {
  const r = new SuperNetDioImpl<unknown>();
  r.path = 'any/endpoint';
  return r.exeApi(withLoading);
}

const record = { id: 'e1', enterpriseName: 'Demo', url: 'https://app.example/' };

describe('an answer with HTTP 200', () => {
  // Columns: name, body, expected code, expected data. A null payload becomes undefined, while
  // false is kept, so absence must not be tested by truthiness. The empty object and the empty
  // list count as success although they have no code; the 200 in those rows is the HTTP status.
  test.each([
    ['code 200 with a record', { code: 200, data: record }, 200, record],
    ['code 0 with a record, like 200', { code: 0, data: record }, 0, record],
    ['code 200 without data', { code: 200, msg: 'ok' }, 200, undefined],
    ['code 200 with data null', { code: 200, data: null }, 200, undefined],
    ['a list under data', { code: 200, data: [1, 'a', { b: 2.5 }] }, 200, [1, 'a', { b: 2.5 }]],
    ['a text under data', { code: 0, data: 'text' }, 0, 'text'],
    ['a boolean under data', { code: 200, data: false }, 200, false],
    ['a number under data', { code: 200, data: 7 }, 200, 7],
    ['an empty object body', {}, 200, undefined],
    ['an empty list body', [], 200, undefined],
  ])('%s yields a Result', async (_name, body, code, data) => {
    server.handle((_q, res) => json(res, 200, body));
    const r = await call();
    expect(r).toBeInstanceOf(Result);
    expect(r?.code).toBe(code);
    expect(r?.data).toEqual(data);
    expect(world.toasts).toEqual([]);
  });

  test('an empty body declared as JSON yields a Result with the HTTP status and no data', async () => {
    server.handle((_q, res) => json(res, 200, ''));
    const r = await call();
    expect(r).toEqual(new Result(undefined, 200));
  });

  // Under HTTP 200 the trace ID is appended for code 500 alone: code 500 with 'T-1' shows it on a
  // second line, code 400 with 'T-2' shows just the message. A body with fields but no code is a
  // failure, unlike the empty object above.
  test.each([
    [
      'code 500 with msg and traceId',
      { code: 500, msg: '服务异常', traceId: 'T-1' },
      '服务异常\n[请求ID:T-1]',
    ],
    ['code 500 without traceId', { code: 500, msg: '服务异常' }, '服务异常'],
    [
      'another code shows msg without the trace ID',
      { code: 400, msg: '参数错误', traceId: 'T-2' },
      '参数错误',
    ],
    ['no code counts as a failure', { msg: '失败了', data: record }, '失败了'],
    ['a failing code without msg', { code: 1 }, TEXT_OTHER],
  ])('%s: one toast, nothing yielded', async (_name, body, toast) => {
    server.handle((_q, res) => json(res, 200, body));
    expect(await call()).toBeUndefined();
    expect(world.toasts).toEqual([toast]);
  });

  // These bodies do not have the form of an envelope, which is neither a success nor a failure to
  // report. The fraction case is given as raw text because JSON.stringify would write 200.0 as 200
  // and lose the difference.
  test.each([
    ['"code" as text', { code: '200', data: record }],
    ['"code" written with a fraction', '{"code":200.0,"data":{}}'],
    ['a list body', [1, 2]],
    ['a "msg" that is not text', { code: 200, msg: 5, data: 1 }],
  ])('%s: nothing, silently', async (_name, body) => {
    server.handle((_q, res) => json(res, 200, body));
    expect(await call()).toBeUndefined();
    expect(world.toasts).toEqual([]);
  });

  test('a text body (not declared JSON) is not an envelope: nothing, silently', async () => {
    server.handle((_q, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('hello');
    });
    expect(await call()).toBeUndefined();
    expect(world.toasts).toEqual([]);
  });

  // The envelope itself is a success; it is the conversion of its data into a record that fails.
  // The outcome is silent, so the caller sees only undefined.
  test('a record under data that lacks a required field yields nothing and shows nothing', async () => {
    server.handle((_q, res) => json(res, 200, { code: 200, data: { enterpriseName: 'no id' } }));
    expect(await new CheckEnterpriseRepository('DEMO').exeApi(false)).toBeUndefined();
    expect(world.toasts).toEqual([]);
  });

  test('a record field of the wrong integer form yields nothing', async () => {
    // JSON.parse gives the same number for 1.0 and 1, so the decoder has to keep track of how the
    // number was written. The second request differs in nothing else and succeeds.
    server.handle((_q, res) => json(res, 200, '{"code":200,"data":{"id":"e1","status":1.0}}'));
    expect(await new CheckEnterpriseRepository('DEMO').exeApi(false)).toBeUndefined();
    server.handle((_q, res) => json(res, 200, '{"code":200,"data":{"id":"e1","status":1}}'));
    const ok = await new CheckEnterpriseRepository('DEMO').exeApi(false);
    expect(ok?.data?.status).toBe(1);
    expect(world.toasts).toEqual([]);
  });

  test('the audit answer is the bare boolean', async () => {
    server.handle((_q, res) => json(res, 200, { code: 200, data: true }));
    expect((await new CheckAuditModelRepository().exeApi(false))?.data).toBe(true);
  });

  test('malformed JSON shows the parse text', async () => {
    // The text breaks off after "data", so decoding fails before there is an envelope to look at.
    // Unlike a wrongly shaped envelope, this is reported to the user.
    server.handle((_q, res) => json(res, 200, '{"code": 200, "data": '));
    expect(await call()).toBeUndefined();
    expect(world.toasts).toEqual([TEXT_FORMAT]);
  });
});

describe('other 2xx statuses', () => {
  // The body would be a success under HTTP 200, which shows that the status is judged first. An
  // empty message falls back to the standard phrase, so 201 gives 'Created', while 'Taken' is
  // shown as sent.
  test.each([
    [201, '', 'Created'],
    [202, 'Taken', 'Taken'],
    [204, '', 'No Content'],
  ])('HTTP %i shows the status message', async (status, message, toast) => {
    server.handle((_q, res) => {
      res.writeHead(status, message, { 'Content-Type': 'application/json' });
      // A 204 answer must not have a body, so nothing is written for it.
      res.end(status === 204 ? undefined : JSON.stringify({ code: 200, data: 1 }));
    });
    expect(await call()).toBeUndefined();
    expect(world.toasts).toEqual([toast]);
  });
});

describe('a failing HTTP status (bad response)', () => {
  // The message of an envelope wins over the status message, and here the trace ID is appended for
  // any code, as with code 7. Exceptions are 502, which ignores the envelope, and 401, which stays
  // silent for a code other than 999. Without a usable message the status message is shown; 599
  // has no standard phrase either, so it ends in the general text.
  test.each([
    [
      '500 with an envelope',
      500,
      '',
      { code: 500, msg: '服务异常', traceId: 'T-9' },
      ['服务异常\n[请求ID:T-9]'],
    ],
    ['500 envelope without traceId', 500, '', { code: 500, msg: '服务异常' }, ['服务异常']],
    [
      '400 envelope with another code keeps the suffix',
      400,
      '',
      { code: 7, msg: '坏', traceId: 'X' },
      ['坏\n[请求ID:X]'],
    ],
    [
      '502 shows the status message whatever the body',
      502,
      '',
      { code: 500, msg: 'hidden', traceId: 'T' },
      ['Bad Gateway'],
    ],
    ['404 with an empty body', 404, '', '', ['Not Found']],
    ["404 with the server's own status message", 404, 'Nope', '', ['Nope']],
    ['401 with another code shows nothing', 401, '', { code: 1, msg: 'hidden' }, []],
    ['400 envelope without msg', 400, '', { code: 3 }, ['Bad Request']],
    ['503 with an empty JSON object', 503, '', {}, ['Service Unavailable']],
    ['an unknown status without a message', 599, '', '', [TEXT_OTHER]],
  ])('%s', async (_name, status, message, body, toasts) => {
    server.handle((_q, res) => json(res, status, body, message));
    expect(await call()).toBeUndefined();
    expect(world.toasts).toEqual(toasts);
  });

  test('a failing answer whose body is text shows the status message', async () => {
    server.handle((_q, res) => {
      res.writeHead(400, { 'Content-Type': 'text/html' });
      res.end('<h1>bad</h1>');
    });
    expect(await call()).toBeUndefined();
    expect(world.toasts).toEqual(['Bad Request']);
  });

  test('a failing answer whose JSON is a list shows the status message', async () => {
    server.handle((_q, res) => json(res, 500, [1, 2]));
    expect(await call()).toBeUndefined();
    expect(world.toasts).toEqual(['Internal Server Error']);
  });
});

describe('code 999 ends the sign-in', () => {
  // Fills the values a sign-out has to clear, plus the welcome picture, which has to survive it.
  async function signedIn(): Promise<void> {
    await SpUtil.saveEnterpriseCode('DEMO');
    await SpUtil._setAccountString(JSON.stringify({ access_token: 'A1' }));
    await SpUtil.saveToken('T1');
    await SpUtil.saveWelcomePic('/sdcard/download/w.png');
  }
  // Polls because the clearing may still be running when exeApi returns. It gives up after 15
  // seconds without throwing, so a test that depends on the cleared values has to check them
  // itself.
  async function waitSignedOut(): Promise<void> {
    const end = Date.now() + 15_000;
    while ((await SpUtil.getToken()) !== '' && Date.now() < end)
      await new Promise((r) => setTimeout(r, 5));
  }

  // The same code must end the sign-in through both paths, the successful answer and the bad
  // response. HTTP 401 is otherwise silent, so the toast in the second row comes from code 999.
  test.each([
    ['in an HTTP 200 envelope', 200],
    ['in an HTTP 401 answer', 401],
  ])('%s: toast, cleared values, nothing yielded', async (_name, status) => {
    await signedIn();
    server.handle((_q, res) => json(res, status, { code: 999, msg: '登录已过期' }));
    expect(await call()).toBeUndefined();
    await waitSignedOut();
    expect(world.toasts).toEqual(['登录已过期']);
    expect(await SpUtil.getEnterpriseCode()).toBe('');
    expect(await SpUtil._getAccountString()).toBeUndefined();
    expect(await SpUtil.getToken()).toBe('');
    expect(await SpUtil.getWelcomePic()).toBe('/sdcard/download/w.png');
  });

  test('requests in flight are cancelled: they yield nothing and show nothing', async () => {
    await signedIn();
    server.handle((q, res) => {
      // The slow answer would be a success after 1500 ms, so an undefined result shows that the
      // request was cancelled and not merely refused.
      if (q.url.includes('slow')) setTimeout(() => json(res, 200, { code: 200, data: 1 }), 1500);
      else json(res, 200, { code: 999, msg: 'bye' });
    });
    const slow = new SuperNetDioImpl<unknown>();
    slow.path = 'slow';
    const pending = slow.exeApi(true);
    // Gives the slow request time to get under way; cancelling affects requests that are already
    // registered.
    await new Promise((r) => setTimeout(r, 100));
    expect(await call()).toBeUndefined();
    expect(await pending).toBeUndefined();
    expect(world.toasts).toEqual(['bye']);
    // Both overlay events belong to the slow request, as call() runs without one. Its dismissal
    // comes after the toast of the other request, and the cancelled request adds no toast.
    expect(world.events).toEqual(['show', 'toast:bye', 'dismiss']);
    // Finished and cancelled requests must both take their token out of the shared list, or it
    // would grow with each call.
    expect(DioGlobal.instance.cancelTokens).toEqual([]);
  });

  test('a request started after the sign-out is not affected', async () => {
    await signedIn();
    server.handle((_q, res) => json(res, 200, { code: 999, msg: 'bye' }));
    await call();
    // Waits for the clearing to end, so that the next request clearly starts after it.
    await waitSignedOut();
    server.handle((_q, res) => json(res, 200, { code: 200, data: 'again' }));
    expect((await call())?.data).toBe('again');
  });
});

describe('failures of the connection', () => {
  test('a time-out shows the network text, after the overlay is gone', async () => {
    // The limits of 200 ms run out well before the answer, which the server holds back for 1000
    // ms.
    DioGlobal.instance.timeouts.receive = 200;
    DioGlobal.instance.timeouts.send = 200;
    server.handle((_q, res) => {
      setTimeout(() => json(res, 200, { code: 200 }), 1000);
    });
    expect(await call(true)).toBeUndefined();
    expect(world.events).toEqual(['show', 'dismiss', `toast:${TEXT_TIMEOUT}`]);
  });

  test('a refused connection shows the connection text', async () => {
    // Starting a server and closing it again yields an address with a port on which nobody
    // listens. The world is then built anew, because the base address has to point there.
    const closed = await startServer();
    await closed.close();
    world = await freshWorld({ baseUrl: `${closed.origin}/` });
    expect(await call(true)).toBeUndefined();
    expect(world.events).toEqual(['show', 'dismiss', `toast:${TEXT_CONNECTION}`]);
  });

  test('a connection dropped before the answer shows the input/output text', async () => {
    server.handle((_q, res) => {
      // The connection was accepted before it broke, so this counts as an input/output failure and
      // not as a failed connection.
      res.socket?.destroy();
    });
    expect(await call()).toBeUndefined();
    expect(world.toasts).toEqual([TEXT_IO]);
  });

  test('a connection dropped in the middle of the body shows the input/output text', async () => {
    server.handle((_q, res) => {
      // Announces 1000 bytes but sends 12, so the client can tell that the body is incomplete. The
      // short delay lets the status and the first part go out before the socket is closed.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('{"code":200,');
      setTimeout(() => res.socket?.destroy(), 30);
    });
    expect(await call()).toBeUndefined();
    expect(world.toasts).toEqual([TEXT_IO]);
  });

  test('an unclassified failure (endless redirects) shows the general text', async () => {
    server.handle((q, res) => {
      // Each request leads to another redirect, so no final answer ever comes and the client has
      // to give up by itself.
      res.writeHead(302, { Location: `${server.origin}/loop${q.url.length}` });
      res.end();
    });
    expect(await call()).toBeUndefined();
    expect(world.toasts).toEqual([TEXT_OTHER]);
  });

  // Needs openssl to make the certificate, so the test is skipped on machines without it.
  (haveOpenssl() ? test : test.skip)(
    'a certificate that cannot be verified shows the connection text',
    async () => {
      const certificate = selfSignedCertificate();
      // The answer behind the certificate is a valid success. If the client accepted the
      // certificate, the call would yield a Result and the test would fail.
      const tls = https.createServer({ key: certificate.key, cert: certificate.cert }, (_q, res) =>
        json(res, 200, { code: 200, data: 1 }),
      );
      // Port 0 lets the system pick a free port, which is known only once the server is listening.
      await new Promise<void>((r) => tls.listen(0, '127.0.0.1', r));
      try {
        const { port } = tls.address() as AddressInfo;
        world = await freshWorld({ baseUrl: `https://127.0.0.1:${port}/` });
        expect(await call()).toBeUndefined();
        expect(world.toasts).toEqual([TEXT_CONNECTION]);
      } finally {
        // In a finally block, so that the server and the certificate are cleaned up even when an
        // expectation fails.
        tls.close();
        certificate.remove();
      }
    },
  );
});

describe('the loading overlay', () => {
  test('is shown and dismissed around a successful call', async () => {
    server.handle((_q, res) => json(res, 200, { code: 200, data: 1 }));
    await call(true);
    expect(world.events).toEqual(['show', 'dismiss']);
  });

  // The order is part of the contract: the overlay has to be gone before the text appears.
  test('is dismissed before a failure toast', async () => {
    server.handle((_q, res) => json(res, 200, { code: 5, msg: 'no' }));
    await call(true);
    expect(world.events).toEqual(['show', 'dismiss', 'toast:no']);
  });

  // An error while preparing the request is not a network failure, so it is neither turned into a
  // toast nor swallowed. The overlay is already up at that point and must still be taken down.
  test('is dismissed when the headers cannot be built, and the error reaches the caller', async () => {
    world.device.failQueries = new Error('device query failed');
    const before = server.requests.length;
    await expect(call(true)).rejects.toThrow('device query failed');
    expect(world.events).toEqual(['show', 'dismiss']);
    // The server is shared by the tests of this file, so the count is compared with the one taken
    // before the call: nothing was sent.
    expect(server.requests.length).toBe(before);
  });
});
