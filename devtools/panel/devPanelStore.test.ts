/** @jest-environment node */
import { devTap, tapEmitter } from '../../src/platform/devtap';
import { prefsPort } from '../../src/platform/prefs';
import { createAdapter as createBrowserPrefs } from '../../src/platform/prefs/adapter.web';
import { SpUtil } from '../../src/prefs/SpUtil';
import { PAGE_ITEM_MAX_BYTES, WebStorageMirror } from '../../src/webhost/mirror/WebStorageMirror';
import { FakeWebViewController } from '../../src/webview/fake';

import { createDevPanelStore, RECORD_KEY, RECORD_MAX_CHARS } from './devPanelStore';
import type { PanelEvent } from './tapEvents';

// sends any floor's event, as the client's floors do
const emit = tapEmitter<PanelEvent>();

/**
 * A fresh store for each test in the file. With storage null it neither finds an old record nor
 * leaves one behind, so every test starts empty.
 */
let store: ReturnType<typeof createDevPanelStore>;
beforeEach(() => {
  store = createDevPanelStore(devTap, { storage: null });
});
// All stores listen to the one shared tap. A store left running would go on taking in the events
// of later tests.
afterEach(() => store.stop());

describe('the developer panel’s record', () => {
  it('keeps calls, location messages and pushes newest first, the registration id as it is', () => {
    // Calls that differ only in their name, so the order of the names is the order of the record.
    const call = (name: string) =>
      emit({
        kind: 'handlerCall',
        name,
        args: [],
        origin: 'https://app.example.com',
        outcome: { ok: true, value: null },
        durationMs: 3,
      });
    call('first');
    call('second');
    emit({ kind: 'locationMessage', data: 'city:A', delivered: true });
    // An undelivered message counts too, which is why the count below is 2.
    emit({ kind: 'locationMessage', data: 'city:B', delivered: false, error: 'x' });
    emit({ kind: 'push', event: 'received', message: { title: 'T' } });
    emit({ kind: 'pushRegistration', registrationId: 'reg-1' });
    const s = store.getState();
    expect(s.calls.map((c) => c.name)).toEqual(['second', 'first']);
    expect(s.locations.map((l) => l.data)).toEqual(['city:B', 'city:A']);
    expect(s.locationCount).toBe(2);
    expect(s.pushes).toEqual([
      expect.objectContaining({ event: 'received', message: { title: 'T' } }),
    ]);
    expect(s.registrationId).toBe('reg-1');
  });

  it('keeps the newest 50 calls and still counts every location message', () => {
    // Ten more than the record holds: c0 to c9 fall out, c59 stands first, and the message count
    // still reaches 60.
    for (let i = 0; i < 60; i++) {
      emit({ kind: 'locationMessage', data: `n:${i}`, delivered: true });
      emit({
        kind: 'handlerCall',
        name: `c${i}`,
        args: [],
        origin: undefined,
        outcome: { ok: false, reason: 'r' },
        durationMs: 0,
      });
    }
    const s = store.getState();
    expect(s.calls).toHaveLength(50);
    expect(s.calls[0].name).toBe('c59');
    expect(s.locationCount).toBe(60);
  });

  it('keeps the last copy and the last restore of the page items', () => {
    // The page holds the bare text 1, while the client keeps it JSON-encoded, quotes included. The
    // two lists therefore differ for the same item.
    const copy: PanelEvent = {
      kind: 'pageItems',
      op: 'copy',
      pageItems: [{ key: 'a', value: '1' }],
      kept: [{ key: 'a', value: '"1"' }],
    };
    emit(copy);
    emit({
      kind: 'pageItems',
      op: 'restore',
      pageItems: [],
      kept: [{ key: 'a', value: '"1"' }],
    });
    // The restore came later but must not replace the copy: each has its own place. toMatchObject
    // leaves room for fields the store adds, such as the time.
    expect(store.getState().lastCopy).toMatchObject(copy);
    expect(store.getState().lastRestore).toMatchObject({ op: 'restore' });
  });

  it('a sign-out is kept apart, and what the client keeps after it is the kept list', () => {
    emit({
      kind: 'pageItems',
      op: 'copy',
      pageItems: [{ key: 'token', value: '{"token":"T"}' }],
      kept: [{ key: 'token', value: '"{\\"token\\":\\"T\\"}"' }],
    });
    // The client keeps nothing after this event. lastKept must follow it, while lastCopy still
    // tells what was copied before; the storage section relies on that difference when it picks
    // its list.
    emit({ kind: 'pageItems', op: 'signOut', pageItems: [], kept: [] });
    const s = store.getState();
    expect(s.lastSignOut).toMatchObject({ op: 'signOut', pageItems: [] });
    expect(s.lastKept).toMatchObject({ op: 'signOut', kept: [] });
    expect(s.lastCopy).toMatchObject({ op: 'copy' });
  });

  it('reads the page’s own storage on request through the shown web view', async () => {
    // With no web view announced yet, the read resolves and leaves an error in the state; it does
    // not reject.
    await store.readPageStorage();
    expect(store.getState().pageStorage).toMatchObject({ error: '还没有网页' });
    const items = [{ key: 'k', value: 'v' }];
    emit({
      kind: 'webView',
      url: 'https://app.example.com/',
      readPageStorage: async () => items,
    });
    await store.readPageStorage();
    expect(store.getState().pageStorage).toMatchObject({ items });
    emit({
      kind: 'webView',
      url: 'https://app.example.com/',
      // A page reader that throws must end the same way, with its message in the state in place of
      // the items read before.
      readPageStorage: async () => {
        throw new Error('no page of the opened origin is shown');
      },
    });
    await store.readPageStorage();
    expect(store.getState().pageStorage).toMatchObject({
      error: 'no page of the opened origin is shown',
    });
  });

  it('keeps what each control did, failures included', async () => {
    // The second control throws, yet awaiting run does not: it turns the error into an entry with
    // ok false and a prefix. Newest first, so the failure is listed before the success.
    await store.run(async () => '审核模式：开');
    await store.run(async () => {
      throw new Error('HTTP 400: bad');
    });
    expect(store.getState().actions.map((a) => [a.ok, a.text])).toEqual([
      [false, '失败：HTTP 400: bad'],
      [true, '审核模式：开'],
    ]);
  });

  it('reads the storage of the web view on screen: a closed one no more, the one beneath again', async () => {
    // Announces a web view for an owner, with a reader that answers fixed items, so the items read
    // tell which view was asked.
    const view = (owner: object, items: { key: string; value: string }[]) =>
      emit({
        kind: 'webView',
        url: 'https://app.example.com/',
        owner,
        readPageStorage: async () => items,
      });
    // Empty objects are enough, because an owner is told apart by identity and not by content.
    const first = {};
    const second = {};
    view(first, [{ key: 'from', value: 'first' }]);
    view(second, [{ key: 'from', value: 'second' }]);
    await store.readPageStorage();
    expect(store.getState().pageStorage).toMatchObject({ items: [{ value: 'second' }] });
    // The first view is not announced again. The store must have kept it beneath the second to be
    // able to read it now.
    emit({ kind: 'webViewClosed', owner: second });
    await store.readPageStorage();
    expect(store.getState().pageStorage).toMatchObject({ items: [{ value: 'first' }] });
    // a web view made anew for the same page replaces its old one
    view(first, [{ key: 'from', value: 'first, made anew' }]);
    await store.readPageStorage();
    expect(store.getState().pageStorage).toMatchObject({ items: [{ value: 'first, made anew' }] });
    // One close has to be enough. Had the second announcement of this owner been added beside the
    // old one, its earlier reader would answer here and not the error.
    emit({ kind: 'webViewClosed', owner: first });
    await store.readPageStorage();
    expect(store.getState().pageStorage).toMatchObject({ error: '还没有网页' });
  });
});

describe('the record across restarts of the client', () => {
  // The three storage calls the store needs, over a map. A missing key gives null, as in the
  // browser, and not undefined.
  function memoryStorage() {
    const m = new Map<string, string>();
    return {
      getItem: (k: string) => m.get(k) ?? null,
      setItem: (k: string, v: string) => void m.set(k, v),
      removeItem: (k: string) => void m.delete(k),
      map: m,
    };
  }

  it("a new start shows the last start's lines; the page read and the live handles are not kept", async () => {
    const storage = memoryStorage();
    // The stores before and after share this storage and nothing else but the tap, so whatever the
    // second one shows must have come through the written record.
    const before = createDevPanelStore(devTap, { storage });
    emit({
      kind: 'load',
      event: 'error',
      url: 'https://app.example.com/x',
      code: -2,
      description: 'gone',
    });
    // The reader is a function and can't survive JSON. It is announced and used here so that the
    // test can show both it and its result missing after the restart.
    emit({ kind: 'webView', url: 'u', owner: {}, readPageStorage: async () => [] });
    await before.readPageStorage();
    await before.run(async () => '审核模式：开');
    // Stopped before the next store is made, because that one reads the record when it is created;
    // the record must be in storage by then.
    before.stop();

    const after = createDevPanelStore(devTap, { storage });
    // Exactly one line: announcing the web view is not an entry of its life.
    expect(after.getState().life).toEqual([
      expect.objectContaining({ kind: 'load', event: 'error', url: 'https://app.example.com/x' }),
    ]);
    expect(after.getState().actions.map((a) => a.text)).toEqual(['审核模式：开']);
    expect(after.getState().pageStorage).toBeUndefined();
    // The old start's web view must not be offered again, so the read ends as it does before any
    // page is open.
    await after.readPageStorage();
    expect(after.getState().pageStorage).toMatchObject({ error: '还没有网页' });
    // Clearing must reach the stored record as well as the state, and stopping afterwards must not
    // write the old lines back. The store made next proves both.
    after.clear();
    after.stop();
    expect(createDevPanelStore(devTap, { storage }).getState().life).toEqual([]);
  });

  it('an unreadable record starts empty', () => {
    const storage = memoryStorage();
    // Cut-off JSON makes the parser throw. The store has to survive that, or the panel could not
    // start until the storage was emptied by hand.
    storage.setItem(RECORD_KEY, '{not json');
    const s = createDevPanelStore(devTap, { storage });
    expect(s.getState().calls).toEqual([]);
    s.stop();
  });
});

describe('the record and the client share the client origin’s local storage', () => {
  /** Chromium's local storage: at most 5 Mi characters of keys and values per origin. */
  function originStorage() {
    const m = new Map<string, string>();
    // Adds up keys and values but leaves out the key about to be written, because a write replaces
    // the old value. Overwriting 100 characters with 120 needs room for 120, not 220.
    const used = (except: string) => {
      let n = 0;
      for (const [k, v] of m) if (k !== except) n += k.length + v.length;
      return n;
    };
    return {
      // A getter, so that it follows the map. Together with key(i) it lets code walk through all
      // the keys, as the browser's Storage does.
      get length() {
        return m.size;
      },
      key: (i: number) => [...m.keys()][i] ?? null,
      getItem: (k: string) => m.get(k) ?? null,
      setItem(k: string, v: string) {
        // The limit is 5,242,880 characters, and a write that would pass it throws and changes
        // nothing. One entry that grows too large can thus make another writer's setItem fail.
        if (used(k) + k.length + v.length > 5 * 1024 * 1024) throw new Error('QuotaExceededError');
        m.set(k, v);
      },
      removeItem: (k: string) => void m.delete(k),
      map: m,
    };
  }
  const ORIGIN = 'https://app.example.com';
  const quiet = () => {};
  let storage: ReturnType<typeof originStorage>;
  beforeEach(() => {
    storage = originStorage();
    // Put in place before the browser adapter is made, so the client's preferences land in the
    // same object as the panel's record and both draw on one quota.
    (globalThis as { localStorage?: unknown }).localStorage = storage;
    prefsPort.set(createBrowserPrefs());
  });
  // Takes the fake away again, so no other test finds a localStorage in the global scope.
  afterEach(() => void delete (globalThis as { localStorage?: unknown }).localStorage);

  /** A page on "/home" with `items`; the client copies them, a new web view gets them back. */
  async function copiedAndRestored(items: Record<string, string>) {
    const page = new FakeWebViewController(`${ORIGIN}/home`);
    for (const [k, v] of Object.entries(items)) page.storage.set(k, v);
    await WebStorageMirror.copy(page.localStorage(), ORIGIN, SpUtil, quiet);
    // A new controller with empty storage on the same origin stands for the web view opened after
    // the copy.
    await WebStorageMirror.restore(
      new FakeWebViewController(`${ORIGIN}/`).localStorage(),
      ORIGIN,
      SpUtil,
      quiet,
    );
    // Waits for pending preference writes, so that what follows looks at storage as it ends up and
    // not halfway.
    await SpUtil.flush();
  }

  it('with 0.9 M of page items copied and the panel restarted, a later 1 MiB item is still kept', async () => {
    const panel = createDevPanelStore(devTap, { storage });
    // Nine items of 100,000 characters make 900,000 before their keys.
    const items = Object.fromEntries(
      Array.from({ length: 9 }, (_, i) => [`records${i}`, 'r'.repeat(100_000)]),
    );
    await copiedAndRestored(items);
    // the client is restarted: the panel's record is written as it goes
    panel.stop();
    // A missing record would give undefined and fail as well, so this checks that a record was
    // written and that it is within its bound.
    expect(storage.getItem(RECORD_KEY)?.length).toBeLessThanOrEqual(RECORD_MAX_CHARS);
    const next = createDevPanelStore(devTap, { storage });
    // Resets the client's preferences between the two rounds, as its restart does, while the
    // storage itself stays filled.
    await SpUtil._resetForTests();

    // Just under the limit for one item. JSON encoding adds two quotes, and the margin of 100
    // leaves room for them. With the nine others the kept items come to about 1.95 million
    // characters, so the panel's record has to stay small beside them.
    const big = 'b'.repeat(PAGE_ITEM_MAX_BYTES - 100);
    await copiedAndRestored({ ...items, big });
    await SpUtil._resetForTests();
    expect(await SpUtil.getKeyList()).toContain('big');
    // Compared in full, since a key alone would not show that the value came through uncut. The
    // client keeps values JSON-encoded, hence the stringify.
    expect(await SpUtil.getPageItem('big')).toBe(JSON.stringify(big));
    next.stop();
    // the panel still tells the keys, and the length of a value it did not keep
    const shown = createDevPanelStore(devTap, { storage }).getState().lastCopy;
    // The record names the item but puts a length in place of the text: a number of seven digits
    // starting with 1048, followed by the word for characters.
    expect(shown?.kept.find((i) => i.key === 'big')?.value).toMatch(/1048\d{3} 字符/);
  });

  it('a record kept larger by an earlier version is made small at the next start', () => {
    // Three million characters in a single value, with the lists empty, so dropping old lines
    // could not bring it within the bound. The value itself has to be shortened.
    const old = {
      calls: [],
      life: [],
      lastCopy: {
        kind: 'pageItems',
        op: 'copy',
        pageItems: [{ key: 'a', value: 'x'.repeat(3_000_000) }],
        kept: [],
      },
    };
    // Written past the store, as a record already there at the start.
    storage.setItem(RECORD_KEY, JSON.stringify(old));
    const panel = createDevPanelStore(devTap, { storage });
    // Checked before stop and with no event sent, so the rewrite has to happen while the store is
    // being created.
    expect(storage.getItem(RECORD_KEY)?.length).toBeLessThanOrEqual(RECORD_MAX_CHARS);
    panel.stop();
  });

  it('a record of many long lines keeps the newest within its bound', () => {
    const panel = createDevPanelStore(devTap, { storage });
    // Each message is over 5,000 characters long, more than 300,000 in all. The bound counts
    // characters and not bytes, so each of these signs counts once though it takes three bytes in
    // UTF-8.
    for (let i = 0; i < 60; i++) {
      emit({
        kind: 'locationMessage',
        data: `n:${i}:${'地'.repeat(5000)}`,
        delivered: true,
      });
    }
    panel.stop();
    const text = storage.getItem(RECORD_KEY) ?? '';
    expect(text.length).toBeLessThanOrEqual(RECORD_MAX_CHARS);
    const kept = createDevPanelStore(devTap, { storage });
    // Matches only the beginning of the line, because the rest may have been shortened. What
    // matters is that message 59, the newest, survives the trimming.
    expect(kept.getState().locations[0]?.data).toMatch(/^n:59:/);
    kept.stop();
  });
});

describe("the stack's state and page record", () => {
  it('are asked for after each control and after each finished or failed load', async () => {
    // Counts the page requests and also drives the answers: it gives each page its seq, and
    // auditMode is true while it is odd. The assertions can thus tell which round an answer
    // belongs to.
    let asked = 0;
    const s = createDevPanelStore(devTap, {
      storage: null,
      stack: {
        state: async () => ({
          auditMode: asked % 2 === 1,
          upgrade: { upgradeStatus: 2, versionNo: '1.0.1' },
          faults: [],
          expiredCodes: [],
        }),
        pages: async () => [{ seq: ++asked, time: '', url: '/x', status: 502, cause: 'refused' }],
      },
    });
    emit({ kind: 'load', event: 'start', url: 'u' });
    // The store asks without anyone awaiting it. A timer of 0 runs only after the promises already
    // settled have been handled, so an unwanted request would show by now.
    await new Promise((r) => setTimeout(r, 0));
    // The start of a load asks for nothing, since the stack has no answer to report yet.
    expect(asked).toBe(0);
    emit({ kind: 'load', event: 'stop', url: 'u' });
    await new Promise((r) => setTimeout(r, 0));
    // One entry with seq 1: the finished load asked exactly once.
    expect(s.getState().stackPages).toEqual([
      expect.objectContaining({ seq: 1, cause: 'refused' }),
    ]);
    // The control itself does nothing here; what counts is the refresh that run starts afterwards.
    await s.run(async () => 'x');
    await new Promise((r) => setTimeout(r, 0));
    // The first round read the state while asked was 0, giving false. This round sees 1 and gives
    // true, provided the state is asked for before the pages, whose request raises the count to 2.
    expect(s.getState().stackState).toMatchObject({ auditMode: true });
    s.stop();
  });
});
