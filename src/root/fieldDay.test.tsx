/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { act } from '@testing-library/react-native';

import { SpUtil } from '../prefs/SpUtil';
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

/** The client's process ends: its screens and every timer it had started go with it. */
async function processEnds(a: MountedApp) {
  await SpUtil.flush();
  a.view.unmount();
  jest.clearAllTimers();
}

test('the app ended in the 7 s after a sign-in: the next start binds it; a burst of sign-in marks binds once', async () => {
  const ent = app.stack.enterpriseOrigin;
  const bound = () => app.stack.store.bindings.map((b) => [b.registrationId, b.token]);
  const a = await app.mount({ kept: { code: 'DEMO', record: demo(), lastLoginDate: NOW - HOUR } });
  await advanceUntil(
    () => a.routes().join() === '/webview' && a.ports.webView.mounted.length === 1,
  );
  /** The page signs in as `token`, says so on its console and shows its home page. */
  const signsIn = (m: MountedApp, token: string, marks = 1) => {
    const [{ props, controller }] = m.ports.webView.mounted;
    controller.storage.set('token', JSON.stringify({ token }));
    for (let i = 0; i < marks; i++)
      props.onConsoleMessage?.({ level: 'log', message: `login ok /doLoginByPhone ${i}` });
    act(() => props.onUpdateVisitedHistory?.(`${ent}/home`, false));
  };
  signsIn(a, 'T-1');
  await advanceUntil(() => a.ports.prefs.secretData.get('sp.token')?.includes('T-1') === true);
  await advance(3000);
  await processEnds(a);
  expect(bound()).toEqual([]);

  // the page comes back signed in and writes no mark: the start binds what was kept
  const b = await app.mount({ prefs: a.ports.prefs });
  await advanceUntil(() => bound().length === 1);
  expect(bound()).toEqual([['test-registration', 'T-1']]);

  // another user signs in on a page that writes the mark 1,000 times within a second
  await advanceUntil(() => b.ports.webView.mounted.length === 1);
  for (let ms = 0; ms < 1000; ms += 10) {
    signsIn(b, 'T-2', 10);
    await advance(10);
  }
  await advance(7000);
  await advance(60_000);
  expect(bound()).toEqual([
    ['test-registration', 'T-1'],
    ['test-registration', 'T-2'],
  ]);
  await processEnds(b);

  // bound as kept: a start sends nothing
  await app.mount({ prefs: a.ports.prefs });
  await advance(10_000);
  expect(bound()).toHaveLength(2);
});
