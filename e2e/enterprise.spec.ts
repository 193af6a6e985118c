/*
 * Drives the code entry screen from a fresh start: typing, verifying and correcting a code, then
 * the paths that audit mode opens. Small readers turn the screen into plain values, and
 * openSettings is the shared first step. Server behaviour is set through stack.control before the
 * step that meets it. Audit mode also needs a reload, since the app fixture has loaded the page
 * before the test body begins. The stack fixture resets the stack for each test, so no test undoes
 * its settings.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** The code box's hidden field; typing goes there, as the keyboard's would. */
const codeInput = (app: Page) => app.getByTestId('verification-box-input');
/**
 * Reads the four cells from left to right; a cell not yet filled gives an empty string, so "dem"
 * reads as D, E, M and ''.
 */
const cells = (app: Page) =>
  Promise.all([0, 1, 2, 3].map((i) => app.getByTestId(`verification-cell-${i}-text`).innerText()));
/**
 * The tests use the opacity as the sign of whether the code can be confirmed: about 0.2 with three
 * characters, 1 with four.
 */
const confirmOpacity = (app: Page) =>
  app.getByTestId('setting-confirm').evaluate((el) => Number(getComputedStyle(el).opacity));
const toast = (app: Page, text: string) => app.getByTestId('toast').filter({ hasText: text });

async function openSettings(app: Page) {
  // A fresh install has no code: the splash screen hands over to code entry.
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  // Playwright's visibility check says nothing about focus, so this separately proves that a user
  // can type without tapping the field first.
  await expect(codeInput(app)).toBeFocused();
}

test('a code typed in lower case is verified and opens the demo web app', async ({
  app,
  stack,
}) => {
  await openSettings(app);
  // Slow answer, so the overlay can be seen.
  await stack.control('faults', { endpoint: 'login/code/check', delayMs: 800 });

  await codeInput(app).pressSequentially('dem');
  expect(await cells(app)).toEqual(['D', 'E', 'M', '']);
  expect(await confirmOpacity(app)).toBeCloseTo(0.2);
  await codeInput(app).press('o');
  expect(await cells(app)).toEqual(['D', 'E', 'M', 'O']);
  expect(await confirmOpacity(app)).toBe(1);

  await app.getByText('确认', { exact: true }).click();
  // This overlay lasts only while the check is pending; without the 800 ms delay it could be gone
  // before the assertion looks.
  await expect(app.getByTestId('loading-dialog')).toBeVisible();
  await expect(toast(app, '验证成功！')).toBeVisible();
  await expect(app.getByTestId('setting-page')).toHaveCount(0);

  const frame = app.locator('iframe');
  await expect(frame).toHaveAttribute('src', new RegExp(`^${stack.enterpriseOrigin}/\\?t=\\d+$`));
  // The demo app sends a new user to its sign-in page.
  await expect(app.frameLocator('iframe').getByTestId('login-form')).toBeVisible();
  const checks = await stack.read<{ query: Record<string, string> }[]>(
    'records/requests?endpoint=login/code/check',
  );
  // Comparing the whole list proves two things: the code was sent in upper case, and it was
  // checked exactly once.
  expect(checks.map((r) => r.query.code)).toEqual(['DEMO']);
});

test('a wrong code shows the toast and the error tag; deleting a character hides the tag', async ({
  app,
}) => {
  await openSettings(app);
  await codeInput(app).pressSequentially('zzzz');
  await app.getByText('确认', { exact: true }).click();

  await expect(toast(app, '无效的企业代码，请核实后再填入')).toBeVisible();
  await expect(app.getByText('验证错误')).toBeVisible();
  expect(await cells(app)).toEqual(['Z', 'Z', 'Z', 'Z']);

  await codeInput(app).focus();
  await codeInput(app).press('Backspace');
  await expect(app.getByText('验证错误')).toHaveCount(0);
  expect(await cells(app)).toEqual(['Z', 'Z', 'Z', '']);
  expect(await confirmOpacity(app)).toBeCloseTo(0.2);
});

test('in audit mode "注册账号" shows until the first typed character', async ({ app, stack }) => {
  await stack.control('audit', { enabled: true });
  await app.reload();
  await openSettings(app);

  await expect(app.getByText('注册账号')).toBeVisible();
  await codeInput(app).press('d');
  await expect(app.getByText('注册账号')).toHaveCount(0);
});

test('an application is accepted once, then reported as under review', async ({ app, stack }) => {
  await stack.control('audit', { enabled: true });
  await app.reload();
  await openSettings(app);

  // Fills in and submits the same application each time, so the different answers below come from
  // it being a repeat, not from other data.
  const apply = async () => {
    await app.getByText('注册账号').click();
    await expect(app.getByTestId('register-page')).toBeVisible();
    await app.getByPlaceholder('请输入您的邮箱').fill('li@example.com');
    await app.getByPlaceholder('请输入您的手机号码').fill('13912345678');
    await app.getByPlaceholder('请输入您的用户名').fill('李雷');
    await app.getByText('提交', { exact: true }).click();
  };

  await apply();
  // The clock starts once the click has returned, so the measured wait can be a little shorter
  // than the real one. The bounds below expect the success dialog after a pause of roughly a
  // second, not at once.
  const pressed = Date.now();
  await expect(app.getByText('提交成功')).toBeVisible();
  const waited = Date.now() - pressed;
  expect(waited).toBeGreaterThanOrEqual(900);
  expect(waited).toBeLessThan(3000);
  await app.getByText('OK', { exact: true }).click();
  await expect(app.getByTestId('register-page')).toHaveCount(0);
  await expect(app.getByTestId('setting-page')).toBeVisible();

  // The code box was not touched, so the link is still there.
  await apply();
  await expect(toast(app, '客服正在审核，请耐心等候！')).toBeVisible();
  await expect(app.getByText('提交成功')).toHaveCount(0);
});

test('the how-to dialog copies the application address in audit mode', async ({ app, stack }) => {
  // Reading the clipboard back further down needs this permission, which is granted for the
  // client's origin alone.
  await app.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: stack.clientOrigin,
  });
  await stack.control('audit', { enabled: true });
  await app.reload();
  await openSettings(app);

  await app.getByText('如何获得企业代码').first().click();
  const dialog = app.getByTestId('howto-dialog');
  await expect(dialog).toBeVisible();
  const paragraph = await dialog.getByTestId('howto-application').innerText();
  // The address stands between full-width brackets, which the pattern matches but leaves out of
  // the captured group. It is taken from the text on screen, so the clipboard is compared with
  // what the user sees.
  const address = /（(https:\/\/[^）]+\/getcode)）/.exec(paragraph)?.[1];
  expect(address).toBeTruthy();

  await dialog.getByText('复制', { exact: true }).click();
  await expect(toast(app, '复制成功！')).toBeVisible();
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(address);
  await expect(dialog).toBeVisible();
  await dialog.getByText('确定', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
});

test('a code typed before the audit answer arrives stays confirmable', async ({ app, stack }) => {
  await stack.control('audit', { enabled: true });
  // The delay must be in place before the reload, because the new start is what asks for the audit
  // state. Two seconds leave time to type all four characters before the answer.
  await stack.control('faults', { endpoint: 'audit/model', delayMs: 2000 });
  await app.reload();
  await openSettings(app);
  await codeInput(app).pressSequentially('demo');
  // the answer comes after the code: it shows the audit entry point and leaves the code as typed
  await expect(app.getByText('注册账号', { exact: true })).toBeVisible({ timeout: 15_000 });
  expect(await cells(app)).toEqual(['D', 'E', 'M', 'O']);
  expect(await confirmOpacity(app)).toBeCloseTo(1);
  await app.getByText('确认', { exact: true }).click();
  await expect(app.getByTestId('webview-page')).toBeVisible({ timeout: 15_000 });
});
