/** @jest-environment node */
import { AgentBridge, REFUSED } from './AgentBridge';
import type { AgentMessage, HostMessage } from './pageAgent';

import type { WebViewCallbacks } from './index';

const OPENED = 'https://app.example.com/login?t=1';
const ORIGIN = 'https://app.example.com';

/**
 * Messages for the trusted page and for whatever page answers are recorded in separate lists, so a
 * test can tell which channel was used. Without newKey in extra there is no key step: a hello from
 * the right origin makes its document trusted at once.
 */
function setup(extra: Partial<ConstructorParameters<typeof AgentBridge>[0]> = {}) {
  const trusted: HostMessage[] = [];
  const any: { m: HostMessage; origin: string | undefined }[] = [];
  const cb: Required<WebViewCallbacks> = {
    onWebViewCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(),
    onProgressChanged: jest.fn(),
    onConsoleMessage: jest.fn(),
    onReceivedError: jest.fn(),
    onReceivedHttpError: jest.fn(),
    onUpdateVisitedHistory: jest.fn(),
  };
  const bridge = new AgentBridge({
    openedUrl: OPENED,
    trustedOrigin: ORIGIN,
    postToTrustedPage: (m) => void trusted.push(m),
    postToAnyPage: (m, origin) => void any.push({ m, origin }),
    callbacks: () => cb,
    agentReportsLoads: true,
    ...extra,
  });
  // The origin argument sets both the claimed origin and the one the platform reports, so the two
  // agree. The extra fields can change the claim but not the sender.
  const hello = (origin = ORIGIN, extra: Partial<Extract<AgentMessage, { t: 'hello' }>> = {}) =>
    bridge.receive(
      {
        t: 'hello',
        href: `${origin}/p`,
        origin,
        main: true,
        status: 200,
        navType: 'navigate',
        ...extra,
      },
      { mainFrame: true, origin },
    );
  return { bridge, trusted, any, cb, hello };
}

/**
 * The welcome is posted from a promise callback and handler answers may take several, so tests
 * wait one timer turn for these to finish before they look at the lists.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('handler calls', () => {
  test('the main frame of the opened origin gets the handler result', async () => {
    const t = setup();
    const handler = jest.fn(async (args: unknown[]) => `got ${String(args[0])}`);
    t.bridge.addJavaScriptHandler('takePhotoByApp', handler);
    t.hello();
    t.bridge.receive(
      { t: 'call', id: 7, name: 'takePhotoByApp', args: ['a'] },
      { mainFrame: true, origin: ORIGIN },
    );
    await tick();
    // The posted reply also has a d key holding undefined, as this hello named no document; the
    // comparison ignores undefined keys.
    expect(t.trusted).toContainEqual({ t: 'reply', id: 7, ok: true, value: 'got a' });
  });

  // The last column says whether the hello states the sender's real origin. In the sub-frame row
  // the hello still comes from the main frame, so the page is trusted and only the sender of the
  // call gives a reason to refuse.
  test.each([
    ['another origin', 'https://evil.example.com', true, true],
    ['a sub-frame', ORIGIN, false, true],
    [
      'a page that claims the origin but the platform says otherwise',
      'https://evil.example.com',
      true,
      false,
    ],
  ])('%s is refused and the handler does not run', async (_c, origin, mainFrame, claim) => {
    const t = setup();
    const handler = jest.fn();
    t.bridge.addJavaScriptHandler('takePhotoByApp', handler);
    // With claim false the hello says the trusted origin while the sender facts carry another one,
    // and the sender facts decide.
    t.bridge.receive(
      {
        t: 'hello',
        href: `${origin}/x`,
        origin: claim ? origin : ORIGIN,
        main: true,
        status: 200,
        navType: 'navigate',
      },
      { mainFrame: true, origin },
    );
    t.bridge.receive({ t: 'call', id: 1, name: 'takePhotoByApp', args: [] }, { mainFrame, origin });
    await tick();
    expect(handler).not.toHaveBeenCalled();
    // Refusals use the channel that is not bound to the trusted origin, since the asking page may
    // not be of it; the trusted channel must stay free of replies.
    expect(t.any.map((x) => x.m)).toContainEqual({ t: 'reply', id: 1, ok: false, error: REFUSED });
    expect(t.trusted.filter((m) => m.t === 'reply')).toEqual([]);
  });

  test('a handler that throws answers with the error; an unknown name likewise', async () => {
    const t = setup();
    // Throws synchronously instead of returning a rejected promise, so the call to the handler
    // itself has to be guarded, not just its result.
    t.bridge.addJavaScriptHandler('boom', () => {
      throw new Error('no camera');
    });
    t.hello();
    t.bridge.receive(
      { t: 'call', id: 1, name: 'boom', args: [] },
      { mainFrame: true, origin: ORIGIN },
    );
    t.bridge.receive(
      { t: 'call', id: 2, name: 'nope', args: [] },
      { mainFrame: true, origin: ORIGIN },
    );
    await tick();
    expect(t.trusted).toContainEqual({ t: 'reply', id: 1, ok: false, error: 'no camera' });
    expect(t.trusted).toContainEqual({ t: 'reply', id: 2, ok: false, error: 'no handler "nope"' });
  });
});

describe('answers go to the document that asked', () => {
  const from = { mainFrame: true, origin: ORIGIN };
  // Names the document with d. No key is handed out here, so messages are matched to the shown
  // document by this id alone.
  const helloOf = (d: string): AgentMessage => ({
    t: 'hello',
    d,
    href: `${ORIGIN}/clockIn`,
    origin: ORIGIN,
    main: true,
    status: 200,
    navType: 'reload',
  });

  test('a slow answer of the page before a reload is not handed to the reloaded page', async () => {
    const t = setup();
    // A placeholder until the handler runs and swaps in the resolve function of its promise; the
    // tick before the second hello gives it time to do so.
    let answer = (_v: string) => {};
    t.bridge.addJavaScriptHandler('takePhotoByApp', () => new Promise((r) => (answer = r)));
    t.bridge.receive(helloOf('first'), from);
    t.bridge.receive({ t: 'call', d: 'first', id: 1, name: 'takePhotoByApp', args: [] }, from);
    await tick();
    // Replaces the shown document while the handler is still pending. The late answer belongs to
    // first, the bridge now shows second, and the ids differ, so the reply is dropped and not
    // posted.
    t.bridge.receive(helloOf('second'), from);
    answer('/old/photo.jpg');
    await tick();
    expect(t.trusted.filter((m) => m.t === 'reply')).toEqual([]);
  });

  // Once a document named shown is kept, a missing id fails the comparison just as a different one
  // does.
  test.each([
    ['another document than the one shown', 'other'],
    ['no document', undefined],
  ])('a call naming %s runs no handler', async (_, d) => {
    const t = setup();
    const handler = jest.fn();
    t.bridge.addJavaScriptHandler('takePhotoByApp', handler);
    t.bridge.receive(helloOf('shown'), from);
    t.bridge.receive({ t: 'call', d, id: 1, name: 'takePhotoByApp', args: [] }, from);
    // A history report with the same foreign or missing id must be ignored too, or the client
    // would be told of an address that the shown page never had.
    t.bridge.receive(
      { t: 'history', d, href: `${ORIGIN}/login`, reload: false, kind: 'push' },
      from,
    );
    await tick();
    expect(handler).not.toHaveBeenCalled();
    expect(t.cb.onUpdateVisitedHistory).not.toHaveBeenCalledWith(`${ORIGIN}/login`, false);
    expect(t.any.map((x) => x.m)).toContainEqual({
      t: 'reply',
      d,
      id: 1,
      ok: false,
      error: REFUSED,
    });
  });

  test('what the host sends the page names the document shown', async () => {
    const t = setup();
    t.bridge.receive(helloOf('shown'), from);
    // Lets the welcome go out first. The document is trusted as soon as its hello is read, so
    // without this wait the eval would be posted ahead of the welcome.
    await tick();
    void t.bridge.evaluateJavascript('1');
    t.bridge.receive({ t: 'call', d: 'shown', id: 4, name: 'nope', args: [] }, from);
    await tick();
    // The eval is built without a document id; the bridge adds the shown one as it posts.
    expect(t.trusted.map((m) => [m.t, m.d])).toEqual([
      ['welcome', 'shown'],
      ['eval', 'shown'],
      ['reply', 'shown'],
    ]);
  });
});

describe('client scripts and storage reach only the trusted page', () => {
  test('nothing runs while a page of another origin is shown', async () => {
    const t = setup();
    t.hello('https://evil.example.com');
    // The three requests fail in different ways: a script resolves to undefined, reading storage
    // rejects so that it can't pass for an empty storage, and cookies give an empty list.
    await expect(t.bridge.evaluateJavascript('1+1')).resolves.toBeUndefined();
    await expect(t.bridge.localStorage().getItems()).rejects.toThrow();
    await expect(t.bridge.getCookies('https://evil.example.com/')).resolves.toEqual([]);
    expect(t.trusted).toEqual([]);
    // No tick is needed, because the welcome of an untrusted page is posted directly and does not
    // wait for the ready gate.
    expect(t.any.map((x) => x.m)).toEqual([{ t: 'welcome', trusted: false, items: [] }]);
  });

  test('writes made before the first trusted page are handed to it in the welcome', async () => {
    const t = setup();
    await t.bridge.localStorage().setItem('a', 'abc');
    // Values that are not strings are stored as JSON, so null becomes the text null.
    await t.bridge.localStorage().setItem('n', null);
    // The untrusted page gets a welcome with no items and leaves the queue untouched, so both
    // writes are still there for the trusted page that follows.
    t.hello('https://evil.example.com');
    t.hello();
    await tick();
    expect(t.trusted[0]).toEqual({
      t: 'welcome',
      trusted: true,
      items: [
        { key: 'a', value: 'abc' },
        { key: 'n', value: 'null' },
      ],
    });
  });

  test('the welcome waits for what the client defers it on, then carries the items written meanwhile', async () => {
    const t = setup();
    let finish = () => {};
    // Has to come before the hello, because a welcome waits on the gate as it stands when the
    // document becomes trusted. Settling the promise also clears the timer that caps the wait at
    // 3000 ms.
    t.bridge.deferReady(new Promise<void>((r) => (finish = r)));
    t.hello();
    await tick();
    expect(t.trusted).toEqual([]);
    // The page is trusted but not yet welcomed, so this write is queued instead of sent. The queue
    // is read only when the gate opens, which is why the item still makes it into the welcome.
    await t.bridge.localStorage().setItem('late', 'v');
    finish();
    await tick();
    expect(t.trusted).toEqual([
      { t: 'welcome', trusted: true, items: [{ key: 'late', value: 'v' }] },
    ]);
  });

  test('a script result comes back; leaving the page rejects what is pending', async () => {
    const t = setup();
    t.hello();
    await tick();
    const p = t.bridge.evaluateJavascript('41+1');
    // The request is posted before evaluateJavascript returns. Its id has to be read from the
    // message, since results are matched to pending requests by id.
    const sent = t.trusted.find((m) => m.t === 'eval') as Extract<HostMessage, { t: 'eval' }>;
    t.bridge.receive(
      { t: 'result', id: sent.id, ok: true, value: 42 },
      { mainFrame: true, origin: ORIGIN },
    );
    await expect(p).resolves.toBe(42);
    const q = t.bridge.evaluateJavascript('x');
    // Unloading drops the document and rejects every pending request, so a caller is not left
    // waiting for an answer that can no longer come.
    t.bridge.receive({ t: 'unload' }, { mainFrame: true, origin: ORIGIN });
    await expect(q).rejects.toThrow();
  });

  test('cookies are read from the page and split by name', async () => {
    const t = setup();
    t.hello();
    const p = t.bridge.getCookies(`${ORIGIN}/home`);
    // No tick is needed: getCookies runs synchronously up to its first await, and by then the
    // message is already posted.
    const sent = t.trusted.find((m) => m.t === 'cookies') as Extract<HostMessage, { t: 'cookies' }>;
    // Covers the three shapes of a part: a plain pair, a value whose %20 must stay undecoded, and
    // a part without an equals sign, which becomes a value with an empty name.
    t.bridge.receive(
      { t: 'result', id: sent.id, ok: true, value: 'a=1; token=abc%20d; e' },
      { mainFrame: true, origin: ORIGIN },
    );
    await expect(p).resolves.toEqual([
      { name: 'a', value: '1' },
      { name: 'token', value: 'abc%20d' },
      { name: '', value: 'e' },
    ]);
  });
});

describe('browser layer reports', () => {
  test('an HTTP error status of the document is reported; 200 is not', () => {
    const t = setup();
    t.hello();
    // A second document with an error status; exactly one callback over both hellos shows that the
    // 200 stayed silent.
    t.hello(ORIGIN, { status: 404 });
    expect(t.cb.onReceivedHttpError).toHaveBeenCalledTimes(1);
    expect(t.cb.onReceivedHttpError).toHaveBeenCalledWith(
      expect.objectContaining({ statusCode: 404 }),
    );
  });

  test('history model: new documents and pushState add entries, going back walks them', async () => {
    const t = setup();
    const doc = (path: string, navType = 'navigate') =>
      t.bridge.receive(
        { t: 'hello', href: `${ORIGIN}${path}`, origin: ORIGIN, main: true, status: 200, navType },
        { mainFrame: true, origin: ORIGIN },
      );
    doc('/login');
    expect(await t.bridge.canGoBack()).toBe(false);
    doc('/home');
    t.bridge.receive(
      { t: 'history', href: `${ORIGIN}/home#tab2`, reload: false, kind: 'push' },
      { mainFrame: true, origin: ORIGIN },
    );
    // The entries are /login, /home and /home#tab2, with the last one current.
    expect(t.bridge.historyModel().entries).toHaveLength(3);
    await t.bridge.goBack();
    expect(t.any.map((x) => x.m)).toContainEqual({ t: 'back' });
    // The page's own report of the step back, which brings the model to /home. The next goBack is
    // answered by a whole document instead, /login with back_forward, which is the first entry, so
    // nothing is left to go back to.
    t.bridge.receive(
      { t: 'history', href: `${ORIGIN}/home`, reload: false, kind: 'pop' },
      { mainFrame: true, origin: ORIGIN },
    );
    await t.bridge.goBack();
    doc('/login', 'back_forward');
    expect(await t.bridge.canGoBack()).toBe(false);
    // Neither going back nor reloading adds or removes entries, so there are still three.
    doc('/login', 'reload');
    expect(t.bridge.historyModel().entries).toHaveLength(3);
    expect(t.cb.onUpdateVisitedHistory).toHaveBeenCalledWith(`${ORIGIN}/home#tab2`, false);
  });
});

describe('Android: a document speaks with the key it was handed', () => {
  const from = { mainFrame: true, origin: ORIGIN };
  /** The hello of a trusted page's agent, naming its document (or none). */
  const pageHello = (d: string | undefined, navType = 'navigate'): AgentMessage => ({
    t: 'hello',
    ...(d === undefined ? {} : { d }),
    href: `${ORIGIN}/p`,
    origin: ORIGIN,
    main: true,
    status: 200,
    navType,
  });
  // the library's bridge on older system web views reports every frame with the main frame's
  // address, so there a frame that learnt the secret would pass the origin check
  test('the key goes to the main frame at once; a call without it (a frame that learnt only the secret) runs no handler', async () => {
    // Numbered keys show how many were made and which document got which.
    let n = 0;
    const t = setup({ newKey: () => `key${++n}` });
    const handler = jest.fn(() => 'photo');
    t.bridge.addJavaScriptHandler('takePhotoByApp', handler);
    t.bridge.receive(pageHello('doc'), from);
    // The key is posted while the hello is handled, before the document is trusted; the welcome
    // follows only after the keyed message confirms it.
    expect(t.trusted[0]).toEqual({ t: 'key', d: 'doc', k: 'key1' });
    t.bridge.receive({ t: 'keyed', d: 'doc', k: 'key1' }, from);
    t.bridge.receive({ t: 'call', d: 'doc', id: 1, name: 'takePhotoByApp', args: [] }, from);
    // The call above carries no key and this one a wrong one. Both name the right document, so
    // only the comparison with key1 tells them from the accepted call below.
    t.bridge.receive(
      { t: 'call', d: 'doc', k: 'key0', id: 2, name: 'takePhotoByApp', args: [] },
      from,
    );
    await tick();
    expect(handler).not.toHaveBeenCalled();
    t.bridge.receive(
      { t: 'call', d: 'doc', k: 'key1', id: 3, name: 'takePhotoByApp', args: [] },
      from,
    );
    await tick();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(t.trusted).toContainEqual({ t: 'reply', d: 'doc', id: 3, ok: true, value: 'photo' });
  });

  test('a hello without a document id is refused: no key, no page, and a nameless call runs nothing', async () => {
    const t = setup({ newKey: () => 'key1' });
    const handler = jest.fn(() => 'photo');
    t.bridge.addJavaScriptHandler('takePhotoByApp', handler);
    t.bridge.receive(pageHello(undefined), from);
    // The hello is dropped before any document is kept, so not even an untrusted welcome goes out
    // on either channel.
    expect([...t.trusted, ...t.any.map((x) => x.m)]).toEqual([]);
    expect(t.bridge.isTrustedPageShown()).toBe(false);
    // While no document is kept, the check for the shown document lets any id pass, so here it is
    // the lack of a trusted page that has to stop the call.
    t.bridge.receive({ t: 'call', id: 1, name: 'takePhotoByApp', args: [] }, from);
    await tick();
    expect(handler).not.toHaveBeenCalled();
  });

  test('a document is trusted only once it took its key; until then a request waits for nothing', async () => {
    const t = setup({ newKey: () => 'key1' });
    t.bridge.receive(pageHello('doc'), from);
    expect(t.bridge.isTrustedPageShown()).toBe(false);
    // A request made before the key is confirmed resolves to undefined at once and posts nothing,
    // which is why no eval appears in the final list.
    await expect(t.bridge.evaluateJavascript('1')).resolves.toBeUndefined();
    // a frame that learnt the secret but not the key cannot confirm it
    t.bridge.receive({ t: 'keyed', d: 'doc', k: 'key0' }, from);
    expect(t.bridge.isTrustedPageShown()).toBe(false);
    t.bridge.receive({ t: 'keyed', d: 'doc', k: 'key1' }, from);
    expect(t.bridge.isTrustedPageShown()).toBe(true);
    await tick();
    expect(t.trusted.map((m) => m.t)).toEqual(['key', 'welcome']);
  });

  // Both rows have a foreign sender origin, and that alone denies the key, whatever the hello
  // claims.
  test.each([
    ['of another origin', 'https://evil.example.com', true],
    ['that misreports its origin', 'https://evil.example.com', false],
  ])('a document %s is handed no key', (_, origin, claim) => {
    const t = setup({ newKey: () => 'key1' });
    t.bridge.receive(
      {
        t: 'hello',
        d: 'doc',
        href: `${claim ? origin : ORIGIN}/p`,
        origin: claim ? origin : ORIGIN,
        main: true,
        status: 200,
        navType: 'navigate',
      },
      { mainFrame: true, origin },
    );
    expect([...t.trusted, ...t.any.map((x) => x.m)].map((m) => m.t)).toEqual(['welcome']);
  });

  test('a document shown again from the back/forward cache keeps its key', () => {
    let n = 0;
    const t = setup({ newKey: () => `key${++n}` });
    t.bridge.receive(pageHello('a'), from);
    t.bridge.receive(pageHello('b'), from);
    // The bridge remembers only the last document that was given a key. Since b is that document,
    // it is sent key2 again and the counter does not advance; a return to a would have produced
    // key3.
    t.bridge.receive(pageHello('b', 'back_forward'), from);
    t.bridge.receive({ t: 'keyed', d: 'b', k: 'key2' }, from);
    expect(t.bridge.isTrustedPageShown()).toBe(true);
    expect(t.trusted.filter((m) => m.t === 'key').map((m) => m.t === 'key' && m.k)).toEqual([
      'key1',
      'key2',
      'key2',
    ]);
  });
});

describe('a page without an agent in the browser layer', () => {
  test.each([
    [
      'of another site is shown, and going back steps out of it',
      'https://news.example.org/a',
      true,
    ],
    ['of the trusted origin is a failed load', `${ORIGIN}/broken`, false],
  ])('a document that said it goes to a page %s', async (_, to, shown) => {
    const frameBack = jest.fn();
    const t = setup({ frameBack });
    t.hello();
    // Must precede the unload, as the page can announce its target only while it is shown. The
    // announced address outlives the unload and is dropped when the next document says hello.
    t.bridge.receive({ t: 'destination', to }, { mainFrame: true, origin: ORIGIN });
    t.bridge.receive({ t: 'unload' }, { mainFrame: true, origin: ORIGIN });
    // Uses up the announced address, so a second call would give undefined. A target of the
    // trusted origin should have brought its own agent, so its absence counts as a failed load.
    expect(t.bridge.foreignPageShown()).toBe(shown ? to : undefined);
    if (!shown) return;
    expect(t.bridge.currentUrl()).toBe(to);
    // The foreign page is added after the page that led to it, so the index moves from 0 to 1 and
    // a step back becomes possible.
    expect(t.bridge.historyModel()).toEqual({ entries: [`${ORIGIN}/p`, to], index: 1 });
    // No document is kept for the foreign page, so the step goes through frameBack; a back message
    // would find no agent to carry it out.
    await t.bridge.goBack();
    expect(frameBack).toHaveBeenCalledTimes(1);
    expect(t.any.map((x) => x.m.t)).not.toContain('back');
  });
});

// No page says hello here: with a platform store the origin of the requested address decides, not
// the document shown.
test('the platform cookie store is read only for addresses of the trusted origin', async () => {
  const read: string[] = [];
  const bridge = new AgentBridge({
    openedUrl: OPENED,
    trustedOrigin: ORIGIN,
    postToTrustedPage: () => {},
    postToAnyPage: () => {},
    callbacks: () => ({}),
    agentReportsLoads: false,
    nativeCookies: async (url) => {
      read.push(url);
      return [{ name: 'token', value: 't' }];
    },
  });
  await expect(bridge.getCookies('https://evil.example.com/login')).resolves.toEqual([]);
  await expect(bridge.getCookies(`${ORIGIN}/home`)).resolves.toEqual([
    { name: 'token', value: 't' },
  ]);
  // The foreign address was turned down before the store was asked, so only the second request
  // shows up.
  expect(read).toEqual([`${ORIGIN}/home`]);
});
