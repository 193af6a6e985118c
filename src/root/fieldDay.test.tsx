/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { act } from '@testing-library/react-native';

import { EnterpriseInfoBean } from '../records/EnterpriseInfoBean';

import { advance, advanceUntil, appForThisFile, type MountedApp } from './testing/appHarness';

// A field worker's day on the whole root (fake ports, fake clock): what one moment leaves for the
// next, across stacked pages and restarts.

const NOW = Date.UTC(2026, 5, 15, 8, 30);
const HOUR = 3_600_000;
const app = appForThisFile(NOW);

function demo(): EnterpriseInfoBean {
  return EnterpriseInfoBean.fromJson(app.stack.store.enterprises.get('DEMO')!);
}

const at = (street: string) => ({
  city: 'Rivertown',
  district: 'Oldgate',
  street,
  streetNumber: '90',
});

/** The streets of the location messages each web view's page got, oldest page first. */
function streetsPosted(a: MountedApp): string[][] {
  return a.ports.webView.mounted.map((m) =>
    m.controller.evaluated
      .filter((s) => s.includes("type:'getLocation'"))
      .map((s) => /street:([^,]*),/.exec(s)?.[1] ?? '?'),
  );
}

const locationStarts = (a: MountedApp) =>
  a.ports.location.calls.filter((c) => c.op === 'startLocation').length;

test('a notification page opened and closed with back: the main page gets the location again at once', async () => {
  const a = await app.mount({ kept: { code: 'DEMO', record: demo(), lastLoginDate: NOW - HOUR } });
  await advanceUntil(() => a.routes().join() === '/webview' && locationStarts(a) === 1);
  act(() => a.ports.location.emit(at('One Road')));
  expect(streetsPosted(a)).toEqual([['One Road']]);

  await a.tapNotification(`${app.stack.enterpriseOrigin}/message`);
  await advanceUntil(() => a.routes().join() === '/webview,/webview' && locationStarts(a) === 2);
  act(() => a.ports.location.emit(at('Two Road')));
  expect(streetsPosted(a)).toEqual([['One Road'], ['Two Road']]);

  // back, back: the notification page has no history, so the second press closes it
  act(() => void a.ports.backKey.press());
  await advanceUntil(() => a.toasts().includes('再按一次退出'));
  act(() => void a.ports.backKey.press());
  await advanceUntil(() => a.routes().join() === '/webview');
  // the latest position reached the main page as its page came back, not 3 s later
  expect(streetsPosted(a)).toEqual([['One Road', 'Two Road'], ['Two Road']]);
  await advance(3000);
  act(() => a.ports.location.emit(at('Three Road')));
  expect(streetsPosted(a)).toEqual([['One Road', 'Two Road', 'Three Road'], ['Two Road']]);
  expect(a.ports.backKey.exits).toBe(0);
});
