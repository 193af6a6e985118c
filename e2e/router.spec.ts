/*
 * Drives the client against two web apps, one that routes inside a single document and one that
 * loads pages, and checks that the kept sign-in, the back control and the push binding follow
 * both. WebApp puts both apps behind the same steps, so one sign-out test runs on each. The router
 * enterprise has to be added to the stack before its code is typed. Results are read from three
 * places: the page inside the frame, the client's own localStorage, and the binding records of the
 * stack.
 */
import type { FrameLocator, Page } from '@playwright/test';

import { expect, type Stack, tapInPage, test } from './fixtures';

// A web app whose router moves by pushState/replaceState, with no document load between routes
// (the devstack's "/spa"), next to the demo app that loads a document per route.

const web = (app: Page): FrameLocator => app.getByTestId('webview-frame').last().contentFrame();
const backControl = (app: Page) => app.getByTestId('webview-back');

/** An enterprise whose web app is the router app. */
async function addRouterEnterprise(stack: Stack): Promise<void> {
  const enterprises = await stack.read<Record<string, unknown>[]>('enterprises');
  const demo = enterprises.find((e) => e.enterpriseCode === 'DEMO')!;
  // Later properties win over the spread, so the new record keeps DEMO's other fields and differs
  // in id, code and url.
  await stack.control('enterprises', {
    record: { ...demo, id: '990101', enterpriseCode: 'SPA1', url: `${stack.enterpriseOrigin}/spa` },
  });
}

async function enterCode(app: Page, code: string): Promise<void> {
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  await app.getByTestId('verification-box-input').pressSequentially(code);
  await app.getByTestId('setting-confirm').click();
  // Resolves once the web view page is up, which is before the web app inside it need have drawn
  // anything; signIn therefore waits for its own form.
  await expect(app.getByTestId('webview-page')).toBeVisible({ timeout: 15_000 });
}

/**
 * signIn resolves when the home page shows the user's name, but signOut resolves right after the
 * tap, so callers must wait for signInForm themselves. The last two return locators, which look
 * the element up again on each use and so stay usable after a reload.
 */
type WebApp = {
  code: string;
  signIn(app: Page): Promise<void>;
  signOut(app: Page): Promise<void>;
  signedIn(app: Page): ReturnType<FrameLocator['getByTestId']>;
  signInForm(app: Page): ReturnType<FrameLocator['getByTestId']>;
};

const routerApp: WebApp = {
  code: 'SPA1',
  async signIn(app) {
    await expect(web(app).getByTestId('spa-login-form')).toBeVisible({ timeout: 15_000 });
    await web(app).getByTestId('spa-login-code').fill('123456');
    await tapInPage(web(app).getByTestId('spa-login-submit'));
    await expect(web(app).getByTestId('spa-home-user')).toHaveText('张三');
  },
  signOut: (app) => tapInPage(web(app).getByTestId('spa-logout')),
  signedIn: (app) => web(app).getByTestId('spa-home-user'),
  signInForm: (app) => web(app).getByTestId('spa-login-form'),
};

const demoApp: WebApp = {
  code: 'DEMO',
  async signIn(app) {
    await expect(web(app).getByTestId('login-form')).toBeVisible({ timeout: 15_000 });
    await web(app).getByTestId('login-code').fill('123456');
    await tapInPage(web(app).getByTestId('login-submit'));
    await expect(web(app).getByTestId('home-user')).toHaveText('张三');
  },
  signOut: (app) => tapInPage(web(app).getByTestId('home-logout')),
  signedIn: (app) => web(app).getByTestId('home-user'),
  signInForm: (app) => web(app).getByTestId('login-form'),
};

/** Keys of the client's own store (its origin's localStorage) that hold a kept page item. */
async function keptPageItem(app: Page, key: string): Promise<string | null> {
  // The callback runs in the browser and can't see the test's variables, so the key goes in as an
  // argument. Matching on the ending leaves the prefix open: "userInfo" finds whichever key ends
  // in "page.userInfo". No such key yields null.
  return app.evaluate((k) => {
    const name = Object.keys(localStorage).find((n) => n.endsWith(`page.${k}`));
    return name === undefined ? null : localStorage.getItem(name);
  }, key);
}

for (const [name, webApp] of [
  ['the router app', routerApp],
  ['the demo app', demoApp],
] as const) {
  test(`signing out in ${name} sticks: the next start opens signed out`, async ({ app, stack }) => {
    await addRouterEnterprise(stack);
    await enterCode(app, webApp.code);
    await webApp.signIn(app);
    // the copy on "/home" has landed
    await expect.poll(() => keptPageItem(app, 'userInfo')).toContain('张三');

    // This first restart shows that a sign-in does survive one. Without it, the signed-out start
    // at the end could pass simply because nothing was ever kept.
    await app.reload();
    await expect(webApp.signedIn(app)).toHaveText('张三', { timeout: 15_000 });

    await webApp.signOut(app);
    await expect(webApp.signInForm(app)).toBeVisible();
    // The page shows its form before the client's copy need have changed. Reloading without this
    // wait could start from the old copy.
    await expect.poll(() => keptPageItem(app, 'userInfo')).not.toContain('张三');

    await app.reload();
    await expect(webApp.signInForm(app)).toBeVisible({ timeout: 15_000 });
    // toBeHidden also passes while the element doesn't exist, so it means something only after the
    // form above has appeared.
    await expect(webApp.signedIn(app)).toBeHidden();
  });
}

test('"返回" follows router moves onto and away from the sign-in route', async ({ app, stack }) => {
  await addRouterEnterprise(stack);
  await enterCode(app, 'SPA1');
  await expect(web(app).getByTestId('spa')).toHaveAttribute('data-route', '/login');
  await expect(backControl(app)).toBeVisible();

  await routerApp.signIn(app);
  await expect(web(app).getByTestId('spa')).toHaveAttribute('data-route', '/home');
  // A count of 0 asks for the control to be gone from the page, where toBeHidden would accept one
  // that is still there but not shown.
  await expect(backControl(app)).toHaveCount(0);
  await tapInPage(web(app).getByTestId('spa-nav-clockin'));
  await expect(web(app).getByTestId('spa-clockin')).toBeVisible();
  await expect(backControl(app)).toHaveCount(0);

  // A move through history is a different path from a pushState call, so it is covered too. It
  // runs on the html element because a FrameLocator has no evaluate of its own.
  await web(app)
    .locator('html')
    .evaluate(() => history.back());
  await routerApp.signOut(app);
  await expect(web(app).getByTestId('spa')).toHaveAttribute('data-route', '/login');
  await expect(backControl(app)).toBeVisible();
  // on the sign-in route it still leads to code entry
  await backControl(app).click();
  await expect(app.getByTestId('setting-page')).toBeVisible();
});

test('signing in through the router binds the device for push with the new token', async ({
  app,
  stack,
}) => {
  await addRouterEnterprise(stack);
  await enterCode(app, 'SPA1');
  await expect
    .poll(() => app.evaluate(() => localStorage.getItem('device.pushRegistrationId')), {
      timeout: 15_000,
    })
    .toBeTruthy();
  // The poll above checks the value but doesn't hand it back, hence the second read.
  const registrationId = await app.evaluate(() =>
    localStorage.getItem('device.pushRegistrationId'),
  );
  await routerApp.signIn(app);
  const token = await web(app)
    .locator('html')
    .evaluate(() => (JSON.parse(localStorage.getItem('token') ?? '{}') as { token: string }).token);
  expect(token).toMatch(/^[0-9a-f]{32}$/);

  type Binding = { registrationId: string; token: string };
  // toEqual on a one-element array demands exactly one binding, so a second one or one with
  // another token fails. objectContaining lets the record carry further fields.
  await expect
    .poll(() => stack.read<Binding[]>('records/bindings'), { timeout: 15_000, intervals: [500] })
    .toEqual([expect.objectContaining({ registrationId, token })]);
});
