/*
 * Runs the whole client against the demo web app and checks what a page may do depending on its
 * origin and on how it was opened. Each test starts with signedIn, which leaves a web view page at
 * the signed-in home and a push registration in place; tapNotification relies on that registration
 * to put a second page on top. Pages are then reached through web(), which looks into the topmost
 * frame unless told otherwise.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { device, expect, type Stack, tapInPage, test } from './fixtures';

/** The web view's trust boundary in the whole client: what pages of other origins get, and don't. */

const frames = (app: Page) => app.getByTestId('webview-frame');
/**
 * Index -1 picks the last frame, the page on top, and 0 the page at the bottom. The locator is
 * resolved at each use, so the same call means another page once one has been opened or closed.
 */
const web = (app: Page, index = -1) => frames(app).nth(index).contentFrame();
/**
 * Both names reach the same machine, but a browser compares origins by host text, so a page served
 * under localhost is foreign to one served under 127.0.0.1.
 */
const otherOrigin = (stack: Stack) => stack.enterpriseOrigin.replace('127.0.0.1', 'localhost');

async function signedIn(app: Page): Promise<void> {
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  await app.getByTestId('verification-box-input').pressSequentially('demo');
  await app.getByText('确认', { exact: true }).click();
  await expect(web(app).getByTestId('login-form')).toBeVisible({ timeout: 15_000 });
  await web(app).getByTestId('login-code').fill('123456');
  await tapInPage(web(app).getByTestId('login-submit'));
  await expect(web(app).getByTestId('home-user')).toBeVisible();
  // the push registration is kept, so tapped notifications reach the client
  await expect
    .poll(() => app.evaluate(() => localStorage.getItem('device.pushRegistrationId')), {
      timeout: 15_000,
    })
    .toBeTruthy();
}

async function tapNotification(app: Page, stack: Stack, intentUrl: string): Promise<void> {
  const sent = await stack.control<{ message: { messageID: string } }>('push/send', {
    title: '新消息',
    intentUrl,
  });
  await device.openShade(app);
  // The notification's test id carries the message id the server gave back, so the right one is
  // tapped even if others are in the shade.
  await app.getByTestId(`device-notification-${sent.message.messageID}`).click();
}

test('a notification page of another origin opens in a new tab, never in the client', async ({
  app,
  stack,
  context,
}) => {
  await signedIn(app);
  // The wait begins before the tap; a tab opened earlier than the listener would be missed.
  const tab = context.waitForEvent('page');
  await tapNotification(app, stack, `${otherOrigin(stack)}/bridge?x=1`);
  const opened = await tab;
  // The address is polled because a new tab may not have reached it yet. The marker is joined with
  // "&" here, as the address already has a query.
  await expect.poll(() => opened.url()).toBe(`${otherOrigin(stack)}/bridge?x=1&from=notification`);
  await expect(app.getByTestId('webview-page')).toHaveCount(1);
});

test('two web view pages: the upper page gets its handler answer, the page beneath is untouched', async ({
  app,
  stack,
}, testInfo) => {
  await signedIn(app);
  await tapNotification(app, stack, `${stack.enterpriseOrigin}/bridge`);
  await expect(app.getByTestId('webview-page')).toHaveCount(2);
  await expect(web(app).getByTestId('bridge-host')).toHaveText('有');

  const dir = testInfo.outputPath('fixture');
  await mkdir(dir, { recursive: true });
  const photo = path.join(dir, 'photo.png');
  await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } })
    .png()
    .toFile(photo);
  // Listening starts before the tap, and the promise is awaited afterwards, so the chooser cannot
  // slip by in between.
  const chooser = app.waitForEvent('filechooser');
  await tapInPage(web(app).getByTestId('bridge-call'));
  await (await chooser).setFiles(photo);
  await expect(web(app).getByTestId('bridge-result')).toHaveText(
    /^resolved: "\/files\/oss\/\d{8}\/\w+\.png"$/,
    { timeout: 30_000 },
  );
  // the enterprise page beneath (covered by the upper page) still holds what it held
  await expect(web(app, 0).getByTestId('home-user')).toHaveText(/\S/);
  expect(
    await web(app, 0)
      .locator('html')
      .evaluate(() => location.pathname),
  ).toBe('/home');
});

test('on a page of another origin reached by a link, the back key walks back to the enterprise page', async ({
  app,
}) => {
  await signedIn(app);
  await tapInPage(web(app).getByTestId('link-other-origin'));
  await expect(web(app).getByTestId('bridge-origin')).toHaveText(/localhost/);
  await device.back(app);
  await expect(web(app).getByTestId('home-user')).toBeVisible();
  // No toast means the press was used up by the page's history and did not bring the exit hint.
  await expect(app.getByTestId('toast')).toHaveCount(0);
  await expect(app.getByTestId('webview-page')).toHaveCount(1);
});

test('a page process that dies is made anew at its address, signed in; a second death within a minute shows the error screen', async ({
  app,
}) => {
  await signedIn(app);
  await tapInPage(web(app).getByTestId('nav-clockin'));
  await expect(web(app).getByTestId('clockin-photo')).toBeVisible();
  // Simulates the death by sending the event to the iframe element. evaluate needs exactly one
  // match, so this works while a single web view page is open.
  const die = () => frames(app).evaluate((f) => f.dispatchEvent(new Event('webviewprocessgone')));
  await die();
  await expect(web(app).getByTestId('clockin-photo')).toBeVisible();
  await expect(app.getByTestId('webview-page')).toHaveCount(1);
  await die();
  await expect(app.getByTestId('error-page')).toBeVisible();
});
