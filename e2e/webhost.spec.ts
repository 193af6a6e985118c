/*
 * Tests the web view at two levels. The first group puts a bundled harness into a bare page and
 * talks to the host and its bridge directly, reading back the events, handler runs and frame loads
 * that window.harness gathers. The second group and the last test use the whole client, entering a
 * code and watching pages, covers, toasts and routes. Many checks assert that something did not
 * happen, so they first wait for a visible sign that the step before them is over.
 */
import type { Page } from '@playwright/test';
import { build } from 'esbuild';

import { AGENT_GRACE_MS } from '../src/webview/FrameHost';

import { device, expect, type Stack, tapInPage, test } from './fixtures';

/** The browser layer of the web view on its own: a bare host page on the client origin. */
test.describe('web view bridge (browser layer)', () => {
  // Filled once by beforeAll and then only read: every harness test injects the same script into
  // its own page.
  let bundle = '';
  test.beforeAll(async () => {
    // write: false keeps the result in memory, in outputFiles. The iife format makes it a plain
    // script that runs as soon as addScriptTag inserts it, with no module loading.
    const out = await build({
      entryPoints: [`${__dirname}/webhostHarness.ts`],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      logLevel: 'silent',
    });
    bundle = out.outputFiles[0].text;
  });

  async function openHarness(
    page: Page,
    stack: Stack,
    path: string,
    restore?: Record<string, string>,
  ) {
    // a real document of the client origin (a fulfilled route would count as a public address and
    // the browser would refuse the loopback frame), with the harness put into it
    await page.goto(`${stack.clientOrigin}/__dev/`);
    // Must come before startHarness is called, since this script is what puts that function on
    // window.
    await page.addScriptTag({ content: bundle });
    // evaluate passes a single argument to the page, so the address and the items travel as one
    // pair; "as const" keeps its type a pair instead of a mixed array.
    await page.evaluate(([url, items]) => window.startHarness(url, items), [
      `${stack.enterpriseOrigin}${path}`,
      restore ?? {},
    ] as const);
    // The frame is looked up anew at each use, so the returned locator stays good when the iframe
    // moves to another page.
    return page.frameLocator('iframe');
  }

  // Gives the details of one kind of event in the order they were recorded. The kind is passed as
  // an argument because the function runs in the page and cannot see the test's variables.
  const events = (page: Page, kind: string) =>
    page.evaluate(
      (k) => window.harness.events.filter((e) => e.kind === k).map((e) => e.detail),
      kind,
    );

  test('the main frame of the opened origin gets the handler result', async ({ page, stack }) => {
    const frame = await openHarness(page, stack, '/bridge?auto=1');
    // The handler receives its arguments as a JSON array and builds its answer from it; the page
    // prints that answer as JSON once more, hence the escaped inner quotes.
    await expect(frame.getByTestId('bridge-result')).toHaveText(
      'resolved: "photo-for-[{\\"scene\\":\\"bridge\\"}]"',
    );
    expect(await page.evaluate(() => window.harness.handlerRuns)).toBe(1);
  });

  test('a sub-frame is refused and the handler does not run', async ({ page, stack }) => {
    const frame = await openHarness(page, stack, '/bridge?frame=1&auto=1');
    const sub = frame.frameLocator('[data-testid="bridge-iframe"]');
    await expect(sub.getByTestId('frame-result')).toHaveText(/^rejected: /);
    // Read after the rejection has appeared, when the call is over; a zero read earlier would
    // prove nothing.
    expect(await page.evaluate(() => window.harness.handlerRuns)).toBe(0);
  });

  test('a page of another origin is refused, and gets no client script or storage', async ({
    page,
    stack,
  }) => {
    const frame = await openHarness(page, stack, '/bridge');
    // The trusted page is seen working first, so the refusals below come from the change of origin
    // and not from a harness that never started.
    await expect(frame.getByTestId('bridge-host')).toHaveText('有');
    const other = stack.enterpriseOrigin.replace('127.0.0.1', 'localhost');
    await page.evaluate((u) => (window.harness.frame.src = u), `${other}/bridge?auto=1`);
    // Confirms that the foreign page is the one now in the frame before its call is judged; the
    // old page's texts could otherwise be read.
    await expect(frame.getByTestId('bridge-origin')).toHaveText(other);
    await expect(frame.getByTestId('bridge-result')).toHaveText(/^rejected: refused/);
    expect(await page.evaluate(() => window.harness.handlerRuns)).toBe(0);
    const ran = await page.evaluate(() =>
      window.harness.host.bridge.evaluateJavascript('document.title'),
    );
    // Running a script in a foreign page yields undefined instead of failing, unlike the storage
    // read below, which rejects.
    expect(ran).toBeUndefined();
    // Both outcomes are turned into words inside the page, because a rejection would make evaluate
    // itself throw and end the test.
    const read = await page.evaluate(() =>
      window.harness.host.bridge
        .localStorage()
        .getItems()
        .then(
          () => 'read',
          () => 'refused',
        ),
    );
    expect(read).toBe('refused');
  });

  test('console, history, loads, scripts, storage and cookies of the trusted page', async ({
    page,
    stack,
  }) => {
    // The stored value is JSON text, so the object is put through stringify here, as the page
    // would find it in its own storage.
    const frame = await openHarness(page, stack, '/login', {
      token: JSON.stringify({ token: 'kept-T' }),
    });
    // the kept item lands before the page decides: it goes straight on to /home
    await expect(frame.getByTestId('home-user')).toBeVisible();
    await expect.poll(() => events(page, 'history')).toContain(`${stack.enterpriseOrigin}/home`);
    // at(-1) gives the latest progress, or undefined while none has been reported, in which case
    // the poll simply goes on.
    await expect.poll(async () => (await events(page, 'progress')).at(-1)).toBe(100);
    const title = await page.evaluate(() =>
      window.harness.host.bridge.evaluateJavascript('document.title'),
    );
    expect(title).toContain('工作台');
    await page.evaluate(() =>
      window.harness.host.bridge.evaluateJavascript('console.log("hello from the client")'),
    );
    await expect.poll(() => events(page, 'console')).toContain('hello from the client');
    await page.evaluate(() => window.harness.host.bridge.localStorage().setItem('n', { a: 1 }));
    const items = await page.evaluate(() => window.harness.host.bridge.localStorage().getItems());
    // An object is stored as its JSON text: { a: 1 } comes back as '{"a":1}'. arrayContaining
    // allows for further items, such as the restored token.
    expect(items).toEqual(expect.arrayContaining([{ key: 'n', value: '{"a":1}' }]));
    await page.evaluate(() =>
      window.harness.host.bridge.evaluateJavascript('document.cookie = "token=c-1; path=/"'),
    );
    const cookies = await page.evaluate(
      (u) => window.harness.host.bridge.getCookies(u),
      `${stack.enterpriseOrigin}/home`,
    );
    // The cookie was written with a path, but the bridge gives back its name and value alone.
    expect(cookies).toContainEqual({ name: 'token', value: 'c-1' });
  });

  test('a trusted page that rewrites itself (document.open, write) stays shown, its agent hearing', async ({
    page,
    stack,
  }) => {
    const frame = await openHarness(page, stack, '/bridge');
    await expect(frame.getByTestId('bridge-host')).toHaveText('有');
    // Fixes the starting count at 1, so that the 2 awaited further down can be put down to the
    // rewrite.
    await expect.poll(() => page.evaluate(() => window.harness.frameLoads)).toBe(1);
    await page.evaluate(() =>
      window.harness.host.bridge.evaluateJavascript(
        "document.open(); document.write('<!doctype html><p data-testid=rewritten>新内容</p>'); document.close();",
      ),
    );
    await expect(frame.getByTestId('rewritten')).toHaveText('新内容');
    // document.close brings the frame a load of its own
    await expect.poll(() => page.evaluate(() => window.harness.frameLoads)).toBe(2);
    // a timer of the grace's length, set after that load, runs after the host's own check
    await page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), AGENT_GRACE_MS);
    // Checked after the grace has run out: an earlier look would find no error simply because the
    // host had not yet decided.
    expect(await events(page, 'loadError')).toEqual([]);
    // the agent still hears the host and the page's handler calls are answered
    await page.evaluate(() =>
      window.harness.host.bridge.evaluateJavascript(
        "window.nativeHost.callHandler('takePhotoByApp', { scene: 'rewritten' }).then((v) => { document.body.dataset.answer = v; });",
      ),
    );
    // The answer is put into the attribute as it is, not printed as JSON, so its quotes are not
    // escaped as in the first test.
    await expect(frame.locator('body')).toHaveAttribute(
      'data-answer',
      'photo-for-[{"scene":"rewritten"}]',
    );
    expect(await events(page, 'loadError')).toEqual([]);
  });

  test('history: the frame can go back through its own pages', async ({ page, stack }) => {
    const frame = await openHarness(page, stack, '/bridge');
    await expect(frame.getByTestId('bridge-host')).toHaveText('有');
    // The page opened by the harness counts as the start, so there is nothing to go back to yet.
    expect(await page.evaluate(() => window.harness.host.bridge.canGoBack())).toBe(false);
    // JSON.stringify turns the address into a quoted script literal, so it can be placed into the
    // code whatever characters it holds.
    await page.evaluate(
      (u) => window.harness.host.bridge.evaluateJavascript(`location.href = ${JSON.stringify(u)}`),
      `${stack.enterpriseOrigin}/slow?ms=0`,
    );
    await expect(frame.getByTestId('slow-page')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.harness.host.bridge.canGoBack())).toBe(true);
    await page.evaluate(() => window.harness.host.bridge.goBack());
    await expect(frame.getByTestId('bridge-host')).toHaveText('有');
    // False again after the step back: the answer follows the position in the history, not the
    // number of pages visited.
    await expect
      .poll(() => page.evaluate(() => window.harness.host.bridge.canGoBack()))
      .toBe(false);
  });

  // An answer with an error status and a load that fails are told apart; each case also checks
  // that the other kind stayed silent.
  for (const [path, kind] of [
    ['/no-such-page', 'httpError'],
    ['/broken', 'loadError'],
  ] as const) {
    test(`${path} is reported as ${kind}`, async ({ page, stack }) => {
      await openHarness(page, stack, path);
      // Waits for the one report first, so the empty list checked next is read after the failure
      // has been handled.
      await expect.poll(async () => (await events(page, kind)).length).toBe(1);
      const other = kind === 'httpError' ? 'loadError' : 'httpError';
      expect(await events(page, other)).toEqual([]);
    });
  }
});

/** The whole client in the device frame against the demo web app. */
test.describe('web view page', () => {
  // The last frame is the page on top. Being a function, it finds the right one again after pages
  // come and go.
  const web = (app: Page) => app.getByTestId('webview-frame').last().contentFrame();
  const cover = (app: Page) => app.getByTestId('webview-loading-cover');

  async function openWebApp(app: Page) {
    await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
    await app.getByTestId('verification-box-input').pressSequentially('demo');
    await app.getByText('确认', { exact: true }).click();
    await expect(app.getByTestId('webview-page')).toBeVisible({ timeout: 15_000 });
  }

  /** Signs in on the demo app's form; yields the name "/home" greets. */
  async function signIn(app: Page): Promise<string> {
    await expect(web(app).getByTestId('login-form')).toBeVisible();
    await web(app).getByTestId('login-code').fill('123456');
    await tapInPage(web(app).getByTestId('login-submit'));
    // The pattern turns down empty text and any text holding "…", so the name returned next is
    // read once the greeting is complete.
    await expect(web(app).getByTestId('home-user')).toHaveText(/^[^…]+$/);
    return web(app).getByTestId('home-user').innerText();
  }

  test('the cover goes at 100 and returns for the next load', async ({ app }) => {
    await openWebApp(app);
    await signIn(app);
    await expect(cover(app)).toHaveCount(0);
    await tapInPage(web(app).getByTestId('link-slow'));
    // The cover shows only while the slow page loads, so it is looked for straight after the tap
    // and before the page itself.
    await expect(cover(app)).toBeVisible();
    await expect(app.getByText('数据加载中......')).toBeVisible();
    await expect(web(app).getByTestId('slow-page')).toBeVisible();
    await expect(cover(app)).toHaveCount(0);
  });

  test('the sign-in survives a restart with the page storage wiped', async ({
    app,
    stack,
    context,
  }) => {
    await openWebApp(app);
    const name = await signIn(app);
    // the copy on /home has landed in the client's own store
    await expect
      .poll(() => app.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('_keyList'))))
      .toBe(true);
    // A page in the same context shares cookies and storage with the client's frames, so clearing
    // them here clears what the web app would find. It opens "/bridge", leaving the client's own
    // pages alone.
    const wipe = await context.newPage();
    await wipe.goto(`${stack.enterpriseOrigin}/bridge`);
    await wipe.evaluate(() => {
      localStorage.clear();
      // A max-age of 0 makes the browser drop the cookie at once; the path has to match the one it
      // was set with.
      document.cookie = 'token=; path=/; max-age=0';
    });
    await wipe.close();

    await app.reload();
    await expect(app.getByTestId('webview-page')).toBeVisible({ timeout: 15_000 });
    // Nobody signs in after the reload, so the same name can appear only if the client put the
    // sign-in back from its own store.
    await expect(web(app).getByTestId('home-user')).toHaveText(name);
  });

  test('the back key walks the page history, then asks once more, then leaves', async ({ app }) => {
    await openWebApp(app);
    await signIn(app);
    await tapInPage(web(app).getByTestId('nav-clockin'));
    // Polled, because the tap returns before the move to the new address has to be finished.
    await expect
      .poll(() =>
        web(app)
          .locator('html')
          .evaluate(() => location.pathname),
      )
      .toBe('/clockIn');

    await device.back(app);
    await expect
      .poll(() =>
        web(app)
          .locator('html')
          .evaluate(() => location.pathname),
      )
      .toBe('/home');
    // The first press was spent on the page's history, so no exit hint may show yet.
    await expect(app.getByTestId('toast')).toHaveCount(0);

    await device.back(app);
    await expect(app.getByTestId('toast').filter({ hasText: '再按一次退出' })).toBeVisible();
    await expect(app.getByTestId('webview-page')).toBeVisible();
    // Has to follow the hint promptly, as the second press counts only for a short time; hence no
    // long wait before it.
    await device.back(app);
    await expect(app.getByTestId('device-home-screen')).toBeVisible();
    await expect(app.getByTestId('webview-page')).toHaveCount(0);
  });

  for (const link of ['link-404', 'link-broken']) {
    test(`${link} leads to the error screen with no way back`, async ({ app }) => {
      await openWebApp(app);
      await signIn(app);
      await tapInPage(web(app).getByTestId(link));
      await expect(app.getByTestId('error-page')).toBeVisible();
      await expect(app.getByTestId('route-/webview')).toHaveCount(0);
      // Counts every route in the navigator: the error screen is the sole one left, so there is no
      // page beneath it for the back key to uncover.
      await expect(app.getByTestId('navigator').locator('[data-testid^="route-"]')).toHaveCount(1);
      // the back key cannot return to the page
      await device.back(app);
      await expect(app.getByTestId('webview-page')).toHaveCount(0);
    });
  }

  test('"返回" on the sign-in page returns to the settings screen alone', async ({ app }) => {
    await openWebApp(app);
    await expect(web(app).getByTestId('login-form')).toBeVisible();
    await app.getByText('返回', { exact: true }).click();
    await expect(app.getByTestId('setting-page')).toBeVisible();
    await expect(app.getByTestId('route-/webview')).toHaveCount(0);
    // One route in all means that settings replaced the web view page and was not stacked on top
    // of it.
    await expect(app.getByTestId('navigator').locator('[data-testid^="route-"]')).toHaveCount(1);
  });

  test('callHandler from a sub-frame or from a page of another origin is refused', async ({
    app,
  }) => {
    await openWebApp(app);
    await signIn(app);
    await tapInPage(web(app).getByTestId('link-bridge-frame'));
    const sub = web(app).getByTestId('bridge-iframe').contentFrame();
    await tapInPage(sub.getByTestId('frame-call'));
    // The frame belongs to a page of the enterprise, so this refusal concerns its being a
    // sub-frame; the foreign origin is tried separately below.
    await expect(sub.getByTestId('frame-result')).toHaveText(/^rejected: /);

    // One press returns from the bridge page to the home page, where the next link is found.
    await device.back(app);
    await expect(web(app).getByTestId('home-user')).toBeVisible();
    await tapInPage(web(app).getByTestId('link-other-origin'));
    await expect(web(app).getByTestId('bridge-origin')).toHaveText(/localhost/);
    await tapInPage(web(app).getByTestId('bridge-call'));
    await expect(web(app).getByTestId('bridge-result')).toHaveText(/^rejected: refused/);
  });
});

test('"返回" on a page opened from a notification opens a new page for its address without "/message?from=notification"', async ({
  app,
  stack,
}) => {
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  await app.getByTestId('verification-box-input').pressSequentially('demo');
  await app.getByText('确认', { exact: true }).click();
  await expect(app.getByTestId('webview-page')).toBeVisible({ timeout: 15_000 });
  // The push below can reach the client only once it has registered, so the test waits for the
  // stored id before sending.
  await expect
    .poll(() => app.evaluate(() => localStorage.getItem('device.pushRegistrationId')), {
      timeout: 15_000,
    })
    .toBeTruthy();
  const sent = await stack.control<{ message: { messageID: string } }>('push/send', {
    title: '新消息',
    intentUrl: `${stack.enterpriseOrigin}/message`,
  });
  await device.openShade(app);
  await app.getByTestId(`device-notification-${sent.message.messageID}`).click();
  await expect(app.getByTestId('webview-page')).toHaveCount(2);

  // Two pages are open, each with its own button; last() takes the one on the notification's page.
  await app.getByTestId('webview-back').last().click();
  // Three, not one: the button adds a page and leaves the two earlier ones in place.
  await expect(app.getByTestId('webview-page')).toHaveCount(3);
  // Taking the suffix off "<origin>/message?from=notification" leaves the bare origin. The
  // attribute keeps the text as it was set, so no closing slash is expected, though the src
  // property would show one.
  await expect(app.getByTestId('webview-frame').last()).toHaveAttribute(
    'src',
    stack.enterpriseOrigin,
  );
});
