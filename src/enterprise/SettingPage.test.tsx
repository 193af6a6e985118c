/*
 * Mounts the code-entry screen in a real navigator over fake platform ports and checks what the
 * user sees for each state of the holder. Typing runs through the holder's own code, while its two
 * server calls are overridden, so accepted, rejected and audit-mode states are emitted by hand.
 * The fakes, holder and navigator are module variables rebuilt before each test. The ports and the
 * build setting must be in place before mounting, because the page asks for a permission as soon
 * as it is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, TextInput } from 'react-native';

import { setBuildConfigForTests } from '../foundation/buildConfig';
import {
  createPageRoute,
  navigatorKey,
  NavigatorState,
  NavigatorView,
} from '../foundation/navigation';
import { permissionsPort } from '../platform/permissions';
import { createFakePermissions, type FakePermissions } from '../platform/permissions/fake';
import { systemPort } from '../platform/system';
import { createFakeSystem, type FakeSystem } from '../platform/system/fake';
import { ENTERPRISESTATUS } from '../records/ENTERPRISESTATUS';

import { InputEvent, SettingCubit } from './SettingCubit';
import { SettingCubitProvider } from './settingCubitContext';
import { codeApplyAddress, SettingPage } from './SettingPage';

/** A holder whose server calls are not made: the screen is driven by the states it emits. */
class ScriptedCubit extends SettingCubit {
  verifyCalls = 0;
  override async checkAuditModel(): Promise<void> {}
  /**
   * Only counts the request, so the state stays exactly as the test left it.
   */
  override async verifyEnterpriseCode(): Promise<void> {
    this.verifyCalls += 1;
  }
}

let system: FakeSystem;
let permissions: FakePermissions;
let cubit: ScriptedCubit;
let nav: NavigatorState;

/**
 * The route factory knows '/webview' alone and throws for other names, so an unexpected named
 * navigation fails the test. The sign-up form does not pass through it, since the page pushes that
 * route as an object.
 */
function mountSettingPage() {
  cubit = new ScriptedCubit();
  nav = new NavigatorState(
    (name, args) => {
      if (name === '/webview') return createPageRoute(name, args, () => <Text>web app</Text>);
      throw new Error('mismatch route');
    },
    [
      createPageRoute('/setting', undefined, () => (
        <SettingCubitProvider create={() => cubit}>
          <SettingPage />
        </SettingCubitProvider>
      )),
    ],
  );
  // The key is shared module state, so each mount has to point it at the new navigator instead of
  // the previous test's.
  navigatorKey.current = nav;
  render(<NavigatorView navigator={nav} />);
}

/**
 * Looked up again on each call, so a test gets the element as it is after the latest render.
 */
const input = () => screen.getByTestId('verification-box-input');
const confirmOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('setting-confirm').props.style).opacity as number;
/**
 * Joins duration and text, as in 'long:...', so one comparison checks both.
 */
const toasts = () => system.toasts.map((t) => `${t.duration}:${t.text}`);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.useFakeTimers();
  system = createFakeSystem();
  systemPort.set(system);
  permissions = createFakePermissions({ notification: 'denied' });
  permissionsPort.set(permissions);
  setBuildConfigForTests({ codeApplyHost: 'apply.example.test' });
  mountSettingPage();
});

afterEach(() => {
  // Pending timers run inside act while the fake clock is still installed; any state updates they
  // cause are applied before real timers return.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SettingPage', () => {
  test('asks once for the notification permission and nothing else', async () => {
    // The empty async act lets the promise started by the mount effect settle before the requests
    // are read.
    await act(async () => {});
    expect(permissions.requests).toEqual([['notification']]);
    expect(screen.getByTestId('setting-page')).toBeTruthy();
  });

  test('the box feeds the holder upper-cased; the button is solid only with four characters', () => {
    expect(confirmOpacity()).toBe(0.2);
    fireEvent.changeText(input(), 'dem');
    expect(cubit.state.code).toBe('DEM');
    expect(confirmOpacity()).toBe(0.2);
    fireEvent.changeText(input(), 'demo');
    expect(cubit.state.code).toBe('DEMO');
    expect(confirmOpacity()).toBe(1);
  });

  test('confirm always closes the keyboard and asks the holder to verify', () => {
    fireEvent.changeText(input(), 'dem');
    // React Native's Jest setup replaces the field's blur with a mock, which is why it can be cast
    // and counted. Clearing it drops calls made before the press.
    const blur = (screen.UNSAFE_getByType(TextInput).instance as TextInput).blur as jest.Mock;
    blur.mockClear();
    fireEvent.press(screen.getByTestId('setting-confirm'));
    expect(blur).toHaveBeenCalledTimes(1);
    // Three characters are too few, yet the request still reaches the holder: the length check
    // sits in the real verifyEnterpriseCode, not in the page.
    expect(cubit.verifyCalls).toBe(1);
  });

  test.each([
    ['the how-to dialog', 'setting-howto', 'howto-dialog'],
    ['the application form', 'setting-register', 'register-page'],
  ])('opening %s takes the focus from the code box, closing the keyboard', (_l, control, shown) => {
    // The sign-up link is rendered only in audit mode, so that row needs this state; the how-to
    // row works with it too.
    act(() => cubit.emit(new InputEvent('', ENTERPRISESTATUS.WAITTING, '', true)));
    const blur = (screen.UNSAFE_getByType(TextInput).instance as TextInput).blur as jest.Mock;
    blur.mockClear();
    fireEvent.press(screen.getByTestId(control));
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(blur).toHaveBeenCalledTimes(1);
  });

  test('a rejection toasts and shows the error tag until the next edit', () => {
    fireEvent.changeText(input(), 'nope');
    act(() => cubit.emit(new InputEvent('NOPE', ENTERPRISESTATUS.FAILURE, '', false)));
    expect(toasts()).toEqual(['long:无效的企业代码，请核实后再填入']);
    expect(screen.getByText('验证错误')).toBeTruthy();

    // A second rejection of the same code is a new state: it toasts again.
    act(() => cubit.emit(new InputEvent('NOPE', ENTERPRISESTATUS.FAILURE, '', false)));
    // The second toast depends on the holder treating no two states as equal; otherwise the repeat
    // would never reach the listener.
    expect(toasts()).toHaveLength(2);

    // The edit emits a waiting state, which removes the tag, and its three characters fade the
    // button again.
    fireEvent.changeText(input(), 'nop');
    expect(screen.queryByText('验证错误')).toBeNull();
    expect(confirmOpacity()).toBe(0.2);
  });

  test.each([
    ['https://app.example.test/', 'https://app.example.test/?t='],
    ['https://app.example.test/home?from=app', 'https://app.example.test/home?from=app?t='],
  ])(
    'success with %s replaces the screen by the web view with "?t=" and the time',
    (url, prefix) => {
      // Freezes the clock, so the time the page appends equals the one parsed in the expectation.
      jest.setSystemTime(new Date('2026-12-19T10:00:00Z'));
      act(() => cubit.emit(new InputEvent('DEMO', ENTERPRISESTATUS.SUCCESS, url, false)));
      // A single remaining route shows that the code screen was replaced, not covered.
      expect(nav.routes.map((r) => r.name)).toEqual(['/webview']);
      expect(nav.routes[0].args).toEqual({ url: `${prefix}${Date.parse('2026-12-19T10:00:00Z')}` });
    },
  );

  test('"注册账号" shows only while the audit answer is true, and opens the form', () => {
    expect(screen.queryByText('注册账号')).toBeNull();
    act(() => cubit.emit(new InputEvent('', ENTERPRISESTATUS.WAITTING, '', true)));
    fireEvent.press(screen.getByTestId('setting-register'));
    // Here the code screen stays underneath, so popping the form returns to it.
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByTestId('register-page')).toBeTruthy();
    act(() => {
      nav.pop();
    });
    // Typing emits a state with the audit answer off, which takes the link away.
    fireEvent.changeText(input(), 'd');
    expect(screen.queryByText('注册账号')).toBeNull();
  });

  test('the how-to dialog offers the application link only in audit mode, read when it opens', () => {
    fireEvent.press(screen.getByTestId('setting-howto'));
    expect(screen.getByTestId('howto-dialog')).toHaveTextContent(/在Quorvia后台/);
    expect(screen.queryByTestId('howto-application')).toBeNull();
    fireEvent.press(screen.getByTestId('howto-ok'));
    expect(screen.queryByTestId('howto-dialog')).toBeNull();

    act(() => cubit.emit(new InputEvent('', ENTERPRISESTATUS.WAITTING, '', true)));
    fireEvent.press(screen.getByTestId('setting-howto'));
    expect(screen.getByTestId('howto-application')).toHaveTextContent(
      `或者通过此链接（${codeApplyAddress()}）进行企业代码申请复制`,
    );
    // A later state does not change an open dialog.
    fireEvent.changeText(input(), 'd');
    // That edit turned the audit answer off in the holder, but the dialog keeps the value it was
    // given on opening.
    expect(screen.getByTestId('howto-application')).toBeTruthy();
    fireEvent.press(screen.getByTestId('howto-close'));
    expect(screen.queryByTestId('howto-dialog')).toBeNull();
  });

  test('"复制" copies the shown address and keeps the dialog open', async () => {
    act(() => cubit.emit(new InputEvent('', ENTERPRISESTATUS.WAITTING, '', true)));
    fireEvent.press(screen.getByTestId('setting-howto'));
    // The success toast follows an awaited clipboard write, so the async act must let that promise
    // finish first.
    await act(async () => {
      fireEvent.press(screen.getByTestId('howto-copy'));
    });
    expect(codeApplyAddress()).toBe('https://apply.example.test/getcode');
    expect(system.clipboard).toBe('https://apply.example.test/getcode');
    expect(toasts()).toContain('short:复制成功！');
    expect(screen.getByTestId('howto-dialog')).toBeTruthy();
  });
});
