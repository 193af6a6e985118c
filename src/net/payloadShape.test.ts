/** @jest-environment ./devstack/jestNodeEnvironment.js */
/**
 * Success envelopes whose "data" does not have the shape the request object expects, served by
 * the in-process stand-in stack's fault injection: they yield nothing, silently.
 */
import { postJson, stackForThisFile } from '../../devstack/testStack';

import type { DioNetImpl } from './DioNetImpl';
import { CheckAppVersionRepository } from './repositories/CheckAppVersionRepository';
import { CheckAuditModelRepository } from './repositories/CheckAuditModelRepository';
import { CheckEnterpriseRepository } from './repositories/CheckEnterpriseRepository';
import { UploadFileRepository } from './repositories/UploadFileRepository';
import { UserPushConfigRepository } from './repositories/UserPushConfigRepository';
import { freshWorld, type NetWorld } from './testing/world';

const stack = stackForThisFile();
let world: NetWorld;

/**
 * The upload reads this file while it builds its form, so the path must exist in the fake file
 * store before the request runs; otherwise exeApi would reject without sending anything.
 */
const PHOTO = '/sdcard/download/photo.png';

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  world = await freshWorld({ baseUrl: `${stack.clientOrigin}/api/` });
  world.files.files.set(PHOTO, new Uint8Array([137, 80, 78, 71]));
});

afterEach(() => jest.restoreAllMocks());

/** The request objects that expect a record, with the endpoint each one calls. */
const recordRequests: [string, string, () => DioNetImpl<unknown>][] = [
  ['the code check', 'login/code/check', () => new CheckEnterpriseRepository('DEMO')],
  ['the version check', 'app/version/upgradeInfo', () => new CheckAppVersionRepository('1.0.0')],
  [
    'the push binding',
    'uc/userPushConfig/save',
    () => new UserPushConfigRepository('reg-1', 'token-1'),
  ],
  ['the upload', 'oss/upload', () => new UploadFileRepository(PHOTO)],
];

/**
 * The lists matter most here: typeof reports an array as "object", so a check by typeof alone
 * would let them through, even the one that wraps a valid-looking record.
 */
const notRecords: [string, unknown][] = [
  ['a text', 'DEMO'],
  ['an empty text', ''],
  ['a number', 42],
  ['a boolean', true],
  ['a list', [{ id: '1', enterpriseCode: 'DEMO', url: 'https://app.example/' }]],
  ['an empty list', []],
];

/**
 * Makes the stack answer one endpoint with a success envelope around the given data. The code
 * stays 200, so the shape of "data" is the only thing wrong with the answer.
 */
async function answerWith(endpoint: string, data: unknown): Promise<void> {
  const res = await postJson(`${stack.clientOrigin}/__dev/faults`, {
    endpoint,
    json: { code: 200, msg: 'ok', traceId: 't-1', data },
  });
  // If the stack refused the fault, the request would meet the ordinary answer, so the test stops
  // here instead.
  expect(res.ok).toBe(true);
}

// The table holds factories rather than request objects, so each case runs a new object and reads
// a noAnswer flag that no earlier call has touched.
describe.each(recordRequests)('%s (%s)', (_name, endpoint, request) => {
  test.each(notRecords)('"data" that is %s yields nothing and shows nothing', async (_l, data) => {
    await answerWith(endpoint, data);
    const r = request();
    await expect(r.exeApi(false)).resolves.toBeUndefined();
    expect(world.toasts).toEqual([]);
    // It was an answer, not a missing one: callers treat it as a refusal.
    expect(r.noAnswer).toBe(false);
  });

  // The counterpart to the cases above: without a fault the same request gives a record, so the
  // undefined results come from the data and not from a broken endpoint. The array check is needed
  // because an array is also an instance of Object.
  test('its own record still reads', async () => {
    const result = await request().exeApi(false);
    expect(result?.data).toBeInstanceOf(Object);
    expect(Array.isArray(result?.data)).toBe(false);
  });
});

// The check is on the type, without conversion: 'true' and 1 are truthy but still do not count as
// a boolean answer.
describe('the audit query (a boolean answer)', () => {
  test.each<[string, unknown]>([
    ['a text', 'true'],
    ['a number', 1],
    ['a record', { enabled: true }],
    ['a list', [true]],
  ])('"data" that is %s yields nothing', async (_l, data) => {
    await answerWith('audit/model', data);
    await expect(new CheckAuditModelRepository().exeApi(false)).resolves.toBeUndefined();
    expect(world.toasts).toEqual([]);
  });
});

// The result is undefined in all five cases, so only noAnswer on the request object separates
// them. A reset connection and a 502 set it; an HTTP 500, a refusal envelope and an unreadable
// body do not, since the server did reply.
describe('no answer at all is told apart from an answer', () => {
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a reset connection', { reset: true }, true],
    ['a gateway that cannot reach the server', { status: 502 }, true],
    ['an HTTP 500 answer', { status: 500 }, false],
    ['a refusal envelope', { json: { code: 500, msg: '服务异常', traceId: 't' } }, false],
    ['an unreadable answer', { body: 'malformed' }, false],
  ])('%s', async (_l, fault, noAnswer) => {
    const res = await postJson(`${stack.clientOrigin}/__dev/faults`, {
      endpoint: 'login/code/check',
      ...fault,
    });
    expect(res.ok).toBe(true);
    const r = new CheckEnterpriseRepository('DEMO');
    await expect(r.exeApi(false)).resolves.toBeUndefined();
    expect(r.noAnswer).toBe(noAnswer);
  });
});
