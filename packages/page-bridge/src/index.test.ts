/** @jest-environment node */
import * as fc from 'fast-check';

import { prefsPort } from '../../../src/platform/prefs';
import { createFakePrefs } from '../../../src/platform/prefs/fake';
import { SpUtil } from '../../../src/prefs/SpUtil';
import { WebStorageMirror } from '../../../src/webhost/mirror/WebStorageMirror';
import { markFromNotification } from '../../../src/webhost/notificationAddress';
import { tokenOfPageItem } from '../../../src/webhost/pageSignIn';
import { SIGN_IN_MARK as CLIENT_SIGN_IN_MARK } from '../../../src/webhost/pendingBinding';
import { FakeWebViewController } from '../../../src/webview/fake';

import {
  announceSignIn,
  callHandler,
  clearSignIn,
  ClientCallError,
  detectClient,
  isInClient,
  keepSignIn,
  onLocation,
  openedFromNotification,
  parseLocationData,
  readSignIn,
  readSignInToken,
  ready,
  signIn,
  takePhotoByApp,
  pendingPhotoByApp,
  type NativeHost,
  type SignIn,
} from './index';

const ORIGIN = 'https://app.example.com';

type FakeWindow = EventTarget & { location: { origin: string }; nativeHost?: NativeHost };
let win: FakeWindow;

beforeEach(() => {
  // The bridge looks window up at each call, so replacing it after the import works. A new event
  // target per test also leaves behind the listeners of ready() promises that did not resolve.
  win = Object.assign(new EventTarget(), { location: { origin: ORIGIN } });
  (globalThis as { window?: unknown }).window = win;
});
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

/** A host whose handler answers as the client's would. */
function host(ready: boolean, answer: () => Promise<unknown>): NativeHost {
  // The name and arguments are dropped here; tests that check them build their own host with a
  // recording callHandler.
  return { ready, callHandler: () => answer() };
}

/**
 * The defaults pass the listener's origin and source checks, so a test overrides one of them to
 * see that check refuse. The fields are assigned onto a plain Event, which has none of these names
 * itself.
 */
function post(data: unknown, origin = ORIGIN, source: unknown = win) {
  win.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }));
}

/**
 * True when the promise has neither resolved nor rejected after 30 ms of real time. Both outcomes
 * set the flag, so a rejection does not pass for waiting.
 */
const pending = async (p: Promise<unknown>) => {
  let settled = false;
  void p.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((r) => setTimeout(r, 30));
  return !settled;
};

describe('readiness', () => {
  it('resolves at once when the client has already answered', async () => {
    win.nativeHost = host(true, async () => null);
    expect(isInClient()).toBe(true);
    expect(await pending(ready())).toBe(false);
    await expect(detectClient(10_000)).resolves.toBe(true);
  });

  it('resolves on the client’s ready event', async () => {
    const h = host(false, async () => null);
    win.nativeHost = h;
    const r = ready();
    const d = detectClient(10_000);
    expect(isInClient()).toBe(false);
    // as the agent does: the host is marked ready and trusted, then the event is sent
    Object.assign(h, { ready: true, trusted: true });
    // The flags have to be set before this event: the listener checks isInClient() again when it
    // fires and ignores the event while that is false.
    win.dispatchEvent(new Event('nativehostready'));
    await expect(r).resolves.toBeUndefined();
    await expect(d).resolves.toBe(true);
  });

  it.each([
    ['no agent at all', undefined, false],
    [
      'an agent the client never answers (a plain browser tab)',
      host(false, async () => null),
      false,
    ],
    [
      'a page the client answers but does not serve (another origin)',
      { ...host(false, async () => null), trusted: false },
      true,
    ],
  ])('outside the client (%s) it never resolves', async (_, h, answered) => {
    win.nativeHost = h;
    const r = ready();
    const d = detectClient(50);
    if (answered && h) {
      // The host is now ready but still has trusted: false, so the event arrives and is ignored.
      // This separates "answered" from "served".
      Object.assign(h, { ready: true });
      win.dispatchEvent(new Event('nativehostready'));
    }
    // This wait of 30 ms ends before the 50 ms limit of the detectClient call above. The second
    // detectClient call below starts after the client's answer, and has to time out as well.
    expect(await pending(r)).toBe(true);
    await expect(d).resolves.toBe(false);
    await expect(detectClient(20)).resolves.toBe(false);
    expect(isInClient()).toBe(false);
  });
});

describe('calls', () => {
  it.each([
    ['/files/oss/20260101/a.png', { status: 'uploaded', path: '/files/oss/20260101/a.png' }],
    ['', { status: 'none' }],
    [null, { status: 'failed' }],
  ])('takePhotoByApp answer %j', async (answer, expected) => {
    const seen: unknown[][] = [];
    win.nativeHost = {
      ready: true,
      // The comma expression records the arguments first, then yields the row's answer.
      callHandler: async (...a: unknown[]) => (seen.push(a), answer),
    };
    await expect(takePhotoByApp({ scene: 'clockIn' })).resolves.toEqual(expected);
    expect(seen).toEqual([['takePhotoByApp', { scene: 'clockIn' }]]);
  });

  it.each([
    ['/files/oss/20260101/b.png', { status: 'uploaded', path: '/files/oss/20260101/b.png' }],
    ['', { status: 'none' }],
    [null, { status: 'failed' }],
  ])('pendingPhotoByApp answer %j', async (answer, expected) => {
    const seen: unknown[][] = [];
    win.nativeHost = {
      ready: true,
      callHandler: async (...a: unknown[]) => (seen.push(a), answer),
    };
    await expect(pendingPhotoByApp()).resolves.toEqual(expected);
    expect(seen).toEqual([['pendingPhotoByApp']]);
  });

  it('without options the call carries no argument', async () => {
    const seen: unknown[][] = [];
    win.nativeHost = { ready: true, callHandler: async (...a: unknown[]) => (seen.push(a), '') };
    await takePhotoByApp();
    // One element means that no second argument was passed; an explicit undefined would make the
    // recorded list longer and fail.
    expect(seen).toEqual([['takePhotoByApp']]);
  });

  // The reason comes from how the message begins: "refused" and "no handler" have their own
  // reasons, and any other text, such as the last row's, becomes "failed".
  it.each([
    ['refused: this page may not call the client', 'refused'],
    ['refused: not the main frame', 'refused'],
    ['no handler "scan"', 'no-handler'],
    ['a new page was loaded', 'failed'],
  ])('a rejection "%s" is a ClientCallError of reason %s', async (message, reason) => {
    win.nativeHost = host(true, async () => {
      throw new Error(message);
    });
    // The rejection is turned into a value to inspect. Had the call resolved, its answer would
    // land here and fail the instance check.
    const e = await callHandler('scan').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ClientCallError);
    expect(e).toMatchObject({ reason, message });
  });

  it('outside the client a call fails at once', async () => {
    // No nativeHost was put on this window, so callHandler throws before it reaches a handler.
    await expect(takePhotoByApp()).rejects.toMatchObject({ reason: 'not-in-client' });
  });
});

describe('location messages', () => {
  it('takes the client’s messages posted in this window, and stops when asked', () => {
    const got: string[] = [];
    const stop = onLocation((m) => got.push(m.data));
    // Only this message meets all the conditions. Each later one breaks one of them: the origin,
    // the source window, the type, data that is a text, and a message that is an object; the last
    // comes after stop(). Dispatch is synchronous, so no waiting is needed.
    post({ type: 'getLocation', data: 'city:A' });
    post({ type: 'getLocation', data: 'city:other-origin' }, 'https://evil.example.com');
    post({ type: 'getLocation', data: 'city:other-window' }, ORIGIN, {});
    post({ type: 'other', data: 'city:C' });
    post({ type: 'getLocation', data: 42 });
    post('getLocation');
    stop();
    post({ type: 'getLocation', data: 'city:after' });
    expect(got).toEqual(['city:A']);
  });

  // In the second row the comma in "near A, B: C" is followed by a space, not a key, so the split
  // happens only before "street:". In the third, "null" values are dropped, and the empty speed is
  // left out rather than read as 0, which Number('') would give.
  it.each([
    {
      case: 'the stand-in stack’s keys',
      data: 'accuracy:5,latitude:31.23,longitude:121.5,timestamp:1700000000000,city:上海市,district:浦东新区,street:银城中路,streetNumber:501号,poiName:上海中心,coordinateType:GCJ02,errorCode:0',
      fix: {
        accuracy: 5,
        latitude: 31.23,
        longitude: 121.5,
        timestamp: 1700000000000,
        city: '上海市',
        district: '浦东新区',
        street: '银城中路',
        streetNumber: '501号',
        poiName: '上海中心',
        coordinateType: 'GCJ02',
        errorCode: 0,
      },
      addressText: '上海市浦东新区银城中路501号',
    },
    {
      case: 'values with commas and colons',
      data: 'description:near A, B: C,street:Mill Road',
      fix: { description: 'near A, B: C', street: 'Mill Road' },
      addressText: 'Mill Road',
    },
    {
      case: 'the SDK’s empty values and a failed fix',
      data: 'errorCode:12,errorInfo:缺少定位权限,latitude:null,city:null,speed:',
      fix: { errorCode: 12, errorInfo: '缺少定位权限' },
      addressText: '',
    },
  ])('reads $case', ({ data, fix, addressText }) => {
    const m = parseLocationData(data);
    expect(m.fix).toEqual(fix);
    expect(m.addressText).toBe(addressText);
    expect(m.data).toBe(data);
  });

  it('keeps every pair as text, unknown keys too', () => {
    // Each pair is cut at its first colon, so "custom:x:y" gives the key custom and the value
    // "x:y". Here "null" stays a text; it is left out only of fix.
    expect(parseLocationData('latitude:null,custom:x:y').fields).toEqual({
      latitude: 'null',
      custom: 'x:y',
    });
  });
});

/** A page's local storage, as the DOM's Storage behaves for texts. */
class MemoryStorage implements Storage {
  /**
   * Open to the tests, which copy these entries into a fake page or compare them directly.
   */
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // A missing key gives null, which the readers test for, while a stored empty text stays ""
    // because ?? replaces only null and undefined.
    return this.items.get(key) ?? null;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
}

describe('the sign-in, kept as the client reads it', () => {
  beforeEach(async () => {
    await SpUtil._resetForTests();
    prefsPort.set(createFakePrefs());
  });

  it.each([
    [{ token: 'a1b2', userInfo: { realName: '张三', id: 7 } }, '张三'],
    [{ token: 'tok "quoted" \\ \u2028', userInfo: { phone: '138' } }, '未知'],
    [{ token: 't', userInfo: { realName: null } }, '未知'],
  ])("%j: the client's copy takes the token and the name", async (session, realName) => {
    const storage = new MemoryStorage();
    keepSignIn(session, storage);
    expect(tokenOfPageItem(storage.getItem('token'))).toBe(session.token);

    const page = new FakeWebViewController('https://app.example.com/home');
    for (const [k, v] of storage.items) page.storage.set(k, v);
    await WebStorageMirror.copy(page.localStorage(), ORIGIN, SpUtil, () => {});
    await new Promise((r) => setTimeout(r, 0));
    expect(await SpUtil.getToken()).toBe(session.token);
    expect(await SpUtil.getString('realName')).toBe(realName);
    expect(readSignIn(storage)).toEqual(session);
  });

  it.each([
    ['an empty token, which the client would read as signed out', { token: '' }],
    [
      'a userInfo that is no object, at which the client would stop its copy',
      { token: 't', userInfo: 'x' },
    ],
    ['a null userInfo', { token: 't', userInfo: null }],
    ['a userInfo list', { token: 't', userInfo: [] }],
  ])('refuses %s', (_, session) => {
    const storage = new MemoryStorage();
    expect(() => keepSignIn(session as SignIn, storage)).toThrow(TypeError);
    // Nothing may be stored on refusal. The userInfo rows carry a valid token, so they show that
    // both checks run before the first write; otherwise a token would be left without its user.
    expect(storage.length).toBe(0);
  });

  it.each([
    ['a text', 'x'],
    ['null', null],
    ['a list', []],
  ])('the client stops its copy at a "userInfo" holding %s', async (_, userInfo) => {
    const page = new FakeWebViewController('https://app.example.com/home');
    page.storage.set('userInfo', JSON.stringify({ userInfo }));
    await expect(
      WebStorageMirror.copy(page.localStorage(), ORIGIN, SpUtil, () => {}),
    ).rejects.toThrow();
  });

  it.each([
    ['no item', null],
    ['an empty token', '{"token":""}'],
    ['a null token', '{"token":null}'],
    ['no member', '{}'],
    ['null', 'null'],
    ['a bare text', 'a1b2'],
    ['a number token', '{"token":5}'],
  ])('reads %s as signed out, as the client does', (_, item) => {
    const storage = new MemoryStorage();
    // A null row stands for an absent item, so nothing is stored; the row named "null" stores the
    // four-letter text instead.
    if (item !== null) storage.setItem('token', item);
    expect(readSignInToken(storage)).toBe('');
    // The client's own parser gets the same text, so the two sides cannot drift apart on these
    // cases unnoticed.
    expect(tokenOfPageItem(item)).toBe('');
    expect(readSignIn(storage)).toBeNull();
  });

  it('reads any "token" item exactly as the client does', () => {
    // Three sources of text: arbitrary strings, which are mostly not JSON; valid JSON of any
    // shape; and objects that do have a token member, so that the accepting path is reached as
    // well as the refusals.
    const item = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record({ token: fc.oneof(fc.string(), fc.constant(null), fc.integer()) })
        .map((o) => JSON.stringify(o)),
    );
    fc.assert(
      fc.property(item, (text) => {
        const storage = new MemoryStorage();
        storage.setItem('token', text);
        // The client's parser serves as the expected result, so a change in how either side reads
        // the item shows up here.
        expect(readSignInToken(storage)).toBe(tokenOfPageItem(text));
      }),
    );
  });

  it('clears both items', () => {
    const storage = new MemoryStorage();
    keepSignIn({ token: 't', userInfo: { realName: 'x' } }, storage);
    storage.setItem('other', 'kept');
    clearSignIn(storage);
    // The unrelated item has to survive, so the sign-in items must be removed by key and not by
    // clearing the whole storage.
    expect([...storage.items]).toEqual([['other', 'kept']]);
  });

  it('announces a sign-in with a console line the client takes as the sign-in mark', () => {
    const lines: string[] = [];
    // The spy keeps the lines out of the test output and joins the arguments with spaces, as
    // console.log does for texts.
    const log = jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
      lines.push(a.map(String).join(' '));
    });
    try {
      announceSignIn();
      const storage = new MemoryStorage();
      signIn({ token: 'abc' }, storage);
      expect(readSignInToken(storage)).toBe('abc');
    } finally {
      // Restored in finally, so a failed expectation does not leave console.log silenced for later
      // tests.
      log.mockRestore();
    }
    // One line comes from announceSignIn() and one from signIn(). They are matched against the
    // client's own constant, not the package's copy of it.
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(line).toContain(CLIENT_SIGN_IN_MARK);
  });
});

describe('opened from a notification', () => {
  const E = 'https://app.example.com';
  // Both kinds of address are covered. "/#/home?t=1" has a route fragment, so its query "t=1" is
  // the one read; "#section" is no route, so for that address the query before the hash counts.
  it.each([
    `${E}/message`,
    `${E}/message?id=7#top`,
    `${E}/#/tabs/speakers/1`,
    `${E}/#/home?t=1`,
    `${E}/?v=2#/message`,
    `${E}/#!/inbox`,
    `${E}/message#section`,
  ])('%s: the mark the client adds is where the page looks', (target) => {
    expect(openedFromNotification(target)).toBe(false);
    expect(openedFromNotification(markFromNotification(target))).toBe(true);
  });

  // The first address has its mark before a route fragment, whose own query is empty. The second
  // differs by one letter, and parameters are compared whole. In the third the fragment is no
  // route, and the address has no query.
  it.each([
    `${E}/?from=notification#/message`,
    `${E}/#/message?from=notifications`,
    `${E}/message#from=notification`,
  ])('%s is not marked for its router', (address) => {
    expect(openedFromNotification(address)).toBe(false);
  });

  it("reads the page's own address by default", () => {
    // The node test environment has no page address, so one is set for this test and removed in
    // finally.
    (globalThis as { location?: unknown }).location = { href: `${E}/#/a?from=notification` };
    try {
      expect(openedFromNotification()).toBe(true);
    } finally {
      delete (globalThis as { location?: unknown }).location;
    }
  });
});
