/*
 * Opens the update dialog through `_showUpdateDialog` on a real navigator and presses its
 * controls, so the dialog, its callbacks and the route stack are tested together. The stack starts
 * with one page and the dialog adds a second route, which makes the route count a measure of
 * whether it is open. Confirming runs on into `ApkUpdate`, where a fake downloader records the
 * task instead of fetching anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { setBuildConfigForTests } from '../foundation/buildConfig';
import { setScreenWidthForTests } from '../foundation/design/du';
import {
  createPageRoute,
  navigatorKey,
  NavigatorState,
  NavigatorView,
} from '../foundation/navigation';
import { downloaderPort } from '../platform/downloader';
import { createFakeDownloader, type FakeDownloader } from '../platform/downloader/fake';
import { logger } from '../platform/log';

import { _showUpdateDialog } from './checkAppVersion';

let navigator: NavigatorState;
let downloader: FakeDownloader;
let logs: string[];

beforeEach(() => {
  navigator = new NavigatorState(
    (name) => createPageRoute(name, undefined, () => <Text>{name}</Text>),
    [createPageRoute('/webview', undefined, () => <Text>web view page</Text>)],
  );
  navigatorKey.current = navigator;
  downloader = createFakeDownloader({ externalStorageDirectory: '/ext/files' });
  downloaderPort.set(downloader);
  setBuildConfigForTests({ devstack: false });
  logs = [];
  // the log's lines are read here, not printed
  logger.setTransports([(e) => void (e.type === 'line' && logs.push(e.message))]);
  render(<NavigatorView navigator={navigator} />);
});

afterEach(() => {
  jest.restoreAllMocks();
});

const show = (status: number, remark: string, url?: string) =>
  act(() => _showUpdateDialog(status, remark, url));
/**
 * `queryByTestId` gives null for a missing element where `getByTestId` would throw, so this can
 * also state that the dialog is gone.
 */
const dialogShown = () => screen.queryByTestId('update-dialog') !== null;

test('title, notes, cross and confirm; the page beneath stays visible', () => {
  show(2, '1. 修复定位问题\n2. 优化拍照');
  expect(screen.getByText('版本更新')).toBeVisible();
  expect(screen.getByText('1. 修复定位问题\n2. 优化拍照')).toBeVisible();
  expect(screen.getByTestId('update-dialog-close')).toBeVisible();
  expect(screen.getByText('确认')).toBeVisible();
  expect(screen.getByText('web view page')).toBeVisible();
});

test('the box is 80 % of the screen wide and 40 % high', () => {
  // A width of 400 gives 400 × 0.8 = 320. The height is not overridden, so the expectation takes
  // it from the window.
  act(() => setScreenWidthForTests(400));
  show(2, 'notes');
  const { height } = Dimensions.get('window');
  expect(screen.getByTestId('update-dialog')).toHaveStyle({
    width: 320,
    height: height * 0.4,
    padding: 16,
  });
  expect(screen.getByText('版本更新')).toHaveStyle({ fontSize: 18, fontWeight: '700' });
  expect(screen.getByText('notes')).toHaveStyle({ fontSize: 16 });
  // The override outlives the render, so it is taken back for the tests that follow.
  act(() => setScreenWidthForTests(undefined));
});

// Both statuses run the same close callback. Status 2 pops the dialog's route, leaving 1; status 1
// logs the refusal and returns, leaving 2.
test.each([
  [2, 'optional', false, []],
  [1, 'forced', true, ['强制更新，不能叉叉']],
])('status %s (%s): the cross leaves it open: %s', (status, _kind, staysOpen, expectedLogs) => {
  show(status, 'notes');
  fireEvent.press(screen.getByTestId('update-dialog-close'));
  expect(dialogShown()).toBe(staysOpen);
  expect(logs.filter((l) => l.includes('强制更新'))).toEqual(expectedLogs);
  expect(navigator.routes).toHaveLength(staysOpen ? 2 : 1);
});

test.each([1, 2])(
  'status %s: a tap beside the dialog does nothing; the back key closes it',
  async (status) => {
    show(status, 'notes');
    // Both ways a touch could reach the barrier are tried, as a release and as a press.
    fireEvent(screen.getByTestId('dialog-barrier'), 'responderRelease');
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(dialogShown()).toBe(true);
    await act(async () => {
      // The back key doesn't pass through `onClose`, which is wired to the cross alone, so a
      // forced update closes here too.
      expect(await navigator.maybePop()).toBe(true);
    });
    expect(dialogShown()).toBe(false);
  },
);

test.each([1, 2])(
  'status %s: "确认" closes the dialog first, then starts the download',
  async (status) => {
    show(status, 'notes', 'https://cdn.example.com/v2.apk');
    // No route count can be -1, so the test also fails if `enqueue` is never reached.
    let routesWhenEnqueued = -1;
    // The original is taken before it is replaced, so the wrapper doesn't call itself.
    const enqueue = downloader.enqueue.bind(downloader);
    downloader.enqueue = (task) => {
      routesWhenEnqueued = navigator.routes.length;
      return enqueue(task);
    };
    // The download awaits the storage directory before it enqueues; the async `act` lets those
    // steps run before the expectations.
    await act(async () => {
      fireEvent.press(screen.getByText('确认'));
    });
    expect(dialogShown()).toBe(false);
    expect(routesWhenEnqueued).toBe(1);
    expect(downloader.state.enqueued.map((e) => e.task.url)).toEqual([
      'https://cdn.example.com/v2.apk',
    ]);
  },
);

test('confirming without a package address closes the dialog and the download is refused', async () => {
  // The missing address is turned into text on confirm and judged only in `downloadAndInstallApk`,
  // by which time the dialog has already popped itself.
  show(1, 'notes', undefined);
  await act(async () => {
    fireEvent.press(screen.getByText('确认'));
  });
  expect(dialogShown()).toBe(false);
  expect(downloader.state.enqueued).toHaveLength(0);
  expect(logs.some((l) => l.includes('refused'))).toBe(true);
});
