/*
 * Runs the client against a hash-routed web app and checks push binding, pages opened from
 * notifications and the back control. Before each test an enterprise with the code HSH1 is added
 * to the stack and its code is entered, so a test begins on that app's login route and signs in
 * there. A notification adds a web view frame on top of the others, and the helpers address the
 * last frame, so they follow whichever page was opened latest.
 */
import type { FrameLocator, Page } from '@playwright/test';

import { device, enterCode, expect, type Stack, tapInPage, test } from './fixtures';

// A web app with a hash router (the devstack's "/hash"): its routes and their query live in the
// fragment. It meets the client through the page library alone.

const frames = (app: Page) => app.getByTestId('webview-frame');
/**
 * Locators resolve when used, so the same call reaches the new page once a further frame has been
 * added.
 */
const web = (app: Page): FrameLocator => frames(app).last().contentFrame();
const backControl = (app: Page) => app.getByTestId('webview-back').last();

async function addHashEnterprise(stack: Stack): Promise<void> {
  const enterprises = await stack.read<Record<string, unknown>[]>('enterprises');
  const demo = enterprises.find((e) => e.enterpriseCode === 'DEMO')!;
  // Keeps the other fields of the DEMO record and replaces the three that give the new enterprise
  // its own identity and start page.
  await stack.control('enterprises', {
    record: {
      ...demo,
      id: '990102',
      enterpriseCode: 'HSH1',
      url: `${stack.enterpriseOrigin}/hash`,
    },
  });
}

async function registrationId(app: Page): Promise<string> {
  // The id may not be stored yet when a test gets here, so wait for it before the read that
  // returns it.
  await expect
    .poll(() => app.evaluate(() => localStorage.getItem('device.pushRegistrationId')), {
      timeout: 15_000,
    })
    .toBeTruthy();
  return (await app.evaluate(() => localStorage.getItem('device.pushRegistrationId'))) ?? '';
}

/**
 * Returns once the home page shows the user, so a caller can rely on the sign-in having finished.
 */
async function signInThroughLibrary(app: Page): Promise<void> {
  await expect(web(app).getByTestId('hash')).toHaveAttribute('data-route', '/login', {
    timeout: 15_000,
  });
  await web(app).getByTestId('hash-login-code').fill('123456');
  await tapInPage(web(app).getByTestId('hash-login-submit'));
  await expect(web(app).getByTestId('hash-home-user')).toHaveText('张三');
}

async function tapNotification(app: Page, stack: Stack, intentUrl: string): Promise<void> {
  // The message is addressed to this device by its registration id, and the messageID in the
  // answer picks out its notification in the shade.
  const sent = await stack.control<{ message: { messageID: string } }>('push/send', {
    title: '新消息',
    intentUrl,
    registrationId: await registrationId(app),
  });
  await device.openShade(app);
  await app.getByTestId(`device-notification-${sent.message.messageID}`).click();
}

test.beforeEach(async ({ app, stack }) => {
  await addHashEnterprise(stack);
  await enterCode(app, 'HSH1');
});

test('a sign-in kept and announced through the library binds push with its token', async ({
  app,
  stack,
}) => {
  const id = await registrationId(app);
  await signInThroughLibrary(app);
  // Evaluated in the frame's own document, so this is the storage the page sees, unlike the
  // app.evaluate reads above.
  const item = await web(app)
    .locator('html')
    .evaluate(() => localStorage.getItem('token'));
  const token = (JSON.parse(item ?? '{}') as { token: string }).token;
  // Serialising the parsed token alone must give back the same text, so the item holds that one
  // field and nothing more.
  expect(item).toBe(JSON.stringify({ token }));
  type Binding = { registrationId: string; token: string };
  await expect
    .poll(() => stack.read<Binding[]>('records/bindings'), { timeout: 15_000, intervals: [500] })
    .toEqual([expect.objectContaining({ registrationId: id, token })]);
});

test('a notification opening a hash route puts its mark in the router’s query; "返回" leads to code entry', async ({
  app,
  stack,
}) => {
  await signInThroughLibrary(app);
  await tapNotification(app, stack, `${stack.enterpriseOrigin}/hash#/tabs/speakers/1`);

  await expect(frames(app)).toHaveCount(2);
  // The mark goes behind the route inside the fragment, not into the URL's search part, because
  // the router reads its query there.
  await expect(frames(app).last()).toHaveAttribute(
    'src',
    `${stack.enterpriseOrigin}/hash#/tabs/speakers/1?from=notification`,
  );
  const page = web(app).getByTestId('hash');
  await expect(page).toHaveAttribute('data-route', '/tabs/speakers/1', { timeout: 15_000 });
  await expect(page).toHaveAttribute('data-query', 'from=notification');
  await expect(web(app).getByTestId('hash-speaker-id')).toHaveText('1');
  await expect(web(app).getByTestId('hash-from')).toBeVisible();

  await expect(backControl(app)).toBeVisible();
  await backControl(app).click();
  await expect(app.getByTestId('setting-page')).toBeVisible();
});

test('"返回" on a hash-routed message page opens the router’s root without the mark', async ({
  app,
  stack,
}) => {
  await signInThroughLibrary(app);
  await tapNotification(app, stack, `${stack.enterpriseOrigin}/hash#/message`);
  await expect(frames(app)).toHaveCount(2);
  await expect(web(app).getByTestId('hash')).toHaveAttribute('data-route', '/message', {
    timeout: 15_000,
  });
  await expect(web(app).getByTestId('hash-from')).toBeVisible();

  await backControl(app).click();
  // The root opens as a third frame above the sign-in page and the message page; it replaces
  // neither.
  await expect(frames(app)).toHaveCount(3);
  await expect(frames(app).last()).toHaveAttribute('src', `${stack.enterpriseOrigin}/hash#/`);
  await expect(web(app).getByTestId('hash')).toHaveAttribute('data-route', '/home', {
    timeout: 15_000,
  });
  await expect(web(app).getByTestId('hash')).toHaveAttribute('data-query', '');
  await expect(web(app).getByTestId('hash-from')).toBeHidden();
  await expect(app.getByTestId('webview-back')).toHaveCount(0);
});
