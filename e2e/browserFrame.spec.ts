/*
 * Checks what the client's web view frame does with a page of another site, with links that ask
 * for a new window, and with a document served by an earlier run of the stack. `addNewWindowLink`
 * plants the link under test and `shownPath` reads the address the frame ended at. The first group
 * shares one plain server, opened before its tests and closed after them. The last test starts a
 * second stack just to fetch a document from it, and closes it before the client is given that
 * document.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FrameLocator, Page } from '@playwright/test';

import { startDevstack } from '../devstack/server';

import { device, enterCode, expect, signIn, tapInPage, test, topFrame } from './fixtures';

/** The address the page in the frame shows now. */
const shownPath = (app: Page) =>
  topFrame(app)
    .locator('html')
    .evaluate(() => location.href);

/** Puts a link that opens `url` in a new window at the top of the page (one the page may handle). */
function addNewWindowLink(frame: FrameLocator, url: string, handledByPage: boolean) {
  // The callback runs in the browser and cannot see this function's variables, so the address and
  // the flag travel as its argument.
  return frame.locator('body').evaluate(
    (body, [href, handled]) => {
      const a = document.createElement('a');
      a.href = href;
      a.target = '_blank';
      a.textContent = 'messages';
      a.dataset.testid = 'blank-link';
      // Cancelling the click's default action stands for a page that deals with the link in its
      // own script.
      if (handled) a.addEventListener('click', (e) => e.preventDefault());
      body.prepend(a);
    },
    [url, handledByPage] as const,
  );
}

test.describe('pages the browser build shows as a phone does', () => {
  let plain: http.Server;
  let plainOrigin = '';
  test.beforeAll(async () => {
    // a site of its own, whose pages carry no agent
    plain = http.createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end('<!doctype html><title>news</title><h1 data-testid="plain-page">another site</h1>');
    });
    // Port 0 lets the system pick a free port, so the origin can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    plainOrigin = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
  });
  test.afterAll(() => new Promise<void>((resolve) => plain.close(() => resolve())));

  test('a plain page of another site shows, and the back key returns to the enterprise page', async ({
    app,
  }) => {
    await enterCode(app, 'DEMO');
    const frame = await signIn(app);
    // The page navigates itself, which leaves the enterprise page in the history for the back key
    // to return to.
    await frame.locator('html').evaluate((_, url) => {
      location.href = url;
    }, `${plainOrigin}/news`);
    await expect(frame.getByTestId('plain-page')).toBeVisible();
    // well past the time a document may take to bring its agent
    await app.waitForTimeout(1_500);
    await expect(app.getByTestId('error-page')).toHaveCount(0);
    await expect(app.getByTestId('webview-page')).toBeVisible();
    await expect(frame.getByTestId('plain-page')).toBeVisible();

    await device.back(app);
    await expect(frame.getByTestId('home-user')).toBeVisible();
    await expect(app.getByTestId('webview-page')).toBeVisible();
  });

  test('a link to a new window loads in place', async ({ app, stack }) => {
    await enterCode(app, 'DEMO');
    const frame = await signIn(app);
    await addNewWindowLink(frame, `${stack.enterpriseOrigin}/message`, false);
    await tapInPage(frame.getByTestId('blank-link'));
    await expect.poll(() => shownPath(app)).toBe(`${stack.enterpriseOrigin}/message`);
    // A single page in the context shows that no second tab was opened.
    expect(app.context().pages()).toHaveLength(1);
  });

  test('a link to a new window the page handles itself stays the page’s', async ({
    app,
    stack,
  }) => {
    await enterCode(app, 'DEMO');
    const frame = await signIn(app);
    await addNewWindowLink(frame, `${stack.enterpriseOrigin}/message`, true);
    await tapInPage(frame.getByTestId('blank-link'));
    // Nothing is expected to happen, so there is no change to wait for; the pause gives an
    // unwanted navigation time to show.
    await app.waitForTimeout(500);
    expect(await shownPath(app)).toBe(`${stack.enterpriseOrigin}/home`);
  });
});

test('a document kept from a client on another port still reaches the client it runs in', async ({
  app,
  stack,
}) => {
  // what a page's service worker keeps: the document as another run of the stack served it
  const earlier = await startDevstack({ clientPort: 0, enterprisePort: 0, quiet: true });
  let kept = '';
  try {
    kept = await (await fetch(`${earlier.enterpriseOrigin}/login`)).text();
  } finally {
    await earlier.close();
  }
  // This holds the test's premise: the document does not name the present client's origin, so
  // reaching that client cannot come from an address written in it.
  expect(kept).not.toContain(stack.clientOrigin);

  // The route must be in place before the code is entered, because that is what makes the frame
  // load the login page.
  await app.route(`${stack.enterpriseOrigin}/login**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: kept }),
  );
  await enterCode(app, 'DEMO');
  await expect(topFrame(app).getByTestId('login-form')).toBeVisible();
  // the client answered the kept document's agent
  await expect
    .poll(() =>
      topFrame(app)
        .locator('html')
        .evaluate(() => (window as { nativeHost?: { ready?: boolean } }).nativeHost?.ready),
    )
    .toBe(true);
  await expect(app.getByTestId('error-page')).toHaveCount(0);
  await expect(app.getByTestId('webview-page')).toBeVisible();
});
