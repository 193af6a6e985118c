/*
 * Runs the loading overlay, custom dialogs, page helpers and toasts against a real navigator state
 * and view, with fakes behind the device and system ports. Tests that need a screen call mount
 * first; those that leave it out check what happens when no navigator exists. Results are read
 * from both sides: the navigator's route list shows what is on the stack, and the rendered tree
 * shows what the user sees and can touch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, TextInput, View } from 'react-native';

import { devicePort } from '../../platform/device';
import { createFakeDevice, type FakeDevice } from '../../platform/device/fake';
import { systemPort } from '../../platform/system';
import { createFakeSystem, type FakeSystem } from '../../platform/system/fake';
import { createPageRoute, navigatorKey, NavigatorState, NavigatorView } from '../navigation';

import { LoadingManager } from './LoadingManager';
import { PageUtil } from './PageUtil';
import { showCustomDialog } from './showCustomDialog';
import { ToastUtil } from './ToastUtil';

let device: FakeDevice;
/**
 * Counts presses that reach the home page's button, which tells whether a layer above let a touch
 * through.
 */
let taps: number;

function Home() {
  return (
    <View>
      <Text>home page</Text>
      <TextInput testID="home-input" />
      <Pressable testID="home-button" onPress={() => taps++}>
        <Text>tap me</Text>
      </Pressable>
    </View>
  );
}

/**
 * Starts a stack with one unnamed home route, which is why the route lists below begin with
 * undefined. Named routes are built on demand as a text, so "/next" shows "page /next".
 */
function mount() {
  const navigator = new NavigatorState<string>(
    (name, args) => createPageRoute(name, args, () => <Text>{`page ${name}`}</Text>),
    [createPageRoute(undefined, undefined, () => <Home />)],
  );
  // The code under test is mostly called without a navigator, so the shared key has to point at
  // this one.
  navigatorKey.current = navigator;
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/** A back press as the system back key delivers it. */
async function back(navigator: NavigatorState<string>): Promise<boolean> {
  // True means that the press was consumed, not that something closed: an overlay that refuses to
  // pop gives true as well.
  let handled = false;
  await act(async () => {
    handled = await navigator.maybePop();
  });
  return handled;
}

beforeEach(() => {
  taps = 0;
  device = createFakeDevice();
  devicePort.set(device);
});
afterEach(() => {});

describe('loading overlay', () => {
  test('shown twice, it is on the stack once and one dismissal removes it; a second does nothing', () => {
    const navigator = mount();
    const loading = LoadingManager.instance;
    // Both calls run before React draws again, so the second is stopped by the manager's own flag,
    // which is set during the first call.
    act(() => {
      loading.showLoading();
      loading.showLoading();
    });
    expect(screen.getAllByTestId('loading-dialog')).toHaveLength(1);
    // The home route plus one overlay.
    expect(navigator.routes).toHaveLength(2);
    expect(loading.isShowing).toBe(true);

    act(() => loading.dismissLoading());
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    expect(loading.isShowing).toBe(false);

    act(() => loading.dismissLoading());
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('home page')).toBeVisible();
  });

  test('a dismissal without a prior show does nothing', () => {
    const navigator = mount();
    // The void keeps the callback from returning the navigation promise, which would make act
    // asynchronous and in need of awaiting.
    act(() => void navigator.pushNamed('/next'));
    act(() => LoadingManager.instance.dismissLoading());
    // "/next" is on top, so a dismissal that simply popped the stack would have removed it.
    expect(navigator.routes.map((r) => r.name)).toEqual([undefined, '/next']);
  });

  test('while shown: the screen beneath stays visible, takes no touches, and back does nothing', async () => {
    const navigator = mount();
    act(() => LoadingManager.instance.showLoading());
    expect(screen.getByText('home page')).toBeVisible();
    expect(screen.getByTestId('loading-animation')).toBeVisible();

    fireEvent.press(screen.getByTestId('home-button'));
    expect(taps).toBe(0);

    expect(await back(navigator)).toBe(true);
    expect(screen.getByTestId('loading-dialog')).toBeVisible();
    expect(navigator.routes).toHaveLength(2);

    act(() => LoadingManager.instance.dismissLoading());
    // The same press now counts, so the zero above was due to the overlay and not to a button that
    // never worked.
    fireEvent.press(screen.getByTestId('home-button'));
    expect(taps).toBe(1);
  });

  test('every show hides the keyboard, also when the overlay is already up', () => {
    mount();
    act(() => {
      LoadingManager.instance.showLoading();
      LoadingManager.instance.showLoading();
    });
    // The keyboard is hidden before the check for a visible overlay, so two shows give 2 although
    // only one route is pushed.
    expect(device.keyboardHidden).toBe(2);
  });

  test('without a navigator nothing is shown and the overlay stays hidden', () => {
    // No mount here. The manager returns before setting its flag, so a later show is not blocked
    // by an overlay that never appeared.
    LoadingManager.instance.showLoading();
    expect(LoadingManager.instance.isShowing).toBe(false);
  });

  test('dismissal removes its own overlay even when a page was pushed above it', () => {
    const navigator = mount();
    act(() => LoadingManager.instance.showLoading());
    act(() => void navigator.pushNamed('/next'));
    // The manager removes the exact route it pushed: from home, overlay, "/next" only the middle
    // one goes.
    act(() => LoadingManager.instance.dismissLoading());
    expect(navigator.routes.map((r) => r.name)).toEqual([undefined, '/next']);
    expect(screen.getByText('page /next')).toBeVisible();
  });
});

describe('custom dialog', () => {
  const content = (
    <View>
      <Text>dialog body</Text>
    </View>
  );

  test('canPop false: neither back nor a barrier tap closes it; only its own control does', async () => {
    const navigator = mount();
    act(() => showCustomDialog(content, false));
    expect(screen.getByText('dialog body')).toBeVisible();
    expect(screen.getByText('home page')).toBeVisible();

    // The dialog consumes the press and stays, so the system would not act on the back key either.
    expect(await back(navigator)).toBe(true);
    // The barrier claims touches but has no press handler, so a tap on it changes nothing.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('dialog body')).toBeVisible();
    expect(navigator.routes).toHaveLength(2);

    fireEvent.press(screen.getByTestId('home-button'));
    expect(taps).toBe(0);
  });

  test('canPop true: back closes it, a barrier tap still does not', async () => {
    const navigator = mount();
    act(() => showCustomDialog(content, true));
    // Allowing pops affects the back key alone; the barrier behaves as it does with canPop false.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('dialog body')).toBeVisible();

    await back(navigator);
    expect(screen.queryByText('dialog body')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });

  test('without a mounted navigator it fails', () => {
    // Unlike the loading overlay, which quietly does nothing, a dialog without a navigator throws
    // at once.
    expect(() => showCustomDialog(content, true)).toThrow(/navigator/);
  });
});

describe('PageUtil', () => {
  test('push shows the page and resolves with its result when popped', async () => {
    const navigator = mount();
    // A start value other than undefined separates a promise that never resolved from one that
    // resolved without a result.
    let result: unknown = 'pending';
    act(() => {
      void PageUtil.push(<Text>pushed page</Text>).then((r) => (result = r));
    });
    expect(screen.getByText('pushed page')).toBeVisible();
    // Home is still mounted but hidden under the full page, so the query must be told to include
    // hidden elements. Beneath an overlay it stays visible.
    expect(screen.getByText('home page', { includeHiddenElements: true })).not.toBeVisible();
    // The asynchronous act lets the promise's then callback run before the result is read.
    await act(async () => {
      navigator.pop('done');
    });
    expect(result).toBe('done');
  });

  test('pushReplaceNamed replaces the top-most route', () => {
    const navigator = mount();
    act(() => void navigator.pushNamed('/a'));
    act(() => void PageUtil.pushReplaceNamed('/webview', { k: 'v' }));
    expect(navigator.routes.map((r) => r.name)).toEqual([undefined, '/webview']);
    expect(navigator.routes[1].args).toEqual({ k: 'v' });
  });

  test('pushAndRemoveAllPages leaves exactly one route', () => {
    const navigator = mount();
    // Three routes are stacked: home, "/a" and a dialog that refuses back. The helper's predicate
    // keeps none of them, and the dialog's refusal does not hold up the removal.
    act(() => {
      void navigator.pushNamed('/a');
      showCustomDialog(<Text>over it</Text>, false);
    });
    act(() => PageUtil.pushAndRemoveAllPages('/error'));
    expect(navigator.routes.map((r) => r.name)).toEqual(['/error']);
    expect(screen.getByText('page /error')).toBeVisible();
  });

  test('navigating before the navigator is mounted fails', () => {
    // The error is thrown by the call itself, not delivered as a rejected promise, so a plain
    // toThrow catches it.
    expect(() => PageUtil.pushReplaceNamed('/setting')).toThrow('navigator is not mounted');
  });
});

describe('ToastUtil', () => {
  let system: FakeSystem;
  // A new fake per test starts with an empty toast list, so the exact comparisons below see only
  // their own toasts.
  beforeEach(() => {
    system = createFakeSystem();
    systemPort.set(system);
  });

  test.each([[undefined], [null]])('short with an absent text (%s) shows nothing', (text) => {
    ToastUtil.short(text);
    expect(system.toasts).toEqual([]);
  });

  test('short and long show their text with their duration', () => {
    ToastUtil.short('复制成功！');
    ToastUtil.long('无效的企业代码，请核实后再填入');
    expect(system.toasts).toEqual([
      { text: '复制成功！', duration: 'short' },
      { text: '无效的企业代码，请核实后再填入', duration: 'long' },
    ]);
  });
});
