import type { Page } from '@playwright/test';

import { device, expect, test, type Stack } from './fixtures';

const webView = (app: Page) => app.locator('iframe');

/** Enters the demo code as a user would; the client then keeps the code, record and picture. */
async function setUpDemo(app: Page, stack: Stack): Promise<void> {
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  await app.getByTestId('verification-box-input').pressSequentially('DEMO');
  await app.getByText('确认', { exact: true }).click();
  await expect(webView(app)).toHaveAttribute('src', new RegExp(`^${stack.enterpriseOrigin}/\\?t=`));
}

test('a fresh client goes straight to code entry', async ({ app, stack }) => {
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  // The splash screen was replaced, not left beneath.
  await expect(app.getByTestId('splash-page')).toHaveCount(0);
  const checks = await stack.read<unknown[]>('records/requests?endpoint=login/code/check');
  expect(checks).toEqual([]);
});

test('a stored code shows the welcome picture about 2 s, then the web app with "?t=" and 13 digits', async ({
  app,
  stack,
}) => {
  await setUpDemo(app, stack);

  await app.reload();
  // The picture downloaded at verification is shown from the client's own files.
  const picture = app.getByTestId('file-image');
  await expect(picture).toBeVisible({ timeout: 15_000 });
  const shownAt = Date.now();
  // the web app loads beneath the picture, covered by it; it shows when the splash goes
  await expect(app.getByTestId('splash-page')).toHaveCount(0, { timeout: 10_000 });
  const held = Date.now() - shownAt;
  await expect(webView(app)).toBeVisible();
  await expect(webView(app)).toHaveAttribute(
    'src',
    new RegExp(`^${stack.enterpriseOrigin}/\\?t=\\d{13}$`),
  );
  expect(held).toBeGreaterThan(1500);
  expect(held).toBeLessThan(4000);
});

test('an expired code: the dialog ignores back, "确定" puts settings in the splash\'s place', async ({
  app,
  stack,
}) => {
  await setUpDemo(app, stack);
  await stack.control('codes/expire', { code: 'DEMO' });

  // The check is due: the code has not been checked since it was entered.
  await app.reload();
  const dialog = app.getByTestId('expired-code-dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText('提示')).toBeVisible();
  await expect(dialog.getByText('企业代码已过期，请重新输入')).toBeVisible();
  await expect(app.getByTestId('splash-builtin')).toBeVisible();
  await expect(
    app.getByTestId('toast').filter({ hasText: '企业编码已过期，请联系管理员' }),
  ).toBeVisible();

  await device.back(app);
  await app.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
  await app.waitForTimeout(300);
  await expect(dialog).toBeVisible();

  await dialog.getByText('确定', { exact: true }).click();
  await expect(app.getByTestId('setting-page')).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // Settings took the splash's place: no bare splash is left to go back to, back leaves the app.
  await expect(app.getByTestId('splash-page')).toHaveCount(0);
  await device.back(app);
  await expect(app.getByTestId('device-home-screen')).toBeVisible();

  // The enterprise data is gone: the next start asks for a code.
  await app.reload();
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
});

test('the loading overlay, with our animation, covers the code check of the day', async ({
  app,
  stack,
}) => {
  await setUpDemo(app, stack);
  await stack.control('faults', { endpoint: 'login/code/check', delayMs: 1500 });
  await app.reload();
  const overlay = app.getByTestId('loading-dialog');
  await expect(overlay).toBeVisible({ timeout: 15_000 });
  // Our animation plays inside it (an SVG drawn by the browser's player).
  await expect(app.getByTestId('loading-animation').locator('svg')).toBeVisible();
  await expect(overlay).toHaveCount(0, { timeout: 10_000 });
  await expect(webView(app)).toHaveAttribute('src', /\?t=\d{13}$/, { timeout: 10_000 });
});

test('"重试" on the error screen restarts the client at the splash screen', async ({
  app,
  stack,
}) => {
  const enterprises = await stack.read<Record<string, unknown>[]>('enterprises');
  const bare = enterprises.find((e) => e.enterpriseCode === 'BARE')!;
  // An enterprise whose web application cannot be loaded.
  await stack.control('enterprises', {
    record: {
      ...bare,
      id: '990001',
      enterpriseCode: 'GONE',
      url: `${stack.enterpriseOrigin}/no-such-app`,
    },
  });
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  await app.getByTestId('verification-box-input').pressSequentially('GONE');
  await app.getByText('确认', { exact: true }).click();
  await expect(app.getByTestId('error-page')).toBeVisible({ timeout: 15_000 });
  await expect(app.getByText('网络似乎开小差了，请重试')).toBeVisible();

  await app.getByRole('button', { name: '重试' }).click();
  await expect(app.getByTestId('splash-page')).toBeVisible({ timeout: 15_000 });
  await expect(app.getByTestId('error-page')).toHaveCount(0);
  // The start-up decision ran again: the code entered before is checked with the server on this start.
  const checks = () =>
    stack.read<{ query: Record<string, string> }[]>('records/requests?endpoint=login/code/check');
  await expect
    .poll(async () => (await checks()).map((r) => r.query.code))
    .toEqual(['GONE', 'GONE']);
});

test('a notification tapped during the code check stays on top of the web app, with no splash left', async ({
  app,
  stack,
}) => {
  await setUpDemo(app, stack);
  // The check of the day is due (none was made since the code was entered); it answers slowly.
  await stack.control('faults', { endpoint: 'login/code/check', delayMs: 4000 });
  await app.reload();
  await expect(app.getByTestId('loading-dialog')).toBeVisible({ timeout: 15_000 });

  const registrationId = await app.evaluate(() =>
    localStorage.getItem('device.pushRegistrationId'),
  );
  // The device listens again once the reloaded client has registered.
  let messageID = '';
  await expect
    .poll(
      async () => {
        const sent = await stack.control<{ message: { messageID: string }; delivered: number }>(
          'push/send',
          { title: '新工单', intentUrl: `${stack.enterpriseOrigin}/message`, registrationId },
        );
        messageID = sent.message.messageID;
        return sent.delivered;
      },
      { timeout: 20_000, intervals: [250, 500] },
    )
    .toBe(1);
  await device.openShade(app);
  await app.getByTestId(`device-notification-${messageID}`).click();
  // The check goes on beneath the notification's page.
  await expect(app.getByTestId('webview-page')).toHaveCount(1);
  await expect(app.getByTestId('loading-dialog')).toHaveCount(1);

  await expect(app.getByTestId('loading-dialog')).toHaveCount(0, { timeout: 10_000 });
  await expect(app.getByTestId('webview-page')).toHaveCount(2, { timeout: 10_000 });
  await expect(app.getByTestId('splash-page')).toHaveCount(0);
  const frames = app.getByTestId('webview-frame');
  await expect(frames.first()).toHaveAttribute(
    'src',
    new RegExp(`^${stack.enterpriseOrigin}/\\?t=`),
  );
  await expect(frames.last()).toHaveAttribute(
    'src',
    `${stack.enterpriseOrigin}/message?from=notification`,
  );
  await expect(frames.last()).toBeVisible();
  await expect(frames.first()).toBeHidden();

  // Back twice (the exit hint, then the press within 2 s) leaves the notification page for the
  // web app.
  await device.back(app);
  await device.back(app);
  await expect(app.getByTestId('webview-page')).toHaveCount(1);
  await expect(frames.first()).toBeVisible();
  await expect(app.getByTestId('splash-page')).toHaveCount(0);
});
