import path from 'node:path';

import {
  test as base,
  expect as baseExpect,
  type FrameLocator,
  type Locator,
  type Page,
} from '@playwright/test';

import { startDevstack } from '../devstack/server';
import { devControl } from '../devstack/testStack';

type Devstack = Awaited<ReturnType<typeof startDevstack>>;

export type Stack = {
  clientOrigin: string;
  enterpriseOrigin: string;
  /** ACME's web app: the demo app on a port of its own. */
  secondEnterpriseOrigin: string;
  /** POSTs (or with `method`, sends) a JSON body to a `/__dev/` control and returns its JSON answer. */
  control<T = unknown>(route: string, body?: unknown, method?: string): Promise<T>;
  /** GETs a `/__dev/` route. */
  read<T = unknown>(route: string): Promise<T>;
};

const distDir = path.resolve(__dirname, '..', process.env.WEB_DIST ?? 'dist');

/**
 * Each worker runs its own stand-in stack on free ports; each test resets it and gets a fresh
 * browser context, so every flow starts as a new install.
 */
export const test = base.extend<{ stack: Stack; app: Page }, { devstack: Devstack }>({
  devstack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const stack = await startDevstack({
        clientPort: 0,
        enterprisePort: 0,
        secondEnterprisePort: 0,
        distDir,
        quiet: true,
      });
      await use(stack);
      await stack.close();
    },
    { scope: 'worker' },
  ],
  stack: async ({ devstack }, use) => {
    const call = <T>(route: string, body?: unknown, method = 'POST'): Promise<T> =>
      devControl<T>(devstack, route, body, method);
    await call('reset');
    await use({
      clientOrigin: devstack.clientOrigin,
      enterpriseOrigin: devstack.enterpriseOrigin,
      secondEnterpriseOrigin: devstack.secondEnterpriseOrigin,
      control: call,
      read: (route) => call(route, undefined, 'GET'),
    });
  },
  app: async ({ page, stack }, use) => {
    page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
    await page.goto(stack.clientOrigin);
    await expect(page.getByTestId('device-frame')).toBeVisible();
    await use(page);
  },
});

/** Playwright's words for a reading whose document went away under it (a navigation, a reload). */
const CUT_SHORT =
  /Execution context was destroyed|Frame was detached|frame got detached|Cannot find context with specified id/;

/**
 * Reads again while a navigation cuts the reading short: a frame that is navigating has no document
 * to read for a moment, and on a busy machine that moment is long. Any other failure stands.
 */
export async function steadily<T>(read: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await read();
    } catch (e) {
      if (attempt >= 100 || !CUT_SHORT.test(String((e as Error)?.message ?? e))) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/**
 * Playwright's expect, whose `poll` reads steadily: `expect.poll` fails at once when its reading
 * throws, and a reading of a page meets that page's navigations.
 */
export const expect: typeof baseExpect = new Proxy(baseExpect, {
  get(target, prop, receiver) {
    if (prop !== 'poll') return Reflect.get(target, prop, receiver);
    const poll: typeof baseExpect.poll = (read, options) =>
      target.poll(() => steadily(async () => read()), options);
    return poll;
  },
});

/** The device frame's system keys. */
export const device = {
  back: (page: Page) => page.getByTestId('device-back').click(),
  home: (page: Page) => page.getByTestId('device-home').click(),
  openShade: (page: Page) => page.getByTestId('device-shade-key').click(),
  launcher: (page: Page) => page.getByTestId('device-launcher-icon').click(),
};

/**
 * A tap on an element of the web page. While a page loads, the client's cover lies over the frame
 * and takes the tap, which Playwright cannot see from inside the frame: a user waits for the
 * cover to go, and so does this.
 */
export async function tapInPage(target: Locator): Promise<void> {
  await expect(target.page().getByTestId('webview-loading-cover')).toHaveCount(0, {
    timeout: 20_000,
  });
  await target.click();
}

/** The page of the top-most web view. */
export function topFrame(app: Page): FrameLocator {
  return app.getByTestId('webview-frame').last().contentFrame();
}

/** Enters an enterprise code on the settings screen and waits for its web view page. */
export async function enterCode(app: Page, code: string): Promise<void> {
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  await app.getByTestId('verification-box-input').fill(code);
  await app.getByTestId('setting-confirm').click();
  await expect(app.getByTestId('webview-page')).toBeVisible({ timeout: 15_000 });
}

/** Signs in on the demo app's login page; resolves once its home page shows. */
export async function signIn(app: Page): Promise<FrameLocator> {
  const frame = topFrame(app);
  await expect(frame.getByTestId('login-form')).toBeVisible({ timeout: 15_000 });
  await frame.getByTestId('login-code').fill('123456');
  await tapInPage(frame.getByTestId('login-submit'));
  await expect(frame.getByTestId('home-user')).toBeVisible({ timeout: 15_000 });
  return frame;
}
