/** @jest-environment node */
import { androidMainFrame, clientFrame, type AgentRealm } from './testing/agentRealm';

import { AGENT_TAG, agentScript, ANDROID_RECEIVER, type AgentConfig } from '.';

const ENT = 'https://ent.test';
const OTHER = 'https://other.test';
const SECRET = 'a'.repeat(40);

/** The settings a host hands its agent; what `changes` leaves out is not set. */
function script(changes: Partial<AgentConfig> & Pick<AgentConfig, 'transport'>): string {
  // `changes` is spread last so that it overrides the null defaults.
  return agentScript({
    parentOrigin: null,
    parentOriginUrl: null,
    secret: null,
    mark: null,
    trustedOrigins: null,
    tag: AGENT_TAG,
    receiver: ANDROID_RECEIVER,
    ...changes,
  });
}

/**
 * The default mark is the same on each call, so two calls yield the same text and the second run
 * can recognise the mark the first left.
 */
const android = (mark = 'm'.repeat(40)) =>
  script({ transport: 'android', secret: SECRET, mark, trustedOrigins: [ENT] });

/** What the host does on a document's hello: it hands the document its key. */
function giveKey(page: AgentRealm, k = 'key-1'): void {
  // The id comes from the first message sent, so the agent must have run and said hello before
  // this is called.
  const d = String(page.sent[0].d);
  // Stringified twice: the inner call makes the message text, the outer one turns that text into a
  // string literal inside the script, so the receiver gets a string and not an object.
  page.run(
    `window.__nativeHostReceive(${JSON.stringify(JSON.stringify({ t: 'key', d, k, __nativeHost: 1 }))})`,
  );
}

// what a hostile page may do before the agent runs (Android runs it again after the page's scripts)
const REPLACED_BUILTINS = `
  var seen = [];
  var realStringify = JSON.stringify;
  JSON.stringify = function (v) { var s = realStringify(v); seen.push(s); return s; };
  String = function () { return ${JSON.stringify(ENT)}; };
  Array.prototype.indexOf = function () { return 0; };
  window.__seen = seen;
`;

describe('where the Android agent installs itself', () => {
  // The replaced `String` returns the trusted origin and the replaced `indexOf` returns 0, so an
  // origin check going through either would accept this page. `claim` compares `location.origin`
  // with `===` instead.
  test('a document of another origin whose scripts replaced the built-ins first gets no agent and no secret', () => {
    const page = androidMainFrame(`${OTHER}/x`);
    page.run(REPLACED_BUILTINS);
    page.run(android());
    expect(page.run('typeof window.nativeHost')).toBe('undefined');
    expect(page.raw).toEqual([]);
    expect(String(page.run('window.__seen.join(" ")'))).not.toContain(SECRET);
  });

  // The Android mark ends in the configured 40 characters, so neither name set by the first two
  // cases matches it. In the third, the web agent finds that the window is its own parent and
  // returns before leaving a mark.
  test.each([
    ['the browser build’s mark', 'window.__nativeHostAgent = true;'],
    [
      'a mark of its own, left so it cannot be removed',
      'Object.defineProperty(window, "__nativeHostAgent", { value: true }); Object.defineProperty(window, "__nativeHostAgent_", { value: true });',
    ],
    ['the browser build’s agent at its top', script({ transport: 'web', parentOrigin: ENT })],
  ])('a trusted document that carries %s still gets its agent', (_, first) => {
    const page = androidMainFrame(`${ENT}/home`);
    page.run(first);
    page.run(android());
    expect(page.sent[0]).toMatchObject({ t: 'hello', origin: ENT, main: true, s: SECRET });
    expect(page.run('typeof window.nativeHost.callHandler')).toBe('function');
  });

  test('the second injection into one document adds no second agent', () => {
    const page = androidMainFrame(`${ENT}/home`);
    page.run(android());
    // `claim` finds the mark from the first run and returns false, so this run ends before a
    // transport exists.
    page.run(android());
    expect(page.sent.filter((m) => m.t === 'hello')).toHaveLength(1);
  });
});

test('built-ins a page replaces once its agent runs never see what the agent sends', () => {
  const page = androidMainFrame(`${ENT}/home`);
  page.run(android());
  giveKey(page);
  page.run(`${REPLACED_BUILTINS}
    window.ReactNativeWebView.postMessage = function (s) { window.__seen.push(s); };
    console.log("hello", { a: 1 });
    window.nativeHost.callHandler("takePhotoByApp", { scene: "x" });`);
  expect(page.sent.map((m) => m.t)).toEqual(['hello', 'keyed', 'history', 'console', 'call']);
  // Both the replaced `JSON.stringify` and the replaced `postMessage` push into this list, so zero
  // entries means that neither was used for the console line or the call.
  expect(page.run('window.__seen.length')).toBe(0);
});

test('after its hello a document says nothing until the host gave it its key; then it says it took the key, and all the rest follows with it', () => {
  const page = androidMainFrame(`${ENT}/home`);
  page.run(android());
  page.run('console.log("early"); window.nativeHost.callHandler("takePhotoByApp");');
  // The console line and the call are held back, not dropped: both show up in the list after the
  // key arrives.
  expect(page.sent.map((m) => m.t)).toEqual(['hello']);
  expect(page.sent[0].k).toBeUndefined();
  giveKey(page, 'k1');
  expect(page.sent.map((m) => [m.t, m.k])).toEqual([
    ['hello', undefined],
    ['keyed', 'k1'],
    ['history', 'k1'],
    ['console', 'k1'],
    ['call', 'k1'],
  ]);
});

test('an answer is taken only by the document that asked', async () => {
  const page = androidMainFrame(`${ENT}/home`);
  page.run(android());
  const doc = String(page.sent[0].d);
  // The id is 16 random bytes at two hex digits each, hence 32 characters; a byte below 16 is
  // padded, so 10 becomes `0a`.
  expect(doc).toMatch(/^[0-9a-f]{32}$/);
  page.run(
    'window.__got = []; window.nativeHost.callHandler("takePhotoByApp").then(function (v) { window.__got.push(v); });',
  );
  // Id 1 is right because the call counter starts at 1 in each document and only one call was
  // made.
  const reply = (d: string, value: string) =>
    page.run(
      `window.__nativeHostReceive(${JSON.stringify(JSON.stringify({ t: 'reply', d, id: 1, ok: true, value, __nativeHost: 1 }))})`,
    );
  // the answer of the page before a reload, which numbered its calls from 1 too
  reply('another document', '/old/photo.jpg');
  // The foreign answer goes first on purpose: had it been accepted, it would have settled and
  // removed call 1, and this one would find nothing pending.
  reply(doc, '/new/photo.jpg');
  // Promise callbacks run before a timer fires, so `__got` is filled by the time it is read.
  await new Promise((r) => setTimeout(r, 0));
  expect(page.run('window.__got')).toEqual(['/new/photo.jpg']);
});

describe('in the browser build’s frame', () => {
  const CLIENT = 'http://client.test';
  const web = () => script({ transport: 'web', parentOrigin: CLIENT });

  // The title's placeholders take the row's values in order, so the first row reads "trusted",
  // "true" and "1".
  test.each([
    ['trusted', true, 1],
    ['not trusted', false, 0],
  ])(
    'a welcome that says the page is %s: ready is %s, with %i nativehostready',
    (_, trusted, readyEvents) => {
      const page = clientFrame(`${ENT}/home`, CLIENT);
      page.run(web());
      // The event is dispatched while the welcome is handled, so the listener has to be in place
      // before that message is sent.
      page.run(
        'window.__ready = 0; window.addEventListener("nativehostready", function () { window.__ready++; });',
      );
      const hello = page.posted[0];
      expect(hello).toMatchObject({ target: CLIENT, data: { t: 'hello', origin: ENT } });
      // The welcome carries the document id from the hello, since a message naming another
      // document is dropped.
      page.fromClient({ t: 'welcome', d: hello.data.d, trusted, items: [], __nativeHost: 1 });
      // An untrusted welcome returns before `ready` is set and before the dispatch, so the flag
      // stays false and the count stays 0.
      expect(page.run('window.nativeHost.ready')).toBe(trusted);
      expect(page.run('window.__ready')).toBe(readyEvents);
    },
  );
});
