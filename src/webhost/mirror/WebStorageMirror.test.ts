/** @jest-environment node */
import * as fc from 'fast-check';

import { prefsPort } from '../../platform/prefs';
import { createFakePrefs, dieBeforeWrite, type FakePrefs } from '../../platform/prefs/fake';
import { SpUtil } from '../../prefs/SpUtil';
import { FakeWebViewController } from '../../webview/fake';

import {
  MalformedPageItemError,
  PAGE_ITEM_MAX_BYTES,
  PAGE_ITEMS_MAX_BYTES,
  WebStorageMirror,
} from './WebStorageMirror';

const ORIGIN = 'https://app.example.com';
const URL0 = `${ORIGIN}/login`;
let prefs: FakePrefs;
const quiet = () => {};

// Each test starts on an empty store; tests that need several stores in one run replace it
// themselves.
beforeEach(async () => {
  prefs = createFakePrefs();
  prefsPort.set(prefs);
});

/**
 * Items are set in the order given, which is the order the copy lists them in.
 */
function page(items: Record<string, string>): FakeWebViewController {
  const c = new FakeWebViewController(URL0);
  for (const [k, v] of Object.entries(items)) c.storage.set(k, v);
  return c;
}

/** Marks the kept items as copied from `origin` (as a copy there leaves them). */
const keptFrom = (origin: string) => SpUtil.setString('_keptOrigin', origin);

/** Lets the writes that the steps start without waiting land. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('copy and restore', () => {
  test('a text item is kept as its JSON string literal and restored as the text', async () => {
    await WebStorageMirror.copy(page({ a: 'abc' }).localStorage(), ORIGIN, SpUtil, quiet);
    expect(await SpUtil.getPageItem('a')).toBe('"abc"');
    expect(await SpUtil.getKeyList()).toEqual(['a']);

    const fresh = new FakeWebViewController(URL0);
    await WebStorageMirror.restore(fresh.localStorage(), ORIGIN);
    // restore does not wait for its setItem calls, so the storage may be read only after this.
    await settle();
    expect(fresh.storage.get('a')).toBe('abc');
  });

  test('the sign-in token is kept bare for the client while the page gets its own item back', async () => {
    // The item is JSON text itself, so it is encoded a second time when kept. Restoring decodes
    // one layer only, which gives the page back this exact string and not an object.
    const item = JSON.stringify({ token: 'T-42', other: 1 });
    await WebStorageMirror.copy(page({ token: item }).localStorage(), ORIGIN, SpUtil, quiet);
    await settle();
    expect(await SpUtil.getToken()).toBe('T-42');
    // the secret is kept where the client keeps its secrets, never in the plain store
    expect([...prefs.plainData.values()].join()).not.toContain('T-42');
    expect([...prefs.secretData.values()].join()).toContain('T-42');

    const fresh = new FakeWebViewController(URL0);
    await WebStorageMirror.restore(fresh.localStorage(), ORIGIN);
    await settle();
    expect(fresh.storage.get('token')).toBe(item);
  });

  // Only a missing or null realName falls back to the unknown name; a userInfo member that is not
  // an object is an error instead, covered further down.
  test.each([
    ['a name', { userInfo: { realName: '张三' } }, '张三'],
    ['no realName', { userInfo: { phone: '1' } }, '未知'],
    ['a null realName', { userInfo: { realName: null } }, '未知'],
  ])('userInfo with %s', async (_c, value, expected) => {
    await WebStorageMirror.copy(
      page({ userInfo: JSON.stringify(value) }).localStorage(),
      ORIGIN,
      SpUtil,
      quiet,
    );
    await settle();
    expect(await SpUtil.getString('realName')).toBe(expected);
  });

  test('items without a key are skipped, the others keep the listed order', async () => {
    const c = page({ b: '1', a: 'x' });
    c.extraItems = [{ key: null, value: 'lost' }];
    await WebStorageMirror.copy(c.localStorage(), ORIGIN, SpUtil, quiet);
    expect(await SpUtil.getKeyList()).toEqual(['b', 'a']);
    // Local storage values are texts, so "1" is kept with quotes and does not come back as a
    // number.
    expect(await SpUtil.getPageItem('b')).toBe('"1"');
  });

  test('an item with an absent value is kept as null and restored as the text "null"', async () => {
    const c = new FakeWebViewController(URL0);
    c.extraItems = [{ key: 'gone', value: null }];
    await WebStorageMirror.copy(c.localStorage(), ORIGIN, SpUtil, quiet);
    // Without quotes this is the JSON null; a page item holding the text "null" would be kept with
    // quotes around it.
    expect(await SpUtil.getPageItem('gone')).toBe('null');
  });

  test('without a kept key list the restore writes nothing', async () => {
    const fresh = new FakeWebViewController(URL0);
    await WebStorageMirror.restore(fresh.localStorage(), ORIGIN);
    await settle();
    expect(fresh.storage.size).toBe(0);
  });

  test('a listed key with nothing kept, or a kept text that is not JSON, is restored as is', async () => {
    // These items are written without a copy, so the origin has to be set by hand. Otherwise
    // restore would stop at its origin check and write nothing.
    await keptFrom(ORIGIN);
    await SpUtil.saveKeyList(['missing', 'raw']);
    await SpUtil.setPageItem('raw', 'not json');
    const fresh = new FakeWebViewController(URL0);
    await WebStorageMirror.restore(fresh.localStorage(), ORIGIN);
    await settle();
    // A listed key without a kept text is passed to the page as null, which the page's storage
    // turns into the text "null".
    expect(fresh.storage.get('missing')).toBe('null');
    expect(fresh.storage.get('raw')).toBe('not json');
  });

  test('an emptied kept item is not restored at all', async () => {
    await keptFrom(ORIGIN);
    await SpUtil.saveKeyList(['token', 'other']);
    // The empty text marks an emptied item. No JSON text is empty, so it cannot be mistaken for a
    // kept value: an empty page item is kept as two quotes.
    await SpUtil.setPageItem('token', '');
    await SpUtil.setPageItem('other', '"x"');
    const fresh = new FakeWebViewController(URL0);
    await WebStorageMirror.restore(fresh.localStorage(), ORIGIN);
    await settle();
    expect([...fresh.storage]).toEqual([['other', 'x']]);
  });

  // Page items are stored under a "page." prefix, so even an item called "_keyList" stays apart
  // from the client's own list of that name.
  test('a page item named like a client key cannot change that key', async () => {
    await SpUtil.saveEnterpriseCode('DEMO');
    await SpUtil.saveJpushRegistrationId('rid-1');
    await WebStorageMirror.copy(
      page({ enterpriseCode: 'EVIL', jpushRegistrationId: 'x', _keyList: 'y' }).localStorage(),
      ORIGIN,
      SpUtil,
      quiet,
    );
    expect(await SpUtil.getEnterpriseCode()).toBe('DEMO');
    expect(await SpUtil.getJpushRegistrationId()).toBe('rid-1');
    expect(await SpUtil.getKeyList()).toEqual([
      'enterpriseCode',
      'jpushRegistrationId',
      '_keyList',
    ]);
  });
});

describe('one pass, one write of its items and one log line', () => {
  // The third column is the expected batch of page items. It is empty for the malformed row, where
  // even "a", read before the bad item, must not be written.
  test.each([
    ['ordinary items', { a: '1', b: '2', c: '3' }, ['a', 'b', 'c'], 'web storage copied: 3 items'],
    [
      'a malformed userInfo',
      { a: '1', userInfo: '{', c: '3' },
      [],
      'web storage not copied: stopped at "userInfo"',
    ],
  ])('%s', async (_c, items, batch, line) => {
    const lines: string[] = [];
    // The malformed row makes the copy reject; swallowing that here lets both rows share the
    // checks on log lines and writes.
    await WebStorageMirror.copy(page(items).localStorage(), ORIGIN, SpUtil, (l) =>
      lines.push(l),
    ).catch(() => undefined);
    await SpUtil.flush();
    expect(lines).toEqual([line]);
    // the first plain write is the whole batch of page items, in the listed order (and with them
    // the client's own values of the pass)
    expect((prefs.plainWrites[0] ?? []).filter((k) => k.startsWith('page.'))).toEqual(
      batch.map((k) => `page.${k}`),
    );
    // A malformed item is thrown before the store is touched, hence no write at all. The good pass
    // needs exactly one, so its items cannot be split by a cut.
    expect(prefs.plainWrites.length).toBe(batch.length > 0 ? 1 : 0);
  });

  test('a pass with the token item still keeps the secret out of the plain batch', async () => {
    await WebStorageMirror.copy(
      page({ a: '1', token: JSON.stringify({ token: 'T' }) }).localStorage(),
      ORIGIN,
      SpUtil,
      quiet,
    );
    await SpUtil.flush();
    expect(prefs.plainWrites[0].filter((k) => k.startsWith('page.'))).toEqual(['page.a']);
    // The whole page item holds the secret as well, so it goes to the secret store and not only
    // the extracted token.
    expect(prefs.secretData.get('page.token')).toContain('token');
  });
});

describe('an item the store cannot keep costs no other item and not the token', () => {
  const TOKEN = JSON.stringify({ token: 'T-1' });
  /** A list as web apps keep one: 2.5 million characters of JSON, quotes and all. */
  const bigList = () =>
    JSON.stringify(Array.from({ length: 125_000 }, (_, i) => `i${i % 10}${'x'.repeat(10)}`));

  // In the second row the token takes its room first: 5 bytes of key, 21 of value and 32 of
  // overhead make 58. Each long item counts 1048511 bytes, so four of them bring the total to
  // 4194102, and "e" would pass 4194304. "small" needs 40 bytes and still fits, which shows that
  // one item left out does not end the selection.
  test.each<[string, () => void, Record<string, string>, string[], RegExp]>([
    [
      'one item over the bound for a single item',
      () => {},
      { a: '1', list: '', token: TOKEN, b: '2' },
      ['a', 'token', 'b'],
      /page item "list" not kept: \d+ bytes, more than 1048576/,
    ],
    [
      'the items that would pass the bound for one copy',
      () => {},
      {
        a: 'y'.repeat(PAGE_ITEM_MAX_BYTES - 100),
        b: 'y'.repeat(PAGE_ITEM_MAX_BYTES - 100),
        c: 'y'.repeat(PAGE_ITEM_MAX_BYTES - 100),
        d: 'y'.repeat(PAGE_ITEM_MAX_BYTES - 100),
        e: 'y'.repeat(PAGE_ITEM_MAX_BYTES - 100),
        small: 's',
        token: TOKEN,
      },
      ['a', 'b', 'c', 'd', 'small', 'token'],
      /page item "e" not kept: the copy would pass 4194304 bytes/,
    ],
    [
      'an item the store refuses (its database is full)',
      () => void (prefs.refuse = (key) => key === 'page.refused'),
      { a: '1', refused: 'x', token: TOKEN },
      ['a', 'token'],
      /page item "refused" not kept: the store refused it/,
    ],
  ])('%s', async (_what, arrange, items, kept, line) => {
    arrange();
    // A different token is kept beforehand, so finding "T-1" later proves that this pass stored
    // it.
    await SpUtil.saveToken('previous');
    // Replacing the placeholder keeps "list" at its place among the items, so the expected order
    // still holds.
    const c = page({ ...items, ...('list' in items ? { list: bigList() } : {}) });
    const lines: string[] = [];
    await WebStorageMirror.copy(c.localStorage(), ORIGIN, SpUtil, (l) => lines.push(l));
    await settle();
    // For the refused item the full pass fails first. The token is then kept on its own, and the
    // others are added one by one, yet the list still follows the page's order.
    expect(await SpUtil.getKeyList()).toEqual(kept);
    expect(await SpUtil.getToken()).toBe('T-1');
    // The pass also logs its closing summary, so the expected line is looked for among several.
    expect(lines.some((l) => line.test(l))).toBe(true);
    // what was kept comes back into a new web view
    const fresh = new FakeWebViewController(URL0);
    await WebStorageMirror.restore(fresh.localStorage(), ORIGIN);
    await settle();
    expect([...fresh.storage.keys()]).toEqual(kept);
  });

  test('the bounds are those of the store kept by AsyncStorage on Android', () => {
    // a row read through a 2 MB cursor window; a database sized for the copy
    expect(PAGE_ITEM_MAX_BYTES).toBeLessThan(2 * 1024 * 1024);
    // With a smaller total, an item within its own bound could still never be kept.
    expect(PAGE_ITEMS_MAX_BYTES).toBeGreaterThanOrEqual(PAGE_ITEM_MAX_BYTES);
  });

  test('each value is kept once encoded: its JSON text, quotes escaped once', async () => {
    const list = JSON.stringify([{ a: '"q"' }]);
    await WebStorageMirror.copy(page({ list }).localStorage(), ORIGIN, SpUtil, quiet);
    await SpUtil.flush();
    const row = prefs.plainData.get('page.list') ?? '';
    // The row ends with the text encoded once. A second encoding would put more backslashes before
    // the quotes and grow a large list, which counts against the row size.
    expect(row.endsWith(JSON.stringify(list))).toBe(true);
    expect(row.length - JSON.stringify(list).length).toBeLessThan(4);
  });

  test('a copy no longer listed is emptied and not restored', async () => {
    await WebStorageMirror.copy(
      page({ a: '1', gone: 'x'.repeat(1000) }).localStorage(),
      ORIGIN,
      SpUtil,
      quiet,
    );
    // "gone" is in the kept list but not among the new items, so this pass empties it along with
    // writing its own.
    await WebStorageMirror.copy(page({ a: '1' }).localStorage(), ORIGIN, SpUtil, quiet);
    await settle();
    expect(await SpUtil.getKeyList()).toEqual(['a']);
    expect(await SpUtil.getPageItem('gone')).toBe('');
  });
});

describe('a "token" item of a page signed out', () => {
  // Each of these reads as signed out and not as malformed. The token then becomes the empty text,
  // which is still passed to the store; an undefined one would leave the previous user's token in
  // place.
  test.each(['{"token":""}', '{"token":null}', '{}', 'null'])(
    '%s empties the kept token and the pass goes on',
    async (value) => {
      await SpUtil.saveToken('previous user');
      await WebStorageMirror.copy(
        page({ token: value, after: '2' }).localStorage(),
        ORIGIN,
        SpUtil,
        quiet,
      );
      await settle();
      expect(await SpUtil.getToken()).toBe('');
      // The item itself is still mirrored, so the page gets its own signed-out value back.
      expect(await SpUtil.getKeyList()).toEqual(['token', 'after']);
    },
  );
});

describe('a malformed token or userInfo item stops the pass, and nothing of it is kept', () => {
  test.each([
    ['token', 'not json'],
    ['token', JSON.stringify({ token: 5 })],
    ['token', JSON.stringify(['T'])],
    ['userInfo', JSON.stringify({ userInfo: 'flat' })],
    ['userInfo', '{'],
  ])('%s = %s', async (key, value) => {
    // A complete good copy comes first, so the checks below can tell an untouched store from a
    // partly overwritten one.
    await WebStorageMirror.copy(
      page({ first: 'old', token: JSON.stringify({ token: 'kept' }) }).localStorage(),
      ORIGIN,
      SpUtil,
      quiet,
    );
    // The bad item stands between two good ones, so the test covers what was read before it as
    // well as what follows.
    const c = page({ first: '1', [key]: value, after: '2' });
    await expect(
      WebStorageMirror.copy(c.localStorage(), ORIGIN, SpUtil, quiet),
    ).rejects.toBeInstanceOf(MalformedPageItemError);
    await settle();
    // the copy before it stays whole: its items, its list and its token
    expect(await SpUtil.getPageItem('first')).toBe('"old"');
    // Undefined means never written; the empty text would mean the key had been kept once and then
    // emptied.
    expect(await SpUtil.getPageItem('after')).toBeUndefined();
    expect(await SpUtil.getKeyList()).toEqual(['first', 'token']);
    expect(await SpUtil.getToken()).toBe('kept');
  });
});

describe('a pass cut short keeps one user whole: the one before it, or its own', () => {
  // clockRecords has no meaning for the client. It is there so that a page holding one user's
  // token beside the other's data shows up as a mix.
  const user = (n: number, name: string) => ({
    token: JSON.stringify({ token: `T${n}` }),
    userInfo: JSON.stringify({ userInfo: { realName: name } }),
    clockRecords: `records of ${name}`,
  });
  const USER1 = user(1, '张三');
  const USER2 = user(2, '李四');
  /** What a restarted client holds: its token, the name it stamps, what a new web view gets. */
  async function afterRestart() {
    // The fake store stays as it is while SpUtil is reset, so what is read next is what the writes
    // left behind.
    await SpUtil._resetForTests();
    const fresh = new FakeWebViewController(URL0);
    await WebStorageMirror.restore(fresh.localStorage(), ORIGIN, SpUtil, quiet);
    await settle();
    return {
      token: await SpUtil.getToken(),
      realName: await SpUtil.getString('realName'),
      page: Object.fromEntries(fresh.storage),
    };
  }
  const whole = (items: Record<string, string>, token: string, realName: string) => ({
    token,
    realName,
    page: items,
  });
  // These are the only two outcomes allowed after a cut. A mix, such as token "T2" with the first
  // user's name, equals neither.
  const BEFORE = whole(USER1, 'T1', '张三');
  const AFTER = whole(USER2, 'T2', '李四');

  /** User 1 signed in on "/home"; then user 2 on the same phone, with `cut` set for that pass. */
  async function secondUserWith(cut: (writesBefore: number) => void) {
    await WebStorageMirror.copy(page(USER1).localStorage(), ORIGIN, SpUtil, quiet);
    // The first user's writes must have landed before the count is taken, or the cut would hit one
    // of them instead of the second pass.
    await SpUtil.flush();
    cut(prefs.writes);
    await WebStorageMirror.copy(page(USER2).localStorage(), ORIGIN, SpUtil, quiet);
    await SpUtil.flush();
    // The hook is removed so that it cannot disturb the reads and writes after the restart.
    prefs.onWrite = null;
    return afterRestart();
  }

  test('the pass writes more than once, and a pass not cut short is kept', async () => {
    let writes = 0;
    const state = await secondUserWith((before) => {
      prefs.onWrite = (n) => ((writes = n - before), 'land');
    });
    // With a single write there would be no state in between, and the two tests below would prove
    // nothing.
    expect(writes).toBeGreaterThan(1);
    expect(state).toEqual(AFTER);
  });

  test('the process dies before any one of its writes, then the phone restarts', async () => {
    // The cut moves one write further each round. Once n is beyond the last write of the pass,
    // nothing is cut and the second user's state is expected.
    for (let n = 1; n <= 12; n++) {
      await SpUtil._resetForTests();
      prefs = createFakePrefs();
      prefsPort.set(prefs);
      const state = await secondUserWith((before) => dieBeforeWrite(prefs, before + n));
      // Pairing the state with n makes a failure show which write was cut.
      expect([
        [n, BEFORE],
        [n, AFTER],
      ]).toContainEqual([n, state]);
    }
  });

  test('one secret-store write fails, then the phone restarts', async () => {
    for (let n = 1; n <= 8; n++) {
      await SpUtil._resetForTests();
      prefs = createFakePrefs();
      prefsPort.set(prefs);
      // Counted anew in each round and from the second pass only, since the hook is set after the
      // first user's writes have landed.
      let secretWrites = 0;
      const state = await secondUserWith(() => {
        // Only the nth secret write fails and later ones land, unlike a death of the process. The
        // client can therefore carry on after the failure, and must still not leave a mix.
        prefs.onWrite = (_i, store) =>
          store === 'secret' && ++secretWrites === n ? 'fail' : 'land';
      });
      expect([
        [n, BEFORE],
        [n, AFTER],
      ]).toContainEqual([n, state]);
    }
  });
});

describe('properties', () => {
  test('copy then restore gives a new web view the same text items', async () => {
    const key = fc
      .string({ minLength: 1, maxLength: 8 })
      .filter((k) => k !== 'token' && k !== 'userInfo');
    await fc.assert(
      fc.asyncProperty(fc.dictionary(key, fc.string(), { maxKeys: 6 }), async (items) => {
        // beforeEach runs once for the whole property, so every generated case has to reset the
        // client and replace the store itself.
        await SpUtil._resetForTests();
        prefsPort.set(createFakePrefs());
        await WebStorageMirror.copy(page(items).localStorage(), ORIGIN, SpUtil, quiet);
        expect(await SpUtil.getKeyList()).toEqual(Object.keys(items));
        const fresh = new FakeWebViewController(URL0);
        await WebStorageMirror.restore(fresh.localStorage(), ORIGIN);
        await settle();
        // The generated items are far below the size bounds, so none may be left out and the
        // storages must match exactly.
        expect(Object.fromEntries(fresh.storage)).toEqual(items);
      }),
      { numRuns: 100 },
    );
  });

  test('any token or userInfo value either passes or stops with the malformed-item error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('token', 'userInfo'),
        fc.oneof(fc.string(), fc.json()),
        async (k, value) => {
          await SpUtil._resetForTests();
          prefsPort.set(createFakePrefs());
          try {
            await WebStorageMirror.copy(page({ [k]: value }).localStorage(), ORIGIN, SpUtil, quiet);
            // A value that passes is kept and listed, even when it reads as signed out.
            expect(await SpUtil.getKeyList()).toEqual([k]);
          } catch (e) {
            // Any other error fails here, for example a TypeError from reading a member of null.
            // So does a failed check in the try block, which this catch receives too.
            expect(e).toBeInstanceOf(MalformedPageItemError);
            // The store was new for this case, so an empty list shows that the rejected copy wrote
            // no list.
            expect(await SpUtil.getKeyList()).toEqual([]);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
