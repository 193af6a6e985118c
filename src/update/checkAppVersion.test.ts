/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { startTestStack, devControl } from '../../devstack/testStack';
import { setBuildConfigForTests } from '../foundation/buildConfig';
import { freshWorld, storedText, type NetWorld } from '../net/testing/world';
import { downloaderPort } from '../platform/downloader';
import { createFakeDownloader, type FakeDownloader } from '../platform/downloader/fake';
import { logger } from '../platform/log';
import { createFakePrefs } from '../platform/prefs/fake';

import { localDateText } from './ApkUpdate';
import { _checkAppVersion } from './checkAppVersion';
import { DialogUtils } from './DialogUtils';

type Stack = Awaited<ReturnType<typeof startTestStack>>;
/**
 * What a dialog would have received; tests press its buttons by calling the kept callbacks.
 */
type Shown = { content: string; onClose: () => void; onConfirm: () => void };

let stack: Stack;
let world: NetWorld;
let shown: Shown[];
let downloader: FakeDownloader;
let logs: string[];

// One stack serves all tests here, and `fresh` resets its store in between.
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack.close());

/**
 * Sets up a first start: emptied request records, a new world and a new downloader. `prefs` are
 * raw entries, so keys carry the "sp." prefix and values go through `storedText`. The devstack
 * flag is on, so plain HTTP package addresses are accepted as well.
 */
async function fresh(prefs?: Record<string, string>) {
  stack.store.reset();
  world = await freshWorld(
    { baseUrl: `${stack.clientOrigin}/api/` },
    createFakePrefs({ plain: prefs }),
  );
  downloader = createFakeDownloader({ externalStorageDirectory: '/ext/files' });
  downloaderPort.set(downloader);
  setBuildConfigForTests({ devstack: true });
  shown = [];
  // `_showUpdateDialog` looks the method up on `DialogUtils` when it runs, so the spy catches the
  // call and nothing is rendered.
  jest
    .spyOn(DialogUtils, 'showUpdateDialog')
    .mockImplementation((_ctx, content, onClose, onConfirm) => {
      shown.push({ content, onClose, onConfirm });
    });
  logs = [];
  // the log's lines are read here, not printed
  logger.setTransports([(e) => void (e.type === 'line' && logs.push(e.message))]);
}

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Looks again every 5 ms for up to 15 seconds; the closing expectation turns a timeout into a
 * failure instead of letting the test go on.
 */
async function until(done: () => boolean): Promise<void> {
  const end = Date.now() + 15_000;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

const upgrade = (body: Record<string, unknown>) => devControl(stack, 'upgrade', body);
const versionRequests = () =>
  stack.store.requests.filter(
    (r: { endpoint?: string }) => r.endpoint === 'app/version/upgradeInfo',
  );

test('asks with the installed version and shows the remark of an optional update', async () => {
  await fresh();
  await upgrade({ status: 'optional', remark: '修复了若干问题', versionNo: '2.0.0' });
  await _checkAppVersion();
  // `toEqual` on the whole query also fails on an extra parameter. The answer's `versionNo` is not
  // compared with the installed version in `checkOnce`: the status and the remark decide.
  const [req] = versionRequests() as { query: Record<string, unknown> }[];
  expect(req.query).toEqual({
    client_code: 'Android',
    version_no: '1.2.3',
    product_line_code: '1',
  });
  expect(shown.map((s) => s.content)).toEqual(['修复了若干问题']);
  expect(world.events).not.toContain('show'); // no loading overlay
});

test('a second page on the same day does not ask again', async () => {
  await fresh();
  await upgrade({ status: 'optional', remark: 'notes' });
  await _checkAppVersion();
  // The first check has ended and cleared `update.checking`, so the recorded day is what stops
  // this one.
  await _checkAppVersion();
  expect(versionRequests()).toHaveLength(1);
  expect(shown).toHaveLength(1);
  expect(logs).toContain('Method has already been executed today.');
});

test("yesterday's check leads to a request and today's date is kept", async () => {
  const y = new Date();
  // `setDate` rolls over month ends: on the 1st it receives 0, which is the last day of the month
  // before.
  y.setDate(y.getDate() - 1);
  await fresh({ 'sp.last_check_update_date': storedText(localDateText(y)) });
  await upgrade({ status: 'optional', remark: 'may' });
  await _checkAppVersion();
  expect(versionRequests()).toHaveLength(1);
  expect(world.prefs.plainData.get('sp.last_check_update_date')).toBe(
    storedText(localDateText(new Date())),
  );
});

// `checkOnce` stops at status 0, at a missing status and at a missing remark. The request count of
// 1 shows that the silence comes from the answer and not from a check that never asked.
test.each([
  ['no update', { status: 'none', remark: 'x' }],
  ['an absent remark', { status: 'optional', remark: null }],
  ['an absent status', { status: 'optional', remark: 'x', json: true }],
])('%s: no dialog', async (_what, body) => {
  await fresh();
  // The `json` key is just a marker for this branch: that case needs a raw answer, as the record
  // must lack the status key altogether.
  if ('json' in body) {
    // a record whose upgradeStatus key is missing altogether
    await devControl(stack, 'faults', {
      endpoint: 'app/version/upgradeInfo',
      json: {
        code: 200,
        msg: 'ok',
        data: { id: null, versionNo: '2.0.0', upgradeUrl: 'https://x/y.apk', remark: 'x' },
      },
    });
  } else {
    await upgrade(body);
  }
  await _checkAppVersion();
  expect(versionRequests()).toHaveLength(1);
  expect(shown).toHaveLength(0);
});

/** The app started again on the same phone: its kept values stay, the stack goes on. */
async function restart() {
  // The same prefs go into the new world, which is what makes this a restart and not a first
  // start. `shown`, `logs` and the stack's request records are left alone, so counts after it
  // cover both starts.
  world = await freshWorld({ baseUrl: `${stack.clientOrigin}/api/` }, world.prefs);
  downloaderPort.set(downloader);
  setBuildConfigForTests({ devstack: true });
}

test.each([
  ['an HTTP 500', { status: 500 }],
  ['a dropped connection', { reset: true }],
  ['a cut body', { body: 'malformed' }],
])(
  'first start of the day meets %s: the toast, no dialog; the next start asks again and shows the forced update',
  async (_what, fault) => {
    await fresh();
    await upgrade({ status: 'forced', remark: '必须更新' });
    // The fault hits the first request only; nothing clears it, yet the check after the restart
    // gets the forced update.
    await devControl(stack, 'faults', { endpoint: 'app/version/upgradeInfo', ...fault });
    await _checkAppVersion();
    expect(world.toasts).toHaveLength(1);
    expect(shown).toHaveLength(0);
    // Without a result `checkOnce` returns before `recordCheckDay`, so the key is not written at
    // all and the day stays due.
    expect(world.prefs.plainData.has('sp.last_check_update_date')).toBe(false);

    await restart();
    await _checkAppVersion();
    expect(versionRequests()).toHaveLength(2);
    expect(shown.map((s) => s.content)).toEqual(['必须更新']);
  },
);

test('a forced update confirmed, then the app killed during the download: the next start offers it again', async () => {
  await fresh();
  await upgrade({ status: 'forced', remark: '必须更新', versionNo: '2.0.0' });
  await _checkAppVersion();
  shown[0].onConfirm();
  // `onConfirm` doesn't hand back the download's promise, so the test watches for the task to
  // appear.
  await until(() => downloader.state.enqueued.length === 1);
  // the process ends with the download under way; the package never reached the installer
  await restart();
  await _checkAppVersion();
  // Status 1 skips `recordCheckDay`, even after a confirmation, so the second start asks and
  // offers again. Recording it would hide a forced update for the rest of the day.
  expect(shown.map((s) => s.content)).toEqual(['必须更新', '必须更新']);
  // an optional update read once counts for the day, as does no update
  for (const status of ['optional', 'none']) {
    // The stack's records start empty for each status, so the single request expected below covers
    // the start and the restart together.
    await fresh();
    await upgrade({ status, remark: 'x' });
    await _checkAppVersion();
    await restart();
    await _checkAppVersion();
    expect(versionRequests()).toHaveLength(1);
  }
});

test('a second page started while the check is on its way does not ask again', async () => {
  await fresh();
  await upgrade({ status: 'optional', remark: 'notes' });
  await devControl(stack, 'faults', { endpoint: 'app/version/upgradeInfo', delayMs: 300 });
  // The first call runs up to its first await and has stored its promise in `update.checking`
  // before the second call begins. The second returns that same promise, so one answer leads to
  // one dialog. The recorded day could not prevent this, as it is written after the answer.
  await Promise.all([_checkAppVersion(), _checkAppVersion()]);
  expect(versionRequests()).toHaveLength(1);
  expect(shown).toHaveLength(1);
});

test('confirming downloads the announced package; an absent address is refused', async () => {
  await fresh();
  await upgrade({ status: 'optional', remark: 'x', versionNo: '2.0.0' });
  await _checkAppVersion();
  shown[0].onConfirm();
  // Confirming gives nothing to await, so a zero timer lets the steps up to `enqueue` finish.
  await new Promise((r) => setTimeout(r, 0));
  expect(downloader.state.enqueued.map((e) => e.task.url)).toEqual([
    `${stack.clientOrigin}/files/package/vantelo-2.0.0.apk`,
  ]);

  await fresh();
  await upgrade({ status: 'forced', remark: 'x', upgradeUrl: null });
  await _checkAppVersion();
  // A missing address does not hold the dialog back; it is refused on confirm, before a task is
  // enqueued.
  expect(shown).toHaveLength(1);
  shown[0].onConfirm();
  await new Promise((r) => setTimeout(r, 0));
  expect(downloader.state.enqueued).toHaveLength(0);
  expect(logs.some((l) => l.includes('refused'))).toBe(true);
});

test('an answer that arrives after its page was left shows nothing', async () => {
  await fresh();
  await upgrade({ status: 'forced', remark: 'late' });
  await devControl(stack, 'faults', { endpoint: 'app/version/upgradeInfo', delayMs: 1_000 });
  // `checkOnce` keeps this object and reads `left` once the answer is there, so a change made
  // during the request counts. A copied value would still say false.
  const page = { left: false };
  // Not awaited yet: the page has to be left between the request's arrival and the answer held
  // back for a second.
  const checking = _checkAppVersion(page);
  // the page is left while the stack holds the answer back
  await until(() => versionRequests().length === 1);
  page.left = true;
  // The check must run to its end first; otherwise the empty `shown` would prove nothing.
  await checking;
  expect(versionRequests()).toHaveLength(1);
  expect(shown).toHaveLength(0);
});
