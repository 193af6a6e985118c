/*
 * Draws the splash screen in a navigator, on fake device, files, prefs and system ports and a fake
 * clock, and checks the routes and pictures that follow from start-up states. The tests with a
 * plain SplashCubit let the decision come from stored preferences; those with ScriptedSplash emit
 * the states by hand. A state passes from the cubit to the screen, whose reaction changes the
 * navigator's routes, and the tests read these back. Stored values have to be in place before
 * mounting, because mounting also starts the cubit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import {
  createPageRoute,
  navigatorKey,
  NavigatorState,
  NavigatorView,
} from '../foundation/navigation';
import { setEnvForTests } from '../net/env/envConf';
import { devicePort } from '../platform/device';
import { createFakeDevice } from '../platform/device/fake';
import { filesPort } from '../platform/files';
import { createFakeFiles, type FakeFiles } from '../platform/files/fake';
import { prefsPort } from '../platform/prefs';
import { createFakePrefs } from '../platform/prefs/fake';
import { systemPort } from '../platform/system';
import { createFakeSystem } from '../platform/system/fake';
import { SpUtil } from '../prefs/SpUtil';
import { EnterpriseInfoBean } from '../records/EnterpriseInfoBean';

import {
  AppDone,
  AppFailure,
  AppStarting,
  AppStartWithEnterpriseCode,
  AppSuccess,
  type AppStatus,
} from './AppStatus';
import { SplashCubit } from './SplashCubit';
import { SplashCubitProvider, useSplashCubit } from './splashCubitContext';
import { SplashPage } from './SplashPage';

const URL = 'https://field.example/app/';
let files: FakeFiles;

/** A holder whose states the test publishes itself. */
class ScriptedSplash extends SplashCubit {
  /**
   * The mount helper calls startApp on whatever cubit it is given; doing nothing here keeps a real
   * decision from mixing its states with those a test emits.
   */
  override async startApp(): Promise<void> {}
}

/**
 * Starts with the splash as the single route, without a name, and can build two further pages.
 * Anything passed as extra is drawn beside the navigator but inside the provider, so it can reach
 * the same cubit. The cubit comes back through a function because the provider's create callback
 * is what assigns it.
 */
function mount(create: () => SplashCubit, extra?: ReactNode) {
  const navigator = new NavigatorState(
    (name, args) => {
      if (name === '/setting') return createPageRoute(name, args, () => <Text>settings page</Text>);
      if (name === '/webview') {
        return createPageRoute(name, args, () => (
          <Text>{`web view ${(args as { url: string }).url}`}</Text>
        ));
      }
      // A navigation to any other name throws here instead of drawing an empty page.
      throw new Error('mismatch route');
    },
    [createPageRoute(undefined, undefined, () => <SplashPage />)],
  );
  navigatorKey.current = navigator;
  let cubit: SplashCubit | undefined;
  render(
    <SplashCubitProvider
      create={() => {
        cubit = create();
        // Not awaited, so the first frame is drawn while the decision is still running.
        void cubit.startApp();
        return cubit;
      }}
    >
      <NavigatorView navigator={navigator} />
      {extra}
    </SplashCubitProvider>,
  );
  return { navigator, cubit: () => cubit! };
}

/**
 * Lists the routes from the bottom up: a web view held beneath the splash reads as '/webview',
 * 'splash'.
 */
const names = (n: NavigatorState) => n.routes.map((r) => r.name ?? 'splash');

async function back(navigator: NavigatorState) {
  await act(async () => {
    await navigator.maybePop();
  });
}

/**
 * Even with 0 ms this runs timers already due and lets pending promises settle, all inside act so
 * that the resulting React updates are applied before the next expectation.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  // The clock moves only when a test advances it, which makes the times in addresses predictable.
  // The three exempt functions stay real, so work handed over through them continues without
  // advancing the clock.
  jest.useFakeTimers({
    now: Date.UTC(2026, 5, 15, 8, 30),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  prefsPort.set(createFakePrefs());
  // Kept in a shared variable so that a test can place a picture in the file system the app reads.
  files = createFakeFiles();
  filesPort.set(files);
  systemPort.set(createFakeSystem());
  devicePort.set(createFakeDevice());
  setEnvForTests({ baseUrl: 'http://127.0.0.1:9/api/' });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('carrying out the decision', () => {
  test('a fresh installation: the built-in picture, then settings replaces the splash', async () => {
    const { navigator } = mount(() => new SplashCubit());
    expect(screen.getByTestId('splash-builtin')).toBeVisible();
    await flush();
    // A single entry shows that settings replaced the splash; a push would have left two.
    expect(names(navigator)).toEqual(['/setting']);
    expect(screen.getByText('settings page')).toBeVisible();
  });

  test('a stored code and picture: the local picture for 2 s, then the web view with "?t=" and 13 digits', async () => {
    await SpUtil.saveEnterpriseCode('DEMO');
    await SpUtil.setEnterpriseBean(
      new EnterpriseInfoBean({ id: '1', enterpriseCode: 'DEMO', url: URL }),
    );
    // One hour ago: 3,600,000 / 86,400,000 truncates to 0 whole days, so by the rule of
    // isCodeCheckDue no new check of the code is due.
    await SpUtil.saveLastLoginDate(Date.now() - 3_600_000);
    await SpUtil.saveWelcomePic('/sdcard/download/DEMO.png');
    files.files.set('/sdcard/download/DEMO.png', new Uint8Array([1]));
    // Acts as a restart of the process, so the start has to find the values in the stored
    // preferences.
    await SpUtil._resetForTests();

    const { navigator } = mount(() => new SplashCubit());
    await flush();
    expect(screen.getByTestId('file-image').props.source).toEqual({
      uri: 'file:///sdcard/download/DEMO.png',
    });
    const pictureAt = Date.now();
    // One millisecond short of the 2 s hold; the later flush of 1 ms lands exactly on its end, so
    // the two sets of expectations enclose the switch.
    await flush(1999);
    // the web app loads beneath the picture, out of sight
    expect(names(navigator)).toEqual(['/webview', 'splash']);
    expect(screen.getByTestId('file-image')).toBeVisible();
    // (hidden from the user: not found among the visible elements)
    expect(screen.queryByText(/^web view/)).toBeNull();
    const early = navigator.routes[0];
    await flush(1);
    // and is shown as it is: the same page, not opened again
    expect(names(navigator)).toEqual(['/webview']);
    // Compares the route object itself, so a new page with equal arguments would fail.
    expect(navigator.routes[0]).toBe(early);
    expect(screen.getByText(/^web view/)).toBeVisible();
    const { url } = early.args as { url: string };
    expect(url).toMatch(/\?t=\d{13}$/);
    expect(url.startsWith(`${URL}?t=`)).toBe(true);
    // "?t=" tells when loading began, with the picture
    expect(Number(url.split('?t=')[1])).toBeGreaterThanOrEqual(pictureAt);
    // The upper bound rules out a time taken when the hold ends, which would be about pictureAt +
    // 2000.
    expect(Number(url.split('?t=')[1])).toBeLessThan(pictureAt + 100);
  });

  // The first two outcomes go through discardEarlyPage. The third goes through showEarlyPage,
  // which finds a base address different from the held page's, removes that page and lets a new
  // web view replace the splash.
  test.each<[string, () => AppStatus]>([
    ['the expired-code dialog', () => AppFailure.instance],
    ['code entry', () => AppDone.instance],
    ['another address', () => new AppSuccess(undefined, 'https://other.example/', false)],
  ])('a start that ends in %s discards the early page', async (_, final) => {
    // The state emitted below carries no web address; startEarlyPage reads it from this record.
    await SpUtil.setEnterpriseBean(
      new EnterpriseInfoBean({ id: '1', enterpriseCode: 'DEMO', url: URL }),
    );
    const { navigator, cubit } = mount(() => new ScriptedSplash());
    act(() => cubit().emit(new AppStartWithEnterpriseCode(undefined, false)));
    // Needed before looking at the routes: startEarlyPage awaits the stored record before it puts
    // the page beneath the splash.
    await flush();
    expect(names(navigator)).toEqual(['/webview', 'splash']);
    act(() => cubit().emit(final()));
    await flush();
    expect(
      navigator.routes.map((r) => (r.args as { url?: string } | undefined)?.url),
    ).not.toContain(expect.stringContaining(URL));
  });

  test('the suffix is appended whether or not the address already has a query', async () => {
    const { navigator, cubit } = mount(() => new ScriptedSplash());
    act(() => cubit().emit(new AppSuccess(undefined, 'https://field.example/?from=app', false)));
    // No early page was started, so the address is built when the state arrives. The clock stands
    // still in between, so Date.now() gives the same number on both sides.
    expect((navigator.routes[0].args as { url: string }).url).toBe(
      `https://field.example/?from=app?t=${Date.now()}`,
    );
  });

  test('a decision published before the screen listened is still carried out', async () => {
    // Layout effects run before the screen's subscription is in place.
    function PublishEarly() {
      const cubit = useSplashCubit();
      // The screen remembered the state of its first render. This emit reaches no subscriber of
      // the screen, and the decision is carried out just because the screen's effect then compares
      // the current state with the remembered one.
      useLayoutEffect(() => cubit.emit(AppDone.instance), [cubit]);
      return null;
    }
    const { navigator } = mount(() => new ScriptedSplash(), <PublishEarly />);
    await flush();
    expect(names(navigator)).toEqual(['/setting']);
  });
});

describe('the expired-code dialog', () => {
  // Stores a code and a picture first, so that a later check for empty values proves they were
  // cleared, then brings up the dialog by emitting the failure.
  async function expired() {
    await SpUtil.saveEnterpriseCode('DEMO');
    await SpUtil.saveWelcomePic('/sdcard/download/DEMO.png');
    const mounted = mount(() => new ScriptedSplash());
    act(() => mounted.cubit().emit(AppFailure.instance));
    return mounted;
  }

  test('shows its card over the built-in picture; back and the barrier do not close it', async () => {
    const { navigator } = await expired();
    expect(screen.getByText('提示')).toBeVisible();
    expect(screen.getByText('企业代码已过期，请重新输入')).toBeVisible();
    // A picture path is stored, yet the built-in one is expected: the screen chooses by the state
    // it is given, not by the preferences.
    expect(screen.getByTestId('splash-builtin')).toBeVisible();

    await back(navigator);
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('提示')).toBeVisible();
    // The splash and the dialog above it; neither back nor the barrier removed one.
    expect(navigator.routes).toHaveLength(2);
  });

  test('"确定" clears the enterprise data and puts settings in the place of the splash', async () => {
    const { navigator } = await expired();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(names(navigator)).toEqual(['/setting']);
    expect(screen.getByText('settings page')).toBeVisible();
    expect(screen.queryByText('提示')).toBeNull();
    // Cleared values read back as empty text, not as undefined.
    expect(await SpUtil.getEnterpriseCode()).toBe('');
    expect(await SpUtil.getWelcomePic()).toBe('');

    // No bare splash is left to go back to: back from settings leaves the app.
    await act(async () => {
      await expect(navigator.maybePop()).resolves.toBe(false);
    });
  });

  test('a second tap on "确定" does not open settings twice', async () => {
    const { navigator } = await expired();
    const confirm = screen.getByRole('button', { name: '确定' });
    fireEvent.press(confirm);
    // Pressed again on the element found earlier and before any flush, so the second tap arrives
    // while the first one's work may still be pending.
    fireEvent.press(confirm);
    await flush();
    expect(names(navigator)).toEqual(['/setting']);
  });
});

describe('the picture for each state', () => {
  // Each row pairs a state with the test ID of the picture it must draw. An address without a
  // scheme still counts as a network picture because it is not blank, while two spaces are blank
  // and fall back to the built-in one. A local picture is chosen by its flag, so a missing file
  // shows the file image's own fallback.
  test.each<[string, AppStatus, string]>([
    ['starting', AppStarting.instance, 'splash-builtin'],
    [
      'a network picture',
      new AppStartWithEnterpriseCode('https://pics.example/w.png', false),
      'network-image',
    ],
    [
      'a picture address without scheme',
      new AppStartWithEnterpriseCode('pics.example/w.png', false),
      'network-image',
    ],
    ['a blank picture address', new AppStartWithEnterpriseCode('  ', false), 'splash-builtin'],
    ['no picture address', new AppStartWithEnterpriseCode(undefined, false), 'splash-builtin'],
    [
      'a local picture that is missing',
      new AppStartWithEnterpriseCode('/sdcard/download/x.png', true),
      'file-image-fallback',
    ],
  ])('%s', async (_label, state, shown) => {
    const { cubit } = mount(() => new ScriptedSplash());
    act(() => cubit().emit(state));
    await flush();
    expect(screen.getByTestId(shown)).toBeOnTheScreen();
  });

  test('a network picture that fails shows "加载失败" and the web view still opens', async () => {
    const { navigator, cubit } = mount(() => new ScriptedSplash());
    act(() => cubit().emit(new AppStartWithEnterpriseCode('https://pics.example/404.png', false)));
    // Raises the image's error event by hand, so the test depends on no network.
    fireEvent(screen.getByTestId('network-image'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByText('加载失败')).toBeVisible();
    // Nothing was awaited since the previous emit, so startEarlyPage is still reading the record.
    // The decision finds no early page, marks the start closed and replaces the splash directly.
    act(() => cubit().emit(new AppSuccess('https://pics.example/404.png', URL, false)));
    expect(names(navigator)).toEqual(['/webview']);
  });
});
