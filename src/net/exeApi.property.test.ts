/** @jest-environment node */
import * as fc from 'fast-check';

import { createConsoleTransport, logger } from '../platform/log';

import { CheckEnterpriseRepository } from './repositories/CheckEnterpriseRepository';
import { Result } from './Result';
import { SuperNetDioImpl } from './SuperNetDioImpl';
import { freshWorld, startServer, type NetWorld, type TestServer } from './testing/world';

type Answer = { status: number; contentType: string; body: string };

let server: TestServer;
let world: NetWorld;
/**
 * The answer the server gives to the next request. The handler reads it when a request arrives, so
 * each run must set it before calling exeApi, and runs must not overlap.
 */
let next: Answer = { status: 200, contentType: 'application/json', body: '{}' };

beforeAll(async () => {
  server = await startServer((_q, res) => {
    res.writeHead(next.status, { 'Content-Type': next.contentType });
    res.end(next.body);
  });
});
afterAll(() => server.close());
// One world serves all runs of the property, so its toast list keeps growing from run to run.
beforeEach(async () => {
  world = await freshWorld({ baseUrl: `${server.origin}/` });
  logger.setTransports([createConsoleTransport({ debug: false })]);
});

const jsonValue = fc.jsonValue({ maxDepth: 3 });
/**
 * The fixed codes are drawn often enough to reach the special branches, such as 999 for the end of
 * the sign-in. The other sources add fractions, texts, null and nested values where a whole number
 * is expected.
 */
const code = fc.oneof(
  fc.constantFrom(200, 0, 999, 500, 401, 1),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constant(null),
  jsonValue,
);
/**
 * With no required keys, any field may be missing, down to an empty object. JSON.stringify writes
 * NaN and the infinities as null, so the text stays valid JSON.
 */
const envelope = fc
  .record(
    {
      code,
      msg: fc.oneof(fc.string(), fc.constant(null), jsonValue),
      traceId: fc.oneof(fc.string(), fc.integer()),
      data: fc.oneof(
        jsonValue,
        fc.record({
          id: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
          status: fc.oneof(fc.integer(), fc.double()),
        }),
      ),
    },
    { requiredKeys: [] },
  )
  .map((o) => JSON.stringify(o));
// Texts that look like JSON and are not, numbers written with fractions, and anything at all.
const body = fc.oneof(
  envelope,
  envelope.map((t) => t.replace(/:(\d+)([,}])/, ':$1.0$2')),
  envelope.map((t) => t.slice(0, Math.max(0, t.length - 1))),
  jsonValue.map((v) => JSON.stringify(v)),
  fc.string(),
  fc.constant(''),
);
/**
 * 200 is listed three times to raise its share to 3 in 10 of the fixed statuses, because envelopes
 * are read in full only when the request succeeded.
 */
const answer = fc.record({
  status: fc.oneof(
    fc.constantFrom(200, 200, 200, 201, 400, 401, 404, 500, 502, 503),
    fc.integer({ min: 200, max: 599 }),
  ),
  contentType: fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'application/problem+json',
  ),
  body,
});

test('exeApi never throws for an answer of the server, yields a Result or nothing, and shows at most one toast', async () => {
  // A rejection from exeApi fails the property by itself, so "never throws" needs no expectation
  // of its own.
  await fc.assert(
    fc.asyncProperty(answer, fc.boolean(), async (a, typed) => {
      // 204/304 and 3xx redirects carry no body of their own; keep the generated answer meaningful.
      next =
        a.status === 204 || a.status === 304 || (a.status >= 300 && a.status < 400)
          ? { ...a, status: 200 }
          : a;
      // Toasts are counted as a difference, since earlier runs have left theirs in the list.
      const before = world.toasts.length;
      // The typed request also has to turn the generated data into a record; the generic one takes
      // the payload as it comes.
      const request = typed
        ? new CheckEnterpriseRepository('DEMO')
        : Object.assign(new SuperNetDioImpl<unknown>(), { path: 'p' });
      const r = await request.exeApi(false);
      expect(r === undefined || r instanceof Result).toBe(true);
      const shown = world.toasts.length - before;
      expect(shown).toBeLessThanOrEqual(1);
      // A result is never accompanied by a failure toast.
      if (r !== undefined) expect(shown).toBe(0);
    }),
    { numRuns: 10_000 },
  );
}, 120_000);
