/*
 * Runs the application form on a small navigator, with fake preferences, a fake system and fake
 * timers. A settings screen lies beneath the form in each test, so leaving the form shows in the
 * route names. The tests fill the fields, submit, and move the clock by hand, because an accepted
 * form waits a second before it answers. Outcomes are read from the recorded toasts, the alert on
 * screen and the number kept in the preferences.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setBuildConfigForTests } from '../foundation/buildConfig';
import {
  createPageRoute,
  navigatorKey,
  NavigatorState,
  NavigatorView,
} from '../foundation/navigation';
import { prefsPort } from '../platform/prefs';
import { createFakePrefs } from '../platform/prefs/fake';
import { systemPort } from '../platform/system';
import { createFakeSystem, type FakeSystem } from '../platform/system/fake';
import { SpUtil } from '../prefs/SpUtil';

import { RegisterPage } from './RegisterPage';

/**
 * Configured as the demo phone below, so entering it leads to the "already registered" refusal.
 */
const DEMO = '13800000000';
let system: FakeSystem;
let nav: NavigatorState;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.useFakeTimers();
  system = createFakeSystem();
  systemPort.set(system);
  prefsPort.set(createFakePrefs());
  setBuildConfigForTests({ demoPhone: DEMO });
  // The first argument throws, so a test fails if the navigator ever falls back on it; both routes
  // are given ready-made.
  nav = new NavigatorState(() => {
    throw new Error('mismatch route');
  }, [
    createPageRoute('/setting', undefined, () => <Text>settings</Text>),
    createPageRoute(undefined, undefined, () => <RegisterPage />),
  ]);
  navigatorKey.current = nav;
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const toasts = () => system.toasts.map((t) => `${t.duration}:${t.text}`);

function fill(email: string, phone: string, userName: string) {
  fireEvent.changeText(screen.getByTestId('register-email'), email);
  fireEvent.changeText(screen.getByTestId('register-phone'), phone);
  fireEvent.changeText(screen.getByTestId('register-username'), userName);
}

/**
 * The async act lets the awaited preference read and the checks finish. When this returns, a
 * refusal has shown its toast, or the one-second timer is running and `advance` can count from
 * here.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('register-submit'));
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('RegisterPage', () => {
  test('shows the three fields with their labels and hints', () => {
    for (const [label, hint] of [
      ['邮箱', '请输入您的邮箱'],
      ['手机号码', '请输入您的手机号码'],
      ['用户名', '请输入您的用户名'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByPlaceholderText(hint)).toBeTruthy();
    }
  });

  // Each row gets one check further than the row before it. The third shows that a name of two
  // spaces counts as missing, and the last passes the field checks and stops at the demo number.
  test.each([
    [['', '', ''], '邮箱不能为空！'],
    [['a@b.c', '', ''], '手机号码不能为空！'],
    [['a@b.c', '13912345678', '  '], '用户名不能为空！'],
    [['a@b.c', DEMO, 'li'], '当前手机号已注册，请直接登录'],
  ])('%j is refused with one long toast and nothing kept', async (fields, toast) => {
    fill(...(fields as [string, string, string]));
    await submit();
    // Twice the submit delay, so an alert that wrongly followed a refusal would be on screen by
    // now.
    await advance(2000);
    expect(toasts()).toEqual([`long:${toast}`]);
    expect(screen.queryByTestId('register-alert')).toBeNull();
    expect(await SpUtil.getString('phone')).toBeUndefined();
  });

  test('a first application: the alert after 1 s, the number kept, "OK" back to settings', async () => {
    fill('a@b.c', '13912345678', 'li');
    await submit();
    // Stopping at 999 ms and adding 1 pins the delay to exactly 1000 ms; a change of the delay in
    // the page has to be made here too.
    await advance(999);
    expect(screen.queryByTestId('register-alert')).toBeNull();
    await advance(1);
    // The text content runs the title, the message and the button label together without
    // separators.
    expect(screen.getByTestId('register-alert')).toHaveTextContent(
      '提交成功您的账号申请已提交，待客服审批通过后会以邮箱的形式回复您OK',
    );
    expect(await SpUtil.getString('phone')).toBe('13912345678');
    expect(toasts()).toEqual([]);

    fireEvent.press(screen.getByTestId('register-alert-ok'));
    // "OK" removes two routes, the alert and the form, which leaves the settings screen.
    expect(nav.routes.map((r) => r.name)).toEqual(['/setting']);
    expect(screen.getByText('settings')).toBeTruthy();
  });

  test('the same number again is under review at once; with a trailing space it is new', async () => {
    // Stands for an earlier accepted application, since the kept number is all the form remembers
    // of one.
    await SpUtil.setString('phone', '13912345678');
    fill('a@b.c', '13912345678', 'li');
    await submit();
    expect(toasts()).toEqual(['long:客服正在审核，请耐心等候！']);
    await advance(1000);
    expect(screen.queryByTestId('register-alert')).toBeNull();

    // Numbers are compared as typed, without trimming. The extra space makes this a different
    // number, and it is stored with the space.
    fireEvent.changeText(screen.getByTestId('register-phone'), '13912345678 ');
    await submit();
    await advance(1000);
    expect(screen.getByTestId('register-alert')).toBeTruthy();
    expect(await SpUtil.getString('phone')).toBe('13912345678 ');
  });

  test('a tap beside the alert closes only the alert; the form keeps its texts', async () => {
    fill('a@b.c', '13912345678', 'li');
    await submit();
    await advance(1000);
    fireEvent.press(screen.getByTestId('register-alert-barrier'));
    expect(screen.queryByTestId('register-alert')).toBeNull();
    // Settings and the form remain; had the barrier acted like "OK", one route would be left.
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByTestId('register-email').props.value).toBe('a@b.c');
  });

  test('"返回" closes the form', () => {
    fireEvent.press(screen.getByTestId('register-back'));
    expect(nav.routes.map((r) => r.name)).toEqual(['/setting']);
  });
});
