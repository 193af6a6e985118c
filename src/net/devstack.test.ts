/** @jest-environment ./devstack/jestNodeEnvironment.js */
/**
 * The request objects against the local stand-in back-end, run in-process: the endpoints, the
 * test environment's "/api/test/api/" prefix and the stack's fault injection.
 */
import { nodeFetch, startTestStack, devControl } from '../../devstack/testStack';

import { DioGlobal } from './DioGlobal';
import { TEXT_FORMAT, TEXT_IO, TEXT_TIMEOUT } from './DioNetImpl';
import { CheckAppVersionRepository } from './repositories/CheckAppVersionRepository';
import { CheckAuditModelRepository } from './repositories/CheckAuditModelRepository';
import { CheckEnterpriseRepository } from './repositories/CheckEnterpriseRepository';
import { DownloadRepository } from './repositories/DownloadRepository';
import { UploadFileRepository } from './repositories/UploadFileRepository';
import { UserPushConfigRepository } from './repositories/UserPushConfigRepository';
import { freshWorld, type NetWorld } from './testing/world';

/**
 * One stack serves the whole file, while the world is replaced before each test. Faults and
 * records live in the shared stack, so the reset in beforeEach has to run between tests.
 */
let stack: Awaited<ReturnType<typeof startTestStack>>;
let world: NetWorld;

/**
 * The part of a recorded request the tests look at. The JSON is cast to this type unchecked, so a
 * renamed field would read as undefined in an assertion.
 */
type RecordedRequest = {
  url: string;
  env: string | null;
  endpoint: string;
  headers: Record<string, string>;
};

/**
 * Asks the stack which requests it received for one endpoint. The name contains slashes and is
 * encoded to stay one query value; the answer may be a bare list or an object holding it under
 * "requests". With an empty list the callers' destructured rec is undefined, so a request that did
 * not arrive fails on reading rec.env.
 */
async function requests(endpoint: string): Promise<RecordedRequest[]> {
  const res = await nodeFetch(
    `${stack.clientOrigin}/__dev/records/requests?endpoint=${encodeURIComponent(endpoint)}`,
  );
  const body = (await res.json()) as RecordedRequest[] | { requests: RecordedRequest[] };
  return Array.isArray(body) ? body : body.requests;
}

/**
 * Has to be awaited before the request under test starts, or the stack could answer before it
 * knows of the fault.
 */
async function fault(f: Record<string, unknown>): Promise<void> {
  await devControl(stack, 'faults', f);
}

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack.close());
// The base URL ends with a slash and the endpoint names begin without one, so "oss/upload" becomes
// "/api/test/api/oss/upload".
beforeEach(async () => {
  await devControl(stack, 'reset', {});
  world = await freshWorld({ baseUrl: `${stack.clientOrigin}/api/test/api/` });
});

test('the code check reads the enterprise record, in the test environment', async () => {
  const r = await new CheckEnterpriseRepository('DEMO').exeApi(true);
  expect(r?.data?.enterpriseCode).toBe('DEMO');
  expect(r?.data?.enterpriseLogo).toBe('IconDemo');
  const [rec] = await requests('login/code/check');
  expect(rec.env).toBe('test');
  expect(rec.headers.clientcode).toBe('Android');
  expect(world.toasts).toEqual([]);
});

test("an unknown code shows the server's message", async () => {
  expect(await new CheckEnterpriseRepository('ZZZZ').exeApi(true)).toBeUndefined();
  expect(world.toasts).toEqual(['企业编码不存在，请核对后重新输入']);
});

test('audit mode and version info', async () => {
  expect((await new CheckAuditModelRepository().exeApi(false))?.data).toBe(false);
  const v = await new CheckAppVersionRepository('1.2.3').exeApi(false);
  expect(v?.data?.id).toBeNull();
  expect(world.toasts).toEqual([]);
});

test('the upload lands under the test prefix with one part "file"', async () => {
  world.files.files.set(
    '/sdcard/download/photo.png',
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
  );
  const r = await new UploadFileRepository('/sdcard/download/photo.png').exeApi(false);
  expect(r?.code).toBe(200);
  expect(typeof r?.data?.ssoPath).toBe('string');
  const [rec] = await requests('oss/upload');
  expect(rec.env).toBe('test');
  expect(new URL(rec.url, stack.clientOrigin).pathname).toBe('/api/test/api/oss/upload');
  expect(rec.headers.authorization).toBeUndefined();
});

// A 401 stays silent here because the body carries a code other than 999; exeApi.test.ts covers
// 999, which does show its message.
test('the push binding without a token: HTTP 401 with another code shows nothing', async () => {
  expect(await new UserPushConfigRepository('REG', '').exeApi(false)).toBeUndefined();
  expect(world.toasts).toEqual([]);
});

test('the welcome picture download writes the file', async () => {
  const r = await new DownloadRepository(
    `${stack.clientOrigin}/files/welcome/DEMO.png`,
    '/sdcard/download/DEMO.png',
  ).exeApi(true);
  expect(r?.code).toBe(200);
  // The spread turns the typed array slice into a plain array, which toEqual needs to match the
  // literal.
  expect([...world.files.files.get('/sdcard/download/DEMO.png')!.slice(0, 4)]).toEqual([
    137, 80, 78, 71,
  ]);
});

describe('injected faults', () => {
  test('an HTTP 500 envelope shows its message with the trace ID', async () => {
    await fault({ endpoint: 'login/code/check', status: 500 });
    expect(await new CheckEnterpriseRepository('DEMO').exeApi(true)).toBeUndefined();
    expect(world.toasts).toHaveLength(1);
    // The ID itself is not fixed, so the pattern checks the shape: a line break, the bracketed
    // label and at least one character before the closing bracket, at the very end.
    expect(world.toasts[0]).toMatch(/\n\[请求ID:[^\]]+\]$/);
  });

  test('cut JSON shows the parse text', async () => {
    await fault({ endpoint: 'login/code/check', body: 'malformed' });
    expect(await new CheckEnterpriseRepository('DEMO').exeApi(true)).toBeUndefined();
    expect(world.toasts).toEqual([TEXT_FORMAT]);
  });

  test('a reset connection shows the connection-failure text', async () => {
    await fault({ endpoint: 'audit/model', reset: true });
    expect(await new CheckAuditModelRepository().exeApi(false)).toBeUndefined();
    expect(world.toasts).toEqual([TEXT_IO]);
  });

  test('a slow answer past the time-out shows the network text', async () => {
    // Both limits are 300 ms and the answer is held for 800 ms, so the client gives up at about
    // 300. The 700 ms pause at the end then reaches about 1000, past the delayed answer.
    DioGlobal.instance.timeouts.send = 300;
    DioGlobal.instance.timeouts.receive = 300;
    await fault({ endpoint: 'audit/model', delayMs: 800 });
    expect(await new CheckAuditModelRepository().exeApi(true)).toBeUndefined();
    expect(world.events).toEqual(['show', 'dismiss', `toast:${TEXT_TIMEOUT}`]);
    // Let the stack's delayed answer go out before it is closed.
    await new Promise((r) => setTimeout(r, 700));
  });

  test('a failed picture download leaves no file', async () => {
    await fault({ endpoint: 'download/welcome', status: 404 });
    // One byte is stored beforehand, so the later check proves that a failed download removes an
    // existing file, not merely that it wrote none.
    world.files.files.set('/sdcard/download/DEMO.png', new Uint8Array([1]));
    expect(
      await new DownloadRepository(
        `${stack.clientOrigin}/files/welcome/DEMO.png`,
        '/sdcard/download/DEMO.png',
      ).exeApi(true),
    ).toBeUndefined();
    expect(world.files.files.has('/sdcard/download/DEMO.png')).toBe(false);
    expect(world.toasts).toHaveLength(1);
  });
});
