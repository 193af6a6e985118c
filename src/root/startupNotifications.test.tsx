/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { act, fireEvent, isHiddenFromAccessibility } from '@testing-library/react-native';

import type { Fault } from '../../devstack/store';
import { EnterpriseInfoBean } from '../records/EnterpriseInfoBean';

import { advance, advanceUntil, appForThisFile, type MountedApp } from './testing/appHarness';

const NOW = Date.UTC(2026, 5, 15, 8, 30);
const HOUR = 3_600_000;
const app = appForThisFile(NOW);

function demo(): EnterpriseInfoBean {
  return EnterpriseInfoBean.fromJson(app.stack.store.enterprises.get('DEMO')!);
}

/** The notification's page, on the enterprise web app's own origin. */
const messageUrl = () => `${app.stack.enterpriseOrigin}/message`;

/** The settled stack: the outcome of the start beneath, the notification's page on top. */
function settled(a: MountedApp) {
  return a.routes().length === 2 && !a.routes().includes('splash');
}

type When = 'cold start' | 'welcome hold' | 'code check';

/** Starts the client and taps the notification at the given moment of the start. */
async function tapDuringStart(when: When, fault?: Partial<Fault>) {
  const checkDue = when === 'code check';
  if (fault || checkDue) {
    app.stack.store.faults.push({
      endpoint: 'login/code/check',
      delayMs: 1500,
      reset: false,
      remaining: 1,
      ...fault,
    });
  }
  const a = await app.mount({
    kept: { code: 'DEMO', record: demo(), lastLoginDate: checkDue ? NOW - 30 * HOUR : NOW - HOUR },
  });
  if (when === 'welcome hold') {
    await advanceUntil(() => a.screen.queryByTestId('network-image') !== null);
    await advance(500);
  } else if (when === 'code check') {
    await advanceUntil(() => a.routes().join() === 'splash,overlay');
  }
  await a.tapNotification(messageUrl());
  return a;
}

describe('a notification tapped during start-up stays on top of the start', () => {
  test.each<When>(['cold start', 'welcome hold', 'code check'])(
    '%s: the web app opens beneath the notification page; no splash is left',
    async (when) => {
      const a = await tapDuringStart(when);
      expect(a.routes().at(-1)).toBe('/webview');
      await advanceUntil(() => settled(a));
      expect(a.routes()).toEqual(['/webview', '/webview']);
      const [main, notification] = a.webViewUrls();
      expect(main).toMatch(new RegExp(`^${demo().url}\\?t=\\d{13}$`));
      expect(notification).toBe(`${messageUrl()}?from=notification`);
      // Of the two web views (bottom first), only the notification's is on screen.
      expect(
        a.screen
          .getAllByTestId('webview', { includeHiddenElements: true })
          .map((v) => isHiddenFromAccessibility(v)),
      ).toEqual([true, false]);

      // Back twice leaves the notification page for the web app, never for a bare splash.
      await act(async () => void a.ports.backKey.press());
      await act(async () => void a.ports.backKey.press());
      await advance(100);
      expect(a.routes()).toEqual(['/webview']);
      expect(a.webViewUrls()).toEqual([main]);
    },
  );

  test('a code refused during the check: code entry beneath the notification page', async () => {
    app.stack.store.expiredCodes.add('DEMO');
    const a = await tapDuringStart('code check');
    await advanceUntil(() => a.screen.queryByTestId('expired-code-dialog') !== null);
    // The dialog asks first; the notification's page stays beneath it meanwhile.
    expect(a.routes()).toEqual(['splash', '/webview', 'overlay']);
    fireEvent.press(a.screen.getByTestId('expired-code-confirm'));
    await advance(100);
    expect(a.routes()).toEqual(['/setting', '/webview']);
    expect(a.webViewUrls()).toEqual([`${messageUrl()}?from=notification`]);
  });

  test('a notification tapped while the expired-code dialog asks: its page waits beneath the dialog', async () => {
    app.stack.store.expiredCodes.add('DEMO');
    const a = await app.mount({
      kept: { code: 'DEMO', record: demo(), lastLoginDate: NOW - 30 * HOUR },
    });
    await advanceUntil(() => a.screen.queryByTestId('expired-code-dialog') !== null);
    await a.tapNotification(messageUrl());
    await advanceUntil(() => a.webViewUrls().length === 1);
    // Above the dialog the page would let the expired enterprise be used, and its "返回" would
    // clear the stack without forgetting the enterprise.
    expect(a.routes()).toEqual(['splash', '/webview', 'overlay']);
    fireEvent.press(a.screen.getByTestId('expired-code-confirm'));
    await advance(100);
    expect(a.routes()).toEqual(['/setting', '/webview']);
    expect(a.webViewUrls()).toEqual([`${messageUrl()}?from=notification`]);
  });

  test('a code accepted while a notification page opened on top: the web app replaces code entry beneath it', async () => {
    app.stack.store.faults.push({
      endpoint: 'login/code/check',
      delayMs: 1500,
      reset: false,
      remaining: 1,
    });
    const a = await app.mount();
    await advanceUntil(() => a.routes().join() === '/setting');
    fireEvent.changeText(a.screen.getByTestId('verification-box-input'), 'demo');
    fireEvent.press(a.screen.getByTestId('setting-confirm'));
    await advanceUntil(() => a.routes().join() === '/setting,overlay');
    await a.tapNotification(messageUrl());
    await advanceUntil(() => a.routes().join() === '/webview,/webview');
    expect(a.webViewUrls()[1]).toBe(`${messageUrl()}?from=notification`);
    expect(a.webViewUrls()[0]).toMatch(new RegExp(`^${demo().url}\\?t=\\d{13}$`));
  });
});
