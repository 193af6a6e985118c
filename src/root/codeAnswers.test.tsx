/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { fireEvent } from '@testing-library/react-native';

import { SpUtil } from '../prefs/SpUtil';
import { EnterpriseInfoBean } from '../records/EnterpriseInfoBean';

import { advanceUntil, appForThisFile, type MountedApp } from './testing/appHarness';

/**
 * Date.UTC counts months from zero, so 5 is June. The instant lies far past `lastLoginDate: 0`,
 * the value the kept-code tests below start from.
 */
const NOW = Date.UTC(2026, 5, 15, 8, 30);
const app = appForThisFile(NOW);

/**
 * Hands out a fresh shallow copy each time, so a test can replace a top-level field such as `url`
 * without changing the record the stack itself answers from. DEMO must already be in the store,
 * since the lookup has no fallback.
 */
function demoJson(): Record<string, unknown> {
  return { ...app.stack.store.enterprises.get('DEMO')! };
}

/** The next code check is answered with a success envelope carrying `data`. */
function answerCheckWith(data: unknown) {
  app.stack.store.faults.push({
    endpoint: 'login/code/check',
    delayMs: 0,
    reset: false,
    json: { code: 200, msg: 'ok', traceId: 't-1', data },
    remaining: 1,
  });
}

/** Answers that are not an enterprise the web app can be opened for. */
const notAnEnterprise: [string, () => unknown][] = [
  ['a text', () => 'DEMO'],
  ['an empty text', () => ''],
  ['a number', () => 1],
  ['a boolean', () => true],
  ['a list holding the record', () => [demoJson()]],
  ['a record without "url"', () => ({ ...demoJson(), url: null })],
  ['a record with a blank "url"', () => ({ ...demoJson(), url: '  ' })],
];

/**
 * What a start would find in the preferences. The flush comes before the three reads so that a
 * write still under way is not missed, which matters most where a test expects nothing to have
 * been kept.
 */
async function kept() {
  await SpUtil.flush();
  return {
    code: await SpUtil.getEnterpriseCode(),
    record: await SpUtil.getEnterpriseBean(),
    isFirstCode: await SpUtil.getEnterpriseStatus(),
  };
}

describe('code entry refuses an answer that is not an enterprise to open', () => {
  test.each(notAnEnterprise)('%s: the rejection toast and tag, nothing kept', async (_l, data) => {
    const a: MountedApp = await app.mount();
    await advanceUntil(() => a.routes().join() === '/setting');
    // Queued only once code entry is showing, so the single prepared answer goes to the check that
    // the confirm press sets off. `data` is a function, so the record is read while the test runs,
    // not when the table is built.
    answerCheckWith(data());
    fireEvent.changeText(a.screen.getByTestId('verification-box-input'), 'demo');
    fireEvent.press(a.screen.getByTestId('setting-confirm'));
    // The tag marks the answer as handled; the toast, route and preference assertions would
    // otherwise run before there was anything to see.
    await advanceUntil(() => a.screen.queryByTestId('setting-error-tag') !== null);
    expect(a.toasts()).toEqual(['无效的企业代码，请核实后再填入']);
    expect(a.routes()).toEqual(['/setting']);
    expect(await kept()).toEqual({ code: undefined, record: undefined, isFirstCode: undefined });
  });
});

describe('the daily check counts such an answer as a refusal', () => {
  // The first five rows are the answers that are no record at all, from the text to the list. The
  // two records with an unusable `url` are left out here.
  test.each(notAnEnterprise.slice(0, 5))('%s: the expired-code dialog', async (_l, data) => {
    // Queued before mounting, unlike in code entry, because here the start itself makes the check
    // and no key press comes first.
    answerCheckWith(data());
    const record = EnterpriseInfoBean.fromJson(demoJson());
    const a = await app.mount({ kept: { code: 'DEMO', record, lastLoginDate: 0 } });
    await advanceUntil(() => a.screen.queryByTestId('expired-code-dialog') !== null);
    // The dialog lies over the splash screen and no `/webview` route exists, so the kept
    // enterprise was not opened behind it.
    expect(a.routes()).toEqual(['splash', 'overlay']);
    expect(a.toasts()).toEqual([]);
  });
});

describe('no answer at all at the first start of a day', () => {
  test('the failure toast, then the kept enterprise opens; no dialog, nothing lost', async () => {
    // `reset` without any `json` leaves this check with no answer to judge, which must not count
    // as a refusal.
    app.stack.store.faults.push({
      endpoint: 'login/code/check',
      delayMs: 0,
      reset: true,
      remaining: 1,
    });
    const record = EnterpriseInfoBean.fromJson(demoJson());
    const a = await app.mount({ kept: { code: 'DEMO', record, lastLoginDate: 0 } });
    await advanceUntil(() => a.routes().join() === '/webview');
    // The opened address is the kept `url` followed by a `t` of exactly 13 digits, as many as NOW
    // has in milliseconds.
    expect(a.webViewUrls()[0]).toMatch(new RegExp(`^${record.url}\\?t=\\d{13}$`));
    expect(a.screen.queryByTestId('expired-code-dialog')).toBeNull();
    expect(a.toasts()).toHaveLength(1);
    expect(await kept()).toEqual({ code: 'DEMO', record, isFirstCode: undefined });
    // The check stays due for the next start.
    expect(await SpUtil.getLastLoginDate()).toBe(0);
  });
});
