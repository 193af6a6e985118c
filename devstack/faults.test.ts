/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { nodeFetch as fetch, postJson, stackForThisFile } from './testStack';

const stack = stackForThisFile();

/**
 * A function, so the stack's address is read when a test runs and not when the module loads.
 */
const CHECK = () => `${stack.clientOrigin}/api/login/code/check?code=DEMO`;
/**
 * Resolves to the server's answer, which most tests ignore: a fault that was refused shows up
 * there only as a failing expectation later on.
 */
const setFault = (fault: Record<string, unknown>) =>
  postJson(`${stack.clientOrigin}/__dev/faults`, fault);

describe('fault injection', () => {
  test('a delay holds the answer back, then answers normally', async () => {
    await setFault({ endpoint: 'login/code/check', delayMs: 300 });
    const started = Date.now();
    const res = await fetch(CHECK());
    // The clock starts before the request is sent, and 20 ms of slack allow for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect((await res.json()).code).toBe(200);
  });

  test('a reset drops the connection without an answer', async () => {
    await setFault({ endpoint: 'audit/model', reset: true });
    // fetch resolves for any HTTP answer, even a 500, so a rejection shows that no answer arrived.
    await expect(fetch(`${stack.clientOrigin}/api/audit/model`)).rejects.toThrow();
    // One-shot: the next call is answered.
    expect((await fetch(`${stack.clientOrigin}/api/audit/model`)).status).toBe(200);
  });

  // A fault with only a status reaches the last branch of applyFault, which builds the envelope
  // itself. The trace id is random, so just its type is checked.
  test.each([500, 401, 404, 502])(
    'HTTP %i answers an envelope with that code and a trace id',
    async (status) => {
      await setFault({ endpoint: 'login/code/check', status });
      const res = await fetch(CHECK());
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual(
        expect.objectContaining({
          code: status,
          msg: expect.any(String),
          traceId: expect.any(String),
        }),
      );
    },
  );

  test('a malformed body is cut JSON', async () => {
    await setFault({ endpoint: 'app/version/upgradeInfo', body: 'malformed' });
    // The fault names the endpoint without the /api/dev part of the address, and the call still
    // matches it.
    const res = await fetch(`${stack.clientOrigin}/api/dev/app/version/upgradeInfo`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    // Read as text first, so that the failure can be pinned on the parsing and not on the
    // transfer.
    const text = await res.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  // The 404 row shows that a body kind takes precedence over the bare-status answer: no envelope
  // is sent with it.
  test.each([
    ['empty', 200, ''],
    ['empty', 404, ''],
    ['text', 503, 'Service temporarily unavailable'],
  ])('body "%s" with HTTP %i', async (body, status, expected) => {
    await setFault({ endpoint: 'oss/upload', body, status });
    const res = await fetch(`${stack.clientOrigin}/api/test/api/oss/upload`, { method: 'POST' });
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(expected);
  });

  test('a given JSON body is answered verbatim, with the given status', async () => {
    // The code differs from the HTTP status on purpose of the check: toEqual would fail if the
    // answer were wrapped in an envelope or gained a trace id.
    const json = { code: 999, msg: '登录已失效，请重新登录' };
    await setFault({ endpoint: 'uc/userPushConfig/save', status: 401, json });
    const res = await fetch(`${stack.clientOrigin}/api/uc/userPushConfig/save`, { method: 'POST' });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual(json);
  });

  test('one-shot, counted and sticky faults', async () => {
    // The calls run one after another, because the expected lists depend on which request uses up
    // the fault first.
    const statuses = async (n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i += 1) out.push((await fetch(CHECK())).status);
      return out;
    };
    // Each limited fault is used up by its own calls before the next is set: one call by default,
    // two with times: 2. That is why the final 200 appears in both lists.
    await setFault({ endpoint: 'login/code/check', status: 500 });
    expect(await statuses(2)).toEqual([500, 200]);
    await setFault({ endpoint: 'login/code/check', status: 500, times: 2 });
    expect(await statuses(3)).toEqual([500, 500, 200]);
    await setFault({ endpoint: 'login/code/check', status: 500, sticky: true });
    expect(await statuses(3)).toEqual([500, 500, 500]);
    // A sticky fault is not used up by calls, so it has to be removed explicitly before a 200 can
    // come back.
    await fetch(`${stack.clientOrigin}/__dev/faults?endpoint=login/code/check`, {
      method: 'DELETE',
    });
    expect(await statuses(1)).toEqual([200]);
  });

  test('a fault hits only its endpoint, and the faulted request is still recorded', async () => {
    await setFault({ endpoint: 'audit/model', status: 500, sticky: true });
    expect((await fetch(CHECK())).status).toBe(200);
    expect((await fetch(`${stack.clientOrigin}/api/audit/model`)).status).toBe(500);
    // The exact list requires a store with no earlier requests in it. It also shows that the
    // faulted call is logged like the normal one, in call order.
    expect(stack.store.requests.map((r) => r.endpoint)).toEqual([
      'login/code/check',
      'audit/model',
    ]);
  });

  // These addresses lie outside /api, yet they have endpoint names of their own for setting
  // faults.
  test.each([
    ['download/welcome', '/files/welcome/DEMO.png'],
    ['download/package', '/files/package/vantelo-1.0.1.apk'],
  ])('downloads take faults too (%s)', async (endpoint, path) => {
    await setFault({ endpoint, status: 404, body: 'empty' });
    expect((await fetch(`${stack.clientOrigin}${path}`)).status).toBe(404);
    expect((await fetch(`${stack.clientOrigin}${path}`)).status).toBe(200);
  });

  test('a bad fault is refused with the reasons', async () => {
    // Both fields are bad here, the unknown endpoint and the negative delay; the test asks for at
    // least one issue and for nothing to be stored.
    const res = await setFault({ endpoint: 'nope', delayMs: -1 });
    expect(res.status).toBe(400);
    expect((await res.json()).issues.length).toBeGreaterThan(0);
    expect(stack.store.faults).toEqual([]);
  });

  test('reset clears faults', async () => {
    // Sticky, so that the 200 below can only be due to the reset and not to the fault having run
    // out.
    await setFault({ endpoint: 'login/code/check', status: 500, sticky: true });
    await postJson(`${stack.clientOrigin}/__dev/reset`, {});
    expect((await fetch(CHECK())).status).toBe(200);
  });
});
