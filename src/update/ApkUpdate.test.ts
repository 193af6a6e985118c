/** @jest-environment node */
import { setBuildConfigForTests } from '../foundation/buildConfig';
import { downloaderPort, type DownloadTaskStatus } from '../platform/downloader';
import { createFakeDownloader, type FakeDownloader } from '../platform/downloader/fake';
import { logger } from '../platform/log';
import { prefsPort } from '../platform/prefs';
import { createFakePrefs } from '../platform/prefs/fake';
import { SpUtil } from '../prefs/SpUtil';

import {
  APK_FILE_NAME,
  APK_MIME_TYPE,
  ApkUpdate,
  isAcceptedPackageUrl,
  LAST_CHECK_UPDATE_DATE_KEY,
  localDateText,
} from './ApkUpdate';

/**
 * The transport set in `beforeEach` reads this variable at each log call, so a test may assign a
 * new array halfway through and from then on sees just the later lines.
 */
let logs: string[];
let downloader: FakeDownloader;

beforeEach(async () => {
  prefsPort.set(createFakePrefs());
  downloader = createFakeDownloader({ externalStorageDirectory: '/ext/app/files' });
  downloaderPort.set(downloader);
  setBuildConfigForTests({ devstack: false });
  logs = [];
  // the log's lines are read here, not printed
  logger.setTransports([(e) => void (e.type === 'line' && logs.push(e.message))]);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A zero timer fires after the promise callbacks already queued. The status listener starts
 * `_openApkFile` without waiting for it, so tests call this before they look at what was opened or
 * logged.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the local date text', () => {
  // `Date` counts months from 0, so month 4 is May and `localDateText` adds 1: 11 becomes 12 and 0
  // becomes 1. Both the constructor and the getters work in local time, so the expected texts hold
  // in whatever time zone the tests run, also at 23:59 and 00:00.
  test.each([
    [new Date(2024, 4, 7), '2024-5-7'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(2025, 0, 1, 0, 0), '2025-1-1'],
  ])('%s → %s', (date, text) => {
    expect(localDateText(date)).toBe(text);
  });
});

describe('executeOnceADay', () => {
  // Passed in as `now`, so the result doesn't depend on the day the tests run.
  const today = new Date(2024, 4, 7, 9, 30);

  test('due until the day is recorded, then not for the rest of that day', async () => {
    expect(await ApkUpdate.executeOnceADay(today)).toBe(true);
    // asking records nothing: only an answer does
    expect(await SpUtil.getString(LAST_CHECK_UPDATE_DATE_KEY)).toBeUndefined();
    expect(await ApkUpdate.executeOnceADay(today)).toBe(true);
    expect(logs).not.toContain('Method has already been executed today.');

    // The caller turns the date into text itself. `recordCheckDay` stores the text as given, and
    // the next question compares it with `localDateText` of its own time: 23:00 on the same day
    // also gives "2024-5-7", so the check is no longer due.
    await ApkUpdate.recordCheckDay(localDateText(today));
    expect(await SpUtil.getString(LAST_CHECK_UPDATE_DATE_KEY)).toBe('2024-5-7');
    expect(await ApkUpdate.executeOnceADay(new Date(2024, 4, 7, 23, 0))).toBe(false);
    expect(logs).toContain('Method has already been executed today.');
  });

  // The rule is equality, not order. "2025-5-7" lies after today yet differs from "2024-5-7", so
  // the check is due. Were a later date taken as already checked, a clock that once ran fast would
  // silence the check until that date came.
  test.each([
    ["yesterday's date", '2024-5-6'],
    ['a date a year ahead (the clock ran fast)', '2025-5-7'],
  ])('%s: due', async (_what, kept) => {
    await SpUtil.setString(LAST_CHECK_UPDATE_DATE_KEY, kept);
    expect(await ApkUpdate.executeOnceADay(today)).toBe(true);
  });

  // The prefs port stays the same across the reset, so the day has to come back from what was
  // written through it.
  test('the recorded day survives a restart of the process', async () => {
    await ApkUpdate.recordCheckDay(localDateText(today));
    await SpUtil._resetForTests();
    expect(await ApkUpdate.executeOnceADay(today)).toBe(false);
  });
});

describe('downloadAndInstallApk', () => {
  test('enqueues the package task into the external storage directory', async () => {
    await ApkUpdate.downloadAndInstallApk('https://cdn.example.com/app-2.0.apk');
    expect(downloader.state.enqueued).toHaveLength(1);
    // The whole task is compared, so a setting added or changed in `taskSettings` fails here. The
    // file name is spelled out instead of using `APK_FILE_NAME`, which pins the actual text.
    expect(downloader.state.enqueued[0].task).toEqual({
      url: 'https://cdn.example.com/app-2.0.apk',
      savedDir: '/ext/app/files',
      fileName: 'vantelo_app_update.apk',
      mimeType: APK_MIME_TYPE,
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
      saveInPublicStorage: false,
    });
    // The listener is registered after the task was accepted, because its closure needs the task
    // id to tell this download from others.
    expect(downloader.state.listener?.step).toBe(10);
  });

  test.each([
    ['an absent address (empty text)', ''],
    ['plain HTTP outside the stand-in stack', 'http://cdn.example.com/app.apk'],
    ['another scheme', 'file:///sdcard/evil.apk'],
    ['no address at all', 'not a url'],
  ])(
    '%s is refused: nothing is enqueued and no listener replaces the current one',
    async (_what, url) => {
      // A listener already in place shows whether a refused address touches it.
      // `downloadAndInstallApk` returns at the address check, before both `enqueue` and
      // `registerCallback`, so `earlier` must still be the registered function.
      const earlier = jest.fn();
      downloader.registerCallback(earlier, 10);
      await ApkUpdate.downloadAndInstallApk(url);
      expect(downloader.state.enqueued).toHaveLength(0);
      expect(downloader.state.listener?.fn).toBe(earlier);
      expect(logs.some((l) => l.includes('refused'))).toBe(true);
    },
  );

  test('plain HTTP is taken in builds for the stand-in stack', async () => {
    // The flag is read on each call of `downloadAndInstallApk`, so changing it after `beforeEach`
    // takes effect at once.
    setBuildConfigForTests({ devstack: true });
    await ApkUpdate.downloadAndInstallApk('http://127.0.0.1:8080/files/package/vantelo-2.0.0.apk');
    expect(downloader.state.enqueued).toHaveLength(1);
  });

  test('no external storage directory: no download is started', async () => {
    // The directory is looked up before the address is judged, so even a good HTTPS address ends
    // here with a warning.
    downloader.state.externalDir = undefined;
    await ApkUpdate.downloadAndInstallApk('https://cdn.example.com/app.apk');
    expect(downloader.state.enqueued).toHaveLength(0);
  });

  test('a task the downloader refuses leaves nothing listening for it', async () => {
    // The fake then answers `enqueue` with no task id. The method returns before registering,
    // since a listener without an id would have nothing to match.
    downloader.state.refuse = true;
    await ApkUpdate.downloadAndInstallApk('https://cdn.example.com/app.apk');
    expect(downloader.state.listener).toBeUndefined();
  });
});

describe('the status listener', () => {
  // Progress is logged while running when it divides by 5: 35 % 5 is 0 and is logged, 37 % 5 is 2
  // and is not. A failed task at 40 logs nothing although 40 divides by 5, because the status is
  // looked at first. Completion opens the file and logs no progress.
  const reports: [string, string, DownloadTaskStatus, number, string[], number][] = [
    // what, task, status, progress, expected log lines, files opened
    ['another task running', 'other', 'running', 50, [], 0],
    ['another task complete', 'other', 'complete', 100, [], 0],
    ['this task enqueued', 'self', 'enqueued', 0, [], 0],
    ['this task at 10', 'self', 'running', 10, ['进度Progress：10'], 0],
    ['this task at 35', 'self', 'running', 35, ['进度Progress：35'], 0],
    ['this task at 37', 'self', 'running', 37, [], 0],
    ['this task at 100 still running', 'self', 'running', 100, ['进度Progress：100'], 0],
    ['this task failed', 'self', 'failed', 40, [], 0],
    ['this task complete', 'self', 'complete', 100, [], 1],
  ];

  test.each(reports)('%s', async (_what, task, status, progress, expectedLogs, opened) => {
    await ApkUpdate.downloadAndInstallApk('https://cdn.example.com/app.apk');
    // "self" stands for the id handed out by `enqueue`, known only after the download has started;
    // the other id must be dropped by the listener's first line.
    const taskId = task === 'self' ? downloader.state.enqueued[0].taskId : 'someone-else';
    logs = [];
    downloader.report(taskId, status, progress);
    await flush();
    expect(logs.filter((l) => l.startsWith('进度Progress：'))).toEqual(expectedLogs);
    expect(downloader.state.opened).toHaveLength(opened);
  });

  test('10, 20 … 100 while running are each logged; complete opens the package with the installer', async () => {
    await ApkUpdate.downloadAndInstallApk('https://cdn.example.com/app.apk');
    const taskId = downloader.state.enqueued[0].taskId;
    logs = [];
    for (let p = 10; p <= 100; p += 10) downloader.report(taskId, 'running', p);
    // Progress 100 with status "running" must not open the package; the status "complete" decides,
    // since the file may not be finished before it.
    expect(downloader.state.opened).toHaveLength(0);
    downloader.report(taskId, 'complete', 100);
    await flush();
    expect(logs).toEqual(
      [10, 20, 30, 40, 50, 60, 70, 80, 90, 100].map((p) => `进度Progress：${p}`),
    );
    expect(downloader.state.opened).toEqual([
      {
        path: `/ext/app/files/${APK_FILE_NAME}`,
        mimeType: 'application/vnd.android.package-archive',
      },
    ]);
  });

  // Both tasks write to the same path, but the second registration replaces the first listener and
  // its closure holds the second id. The first task's completion therefore matches nothing, and
  // the installer opens once, for the later download.
  test('a second confirmation starts a new task under the same file name, and only it is followed', async () => {
    await ApkUpdate.downloadAndInstallApk('https://cdn.example.com/app.apk');
    await ApkUpdate.downloadAndInstallApk('https://cdn.example.com/app.apk');
    const [first, second] = downloader.state.enqueued;
    expect(second.task.fileName).toBe(first.task.fileName);
    downloader.report(first.taskId, 'complete', 100);
    await flush();
    expect(downloader.state.opened).toHaveLength(0);
    downloader.report(second.taskId, 'complete', 100);
    await flush();
    expect(downloader.state.opened).toHaveLength(1);
  });

  test('an opener that fails is not examined further', async () => {
    // `_openApkFile` fetches the downloader from the port again, which is this same object, so the
    // replaced method is the one called. Its error has to be caught there: the listener drops the
    // promise, and a rejection would go unhandled.
    downloader.openFile = async () => {
      throw new Error('ENOAPP');
    };
    await ApkUpdate.downloadAndInstallApk('https://cdn.example.com/app.apk');
    downloader.report(downloader.state.enqueued[0].taskId, 'complete', 100);
    await flush();
    expect(logs.some((l) => l.includes('ENOAPP'))).toBe(true);
  });
});

describe('accepted package addresses', () => {
  // The columns are the address, the devstack flag and the expected answer. Outer blanks and upper
  // case pass because the normalised text is judged, while a blank inside the address does not.
  // The flag adds plain HTTP and nothing else: ftp, script and relative addresses stay refused
  // with it on.
  test.each([
    ['https://cdn.example.com/a.apk', false, true],
    ['HTTPS://CDN.EXAMPLE.COM/a.apk', false, true],
    ['  https://cdn.example.com/a.apk\n', false, true],
    ['https:// cdn.example.com/a.apk', false, false],
    ['http://cdn.example.com/a.apk', false, false],
    ['http://127.0.0.1:8080/a.apk', true, true],
    ['ftp://cdn.example.com/a.apk', true, false],
    ['javascript:alert(1)', true, false],
    ['', true, false],
    ['/files/package/a.apk', true, false],
  ])('%s (stand-in stack: %s) → %s', (url, devstack, ok) => {
    expect(isAcceptedPackageUrl(url, devstack)).toBe(ok);
  });
});

test('the package address goes to the downloader in its normalised form', async () => {
  // Trimming and lower-casing touch the scheme and host; the path keeps its case, "App.apk", since
  // a server may tell upper from lower case there.
  await ApkUpdate.downloadAndInstallApk(' HTTPS://CDN.Example.COM/pkg/App.apk \n');
  expect(downloader.state.enqueued.map((e) => e.task.url)).toEqual([
    'https://cdn.example.com/pkg/App.apk',
  ]);
});
