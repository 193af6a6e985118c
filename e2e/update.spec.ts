/*
 * Drives the client's update dialog through the three shapes a server answer can give it:
 * optional, optional with a long remark, and forced. Each test sets the answer with stack.control
 * first and opens the web view page second, because the client asks for the update once that page
 * is reached. What the client did is then read from the screen, from its console output and from
 * the requests the server recorded.
 */
import type { Page } from '@playwright/test';

import { device, expect, test, type Stack } from './fixtures';

/** Enters an enterprise code on the settings screen and waits for its web view page. */
async function openWebView(app: Page, code = 'DEMO'): Promise<void> {
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  await app.getByTestId('verification-box-input').fill(code);
  await app.getByTestId('setting-confirm').click();
  await expect(app.getByTestId('webview-page')).toBeVisible({ timeout: 15_000 });
}

/**
 * Counts the update requests the server has recorded, so a test can tell "asked and got nothing"
 * from "did not ask".
 */
async function versionChecks(stack: Stack): Promise<number> {
  const requests = await stack.read<unknown[]>('records/requests?endpoint=app/version/upgradeInfo');
  return requests.length;
}

const dialog = (app: Page) => app.getByTestId('update-dialog');

test('an optional update is offered once a day and the cross closes it', async ({ app, stack }) => {
  await stack.control('upgrade', {
    status: 'optional',
    remark: '1. 修复若干问题\n2. 优化拍照速度',
  });
  await openWebView(app);

  await expect(dialog(app)).toBeVisible();
  await expect(dialog(app).getByText('版本更新')).toBeVisible();
  await expect(dialog(app).getByText('1. 修复若干问题\n2. 优化拍照速度')).toBeVisible();

  // a tap beside the dialog leaves it open
  await app.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
  await expect(dialog(app)).toBeVisible();

  await app.getByTestId('update-dialog-close').click();
  await expect(dialog(app)).toHaveCount(0);
  expect(await versionChecks(stack)).toBe(1);

  // a new start on the same day opens the web view page again without asking
  const logs: string[] = [];
  // Attached before the reload, since console messages sent earlier than the listener are lost.
  app.on('console', (m) => logs.push(m.text()));
  await app.reload();
  await expect(app.getByTestId('webview-page')).toBeVisible({ timeout: 15_000 });
  // Waiting for this message shows that the daily guard has run. Checked sooner, the missing
  // dialog and the unchanged count would hold merely because nothing had happened yet.
  await expect.poll(() => logs.includes('Method has already been executed today.')).toBe(true);
  await expect(dialog(app)).toHaveCount(0);
  expect(await versionChecks(stack)).toBe(1);
});

test('a long remark scrolls inside the dialog while "确认" stays in view', async ({
  app,
  stack,
}) => {
  const lines = Array.from({ length: 60 }, (_, i) => `第${i + 1}条：更新说明`);
  await stack.control('upgrade', { status: 'optional', remark: lines.join('\n') });
  await openWebView(app);

  await expect(dialog(app)).toBeVisible();
  const box = await dialog(app).boundingBox();
  const screen = await app.getByTestId('device-screen').boundingBox();
  // Either box is null when its element isn't shown; this check fails first, so the "!" marks
  // below rest on real values.
  expect(box && screen).toBeTruthy();
  const viewport = app.viewportSize()!;
  expect(box!.width).toBeCloseTo(screen!.width * 0.8, 0);
  // At most 40 % of the viewport's height, plus 1 for rounding: on a viewport 800 high, 321.
  expect(box!.height).toBeLessThanOrEqual(viewport.height * 0.4 + 1);

  const confirm = dialog(app).getByText('确认');
  await expect(confirm).toBeInViewport();
  const body = app.getByTestId('update-dialog-body');
  const scroll = () =>
    body.evaluate((el) => ({
      top: el.scrollTop,
      height: el.scrollHeight,
      visible: el.clientHeight,
    }));
  const before = await scroll();
  expect(before.height).toBeGreaterThan(before.visible);
  expect(before.top).toBe(0);

  await body.hover();
  // Ten turns of 400 ask for 4000 px in all; the browser stops at the end of the content, so
  // overshooting does no harm.
  for (let i = 0; i < 10; i++) await app.mouse.wheel(0, 400);
  // wheel returns without waiting for the scrolling to happen, hence the poll.
  await expect.poll(async () => (await scroll()).top).toBeGreaterThan(0);
  const after = await scroll();
  // scrollTop may be fractional, so the end is accepted within 1 px: with 1200 of content and 200
  // visible, a top of 999.5 counts as the end.
  expect(after.top + after.visible).toBeGreaterThanOrEqual(after.height - 1);
  await expect(confirm).toBeInViewport();
  await expect(dialog(app).getByText('版本更新')).toBeInViewport();
  const confirmBox = await confirm.boundingBox();
  const dialogBox = await dialog(app).boundingBox();
  // toBeInViewport is satisfied by a partly visible element, so the lower edges are compared to
  // show that the button isn't cut off by the dialog.
  expect(confirmBox!.y + confirmBox!.height).toBeLessThanOrEqual(dialogBox!.y + dialogBox!.height);
});

test('a forced update ignores the cross; "确认" downloads with its progress in the notification and hands over the file', async ({
  app,
  stack,
}) => {
  // The limited rate keeps the download going long enough for its percentage to be read from the
  // shade; the size is compared with the saved file at the end.
  await stack.control('upgrade', {
    status: 'forced',
    remark: '必须更新',
    versionNo: '9.9.9',
    packageBytes: 640 * 1024,
    packageRateKbps: 256,
  });
  const logs: string[] = [];
  app.on('console', (m) => logs.push(m.text()));
  await openWebView(app);

  await expect(dialog(app)).toBeVisible();
  await app.getByTestId('update-dialog-close').click();
  await expect(dialog(app)).toBeVisible();
  // The dialog staying open would also fit a click that went nowhere; the log line shows the cross
  // was handled and turned down.
  await expect.poll(() => logs.some((l) => l.includes('强制更新，不能叉叉'))).toBe(true);

  const download = app.waitForEvent('download', { timeout: 30_000 });
  await dialog(app).getByText('确认').click();
  await expect(dialog(app)).toHaveCount(0);

  // the downloader's notification follows it, as on the phone
  await device.openShade(app);
  // A locator is looked up afresh at each use, so this one serves both the running percentage and
  // the finished text later on.
  const note = app
    .getByTestId('device-shade')
    .getByRole('button')
    .filter({ hasText: 'vantelo_app_update.apk' });
  await expect(note).toContainText(/\d+%/);
  await device.openShade(app);
  await expect(app.getByTestId('webview-page')).toBeVisible();

  const file = await download;
  expect(file.suggestedFilename()).toBe('vantelo_app_update.apk');
  // path() waits until the download has finished, so the size read next is that of the whole file:
  // 640 × 1024 = 655360 bytes.
  const saved = await file.path();
  const { statSync } = await import('node:fs');
  expect(statSync(saved).size).toBe(640 * 1024);
  await device.openShade(app);
  await expect(note).toContainText('下载完成');
  expect(logs.filter((l) => l.startsWith('进度Progress：')).length).toBeGreaterThanOrEqual(5);

  // Counted before the notification is tapped again below, so it covers the first download alone.
  const served = await stack.read<unknown[]>('records/requests?endpoint=download/package');
  expect(served).toHaveLength(1);

  // the finished download's notification opens the package again
  const again = app.waitForEvent('download');
  await app.getByTestId('device-shade').getByText('vantelo_app_update.apk').click();
  expect((await again).suggestedFilename()).toBe('vantelo_app_update.apk');
});
