/*
 * Drives the developer panel beside the phone and compares what it lists with the page, the device
 * and the stack. A typical test opens the panel, signs in through the client, acts in the panel or
 * the page, and finds the resulting rows by test id. Lists are mostly read through first(), which
 * takes the newest action, call or push, so those lists depend on newest-first order. Text
 * assertions retry until they time out, and so also serve as the waits between steps. One group
 * starts its own stack, because it needs a proxy target with an untrusted certificate.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { FrameLocator, Page } from '@playwright/test';

import { startDevstack } from '../devstack/server';
import { selfSignedCertificate, type TestCertificate } from '../devstack/testCerts';

import { device, enterCode, expect, signIn, tapInPage, test, topFrame } from './fixtures';
import { enterCodeAndSignIn, openPanel, photoFile } from './panelSteps';

// room for the panel beside the phone
test.use({ viewport: { width: 1400, height: 900 } });

test('the panel is off until it is opened, and stays as the device left it', async ({ app }) => {
  // Waiting for the toggle first means the client has rendered. Without it, the check for no panel
  // would pass on an empty page.
  await expect(app.getByTestId('devpanel-toggle')).toBeVisible();
  await expect(app.getByTestId('devpanel')).toHaveCount(0);
  await openPanel(app);
  // A reload drops everything held in page memory, so a panel that is still open shows that its
  // state is stored on the device.
  await app.reload();
  await expect(app.getByTestId('devpanel')).toBeVisible();
  await app.getByTestId('devpanel-toggle').click();
  await expect(app.getByTestId('devpanel')).toHaveCount(0);
});

test('a notification sent from the panel lands in the shade and its tap opens the target', async ({
  app,
  stack,
}) => {
  await openPanel(app);
  await enterCodeAndSignIn(app);
  // This is read once, without a retry, so the id must be in storage by the time the sign-in
  // helper returns. A missing item would turn the expected text into one ending in "null".
  const kept = await app.evaluate(() => localStorage.getItem('device.pushRegistrationId'));
  await expect(app.getByTestId('devpanel-registration-id')).toHaveText(`registrationId：${kept}`);

  // The panel fills in the target itself and the test leaves it alone. The same address is looked
  // for in the push record at the end.
  await expect(app.getByTestId('devpanel-push-target')).toHaveValue(
    `${stack.enterpriseOrigin}/message`,
  );
  await app.getByTestId('devpanel-push-title').fill('面板发来的任务');
  await app.getByTestId('devpanel-push-content').fill('请到三号仓库');
  await app.getByTestId('devpanel-push-send').click();
  // Delivered 1 and queued 0 means the device was connected when the push was sent. The pattern is
  // anchored only at the end, because the line has other text before the sentence and the
  // notification number varies.
  await expect(app.getByTestId('devpanel-action').first()).toHaveText(
    /通知 \d+ 已发送：送达 1，排队 0$/,
  );

  await device.openShade(app);
  // The target was sent without a query, so the "?from=notification" seen on the page must have
  // been added between the tap and the load.
  await app.getByTestId('device-shade').getByText('面板发来的任务').click();
  await expect(topFrame(app).getByTestId('message-from')).toBeVisible({ timeout: 15_000 });
  await expect(topFrame(app).getByTestId('message-query')).toHaveText('?from=notification');

  const pushes = app.getByTestId('devpanel-push');
  // One notification gives two rows, one for its arrival and one for the tap. The later event
  // comes first, so index 0 is the tap.
  await expect(pushes).toHaveCount(2);
  await expect(pushes.nth(0)).toContainText('点开  面板发来的任务');
  await expect(pushes.nth(1)).toContainText('收到  面板发来的任务');
  await expect(pushes.nth(0)).toContainText(`"intentUrl":"${stack.enterpriseOrigin}/message"`);
});

test('a photo call is listed with its arguments, its answer and the time it took', async ({
  app,
}, testInfo) => {
  // two long stretches without a query
  test.slow();
  // The test's own output directory keeps the fixture apart from files of other tests.
  const file = await photoFile(testInfo.outputPath('fixture'));
  await openPanel(app);
  const frame = await enterCodeAndSignIn(app);
  await tapInPage(frame.getByTestId('nav-clockin'));
  // The wait starts before the tap and is awaited after it. The chooser event can fire during the
  // tap, and a wait begun later would miss it.
  const chooser = app.waitForEvent('filechooser');
  await tapInPage(frame.getByTestId('clockin-photo'));
  await (await chooser).setFiles(file);
  await expect(frame.getByTestId('clockin-path')).toHaveText(/^\/files\/oss\//, {
    timeout: 30_000,
  });
  // Read only after the path has appeared, since textContent takes whatever is there at that
  // moment.
  const stored = await frame.getByTestId('clockin-path').textContent();

  const call = app.getByTestId('devpanel-call').first();
  // A pattern is matched against the text as it stands, so the double spaces are spelled out.
  // Playwright folds runs of whitespace when it is given a string instead.
  await expect(call).toContainText(/takePhotoByApp {2}应答 {2}\d+ ms/);
  await expect(call).toContainText('参数 [{"scene":"clockIn"}]');
  // The outcome is shown as JSON, so a path such as /files/oss/a.jpg is expected in quotes: 结果
  // "/files/oss/a.jpg".
  await expect(call.getByTestId('devpanel-call-outcome')).toHaveText(
    `结果 ${JSON.stringify(stored)}`,
  );
});

test('a call from a page of another origin is listed with its refusal', async ({ app }) => {
  await openPanel(app);
  const frame = await enterCodeAndSignIn(app);
  await tapInPage(frame.getByTestId('link-other-origin'));
  const other = topFrame(app);
  // the page's script has run (and listens for the tap) once it shows its origin
  await expect(other.getByTestId('bridge-origin')).toHaveText(/localhost/);
  await tapInPage(other.getByTestId('bridge-call'));
  // The refusal is checked on both sides: the page's promise rejects, and the panel's row gives
  // the reason. The prefix "rejected: " belongs to the page's text only.
  await expect(other.getByTestId('bridge-result')).toHaveText(/^rejected: refused/);
  const call = app.getByTestId('devpanel-call').first();
  await expect(call).toContainText('takePhotoByApp  拒绝');
  await expect(call.getByTestId('devpanel-call-outcome')).toHaveText(
    '原因 refused: this page may not call the client',
  );
  await expect(call).toContainText('来自 http://localhost:');
});

test('location messages and the page items the client keeps, beside the page’s own storage', async ({
  app,
}) => {
  await openPanel(app);
  const frame = await enterCodeAndSignIn(app);
  // the copy at "/home": the sign-in items
  const kept = app.getByTestId('devpanel-kept-item');
  // The anchor keeps out rows that merely contain "token = " further along.
  await expect(kept.filter({ hasText: /^token = / })).toHaveCount(1);
  await expect(kept.filter({ hasText: /^userInfo = / })).toHaveCount(1);
  await expect(app.getByTestId('devpanel-storage')).toContainText(
    /客户端保存的项目（复制于 \d\d:\d\d:\d\d\.\d{3}）/,
  );

  // The page's own items are listed on request, so this click has to come before their rows are
  // checked.
  await app.getByTestId('devpanel-read-storage').click();
  const own = app.getByTestId('devpanel-page-item');
  // Evaluating on the frame's body runs in the page's origin. The same call on app would read the
  // client's storage, which is separate. The raw string is compared, JSON wrapping included.
  const token = await frame.locator('body').evaluate(() => localStorage.getItem('token'));
  await expect(own.filter({ hasText: `token = ${token}` })).toHaveCount(1);

  await tapInPage(frame.getByTestId('nav-clockin'));
  // At least one message must have arrived before its text is read. More may follow, so the
  // panel's count is matched as any number from 1 up.
  await expect(frame.getByTestId('location-count')).not.toHaveText('0', { timeout: 15_000 });
  const data = await frame.getByTestId('location-data').textContent();
  await expect(app.getByTestId('devpanel-location-count')).toHaveText(/^已发送 [1-9]\d* 条$/);
  // Several messages can carry the same text. Without first(), Playwright would refuse the locator
  // for matching more than one row.
  await expect(
    app
      .getByTestId('devpanel-location')
      .filter({ hasText: data ?? '' })
      .first(),
  ).toContainText('已送达');
});

test.describe('the stack controls do what they say', () => {
  // Each case names an action in the panel and its two expected results: the newest action line,
  // and the state the stack itself reports at the route. Checking both catches a panel that
  // announces a change the stack never made.
  const cases = [
    {
      name: 'audit mode on',
      act: (app: Page) => app.getByTestId('devpanel-audit-on').click(),
      line: '审核模式：开',
      route: 'audit',
      state: { enabled: true },
    },
    {
      name: 'forced upgrade',
      act: (app: Page) => app.getByTestId('devpanel-upgrade-forced').click(),
      line: /^版本信息：强制更新（upgradeStatus 1，版本 .+）$/,
      route: 'upgrade',
      state: { upgradeStatus: 1 },
    },
    {
      name: 'an expired code',
      act: async (app: Page) => {
        await app.getByTestId('devpanel-expire-code').fill('ACME');
        await app.getByTestId('devpanel-expire').click();
      },
      line: '企业编码 ACME：已过期',
      route: '',
      state: { expiredCodes: expect.arrayContaining(['ACME']) },
    },
    {
      name: 'a server fault',
      // Endpoint and kind are chosen before the inject click, and the resulting line names both.
      // The expected remaining count of 1 matches the line's wording, which speaks of the next
      // call only.
      act: async (app: Page) => {
        await app.getByTestId('devpanel-fault-endpoint-oss/upload').click();
        await app.getByTestId('devpanel-fault-kind-malformed').click();
        await app.getByTestId('devpanel-fault-inject').click();
      },
      line: '下一次 oss/upload：残缺 JSON',
      route: 'faults',
      state: [expect.objectContaining({ endpoint: 'oss/upload', body: 'malformed', remaining: 1 })],
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ app, stack }) => {
      await openPanel(app);
      // the code screen takes the focus as it opens: what is typed in the panel waits for it
      await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
      await c.act(app);
      const line = app.getByTestId('devpanel-action').first();
      // The action line has other text before the message, so both forms look for two spaces and
      // then the message up to the end. slice(1) drops the leading "^" of a pattern, which could
      // not match after the spaces: "^版本信息…$" becomes "  版本信息…$". A pattern in the table must
      // therefore start with "^", and a string must hold no characters special to a RegExp.
      await expect(line).toHaveText(
        typeof c.line === 'string'
          ? new RegExp(`  ${c.line}$`)
          : new RegExp(`  ${c.line.source.slice(1)}`),
      );
      // An array is compared whole, so exactly one fault may be set. An object is compared only on
      // the fields listed, and may have others.
      expect(await stack.read(c.route)).toEqual(
        Array.isArray(c.state) ? c.state : expect.objectContaining(c.state),
      );
    });
  }
});

test.describe("the web view's life in the panel", () => {
  // A path is enough: "/clockIn?from=panel" is expected to open at the enterprise origin with its
  // query intact.
  const open = async (app: Page, address: string) => {
    await app.getByTestId('devpanel-address').fill(address);
    await app.getByTestId('devpanel-open').click();
  };

  test('each visit is listed; an address opens any page of the app; reload loads it again', async ({
    app,
    stack,
  }) => {
    await openPanel(app);
    await enterCodeAndSignIn(app);
    await expect(app.getByTestId('devpanel-current-url')).toHaveText(
      `当前地址：${stack.enterpriseOrigin}/home`,
    );
    // The number of visits is left open; at least one row for the address is required.
    await expect(
      app.getByTestId('devpanel-life').filter({ hasText: `访问  ${stack.enterpriseOrigin}/home` }),
    ).not.toHaveCount(0);

    await open(app, '/clockIn?from=panel');
    await expect(topFrame(app).getByTestId('clockin-photo')).toBeVisible({ timeout: 15_000 });
    await expect(app.getByTestId('devpanel-current-url')).toHaveText(
      `当前地址：${stack.enterpriseOrigin}/clockIn?from=panel`,
    );

    // A global lives only as long as its document. If the mark is gone later, the page was really
    // loaded again and not merely shown again.
    await topFrame(app)
      .locator('body')
      .evaluate(() => ((window as unknown as { marked: boolean }).marked = true));
    await app.getByTestId('devpanel-reload').click();
    // Evaluation can fail while the frame is between documents. The catch turns that into true,
    // read as "still the old page", so polling goes on until a new document answers false.
    await expect
      .poll(() =>
        topFrame(app)
          .locator('body')
          .evaluate(() => (window as unknown as { marked?: boolean }).marked ?? false)
          .catch(() => true),
      )
      .toBe(false);
    await expect(topFrame(app).getByTestId('clockin-photo')).toBeVisible();
  });

  test("a page that does not load: the client's report and the stack's reason", async ({ app }) => {
    await openPanel(app);
    await enterCodeAndSignIn(app);
    await open(app, '/broken');
    await expect(app.getByTestId('error-page')).toBeVisible({ timeout: 15_000 });
    // The client's row is matched on the failed address alone. The cause, a connection cut without
    // an answer, is checked in the row that follows.
    await expect(
      app.getByTestId('devpanel-life').filter({ hasText: /加载失败 {2}.*\/broken/ }),
    ).not.toHaveCount(0);
    await expect(app.getByTestId('devpanel-load-failure').first()).toHaveText(
      /无应答 {2}\/broken {2}连接断开，没有应答/,
    );
    // reload from the error screen opens the address again
    await open(app, '/home');
    await expect(topFrame(app).getByTestId('home-user')).toBeVisible({ timeout: 15_000 });
  });

  test('the record survives a restart of the client; the controls show the stack as it is', async ({
    app,
    stack,
  }) => {
    // These are set before the panel opens and without its buttons, so the pressed states below
    // can only come from asking the stack.
    await stack.control('audit', { enabled: true });
    await stack.control('faults', { endpoint: 'oss/upload', status: 500, sticky: true });
    await stack.control('upgrade', { status: 'forced' });
    await openPanel(app);
    await expect(app.getByTestId('devpanel-audit-on')).toHaveAttribute('aria-pressed', 'true');
    await expect(app.getByTestId('devpanel-audit-off')).not.toHaveAttribute('aria-pressed', 'true');
    await expect(app.getByTestId('devpanel-upgrade-forced')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(app.getByTestId('devpanel-faults-set')).toHaveText(
      '已设的故障：oss/upload（一直）',
    );
    await app.getByTestId('devpanel-audit-off').click();
    await expect(app.getByTestId('devpanel-audit-off')).toHaveAttribute('aria-pressed', 'true');
    // Changed behind the open panel's back. After the reload, "none" must show as pressed although
    // nobody clicked it.
    await stack.control('upgrade', { status: 'none' });
    await enterCode(app, 'DEMO');
    await expect(app.getByTestId('devpanel-life').first()).toBeVisible({ timeout: 15_000 });
    // allTextContents does not wait, hence the visibility check above. On an empty list,
    // lines.at(-1) would be undefined and there would be nothing to look for after the restart.
    const lines = await app.getByTestId('devpanel-life').allTextContents();

    await app.reload();
    await expect(app.getByTestId('devpanel')).toBeVisible();
    await expect(app.getByTestId('devpanel-action').first()).toHaveText(/审核模式：关$/);
    // the lines of the last start are still there, with this start's after them
    await expect
      .poll(async () => (await app.getByTestId('devpanel-life').allTextContents()).join('\n'))
      .toContain(lines.at(-1));
    await expect(app.getByTestId('devpanel-upgrade-none')).toHaveAttribute('aria-pressed', 'true');
  });
});

test('the storage editor changes and removes the page items and the client copies', async ({
  app,
}) => {
  await openPanel(app);
  await enterCodeAndSignIn(app);
  // One pair of fields serves both stores, and the button decides which store and whether to set
  // or remove. The value is filled even for a removal, so text from the previous edit does not
  // linger.
  const edit = async (key: string, value: string, button: string) => {
    await app.getByTestId('devpanel-storage-key').fill(key);
    await app.getByTestId('devpanel-storage-value').fill(value);
    await app.getByTestId(button).click();
  };
  await edit('draft', '{"a":1}', 'devpanel-page-set');
  await expect(
    app.getByTestId('devpanel-page-item').filter({ hasText: 'draft = {"a":1}' }),
  ).toHaveCount(1);
  // The panel's row could be right while the page is not, so the item is also read from the page's
  // own storage.
  expect(
    await topFrame(app)
      .locator('body')
      .evaluate(() => localStorage.getItem('draft')),
  ).toBe('{"a":1}');
  await edit('draft', '', 'devpanel-page-remove');
  await expect(app.getByTestId('devpanel-page-item').filter({ hasText: 'draft =' })).toHaveCount(0);

  // The panel lists this copy in quotes, while the page below must receive the bare text. Only the
  // client's copy is set here, so a value found in the page after the reload has to come from it.
  await edit('note', 'kept text', 'devpanel-kept-set');
  await expect(
    app.getByTestId('devpanel-kept-item').filter({ hasText: 'note = "kept text"' }),
  ).toHaveCount(1);
  // a kept copy is what the next web view gets
  await app.reload();
  // The frame may be missing or still loading just after the reload; null then stands for "not
  // yet" and the poll continues.
  await expect
    .poll(
      () =>
        topFrame(app)
          .locator('body')
          .evaluate(() => localStorage.getItem('note'))
          .catch(() => null),
      { timeout: 15_000 },
    )
    .toBe('kept text');
  await openPanelIfClosed(app);
  await edit('note', '', 'devpanel-kept-remove');
  // The kept list is read again before the absence is checked. The token row must still be there,
  // which shows that the removal took one key and not the whole set.
  await app.getByTestId('devpanel-read-kept').click();
  await expect(app.getByTestId('devpanel-kept-item').filter({ hasText: 'note =' })).toHaveCount(0);
  await expect(app.getByTestId('devpanel-kept-item').filter({ hasText: /^token = / })).toHaveCount(
    1,
  );
});

async function openPanelIfClosed(app: Page): Promise<void> {
  // count() looks once and does not wait, so call this when the client has already rendered. An
  // open panel is left alone, because a click on its toggle would close it.
  if ((await app.getByTestId('devpanel').count()) === 0) await openPanel(app);
}

test('the once-a-day checks reset: an optional upgrade shows at the next start', async ({
  app,
}) => {
  await openPanel(app);
  await enterCodeAndSignIn(app);
  await app.getByTestId('devpanel-upgrade-optional').click();
  // A check made during the start above would otherwise count for the rest of the day and keep the
  // dialog away.
  await app.getByTestId('devpanel-reset-daily').click();
  // Waiting for the line makes sure the reset has gone through before the reload, which could cut
  // it short.
  await expect(app.getByTestId('devpanel-action').first()).toHaveText(/每日检查已重置/);
  await app.reload();
  await expect(app.getByTestId('update-dialog').getByText('版本更新')).toBeVisible({
    timeout: 20_000,
  });
});

test('the page contract as it plays out: copy, sign-in items, push binding, "返回", marks', async ({
  app,
}) => {
  await openPanel(app);
  const lines = app.getByTestId('devpanel-contract-line');
  // The topic is matched at the start of the row and up to its full-width colon, so a row that
  // only mentions it is left out. It goes into the pattern unescaped. The locator is evaluated
  // anew at each assertion and so follows a row whose text changes.
  const line = (topic: string) => lines.filter({ hasText: new RegExp(`^${topic}：`) });
  // Entering the code without signing in leaves the page at "/login", the route that shows "no
  // copy" together with a visible "返回".
  await enterCode(app, 'DEMO');
  await expect(line('存储复制')).toHaveText(
    '存储复制：没有复制：只有路由 "/home"、"/clockIn" 会复制，这里是 "/login"',
    { timeout: 15_000 },
  );
  await expect(line('"返回"')).toHaveText('"返回"：显示：地址含 "login"；点它回到企业编码页');
  await signIn(app);
  await expect(line('存储复制')).toHaveText(/^存储复制：在路由 "\/home" 复制（.*项）$/);
  await expect(line('登录项 "token"')).toHaveText(
    '登录项 "token"：有，形式正确（{"token":"<令牌>"}）',
  );
  await expect(line('登录项 "userInfo"')).toHaveText(/^登录项 "userInfo"：有，形式正确/);
  // Waiting is a passing state, so it must be checked before the server's answer. Once code 200 is
  // shown, this text does not come back.
  await expect(line('推送绑定')).toHaveText(/^推送绑定：等待中：控制台出现了 "\/doLoginByPhone"，/);
  await expect(line('推送绑定')).toHaveText('推送绑定：服务器已应答（code 200）', {
    timeout: 15_000,
  });
  await expect(line('"返回"')).toHaveText('"返回"：不显示：地址不含 "login" 或 "notification"');

  // The address carries both marks at once, and "notification" in it is enough to bring "返回" back
  // although "login" is absent.
  await app.getByTestId('devpanel-address').fill('/message?from=notification&t=1700000000');
  await app.getByTestId('devpanel-open').click();
  await expect(line('地址标记')).toHaveText(
    '地址标记：有通知标记 "from=notification"，"?t=1700000000"',
    {
      timeout: 15_000,
    },
  );
  await expect(line('"返回"')).toHaveText(
    '"返回"：显示：地址含 "notification"；点它打开去掉 "/message" 和通知标记的地址',
  );
});

test.describe('after a sign-out on the sign-in page the panel reads "token" as the client does', () => {
  // Two ways for a page to end a sign-in: removing its items, or leaving a token item that holds
  // nothing. The client must read both as signed out.
  const signOuts: [string, (frame: FrameLocator) => Promise<void>][] = [
    ['the page removes its items', (frame) => tapInPage(frame.getByTestId('home-logout'))],
    [
      'the page empties its token item',
      async (frame) => {
        // the move is left to a timer, so the evaluation has answered before the page goes
        await frame.locator('html').evaluate(() => {
          // The item stays well-formed JSON, {"token":""}. That is why the panel must report a
          // missing sign-in and not a wrong form.
          localStorage.setItem('token', JSON.stringify({ token: '' }));
          setTimeout(() => location.replace('/login'), 0);
        });
      },
    ],
  ];
  for (const [name, signOut] of signOuts) {
    test(name, async ({ app }) => {
      await openPanel(app);
      const frame = await enterCodeAndSignIn(app);
      const line = (topic: string) =>
        app.getByTestId('devpanel-contract-line').filter({ hasText: new RegExp(`^${topic}：`) });
      const kept = app.getByTestId('devpanel-kept-item');
      await expect(line('登录项 "token"')).toHaveText(/^登录项 "token"：有，形式正确/, {
        timeout: 15_000,
      });
      // The sign-in copies are seen here first, so the count of 0 at the end proves a change and
      // not a list that was empty all along.
      await expect(kept.filter({ hasText: /^token = / })).toHaveCount(1);

      await signOut(frame);
      // The frame locator is looked up again on each use, so it still works after the page inside
      // has moved to the sign-in page.
      await expect(frame.getByTestId('login-form')).toBeVisible({ timeout: 15_000 });
      await expect(line('登录项 "token"')).toHaveText(/^登录项 "token"：.*客户端读作未登录/, {
        timeout: 15_000,
      });
      // Checked after the row has settled on "not signed in"; earlier, this negative check could
      // pass on the old text.
      await expect(line('登录项 "token"')).not.toHaveText(/形式不对/);
      // what the client keeps now: its sign-in copies were emptied, so none is listed
      await expect(app.getByTestId('devpanel-storage')).toContainText(/客户端保存的项目（退出于 /);
      await expect(kept.filter({ hasText: /^(token|userInfo) = / })).toHaveCount(0);
    });
  }
});

test.describe('an https app whose certificate the stack does not trust', () => {
  let certificate: TestCertificate;
  let target: https.Server;
  let own: Awaited<ReturnType<typeof startDevstack>>;
  test.beforeAll(async () => {
    certificate = selfSignedCertificate();
    target = https.createServer({ key: certificate.key, cert: certificate.cert }, (_req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><p>app</p>'),
    );
    // The port is assigned by the system and known only once the server listens, so the stack that
    // proxies to it has to start afterwards.
    await new Promise<void>((r) => target.listen(0, '127.0.0.1', () => r()));
    own = await startDevstack({
      clientPort: 0,
      enterprisePort: 0,
      quiet: true,
      distDir: path.resolve(__dirname, '..', process.env.WEB_DIST ?? 'dist'),
      proxyTarget: `https://127.0.0.1:${(target.address() as AddressInfo).port}`,
    });
  });
  test.afterAll(async () => {
    // target.close calls back only when its connections have ended, so the stack that connects to
    // it is closed first.
    await own.close();
    await new Promise((r) => target.close(r));
    certificate.remove();
  });

  test('the panel names the certificate as the cause and what to do', async ({ page }) => {
    // The test goes to this group's own client origin, since its stack is the one with the
    // untrusted target.
    await page.goto(own.clientOrigin);
    await openPanel(page);
    await page.getByTestId('verification-box-input').fill('DEMO');
    await page.getByTestId('setting-confirm').click();
    await expect(page.getByTestId('error-page')).toBeVisible({ timeout: 20_000 });
    // The certificate signs itself, so verification already fails at the first certificate of the
    // chain. The stack turns that into a 502 for the client. Port and "t" differ from run to run
    // and are left open.
    await expect(page.getByTestId('devpanel-load-failure').first()).toHaveText(
      /HTTP 502 {2}\/\?t=\d+ {2}证书不受信任：the certificate of https:\/\/127\.0\.0\.1:\d+ is not trusted \(DEPTH_ZERO_SELF_SIGNED_CERT\): start with --proxy-ca/,
    );
  });
});
