/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { nodeFetch, startTestStack, devControl } from '../../../devstack/testStack';
import { deviceFrame } from '../browserphone';
import { filesPort } from '../files';
import { createFakeFiles } from '../files/fake';

import { createAdapter } from './adapter.web';

import type { DownloadTaskSettings, DownloadTaskStatus } from './index';

type Stack = Awaited<ReturnType<typeof startTestStack>>;
let stack: Stack;

// Starting the stack is left to run once for the whole file; the tests share it and its address.
beforeAll(async () => {
  stack = await startTestStack();
  // the browser layer uses the page's fetch; under Node that is Node's own
  globalThis.fetch = nodeFetch;
});
afterAll(() => stack.close());

const KIB = 1024;

function task(url: string): DownloadTaskSettings {
  return {
    url,
    savedDir: '/sdcard/Android/data/app/files',
    fileName: 'vantelo_app_update.apk',
    mimeType: 'application/vnd.android.package-archive',
    headers: {},
    showNotification: true,
    openFileFromNotification: true,
    saveInPublicStorage: false,
  };
}

/**
 * Runs one download with its own adapter and file store and gives back all that was observed. A
 * refused address yields no task id, so there is nothing to wait for. Otherwise it waits for
 * 'complete' or 'failed'; a download that reported neither would hang until Jest's time limit.
 */
async function runDownload(url: string) {
  const files = createFakeFiles();
  // Put in place before the adapter is made, so that the test can read the stored bytes back from
  // the fake's map.
  filesPort.set(files);
  const downloader = createAdapter();
  const reports: [string, DownloadTaskStatus, number][] = [];
  // what the shade showed of each download, in turn
  const seen: { id: string; body: string; progress?: number; icon?: string }[] = [];
  // Looks only at the first notification on each change. With an empty list the fallback object
  // has no id, and nothing is recorded.
  const stop = deviceFrame.subscribe(() => {
    const { id, body, progress, icon } = deviceFrame.getState().notifications[0] ?? {};
    if (id !== undefined) seen.push({ id, body, progress, icon });
  });
  const taskId = await downloader.enqueue(task(url));
  // The callback is registered only after enqueue has answered, with no further await in between.
  // The first report must therefore come later than that answer, or 'enqueued' would be missing
  // from the list.
  const finished = new Promise<void>((resolve) => {
    downloader.registerCallback((id, status, progress) => {
      reports.push([id, status, progress]);
      if (status === 'complete' || status === 'failed') resolve();
    }, 10);
  });
  if (taskId !== undefined) await finished;
  stop();
  return { taskId, reports, files, seen };
}

// The stack's store is shared by all tests here, so it is reset before each one.
beforeEach(() => stack.store.reset());

test('reports every 10 %, keeps the file in the file store and shows the download', async () => {
  // 160 KiB is 163,840 bytes, which makes each step of 10 % 16,384 bytes.
  await devControl(stack, 'upgrade', {
    status: 'optional',
    remark: 'x',
    versionNo: '2.0.0',
    packageBytes: 160 * KIB,
    packageRateKbps: 4000,
  });
  const url = `${stack.clientOrigin}/files/package/vantelo-2.0.0.apk`;
  const { taskId, reports, files, seen } = await runDownload(url);

  expect(taskId).toBeDefined();
  expect(reports.every(([id]) => id === taskId)).toBe(true);
  const running = reports.filter(([, s]) => s === 'running').map(([, , p]) => p);
  // The step of 10 given on registering yields ten running reports, 100 among them; the 'complete'
  // report with its own 100 comes on top of these.
  expect(running).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
  expect(reports[0][1]).toBe('enqueued');
  expect(reports[reports.length - 1]).toEqual([taskId, 'complete', 100]);

  const stored = files.files.get('/sdcard/Android/data/app/files/vantelo_app_update.apk');
  // The package is fetched a second time and compared byte for byte, so a cut or reordered file
  // fails even when its progress looked right.
  const served = Buffer.from(await (await nodeFetch(url)).arrayBuffer());
  // When no file was stored the expression is undefined and the assertion fails, where Buffer.from
  // would throw.
  expect(stored && Buffer.from(stored).equals(served)).toBe(true);

  // the notification follows the download with its progress and a status-bar icon
  expect(seen.filter((n) => n.id === taskId)).toContainEqual({
    id: taskId,
    body: '50%',
    progress: 50,
    icon: 'download',
  });
  // The last notice keeps its id and icon but carries no progress any more.
  expect(seen.at(-1)).toEqual({
    id: taskId,
    body: '下载完成',
    progress: undefined,
    icon: 'download',
  });
  const note = deviceFrame.getState().notifications.find((n) => n.id === taskId);
  expect(note).toMatchObject({ title: 'vantelo_app_update.apk', body: '下载完成' });
});

test('a package that arrives in few large reads still reports each 10 % step in order', async () => {
  // Same size as above but with a rate of 0. One read may now pass several steps at once: going
  // from 10 % to 45 % must still give 20, 30 and 40, each on its own.
  await devControl(stack, 'upgrade', {
    status: 'optional',
    remark: 'x',
    versionNo: '2.0.0',
    packageBytes: 160 * KIB,
    packageRateKbps: 0,
  });
  const { reports } = await runDownload(`${stack.clientOrigin}/files/package/vantelo-2.0.0.apk`);
  const running = reports.filter(([, s]) => s === 'running').map(([, , p]) => p);
  expect(running).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
  expect(reports[reports.length - 1][1]).toBe('complete');
});

test('a package the server does not serve ends as failed, with no file', async () => {
  await devControl(stack, 'faults', {
    endpoint: 'download/package',
    status: 404,
  });
  const { reports, files } = await runDownload(`${stack.clientOrigin}/files/package/vantelo-9.apk`);
  // Failure arrives as a report and not as a refusal, since the address itself is valid. The empty
  // file map shows that the body of the error answer was not stored as a package.
  expect(reports[reports.length - 1][1]).toBe('failed');
  expect(files.files.size).toBe(0);
});

test.each(['', 'file:///etc/passwd', 'not a url'])('%j is refused without a task', async (url) => {
  // The refusal is enqueue's own answer, so the helper returns without waiting and no report is
  // expected, not even 'failed'.
  const { taskId, reports } = await runDownload(url);
  expect(taskId).toBeUndefined();
  expect(reports).toEqual([]);
});
