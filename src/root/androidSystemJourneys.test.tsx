/** @jest-environment ./src/platform/canvas/testing/skiaEnvironment.js */
import http from 'node:http';

import { act, fireEvent } from '@testing-library/react-native';

import { devControl } from '../../devstack/testStack';
import { androidWorld } from '../webview/testing/androidWebView';

import {
  androidJourneysForThisFile,
  until,
  type MountedAndroidApp,
} from './testing/androidJourneys';

// The whole app on its Android adapters, over native stand-ins as strict as the modules:
// notifications, the update download, a dying page process, the launcher icon.

const { phone, stack, logged, installed, restarted } = androidJourneysForThisFile();

test("a notification tapped (the push SDK's event) opens its page", async () => {
  // The first run is unmounted at once, so the notification reaches an app that was started again
  // and not the one that has just been set up.
  (await installed()).view.unmount();
  const a = await restarted();
  const target = `${stack.enterpriseOrigin}/message?id=7`;
  act(() =>
    phone.push.notify({
      notificationEventType: 'notificationOpened',
      messageID: '7',
      title: '审批提醒',
      content: '您有一条待审批',
      extras: { intentUrl: target },
    }),
  );
  // The message page opens on top of the main one, so '/webview' has to stand in the route list
  // twice; a count of one would mean that the notification opened nothing or replaced the page.
  await until(() => a.routes().filter((r) => r === '/webview').length === 2, 'the message page');
  await until(
    () => a.webView().doc?.href.startsWith(`${stack.enterpriseOrigin}/message`) === true,
    'its document',
  );
  expect(a.webView().doc!.href).toContain('id=7');
});

/** The system download manager fetches a task's address for real and reports it complete. */
async function downloadManagerRuns(): Promise<void> {
  // Takes the first request whose task is still pending, so a task that has already finished is
  // passed over.
  const dm = phone.blobUtil.downloads;
  await until(() => dm.requests.some((r) => dm.pending.has(r.taskId)), 'a download task');
  const req = dm.requests.find((r) => dm.pending.has(r.taskId))!;
  // With agent: false the request gets an agent of its own, so it shares no pooled connection with
  // other requests. The chunks are joined only at the end event, because the progress figures
  // below need the full length.
  const bytes = await new Promise<Buffer>((resolve, reject) =>
    http
      .get(req.url, { agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      })
      .on('error', reject),
  );
  // Progress is reported at half and at the whole: a package of 1000 bytes gives 500 of 1000, then
  // 1000 of 1000. Completion comes after both.
  for (const written of [bytes.length / 2, bytes.length])
    dm.progress(req.taskId, written, bytes.length);
  act(() => dm.finish(req.taskId, new Uint8Array(bytes)));
}

test('the update dialog: the package downloads in the system download manager and goes to the installer', async () => {
  // Set before the app is mounted, so that the upgrade is already on offer when the app starts.
  await devControl(stack, 'upgrade', { status: 'optional', remark: '修复若干问题' });
  const a = await installed();
  await until(() => a.screen.queryByTestId('update-dialog') !== null, 'the update dialog');
  fireEvent.press(a.screen.getByTestId('update-dialog-confirm'));
  await downloadManagerRuns();
  const [task] = phone.blobUtil.downloads.requests;
  expect(task).toMatchObject({
    notification: true,
    mime: 'application/vnd.android.package-archive',
  });
  // The installer has to be given the very path the download task wrote to, with the package's
  // MIME type, and exactly once.
  await until(() => phone.blobUtil.downloads.opened.length === 1, 'the installer');
  expect(phone.blobUtil.downloads.opened).toEqual([
    { path: task.path, mime: 'application/vnd.android.package-archive' },
  ]);
  expect(phone.blobUtil.disk.files.has(task.path)).toBe(true);
});

test('a page process that dies is replaced by a new web view; going to the background flushes cookies', async () => {
  const a = await installed();
  const first = a.webView();
  act(() => first.processGone());
  // Comparing with the view kept in `first` proves a replacement; the document is awaited as well,
  // since a new view can exist before it has one.
  await until(() => a.webView() !== first && a.webView().doc !== undefined, 'a new web view');
  expect(a.webView().doc!.origin).toBe(stack.enterpriseOrigin);
  expect(a.webView().doc!.hasAgent).toBe(true);

  // The counter belongs to a shared world object, so the test compares with the value read just
  // before and not with a fixed number.
  const flushes = androidWorld.cookies.flushes;
  act(() => phone.appState.set('background'));
  await until(() => androidWorld.cookies.flushes > flushes, 'the cookie flush');
  act(() => phone.appState.set('active'));
});

test("the launcher shows the enterprise's icon; a second code in one start shows its icon from the next start, never two", async () => {
  const ent = stack.enterpriseOrigin;
  /**
   * The user leaves the app from the page's home page, where the client switches the icon, and
   * comes back once the switch has had its outcome.
   */
  const leaveFromHome = async (
    a: MountedAndroidApp,
    outcome: () => boolean,
    what: string,
    origin = ent,
  ) => {
    // The count is read before navigating, because an earlier visit to the same address may
    // already be in the log; only an increase proves this one. The app goes to the background
    // after that, and comes back only when the outcome is there.
    const visits = logged(`visited: ${origin}/home`);
    act(() => a.webView().navigate(`${origin}/home`));
    await until(() => logged(`visited: ${origin}/home`) > visits, 'the home page visited');
    act(() => phone.appState.set('background'));
    await until(outcome, what);
    act(() => phone.appState.set('active'));
  };
  const a = await installed();
  // Joining the list makes the check exact: two icons at once would read 'IconDemo,IconAcme' and
  // not match.
  await leaveFromHome(a, () => phone.icons.launcherIcons().join() === 'IconDemo', "DEMO's icon");

  // the page goes to its sign-in address, where "返回" leads to code entry: another enterprise
  act(() => a.webView().navigate(`${ent}/login`));
  await until(() => a.screen.queryByTestId('webview-back') !== null, 'the back control');
  fireEvent.press(a.screen.getByTestId('webview-back'));
  await until(() => a.routes().join() === '/setting', 'code entry');
  fireEvent.changeText(a.screen.getByTestId('verification-box-input'), 'acme');
  fireEvent.press(a.screen.getByTestId('setting-confirm'));
  // The route appears before the page has a document, so the two are awaited in turn.
  await until(() => a.routes().includes('/webview'), 'the web app');
  await until(() => a.webView().doc !== undefined, 'the page');
  await leaveFromHome(
    a,
    () => phone.stores.plain.has('appicon.pending'),
    'the switch kept for the next start',
    // ACME's web app has an origin of its own
    stack.secondEnterpriseOrigin,
  );
  // The second switch is only stored at this point, so the launcher must still show the first
  // icon, alone.
  expect(phone.icons.launcherIcons()).toEqual(['IconDemo']);
  a.view.unmount();

  await restarted();
  // Satisfied only when the new icon stands by itself, so the start must also have taken the first
  // one away.
  await until(() => phone.icons.launcherIcons().join() === 'IconAcme', "ACME's icon");
});
