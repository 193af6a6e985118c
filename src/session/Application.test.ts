/** @jest-environment node */
import { prefsPort } from '../platform/prefs';
import { createFakePrefs, type FakePrefs } from '../platform/prefs/fake';
import { SpUtil } from '../prefs/SpUtil';
import { EnterpriseInfoBean } from '../records/EnterpriseInfoBean';

import { Application, setRequestCanceller } from './Application';

/**
 * Kept at file level so that the failure tests can patch this fake's stores and read its raw rows,
 * past SpUtil.
 */
let prefs: FakePrefs;
/** Stands for the HTTP layer's requests in flight: sign-out cancels them through its canceller. */
let cancelled: number;

// The fake port has to be set before the first SpUtil write, so that every test starts from the
// same full set of values. The Application instance is not renewed here, so its cached record
// carries over between tests.
beforeEach(async () => {
  cancelled = 0;
  setRequestCanceller(() => cancelled++);
  prefs = createFakePrefs();
  prefsPort.set(prefs);
  await SpUtil.saveEnterpriseCode('DEMO');
  await SpUtil._setAccountString(JSON.stringify({ access_token: 'AT' }));
  await SpUtil.saveToken('TOK');
  await SpUtil.saveWelcomePic('/sdcard/download/w.png');
  await SpUtil.setEnterpriseBean(EnterpriseInfoBean.fromJson({ id: 'e1' }));
  await SpUtil.saveJpushRegistrationId('REG');
  await SpUtil.saveLastLoginDate(5);
  // Encoded twice, as a JSON string whose text is itself JSON; '"{}"' below is the same form for
  // an empty object.
  await SpUtil.setPageItem('token', JSON.stringify(JSON.stringify({ token: 'TOK' })));
  await SpUtil.setPageItem('userInfo', '"{}"');
});

/**
 * Drops SpUtil's values in memory, so reads after it show what was really persisted and not what
 * the process remembered.
 */
async function nextStart(): Promise<void> {
  await SpUtil._resetForTests();
}

test('one instance', () => {
  expect(Application.instance).toBe(Application.instance);
});

describe('getAccountData', () => {
  // An undefined result is stored in `accountData` but fails the truthiness check there, so the
  // next call goes to the store again. The shared instance must hold no record yet, so this has to
  // run before the tests that fill its cache.
  test('with no stored record returns absent and reads the store again next time', async () => {
    await SpUtil.clearAccountInfo();
    expect(await Application.instance.getAccountData()).toBeUndefined();
    await SpUtil._setAccountString(JSON.stringify({ access_token: 'LATER' }));
    expect((await Application.instance.getAccountData())?.accessToken).toBe('LATER');
  });

  test('caches a found record', async () => {
    const first = await Application.instance.getAccountData();
    await SpUtil._setAccountString(JSON.stringify({ access_token: 'CHANGED' }));
    // Same object, not just equal content: the store now says CHANGED, yet the cached record is
    // returned.
    expect(await Application.instance.getAccountData()).toBe(first);
  });
});

describe('signOut', () => {
  test('clears code, account and token, drops the cache and cancels requests; keeps the rest', async () => {
    const app = Application.instance;
    // Fills the cache first; otherwise the undefined check after sign-out would hold without
    // anything being dropped.
    await app.getAccountData();
    await app.signOut();
    expect(app.accountData).toBeUndefined();
    expect(cancelled).toBe(1);
    await nextStart();
    expect(await SpUtil.getEnterpriseCode()).toBe('');
    // Read as raw text, which shows that the account is overwritten with an empty string.
    expect(await SpUtil.getString('accountInfoKey')).toBe('');
    expect(await SpUtil.getToken()).toBe('');
    // The next web view gets an empty sign-in item, so the page is signed out as well.
    expect(await SpUtil.getPageItem('token')).toBe('');
    expect(await SpUtil.getPageItem('userInfo')).toBe('"{}"');
    expect(await SpUtil.getWelcomePic()).toBe('/sdcard/download/w.png');
    expect((await SpUtil.getEnterpriseBean())?.id).toBe('e1');
    expect(await SpUtil.getJpushRegistrationId()).toBe('REG');
    expect(await SpUtil.getLastLoginDate()).toBe(5);
  });
});

describe('clearAccountData', () => {
  test('clears code, welcome picture, account and token; keeps the cache and the requests', async () => {
    const app = Application.instance;
    const cached = await app.getAccountData();
    await app.clearAccountData();
    // Unlike sign-out, this leaves the cached record in place, so the very same object is still
    // there although the stored account is gone.
    expect(app.accountData).toBe(cached);
    expect(cancelled).toBe(0);
    await nextStart();
    expect(await SpUtil.getEnterpriseCode()).toBe('');
    expect(await SpUtil.getWelcomePic()).toBe('');
    expect(await SpUtil.getAccountBean()).toBeUndefined();
    expect(await SpUtil.getToken()).toBe('');
    expect(await SpUtil.getPageItem('token')).toBe('');
    expect((await SpUtil.getEnterpriseBean())?.id).toBe('e1');
  });
});

describe('a write that cannot be persisted', () => {
  /** Makes persisting of one stored key fail; every other write goes through. */
  function failPersisting(key: string) {
    // Both stores are patched because the helper does not know which one holds the key. The
    // original `setItem` is bound before being replaced, so other keys still reach it. The patch
    // ends with the test, as `beforeEach` creates a new fake.
    for (const store of [prefs.plain, prefs.secret]) {
      const setItem = store.setItem.bind(store);
      store.setItem = async (k, v) => {
        if (k === key) throw new Error('disk');
        return setItem(k, v);
      };
    }
  }
  // A cleared page item "s:" and a cleared client value {"v":""} both come out as ''. A key with
  // no row falls back to 'null' and gives undefined, so a missing row does not pass for a cleared
  // one.
  const persisted = (key: string) => {
    const row = prefs.plainData.get(key) ?? prefs.secretData.get(key) ?? 'null';
    // page items are kept as their text after the mark "s:", client values as typed JSON
    return row.startsWith('s:') ? row.slice(2) : JSON.parse(row)?.v;
  };

  // Each row names the operation, the key whose write fails and the keys that must still end up
  // empty. `as const` keeps the operation names literal, so they can index the instance.
  test.each([
    ['signOut', 'sp.enterpriseCode', ['sp.accountInfoKey', 'sp.token', 'page.token']],
    ['signOut', 'sp.accountInfoKey', ['sp.enterpriseCode', 'sp.token', 'page.token']],
    [
      'clearAccountData',
      'sp.enterpriseCode',
      ['sp._welcomePic', 'sp.accountInfoKey', 'sp.token', 'page.token'],
    ],
    [
      'clearAccountData',
      'sp._welcomePic',
      ['sp.enterpriseCode', 'sp.accountInfoKey', 'sp.token', 'page.token'],
    ],
  ] as const)('%s with "%s" failing still clears every other key', async (op, failing, others) => {
    failPersisting(failing);
    await expect(Application.instance[op]()).resolves.toBeUndefined();
    // The rows are read straight from the fake's data, so pending writes have to be finished
    // first.
    await SpUtil.flush();
    // The key is compared along with its value so that a failing assertion shows which key it was.
    for (const key of others) expect([key, persisted(key)]).toEqual([key, '']);
    // Sign-out still ends the requests in flight.
    expect(cancelled).toBe(op === 'signOut' ? 1 : 0);
    // In memory the failing key is cleared too, so this process goes on without it.
    expect(await SpUtil.getEnterpriseCode()).toBe('');
  });
});
