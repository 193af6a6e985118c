/*
 * Runs the page inside a real navigator over fake platform ports, so a test can play the web
 * view's callbacks and see how the page answers. Each test starts with new fakes; mount then
 * builds the navigator, renders it and waits for the web view, whose props hold the handlers the
 * tests call. Results are read from the rendered text, the names of the navigator's routes and
 * what the fakes recorded.
 */
import { act, render, screen, fireEvent, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  createPageRoute,
  navigatorKey,
  NavigatorState,
  NavigatorView,
} from '../foundation/navigation';
import { useSystemBack } from '../foundation/navigation/useSystemBack';
import { backKeyPort } from '../platform/backkey';
import { createFakeBackKey } from '../platform/backkey/fake';
import { lifecyclePort } from '../platform/lifecycle';
import { createFakeLifecycle } from '../platform/lifecycle/fake';
import { permissionsPort } from '../platform/permissions';
import { createFakePermissions } from '../platform/permissions/fake';
import { prefsPort } from '../platform/prefs';
import { createFakePrefs } from '../platform/prefs/fake';
import { systemPort } from '../platform/system';
import { createFakeSystem } from '../platform/system/fake';
import { webViewPort } from '../webview';
import { createFakeWebViewPort, type FakeWebViewPort } from '../webview/fake';

import { WebViewPage } from './WebViewPage';

const URL0 = 'https://app.example.com/login?t=1';

/**
 * useSystemBack is a hook, so it needs a component around the navigator to run in.
 */
function Host({ navigator }: { navigator: NavigatorState }) {
  useSystemBack(navigator);
  return <NavigatorView navigator={navigator} />;
}

let web: FakeWebViewPort;
let system: ReturnType<typeof createFakeSystem>;
let key: ReturnType<typeof createFakeBackKey>;
let permissions: ReturnType<typeof createFakePermissions>;

// The ports are shared module objects: a fake left from one test would carry its toasts, exits and
// mounted views into the next. They must be set before mount, because the page reads them while it
// renders.
beforeEach(async () => {
  prefsPort.set(createFakePrefs());
  web = createFakeWebViewPort();
  webViewPort.set(web);
  system = createFakeSystem();
  systemPort.set(system);
  key = createFakeBackKey();
  backKeyPort.set(key);
  lifecyclePort.set(createFakeLifecycle());
  permissions = createFakePermissions();
  permissionsPort.set(permissions);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Mounts the page; resolves once its web view is made (after the trusted origin is read). */
async function mount(url = URL0) {
  // The first route is built by hand; the function serves routes opened later by name, and shows a
  // plain text for names other than /webview.
  const navigator = new NavigatorState(
    (name, args) =>
      name === '/webview'
        ? createPageRoute(name, args, () => <WebViewPage args={args as Record<string, string>} />)
        : createPageRoute(name, args, () => <Text>{`page ${name}`}</Text>),
    [createPageRoute('/webview', { url }, () => <WebViewPage args={{ url }} />)],
  );
  navigatorKey.current = navigator;
  render(<Host navigator={navigator} />);
  await waitFor(() => expect(web.mounted).toHaveLength(1));
  // view is a function so that it gives the newest web view at the time of the call.
  return { navigator, view: () => web.mounted[web.mounted.length - 1] };
}

test('the web view opens the address; the cover stays until progress is complete', async () => {
  const { view } = await mount();
  expect(view().props.initialUrl).toBe(URL0);
  expect(screen.getByText('数据加载中......')).toBeVisible();
  act(() => view().props.onProgressChanged?.(99));
  expect(screen.getByTestId('webview-loading-cover')).toBeVisible();
  act(() => view().props.onProgressChanged?.(100));
  expect(screen.queryByTestId('webview-loading-cover')).toBeNull();
  // The expected value is a list within a list: one request naming four permissions, not four
  // requests.
  await waitFor(() =>
    expect(permissions.requests).toEqual([['location', 'storage', 'camera', 'photos']]),
  );
});

test('the back control shows on a login address and leads to /setting alone', async () => {
  const { navigator, view } = await mount();
  // Before the web view has reported an address the control is absent, even though the page was
  // opened on a login address.
  expect(screen.queryByText('返回')).toBeNull();
  act(() => view().props.onUpdateVisitedHistory?.(URL0, false));
  fireEvent.press(screen.getByText('返回'));
  expect(navigator.routes.map((r) => r.name)).toEqual(['/setting']);
});

test('back key at the start of the history: hint first, then the app leaves', async () => {
  await mount();
  // The async act lets the promises started by the press settle before the toast is checked.
  await act(async () => void key.press());
  expect(system.toasts).toEqual([{ text: '再按一次退出', duration: 'long' }]);
  expect(key.exits).toBe(0);
  await act(async () => void key.press());
  await waitFor(() => expect(key.exits).toBe(1));
});

test('a failed main document replaces every route with /error', async () => {
  const { navigator, view } = await mount();
  act(() => view().props.onReceivedHttpError?.({ url: URL0, statusCode: 404, description: '' }));
  expect(navigator.routes.map((r) => r.name)).toEqual(['/error']);
});
