/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { nodeFetch, postJson, startTestStack, type TestStack } from '../../../devstack/testStack';
import { filesPort } from '../files';
import { createFakeFiles } from '../files/fake';
import { EXTERNAL_FILES, installBlobUtil } from '../files/testing/blobUtil';
import { contract, expectNoNativeCrash, settle, type Subject } from '../testing/contract';

import { createAdapter as createWebAdapter } from './adapter.web';
import { createFakeDownloader } from './fake';

import type { DownloaderPort, DownloadTaskSettings, DownloadTaskStatus } from './index';

/**
 * The port and the world around it: `origin` serves the package, `serverFails` makes the next
 * download fail on the server, `run` lets a task go to its end, `requested` lists the addresses
 * that reached the network.
 */
type Driver = {
  /**
   * The only part the app itself would see; the other members let a case steer or observe the
   * world behind it.
   */
  port: DownloaderPort;
  origin: string;
  /**
   * Must be awaited before the task is enqueued, because the browser layer's server learns of the
   * fault through a request.
   */
  serverFails(): Promise<void>;
  run(taskId: string): Promise<void>;
  requested(): string[];
};

const PACKAGE = '/files/package/vantelo-2.0.0.apk';

// The system download manager behind react-native-blob-util, as its Java code runs it.
const blobUtil = installBlobUtil();
const dm = blobUtil.downloads;
const DIR = EXTERNAL_FILES;
// loaded after the stand-in is in place
// eslint-disable-next-line @typescript-eslint/no-require-imports
const android = () => require('./adapter.native') as typeof import('./adapter.native');

let stack: TestStack | undefined;
/**
 * Starts the server on first use and hands the same one to later callers, so a run that never
 * reaches the browser layer starts none.
 */
const served = async () => (stack ??= await startTestStack());
afterAll(async () => stack?.close());

const subjects: Subject<Driver>[] = [
  {
    name: 'fake',
    // The fake does nothing by itself, so `run` plays the whole sequence: 0, 50, then 100, or 0 on
    // failure.
    make() {
      const fake = createFakeDownloader({ externalStorageDirectory: DIR });
      let fails = false;
      return {
        port: fake,
        origin: 'http://dl.example.com',
        async serverFails() {
          fails = true;
        },
        async run(taskId) {
          fake.report(taskId, 'enqueued', 0);
          fake.report(taskId, 'running', 50);
          fake.report(taskId, fails ? 'failed' : 'complete', fails ? 0 : 100);
        },
        requested: () => fake.state.enqueued.map((e) => e.task.url),
      };
    },
  },
  {
    name: 'browser layer',
    async make() {
      const s = await served();
      s.store.reset();
      filesPort.set(createFakeFiles());
      const requested: string[] = [];
      globalThis.fetch = (async (input: string, init?: RequestInit) => {
        requested.push(String(input));
        return nodeFetch(input, init);
      }) as typeof fetch;
      const port = createWebAdapter();
      let last: DownloadTaskStatus | undefined;
      const inner = port.registerCallback.bind(port);
      // the suite's listener is wrapped so `run` can wait for the end
      port.registerCallback = (fn, step) =>
        inner((id, status, progress) => {
          last = status;
          fn(id, status, progress);
        }, step);
      return {
        port,
        origin: s.clientOrigin,
        async serverFails() {
          await postJson(`${s.clientOrigin}/__dev/faults`, {
            endpoint: 'download/package',
            status: 404,
          });
        },
        async run() {
          for (let i = 0; i < 200 && last !== 'complete' && last !== 'failed'; i++)
            await settle(10);
        },
        requested: () => requested,
      };
    },
  },
  {
    name: 'Android adapter',
    // `blobUtil` is one object for the whole file, so its requests and disk are emptied before
    // each new adapter.
    make() {
      blobUtil.reset();
      let fails = false;
      return {
        port: android().createAdapter(),
        origin: 'http://dl.example.com',
        async serverFails() {
          fails = true;
        },
        // The task id is ignored, because the library numbers its requests itself and never learns
        // the adapter's id. The pending request is looked up instead, after a wait that gives it
        // time to arrive.
        async run() {
          await settle();
          const req = dm.requests.find((r) => dm.pending.has(r.taskId));
          if (!req) return;
          // With a total of 100 the written counts are the percentages too: the adapter computes
          // floor(40 * 100 / 100) = 40.
          if (!fails) for (const written of [40, 80, 100]) dm.progress(req.taskId, written, 100);
          // Finishing without bytes is how a failed download is told from a stored one.
          dm.finish(req.taskId, fails ? undefined : new Uint8Array([0x50, 0x4b, 3, 4]));
          await settle();
        },
        requested: () => dm.requests.map((r) => r.url),
      };
    },
    cleanUp: expectNoNativeCrash,
  },
];

function task(url: string): DownloadTaskSettings {
  return {
    url,
    savedDir: DIR,
    fileName: 'vantelo_app_update.apk',
    mimeType: 'application/vnd.android.package-archive',
    headers: {},
    showNotification: true,
    openFileFromNotification: true,
    saveInPublicStorage: false,
  };
}

/** Enqueues as the app does (listener right after the task id), and runs the task to its end. */
async function download(d: Driver, url: string) {
  const reports: [string, DownloadTaskStatus, number][] = [];
  const taskId = await d.port.enqueue(task(url));
  d.port.registerCallback((id, status, progress) => reports.push([id, status, progress]), 10);
  if (taskId !== undefined) await d.run(taskId);
  // Leaves time for a stray report, so "no report" and "the last report" are judged after things
  // have gone quiet.
  await settle();
  return { taskId, reports };
}

contract<Driver>('downloader', subjects, {
  'an address that is not http(s) is refused: no task, no report, nothing fetched': async (d) => {
    // Covers a missing scheme, other schemes, a scheme without a host and a bare path. One port
    // takes them all, so the empty request list below speaks for every address.
    for (const url of [
      '',
      'not a url',
      'file:///sdcard/a.apk',
      'ftp://x/a.apk',
      'https://',
      '/a',
    ]) {
      const { taskId, reports } = await download(d, url);
      expect(taskId).toBeUndefined();
      expect(reports).toEqual([]);
    }
    expect(d.requested()).toEqual([]);
  },
  'only the normalised address is handed on': async (d) => {
    const host = d.origin.replace('http://', '');
    const { taskId, reports } = await download(d, ` \tHTTP://${host.toUpperCase()}${PACKAGE}\n`);
    expect(taskId).toBeDefined();
    expect(d.requested()).toEqual([`${d.origin}${PACKAGE}`]);
    expect(reports.at(-1)?.[1]).toBe('complete');
  },
  'a download reports enqueued, then its progress, then complete at 100, under its task id': async (
    d,
  ) => {
    const { taskId, reports } = await download(d, `${d.origin}${PACKAGE}`);
    expect(reports.every(([id]) => id === taskId)).toBe(true);
    expect(reports[0]).toEqual([taskId, 'enqueued', 0]);
    expect(reports.at(-1)).toEqual([taskId, 'complete', 100]);
    const progress = reports.filter(([, s]) => s === 'running').map(([, , p]) => p);
    expect(progress.length).toBeGreaterThan(0);
    // Checks order only, since the steps differ by subject: the fake reports just 50, the browser
    // layer 10 to 100. Equal neighbours pass, a fall from 80 to 40 does not.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  },
  'a download the server refuses ends as failed': async (d) => {
    await d.serverFails();
    const { reports } = await download(d, `${d.origin}${PACKAGE}`);
    expect(reports.at(-1)?.[1]).toBe('failed');
    // The last report alone would not show a "complete" sent before the failure.
    expect(reports.some(([, s]) => s === 'complete')).toBe(false);
  },
  'a later listener replaces the earlier one': async (d) => {
    const earlier: string[] = [];
    const taskId = await d.port.enqueue(task(`${d.origin}${PACKAGE}`));
    // Both listeners are registered in the same turn, before any timer can run, so not even
    // "enqueued" may reach the first.
    d.port.registerCallback((_id, s) => earlier.push(s), 10);
    const later: string[] = [];
    d.port.registerCallback((_id, s) => later.push(s), 10);
    await d.run(taskId!);
    await settle();
    expect(earlier).toEqual([]);
    expect(later.at(-1)).toBe('complete');
  },
});

describe('the Android adapter over the download manager', () => {
  beforeEach(() => blobUtil.reset());
  afterEach(expectNoNativeCrash);

  // Shows why the adapter holds back its outcome: the failure can be known before the "enqueued"
  // timer fires, and would otherwise be reported first, perhaps before the app has its listener in
  // place.
  test('a task the download manager cannot store ends as failed, after its enqueued report', async () => {
    // the download manager answers on its own thread: here at once, that the folder cannot be made
    const port = android().createAdapter();
    const reports: [string, DownloadTaskStatus][] = [];
    const taskId = await port.enqueue({
      ...task(`http://dl.example.com${PACKAGE}`),
      savedDir: '/data/app/x',
    });
    port.registerCallback((id, status) => reports.push([id, status]), 10);
    await settle(20);
    expect(reports).toEqual([
      [taskId, 'enqueued'],
      [taskId, 'failed'],
    ]);
  });

  test('the package reaches the download manager with the notification, its type and the app folder', async () => {
    const port = android().createAdapter();
    await port.enqueue(task(`http://dl.example.com${PACKAGE}`));
    await settle();
    // Comparing the whole array also proves that one enqueue makes exactly one request. `trusty`
    // is false because `initialize` was not called and the default options apply.
    expect(dm.requests).toEqual([
      expect.objectContaining({
        url: `http://dl.example.com${PACKAGE}`,
        path: `${DIR}/vantelo_app_update.apk`,
        notification: true,
        mime: 'application/vnd.android.package-archive',
        trusty: false,
      }),
    ]);
  });

  test('a package downloaded before is replaced, not kept beside the new one', async () => {
    blobUtil.disk.files.set(`${DIR}/vantelo_app_update.apk`, 'b2xk');
    const port = android().createAdapter();
    await port.enqueue(task(`http://dl.example.com${PACKAGE}`));
    await settle();
    // Looked at before the download finishes: the old package must be gone by then, not merely
    // overwritten at the end.
    expect(blobUtil.disk.files.has(`${DIR}/vantelo_app_update.apk`)).toBe(false);
    dm.finish(dm.requests[0].taskId, new Uint8Array([1]));
    // The disk keeps contents as base64 text, in which the single byte 1 is "AQ==".
    expect(blobUtil.disk.files.get(`${DIR}/vantelo_app_update.apk`)).toBe('AQ==');
  });
});

describe("the download manager stand-in, as the library's Java code behaves", () => {
  beforeEach(() => blobUtil.reset());

  // Each row breaks one rule and keeps the rest valid, so the crash can be put down to that rule.
  // These tests expect a crash, which is why this group has no check for one after each test.
  test.each([
    [
      'a scheme other than the exact "http" or "https"',
      'HTTP://dl.example.com/a.apk',
      {},
      `${DIR}/a.apk`,
    ],
    ['a header name with a colon', 'http://dl.example.com/a.apk', { 'a:b': 'c' }, `${DIR}/a.apk`],
    [
      'a destination outside the allowed folders',
      'http://dl.example.com/a.apk',
      {},
      '/data/local/a.apk',
    ],
  ])(
    '%s fails on the native thread: the caller sees nothing, the app ends',
    async (_, url, headers, path) => {
      const answers: unknown[] = [];
      // The folder exists beforehand, so the last row fails for where it lies and not because it
      // is missing.
      blobUtil.disk.dirs.add(path.slice(0, path.lastIndexOf('/')));
      // Calls the native module directly: the adapter would have normalised the capital scheme of
      // the first row.
      blobUtil.module.fetchBlob(
        { addAndroidDownloads: { useDownloadManager: true, path } },
        't1',
        'GET',
        url,
        headers,
        '',
        (...args) => answers.push(args),
      );
      await settle();
      // The callback stays silent, so a caller waiting for an answer would learn nothing; the
      // crash shows only in the check that follows.
      expect(answers).toEqual([]);
      expect(() => expectNoNativeCrash()).toThrow(/would have crashed/);
    },
  );
});
