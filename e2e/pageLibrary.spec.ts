/*
 * Serves a separate web app behind the devstack's proxy and checks that the page library works
 * there, as a module and as a plain script. The target server starts first because the stack needs
 * its origin as the proxy target; both run until the tests are done. Two tests load the app inside
 * the client through the enterprise origin and follow a photo or a sign-in from the page to the
 * client and back. The last two open the page in a plain tab, where the library must report that
 * there is no client.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { test, type FrameLocator, type Page } from '@playwright/test';
import sharp from 'sharp';

import { PAGE_LIBRARY_FILE } from '../devstack/enterprise';
import { startDevstack } from '../devstack/server';
import { devControl } from '../devstack/testStack';

import { expect, tapInPage } from './fixtures';

/**
 * An enterprise's own web app, served by its own server and reached through the stand-in stack's
 * `--proxy-target`: one page that uses the page library as its developers would, from their own
 * build of it.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="utf-8" /><title>Their app</title></head>
  <body>
    <p>in client: <span data-testid="lib-in-client">checking</span></p>
    <p>ready: <span data-testid="lib-ready">waiting</span></p>
    <button type="button" data-testid="lib-photo">photo</button>
    <pre data-testid="lib-photo-answer"></pre>
    <p>locations: <span data-testid="lib-location-count">0</span></p>
    <p data-testid="lib-location-address"></p>
    <script type="module">
      import { detectClient, onLocation, ready, takePhotoByApp } from '/assets/page-bridge.js';
      ready().then(() => (document.querySelector('[data-testid="lib-ready"]').textContent = 'ready'));
      detectClient().then((v) => (document.querySelector('[data-testid="lib-in-client"]').textContent = String(v)));
      let count = 0;
      onLocation((m) => {
        count += 1;
        document.querySelector('[data-testid="lib-location-count"]').textContent = String(count);
        document.querySelector('[data-testid="lib-location-address"]').textContent = m.addressText;
      });
      document.querySelector('[data-testid="lib-photo"]').addEventListener('click', () => {
        const out = document.querySelector('[data-testid="lib-photo-answer"]');
        takePhotoByApp({ scene: 'their-app' }).then(
          (a) => (out.textContent = JSON.stringify(a)),
          (e) => (out.textContent = 'rejected:' + e.reason),
        );
      });
    </script>
  </body>
</html>`;

/** A page of theirs with no build step: the library's plain script, `window.PageBridge`. */
const PLAIN_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="utf-8" /><title>No build step</title></head>
  <body>
    <p>in client: <span data-testid="plain-in-client">checking</span></p>
    <p>from notification: <span data-testid="plain-from"></span></p>
    <button type="button" data-testid="plain-sign-in">sign in</button>
    <script src="/assets/page-bridge.iife.js"></script>
    <script>
      PageBridge.detectClient().then(function (v) {
        document.querySelector('[data-testid="plain-in-client"]').textContent = String(v);
      });
      document.querySelector('[data-testid="plain-from"]').textContent = String(
        PageBridge.openedFromNotification(),
      );
      document.querySelector('[data-testid="plain-sign-in"]').addEventListener('click', function () {
        PageBridge.signIn({ token: 'plain-page-token', userInfo: { realName: '王五' } });
      });
    </script>
  </body>
</html>`;

type Stack = Awaited<ReturnType<typeof startDevstack>>;
let target: http.Server;
let targetOrigin: string;
let stack: Stack;

test.beforeAll(async () => {
  // Both builds are read before the server starts, so a missing one fails the setup instead of
  // showing up later as a page that never gets ready.
  const library = await readFile(PAGE_LIBRARY_FILE);
  const plainScript = await readFile(
    path.join(path.dirname(PAGE_LIBRARY_FILE), 'page-bridge.iife.js'),
  );
  // req.url includes the query, so the root is matched with and without one and "/plain" by its
  // prefix. Other paths, such as a favicon, get a 404.
  target = http.createServer((req, res) => {
    if (req.url === '/assets/page-bridge.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(library);
    } else if (req.url === '/assets/page-bridge.iife.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(plainScript);
    } else if (req.url?.startsWith('/plain')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PLAIN_PAGE);
    } else if (req.url === '/' || req.url?.startsWith('/?')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  targetOrigin = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
  // WEB_DIST is resolved from the project root; an absolute path in it is taken as it stands.
  stack = await startDevstack({
    clientPort: 0,
    enterprisePort: 0,
    distDir: path.resolve(__dirname, '..', process.env.WEB_DIST ?? 'dist'),
    proxyTarget: targetOrigin,
    quiet: true,
  });
});

test.afterAll(async () => {
  // The stack proxies to the target, and the target's close calls back only when its connections
  // have ended, so the stack goes first. It is undefined if the setup failed before starting it.
  await stack?.close();
  await new Promise((resolve) => target?.close(resolve));
});

// The wide viewport leaves room for the panel beside the phone. The position lies in Shanghai, in
// line with the address expected below, and the granted permission avoids a prompt.
test.use({
  viewport: { width: 1400, height: 900 },
  geolocation: { latitude: 31.2335, longitude: 121.5009 },
  permissions: ['geolocation'],
});

function frameOf(app: Page): FrameLocator {
  return app.getByTestId('webview-frame').last().contentFrame();
}

test('a page served through the proxy target uses the library inside the client, with the panel', async ({
  page,
}, testInfo) => {
  // Plain Playwright page instead of the app fixture, because the client must come from the stack
  // started here with the proxy target.
  await page.goto(stack.clientOrigin);
  await page.getByTestId('devpanel-toggle').click();
  await page.getByTestId('verification-box-input').fill('DEMO');
  await page.getByTestId('setting-confirm').click();
  const frame = frameOf(page);
  await expect(frame.getByTestId('lib-ready')).toHaveText('ready', { timeout: 15_000 });
  await expect(frame.getByTestId('lib-in-client')).toHaveText('true');

  // location messages reach the page's subscription, typed; the panel lists them too
  await expect(frame.getByTestId('lib-location-address')).toHaveText(
    '上海市浦东新区银城中路501号',
    {
      timeout: 15_000,
    },
  );
  await expect(page.getByTestId('devpanel-location').first()).toContainText('city:上海市');

  const dir = testInfo.outputPath('fixture');
  await mkdir(dir, { recursive: true });
  const photo = path.join(dir, 'photo.png');
  // Three bytes a pixel, 200 × 150 × 3 = 90000, as the raw options below declare; a different size
  // would make sharp reject the buffer.
  const raw = Buffer.alloc(200 * 150 * 3, 0x90);
  await writeFile(
    photo,
    await sharp(raw, { raw: { width: 200, height: 150, channels: 3 } })
      .png()
      .toBuffer(),
  );
  // Start waiting before the tap, and await the result only after it, or the chooser could open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await tapInPage(frame.getByTestId('lib-photo'));
  await (await chooser).setFiles(photo);
  const answer = frame.getByTestId('lib-photo-answer');
  // JSON.stringify keeps the order of the keys, so the pattern fixes status before path as well as
  // their values.
  await expect(answer).toHaveText(
    /^\{"status":"uploaded","path":"\/files\/oss\/\d{8}\/\w+\.png"\}$/,
    {
      timeout: 30_000,
    },
  );
  const { path: stored } = JSON.parse((await answer.textContent()) ?? '{}') as { path: string };

  const call = page.getByTestId('devpanel-call').first();
  await expect(call).toContainText('takePhotoByApp  应答');
  await expect(call).toContainText('参数 [{"scene":"their-app"}]');
  // The client's own answer is the bare path, shown in quotes; the object with a status is what
  // the library makes of it for the page.
  await expect(call.getByTestId('devpanel-call-outcome')).toHaveText(
    `结果 ${JSON.stringify(stored)}`,
  );
  // The page's origin is the proxy's, not that of the target server behind it.
  await expect(call).toContainText(`来自 ${stack.enterpriseOrigin}`);
});

test('a page with no build step uses the plain script: in the client, its sign-in binds push', async ({
  page,
}) => {
  const enterprises = await devControl<Record<string, unknown>[]>(
    stack,
    'enterprises',
    undefined,
    'GET',
  );
  const demo = enterprises.find((e) => e.enterpriseCode === 'DEMO')!;
  // The proxy passes this path on to the target, whose "/plain" branch answers with the page that
  // loads the plain script.
  await devControl(stack, 'enterprises', {
    record: {
      ...demo,
      id: '990103',
      enterpriseCode: 'PLN1',
      url: `${stack.enterpriseOrigin}/plain`,
    },
  });
  await page.goto(stack.clientOrigin);
  await page.getByTestId('verification-box-input').fill('PLN1');
  await page.getByTestId('setting-confirm').click();
  const frame = frameOf(page);
  await expect(frame.getByTestId('plain-in-client')).toHaveText('true', { timeout: 15_000 });
  // The page was opened by entering a code, not from a notification.
  await expect(frame.getByTestId('plain-from')).toHaveText('false');
  // Sign in only once the device has a registration id, since the binding ties the token to it.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('device.pushRegistrationId')), {
      timeout: 15_000,
    })
    .toBeTruthy();
  await tapInPage(frame.getByTestId('plain-sign-in'));
  type Binding = { token: string };
  // The stack is shared between the tests of this file, so look for this token among the bindings
  // and don't expect a list of one.
  await expect
    .poll(
      async () =>
        (await devControl<Binding[]>(stack, 'records/bindings', undefined, 'GET')).map(
          (b) => b.token,
        ),
      { timeout: 15_000, intervals: [500] },
    )
    .toContain('plain-page-token');
});

for (const c of [
  {
    // the browser build's agent stays out of a top-level document, as on a phone
    where: 'the proxied page opened in a plain tab (no client, so no agent)',
    // A function, because this table is built while the tests are being declared, before beforeAll
    // has set stack and targetOrigin.
    url: () => stack.enterpriseOrigin,
    reason: 'not-in-client',
  },
  {
    where: 'the target opened directly (no agent)',
    url: () => targetOrigin,
    reason: 'not-in-client',
  },
]) {
  test(`outside the client: ${c.where}`, async ({ page }) => {
    await page.goto(`${c.url()}/`);
    // The text starts as "checking", so "false" shows that detectClient has settled and not merely
    // that it is still waiting.
    await expect(page.getByTestId('lib-in-client')).toHaveText('false', { timeout: 5_000 });
    await page.getByTestId('lib-photo').click();
    // The call has to reject with a reason and not hang, so that a page can offer another way to
    // take the photo.
    await expect(page.getByTestId('lib-photo-answer')).toHaveText(`rejected:${c.reason}`);
    // ready() never resolves outside the client
    await page.waitForTimeout(2_000);
    // This text is there from the start and would match at once, so the fixed wait above is what
    // gives a late change time to appear.
    await expect(page.getByTestId('lib-ready')).toHaveText('waiting');
  });
}
