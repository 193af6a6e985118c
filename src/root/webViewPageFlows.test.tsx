/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { devControl } from '../../devstack/testStack';
import { navigatorKey } from '../foundation/navigation';
import { LAST_CHECK_UPDATE_DATE_KEY, SpUtil } from '../prefs/SpUtil';
import { EnterpriseInfoBean } from '../records/EnterpriseInfoBean';

import {
  appForThisFile,
  pass,
  until,
  type AppOptions,
  type MountedApp,
} from './testing/appHarness';

// Flows of the web view page that cross screens, with the whole root mounted on fake ports.

const app = appForThisFile('real time');
/**
 * Each test assigns this from its own mount before anything reads it, since `routeNames` and
 * `onlyWebView` look up the current navigator through it on every poll.
 */
let world: MountedApp;

/** A fresh install, or one whose DEMO code was checked an hour ago (the start asks no server). */
function kept(which: 'none' | 'demo'): AppOptions {
  if (which === 'none') return {};
  // The record is taken from the stack's own store, so the kept enterprise matches what the server
  // holds for DEMO.
  const record = EnterpriseInfoBean.fromJson(app.stack.store.enterprises.get('DEMO')!);
  return { kept: { code: 'DEMO', record, lastLoginDate: Date.now() - 3_600_000 } };
}

/** Route names as the navigator holds them, bottom first; the splash and dialogs have none (''). */
const routeNames = () => world.navigator().routes.map((r) => r.name ?? '');
/**
 * Joining makes the check exact: a dialog above the page gives "/webview," and a splash still
 * below it gives ",/webview", so both count as not there yet.
 */
const onlyWebView = () => routeNames().join() === '/webview';

test('after "验证成功！" the first back press on the web app shows the exit hint at once', async () => {
  world = await app.mount(kept('none'));
  await until(() => routeNames().join() === '/setting', 'code entry');
  fireEvent.changeText(screen.getByTestId('verification-box-input'), 'demo');
  fireEvent.press(screen.getByTestId('setting-confirm'));
  await until(onlyWebView, 'the web app');
  expect(world.ports.system.showing.map((t) => t.text)).toContain('验证成功！');

  // `void` drops what the press returns, so `act` gets a synchronous callback; the effect is
  // awaited by the polling below.
  act(() => void world.ports.backKey.press());
  await until(() => world.ports.system.toasts.some((t) => t.text === '再按一次退出'), 'the hint');
  // nothing is left on screen or waiting in front of the hint
  expect(world.ports.system.showing).toEqual([{ text: '再按一次退出', duration: 'long' }]);
  act(() => void world.ports.backKey.press());
  await until(() => world.ports.backKey.exits === 1, 'the app to leave');
});

test.each([
  ['left for code entry before the answer arrives', true, 0],
  ['still shown when the answer arrives', false, 1],
])('the update dialog of a page %s', async (_what, leave, dialogs) => {
  await devControl(app.stack, 'upgrade', { status: 'optional', remark: '新版本' });
  await devControl(app.stack, 'faults', { endpoint: 'app/version/upgradeInfo', delayMs: 600 });
  world = await app.mount(kept('demo'));
  await until(onlyWebView, 'the web app');
  if (leave) {
    const [{ props }] = world.ports.webView.mounted;
    act(() => props.onUpdateVisitedHistory?.(`${app.stack.enterpriseOrigin}/login`, false));
    fireEvent.press(screen.getByTestId('webview-back'));
    await until(() => routeNames().join() === '/setting', 'code entry');
  }
  await until(
    () => app.stack.store.requests.some((r) => r.endpoint === 'app/version/upgradeInfo'),
    'the version check',
  );
  // the answer is read once the day is kept; the dialog is decided right after
  await until(
    async () => (await SpUtil.getString(LAST_CHECK_UPDATE_DATE_KEY)) !== undefined,
    'the version answer read',
  );
  await pass(0);
  expect(screen.queryAllByTestId('update-dialog')).toHaveLength(dialogs);
  expect(routeNames().join()).toBe(leave ? '/setting' : '/webview,');
});

test('the navigator handle goes with the shell: a later notification pushes nothing', async () => {
  world = await app.mount(kept('demo'));
  await until(onlyWebView, 'the web app');
  // Taken before the unmount, because `world.navigator()` throws once the key's handle is null;
  // the old handle is then used to see that its routes stay as they were.
  const navigator = world.navigator()!;
  world.view.unmount();
  expect(navigatorKey.current).toBeNull();
  expect(navigator.routes.map((r) => r.name)).toEqual(['/webview']);
  await world.ports.push.open({
    extras: { 'cn.jpush.android.EXTRA': { intentUrl: `${app.stack.enterpriseOrigin}/message` } },
  });
  expect(navigator.routes.map((r) => r.name)).toEqual(['/webview']);
});
