/** @jest-environment node */
import { prefsPort } from '../platform/prefs';
import { createFakePrefs, dieBeforeWrite, type FakePrefs } from '../platform/prefs/fake';
import { EnterpriseInfoBean } from '../records/EnterpriseInfoBean';

import { SpUtil } from './SpUtil';

/**
 * Stands for the disk: the same object is handed to SpUtil again after a restart, so what a test
 * then reads must have been persisted in it.
 */
let prefs: FakePrefs;

/**
 * Plays a new process: SpUtil drops its state and receives the port again. Without `initial` the
 * stored data stays; with it the store is replaced. Tests that start writes without awaiting them
 * call flush() before restarting.
 */
async function restart(initial?: FakePrefs): Promise<void> {
  await SpUtil._resetForTests();
  if (initial) prefs = initial;
  prefsPort.set(prefs);
}

beforeEach(async () => {
  await restart(createFakePrefs());
});

test('a fresh installation gives every default', async () => {
  expect(await SpUtil.getToken()).toBe('');
  expect(await SpUtil.getJpushRegistrationId()).toBe('');
  expect(await SpUtil.getKeyList()).toEqual([]);
  expect(await SpUtil.getEnterpriseBean()).toBeUndefined();
  expect(await SpUtil.getAccountBean()).toBeUndefined();
  // The getters are called detached from SpUtil, so they must work without `this`. The two that
  // take a key are wrapped in arrows.
  for (const read of [
    SpUtil.getEnterpriseCode,
    SpUtil.getEnterpriseStatus,
    SpUtil.getWelcomePic,
    SpUtil.getLastLoginDate,
    SpUtil.getEnvConf,
    SpUtil.getProxyConf,
    SpUtil.getOldAppIcon,
    () => SpUtil.getString('realName'),
    () => SpUtil.getPageItem('userInfo'),
  ]) {
    expect(await read()).toBeUndefined();
  }
});

describe('typed values', () => {
  test('keep their type across a restart', async () => {
    await SpUtil.saveEnterpriseStatus(true);
    // This number does not fit in 32 bits, so an integer cut to that size would show up after the
    // restart.
    await SpUtil.saveLastLoginDate(1_700_000_000_123);
    // The list is deliberately out of alphabetical order, which makes the later comparison check
    // that order is kept too.
    await SpUtil.saveKeyList(['b', 'a']);
    await SpUtil.saveWelcomePic('/sdcard/download/w.png');
    await restart();
    expect(await SpUtil.getEnterpriseStatus()).toBe(true);
    expect(await SpUtil.getLastLoginDate()).toBe(1_700_000_000_123);
    expect(await SpUtil.getKeyList()).toEqual(['b', 'a']);
    expect(await SpUtil.getWelcomePic()).toBe('/sdcard/download/w.png');
  });

  // Each row writes and reads the same key "k" through accessors of different types. A mismatch
  // has to reject rather than convert or give undefined, even for false and the empty list.
  test.each([
    ['text read as an integer', () => SpUtil.setString('k', '1'), () => SpUtil.getInt('k')],
    ['integer read as text', () => SpUtil.setInt('k', 1), () => SpUtil.getString('k')],
    ['boolean read as text', () => SpUtil.setBool('k', false), () => SpUtil.getString('k')],
    ['list read as text', () => SpUtil.setStringList('k', []), () => SpUtil.getString('k')],
  ])('a %s fails', async (_n, write, readBack) => {
    await write();
    await expect(readBack()).rejects.toThrow(TypeError);
  });

  test('an integer write refuses a fraction with false', async () => {
    await expect(SpUtil.setInt('k', 1.5)).resolves.toBe(false);
    // The refused write must leave nothing behind, neither the fraction nor a rounded 1 or 2.
    expect(await SpUtil.getInt('k')).toBeUndefined();
  });

  test('an unreadable stored entry fails its reads instead of reading as absent', async () => {
    await restart(createFakePrefs({ plain: { 'sp.envConf': 'garbage' } }));
    await expect(SpUtil.getEnvConf()).rejects.toThrow(TypeError);
  });
});

describe('ordering', () => {
  test('a read started after a write that was not awaited sees the value', async () => {
    // The promise is dropped on purpose: the read has to line up behind the pending write by
    // itself, without help from the caller.
    void SpUtil.saveEnterpriseCode('A');
    expect(await SpUtil.getEnterpriseCode()).toBe('A');
  });

  test('writes started before the store loaded take effect in the order started', async () => {
    await restart(createFakePrefs());
    void SpUtil.saveEnterpriseCode('1');
    void SpUtil.saveEnterpriseCode('2');
    // The read is started between the second and third write and awaited only after the third has
    // begun. It must still give "2", the value at its own place in the order, not the latest one.
    const seen = SpUtil.getEnterpriseCode();
    void SpUtil.saveEnterpriseCode('3');
    expect(await seen).toBe('2');
    // None of the three writes was awaited, so the flush is needed before the restart; afterwards
    // the store must hold the last one, "3".
    await SpUtil.flush();
    await restart();
    expect(await SpUtil.getEnterpriseCode()).toBe('3');
  });

  // The two faults strike at different moments: the first when a row is written, the second while
  // the store is being loaded, before any write can be carried out. Callers see the same false for
  // both.
  test.each([
    ['persisting fails', (p: FakePrefs) => void (p.failWrites = new Error('disk'))],
    [
      'the store cannot load',
      (p: FakePrefs) =>
        void (p.plain.getAll = async () => {
          throw new Error('unreadable');
        }),
    ],
  ])('when %s, every kind of write yields false instead of rejecting', async (_n, breakIt) => {
    const broken = createFakePrefs();
    breakIt(broken);
    await restart(broken);
    // All seven writes are started before any is awaited, and they cover plain keys, secret keys
    // and a page item. A single rejection would fail the Promise.all below.
    const writes = [
      SpUtil.setString('k', 'v'),
      SpUtil.setBool('b', true),
      SpUtil.setInt('i', 1),
      SpUtil.setStringList('l', ['x']),
      SpUtil.setPageItem('token', '"t"'),
      SpUtil.saveToken('t'),
      SpUtil.clearAccountInfo(),
    ];
    await expect(Promise.all(writes)).resolves.toEqual(writes.map(() => false));
  });

  test('persisting goes on after a failed write, which yields false', async () => {
    prefs.failWrites = new Error('disk');
    await expect(SpUtil.saveWelcomePic('a')).resolves.toBe(false);
    // With the fault gone, the next write must go through: one failed write may not block those
    // queued after it.
    prefs.failWrites = null;
    await SpUtil.saveWelcomePic('b');
    await restart();
    expect(await SpUtil.getWelcomePic()).toBe('b');
  });
});

describe('records', () => {
  test('the enterprise record round-trips as its JSON form', async () => {
    const bean = EnterpriseInfoBean.fromJson({ id: 'e1', enterpriseName: 'Demo', status: 1 });
    await SpUtil.setEnterpriseBean(bean);
    // The raw text is read through getString under the record's own key and compared after
    // parsing, so the order of its JSON fields does not matter.
    expect(JSON.parse((await SpUtil.getString('enterpriseInfoKey'))!)).toEqual(bean.toJson());
    await restart();
    expect(await SpUtil.getEnterpriseBean()).toEqual(bean);
  });

  test('"enterpriseInfoKey" holding the empty text reads as no record', async () => {
    await SpUtil._setEnterpriseInfoString('');
    await expect(SpUtil.getEnterpriseBean()).resolves.toBeUndefined();
  });

  // The error kind tells broken syntax from a wrong shape. In the last row JSON.parse would turn
  // 2.0 into plain 2, so the decoder can only notice it by looking at the source text.
  test.each([
    ['not JSON', '{"id":', SyntaxError],
    ['without the required "id"', '{"enterpriseName":"x"}', TypeError],
    ['with an integer written as 2.0', '{"id":"e","status":2.0}', TypeError],
  ])('a corrupt enterprise record (%s) fails with its decoding error', async (_n, text, kind) => {
    await SpUtil._setEnterpriseInfoString(text);
    await expect(SpUtil.getEnterpriseBean()).rejects.toThrow(kind);
  });

  test('a corrupt account record fails; the empty text reads as none', async () => {
    // "[1]" is valid JSON but a list, so the failure comes from the record's shape, not from
    // parsing.
    await SpUtil._setAccountString('[1]');
    await expect(SpUtil.getAccountBean()).rejects.toThrow(TypeError);
    await SpUtil.clearAccountInfo();
    await expect(SpUtil.getAccountBean()).resolves.toBeUndefined();
  });
});

describe('secrets', () => {
  test('"token" and "accountInfoKey" never reach the plain store', async () => {
    await SpUtil.saveToken('T-secret');
    await SpUtil._setAccountString(JSON.stringify({ access_token: 'A-secret' }));
    await SpUtil.setPageItem('token', '{"token":"P-secret"}');
    await SpUtil.saveEnterpriseCode('DEMO');
    await SpUtil.flush();
    // Spreading the map gives key and value pairs, so the search below covers both. Every secret
    // value written above contains the word "secret" for this purpose.
    const plain = [...prefs.plainData].join('\n');
    expect(plain).not.toMatch(/secret/);
    // Shows that plain rows were written at all; otherwise the check above would also pass on an
    // empty store.
    expect(plain).toContain('DEMO');
    // The client's token and the page's item of the same name are separate rows, told apart by the
    // "sp." and "page." prefixes.
    expect([...prefs.secretData.keys()].sort()).toEqual([
      'page.token',
      'sp.accountInfoKey',
      'sp.token',
    ]);
    await restart();
    expect(await SpUtil.getToken()).toBe('T-secret');
    expect((await SpUtil.getAccountBean())?.accessToken).toBe('A-secret');
    expect(await SpUtil.getPageItem('token')).toBe('{"token":"P-secret"}');
  });

  test('the push binding is kept with its token in the secret store, across a restart', async () => {
    await SpUtil.savePushBinding({ registrationId: 'rid-1', token: 'B-secret' });
    await SpUtil.flush();
    expect([...prefs.plainData].join('\n')).not.toMatch(/secret/);
    expect([...prefs.secretData.keys()]).toContain('sp.pushBinding');
    await restart();
    expect(await SpUtil.getPushBinding()).toEqual({ registrationId: 'rid-1', token: 'B-secret' });
  });

  // Unlike a corrupt enterprise or account record, a damaged binding does not reject: it is
  // treated as if none had been kept.
  test.each([
    ['not JSON', '{'],
    ['no token', '{"registrationId":"rid-1"}'],
    ['a number for the id', '{"registrationId":7,"token":"t"}'],
  ])('a kept push binding that is %s reads as none', async (_what, text) => {
    await SpUtil.setString('pushBinding', text);
    expect(await SpUtil.getPushBinding()).toBeUndefined();
  });

  test('a secret that cannot be read counts as absent; the rest of the store loads', async () => {
    const broken = createFakePrefs({
      plain: { 'sp.enterpriseCode': JSON.stringify({ t: 's', v: 'DEMO' }) },
    });
    // The secret store's read rejects outright. The token then falls back to its empty default,
    // and the plain entry seeded above must still load.
    broken.secret.getItem = async () => {
      throw new Error('decryption failed');
    };
    await restart(broken);
    expect(await SpUtil.getToken()).toBe('');
    expect(await SpUtil.getEnterpriseCode()).toBe('DEMO');
  });

  test('a token planted in the plain store is not taken for the secret', async () => {
    // The planted row is well formed and has the right key, so only the store it lies in can
    // disqualify it.
    await restart(
      createFakePrefs({ plain: { 'sp.token': JSON.stringify({ t: 's', v: 'planted' }) } }),
    );
    expect(await SpUtil.getToken()).toBe('');
  });
});

describe('page items', () => {
  // Each name is also a client key. The expected value is what the client side holds by itself:
  // "T" and "DEMO" as saved below, and the defaults for the two keys never written.
  test.each([
    ['token', () => SpUtil.getToken(), 'T'],
    ['envConf', () => SpUtil.getEnvConf(), undefined],
    ['enterpriseCode', () => SpUtil.getEnterpriseCode(), 'DEMO'],
    ['_keyList', () => SpUtil.getKeyList(), []],
  ])('a page item named "%s" leaves the client key alone', async (key, readClient, want) => {
    await SpUtil.saveToken('T');
    await SpUtil.saveEnterpriseCode('DEMO');
    await SpUtil.setPageItem(key, '"from the page"');
    expect(await readClient()).toEqual(want);
    expect(await SpUtil.getPageItem(key)).toBe('"from the page"');
  });

  test.each([
    ['a text', '"abc"'],
    ['a JSON list with quotes', JSON.stringify(JSON.stringify([{ a: '"q"' }]))],
    ['the empty text', ''],
    ['a text that starts like the plain form', 's:x'],
  ])('%s is kept once encoded, and read back as written', async (_what, value) => {
    await SpUtil.setPageItem('item', value);
    await SpUtil.setPageItem('token', value);
    await SpUtil.flush();
    // "item" goes to the plain store and "token" to the secret one; both must use the same row
    // form.
    for (const row of [prefs.plainData.get('page.item'), prefs.secretData.get('page.token')]) {
      // The row is the value behind a single "s:", with no further quoting. The empty text becomes
      // "s:", and "s:x" becomes "s:s:x", so reading may strip only the first prefix.
      expect(row).toBe(`s:${value}`);
    }
    await restart();
    expect(await SpUtil.getPageItem('item')).toBe(value);
    expect(await SpUtil.getPageItem('token')).toBe(value);
  });

  test('items kept in the earlier, doubly encoded form are still read', async () => {
    // The earlier form wraps the value in a JSON object with a type tag, "s" for a text and "l"
    // for a list. Reading must remove just that wrapper and return `v` unchanged, with its own
    // quotes.
    const old = (v: string) => JSON.stringify({ t: 's', v });
    await restart(
      createFakePrefs({
        plain: {
          'page.userInfo': old('"{\\"a\\":1}"'),
          'sp._keyList': JSON.stringify({ t: 'l', v: ['userInfo', 'token'] }),
        },
        secret: { 'page.token': old('"{\\"token\\":\\"T\\"}"') },
      }),
    );
    expect(await SpUtil.getPageItem('userInfo')).toBe('"{\\"a\\":1}"');
    expect(await SpUtil.getPageItem('token')).toBe('"{\\"token\\":\\"T\\"}"');
    expect(await SpUtil.getKeyList()).toEqual(['userInfo', 'token']);
  });

  test('are kept across a restart under the page key names', async () => {
    await SpUtil.setPageItem('userInfo', '"{\\"a\\":1}"');
    await SpUtil.saveKeyList(['userInfo']);
    await restart();
    expect(await SpUtil.getKeyList()).toEqual(['userInfo']);
    expect(await SpUtil.getPageItem('userInfo')).toBe('"{\\"a\\":1}"');
  });
});

describe('a pass cut short after its commit', () => {
  // Builds one sign-in pass in which the token appears twice, as the client's own and inside the
  // page item. The item is stringified twice because the page's value is itself a JSON text.
  const copy = (token: string, name: string) =>
    SpUtil.keepPageCopy({
      items: [['token', JSON.stringify(JSON.stringify({ token }))]],
      keys: ['token'],
      emptied: [],
      origin: 'https://app.example.com',
      token,
      realName: name,
    });

  test('the next start holds the new pass, and a sign-out after it is not undone by it', async () => {
    await copy('T1', '张三');
    // Settles the first pass before `prefs.writes` is read, so the count below starts at the
    // second pass: writes one to three succeed and the fourth never happens.
    await SpUtil.flush();
    // the process dies right after the plain batch that commits user 2's pass: its two secrets
    // staged, the batch with the mark written, none of them made live yet
    dieBeforeWrite(prefs, prefs.writes + 4);
    await copy('T2', '李四');
    await SpUtil.flush();
    // The hook is removed so that the restarted process can write to the store again.
    prefs.onWrite = null;
    // Checks that the cut fell where intended: the mark is stored, yet the live token is still the
    // first pass's.
    expect(prefs.plainData.has('pass.staged')).toBe(true);
    expect(prefs.secretData.get('sp.token')).toContain('T1');

    await restart();
    // Token and name must come from the same pass; "T1" beside the new name would mean the staged
    // secrets were not made live.
    expect([await SpUtil.getToken(), await SpUtil.getString('realName')]).toEqual(['T2', '李四']);
    // the user signs out in this process; the staged pass must not bring the token back
    await SpUtil.saveToken('');
    await SpUtil.flush();
    await restart();
    // A second start that applied the staged pass again would give "T2" here.
    expect(await SpUtil.getToken()).toBe('');
    // Clearing the client's token leaves the page's item alone, and its value shows that the
    // second pass was completed for the page as well.
    expect(await SpUtil.getPageItem('token')).toBe(JSON.stringify(JSON.stringify({ token: 'T2' })));
  });
});
