/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { devControl, stackForThisFile } from '../../devstack/testStack';
import { navigatorKey } from '../foundation/navigation';

import { mountRoot, pass, unmountRoot, until, type RootWorld } from './mountRoot.testutil';

// Flows of the web view page that cross screens, with the whole root mounted on fake ports.

const stack = stackForThisFile();
/**
 * Stays undefined until a mount has finished, which is how the cleanup below knows whether there
 * is a root to take down.
 */
let world: RootWorld | undefined;

// Quiet for the whole file: requests a test started may still answer after it ended.
beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => jest.restoreAllMocks());
afterEach(() => {
  if (world) unmountRoot();
  world = undefined;
});

/**
 * Route names are joined with commas, and a dialog has an empty name. The page alone gives
 * '/webview', the page under a dialog gives '/webview,', so this holds only when nothing covers
 * the page.
 */
const onlyWebView = () => world!.routes().join() === '/webview';

test('after "验证成功！" the first back press on the web app shows the exit hint at once', async () => {
  world = await mountRoot(stack, { kept: 'none' });
  await until(() => world!.routes().join() === '/setting', 'code entry');
  fireEvent.changeText(screen.getByTestId('verification-box-input'), 'demo');
  fireEvent.press(screen.getByTestId('setting-confirm'));
  await until(onlyWebView, 'the web app');
  expect(world.system.showing.map((t) => t.text)).toContain('验证成功！');

  // `void` drops what press returns, so act gets a synchronous callback and the test goes on to
  // poll for the result.
  act(() => void world!.backKey.press());
  await until(() => world!.system.toasts.some((t) => t.text === '再按一次退出'), 'the hint');
  // nothing is left on screen or waiting in front of the hint
  expect(world.system.showing).toEqual([{ text: '再按一次退出', duration: 'long' }]);
  act(() => void world!.backKey.press());
  await until(() => world!.backKey.exits === 1, 'the app to leave');
});

test.each([
  ['left for code entry before the answer arrives', true, 0],
  ['still shown when the answer arrives', false, 1],
])('the update dialog of a page %s', async (_what, leave, dialogs) => {
  await devControl(stack, 'upgrade', { status: 'optional', remark: '新版本' });
  // The answer is held back for 600 ms, which leaves time to go to code entry before it arrives.
  await devControl(stack, 'faults', { endpoint: 'app/version/upgradeInfo', delayMs: 600 });
  world = await mountRoot(stack, { kept: 'demo' });
  await until(onlyWebView, 'the web app');
  if (leave) {
    // Once the page has been told that the web app is at /login, its back button leads to code
    // entry.
    const [{ props }] = world.web.mounted;
    act(() => props.onUpdateVisitedHistory?.(`${stack.enterpriseOrigin}/login`, false));
    fireEvent.press(screen.getByTestId('webview-back'));
    await until(() => world!.routes().join() === '/setting', 'code entry');
  }
  await until(
    () => stack.store.requests.some((r) => r.endpoint === 'app/version/upgradeInfo'),
    'the version check',
  );
  // Counted from the moment the request is on record, 900 ms outlasts the 600 ms delay. A count of
  // zero dialogs below therefore means that the dialog was withheld, not that it was still to
  // come.
  await pass(900);
  expect(screen.queryAllByTestId('update-dialog')).toHaveLength(dialogs);
  // The trailing comma is the update dialog, a second route without a name.
  expect(world.routes().join()).toBe(leave ? '/setting' : '/webview,');
});

test('the navigator handle goes with the shell: a later notification pushes nothing', async () => {
  world = await mountRoot(stack, { kept: 'demo' });
  await until(onlyWebView, 'the web app');
  // Held in a local because unmounting clears navigatorKey.current. The last check reads this old
  // object to show that the notification did not reach the abandoned stack either.
  const navigator = world.navigator()!;
  world.unmount();
  expect(navigatorKey.current).toBeNull();
  expect(navigator.routes.map((r) => r.name)).toEqual(['/webview']);
  await world.push.open({
    extras: { 'cn.jpush.android.EXTRA': { intentUrl: `${stack.enterpriseOrigin}/message` } },
  });
  expect(navigator.routes.map((r) => r.name)).toEqual(['/webview']);
});
