import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FrameLocator, Page } from '@playwright/test';
import sharp from 'sharp';

import { device, enterCode, expect, signIn, test, topFrame } from './fixtures';

// room for the panel beside the phone
test.use({ viewport: { width: 1400, height: 900 } });

async function enterCodeAndSignIn(app: Page): Promise<FrameLocator> {
  await enterCode(app, 'DEMO');
  return signIn(app);
}

async function openPanel(app: Page): Promise<void> {
  await app.getByTestId('devpanel-toggle').click();
  await expect(app.getByTestId('devpanel')).toBeVisible();
}

async function photoFile(dir: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, 'photo.png');
  const raw = Buffer.alloc(320 * 240 * 3, 0x80);
  await writeFile(
    file,
    await sharp(raw, { raw: { width: 320, height: 240, channels: 3 } })
      .png()
      .toBuffer(),
  );
  return file;
}

test('the panel is off until it is opened, and stays as the device left it', async ({ app }) => {
  await expect(app.getByTestId('devpanel-toggle')).toBeVisible();
  await expect(app.getByTestId('devpanel')).toHaveCount(0);
  await openPanel(app);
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
  const kept = await app.evaluate(() => localStorage.getItem('device.pushRegistrationId'));
  await expect(app.getByTestId('devpanel-registration-id')).toHaveText(`registrationId：${kept}`);

  await expect(app.getByTestId('devpanel-push-target')).toHaveValue(
    `${stack.enterpriseOrigin}/message`,
  );
  await app.getByTestId('devpanel-push-title').fill('面板发来的任务');
  await app.getByTestId('devpanel-push-content').fill('请到三号仓库');
  await app.getByTestId('devpanel-push-send').click();
  await expect(app.getByTestId('devpanel-action').first()).toHaveText(
    /通知 \d+ 已发送：送达 1，排队 0$/,
  );

  await device.openShade(app);
  await app.getByTestId('device-shade').getByText('面板发来的任务').click();
  await expect(topFrame(app).getByTestId('message-from')).toBeVisible({ timeout: 15_000 });
  await expect(topFrame(app).getByTestId('message-query')).toHaveText('?from=notification');

  const pushes = app.getByTestId('devpanel-push');
  await expect(pushes).toHaveCount(2);
  await expect(pushes.nth(0)).toContainText('点开  面板发来的任务');
  await expect(pushes.nth(1)).toContainText('收到  面板发来的任务');
  await expect(pushes.nth(0)).toContainText(`"intentUrl":"${stack.enterpriseOrigin}/message"`);
});

test('a photo call is listed with its arguments, its answer and the time it took', async ({
  app,
}, testInfo) => {
  const file = await photoFile(testInfo.outputPath('fixture'));
  await openPanel(app);
  const frame = await enterCodeAndSignIn(app);
  await frame.getByTestId('nav-clockin').click();
  const chooser = app.waitForEvent('filechooser');
  await frame.getByTestId('clockin-photo').click();
  await (await chooser).setFiles(file);
  await expect(frame.getByTestId('clockin-path')).toHaveText(/^\/files\/oss\//, {
    timeout: 30_000,
  });
  const stored = await frame.getByTestId('clockin-path').textContent();

  const call = app.getByTestId('devpanel-call').first();
  await expect(call).toContainText(/takePhotoByApp {2}应答 {2}\d+ ms/);
  await expect(call).toContainText('参数 [{"scene":"clockIn"}]');
  await expect(call.getByTestId('devpanel-call-outcome')).toHaveText(
    `结果 ${JSON.stringify(stored)}`,
  );
});

test('a call from a page of another origin is listed with its refusal', async ({ app }) => {
  await openPanel(app);
  const frame = await enterCodeAndSignIn(app);
  await frame.getByTestId('link-other-origin').click();
  const other = topFrame(app);
  // the page's script has run (and listens for the tap) once it shows its origin
  await expect(other.getByTestId('bridge-origin')).toHaveText(/localhost/);
  await other.getByTestId('bridge-call').click();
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
  await expect(kept.filter({ hasText: /^token = / })).toHaveCount(1);
  await expect(kept.filter({ hasText: /^userInfo = / })).toHaveCount(1);
  await expect(app.getByTestId('devpanel-storage')).toContainText(
    /客户端保存的项目（复制于 \d\d:\d\d:\d\d\.\d{3}）/,
  );

  await app.getByTestId('devpanel-read-storage').click();
  const own = app.getByTestId('devpanel-page-item');
  const token = await frame.locator('body').evaluate(() => localStorage.getItem('token'));
  await expect(own.filter({ hasText: `token = ${token}` })).toHaveCount(1);

  await frame.getByTestId('nav-clockin').click();
  await expect(frame.getByTestId('location-count')).not.toHaveText('0', { timeout: 15_000 });
  const data = await frame.getByTestId('location-data').textContent();
  await expect(app.getByTestId('devpanel-location-count')).toHaveText(/^已发送 [1-9]\d* 条$/);
  await expect(
    app
      .getByTestId('devpanel-location')
      .filter({ hasText: data ?? '' })
      .first(),
  ).toContainText('已送达');
});

test.describe('the stack controls do what they say', () => {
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
      await c.act(app);
      const line = app.getByTestId('devpanel-action').first();
      await expect(line).toHaveText(
        typeof c.line === 'string'
          ? new RegExp(`  ${c.line}$`)
          : new RegExp(`  ${c.line.source.slice(1)}`),
      );
      expect(await stack.read(c.route)).toEqual(
        Array.isArray(c.state) ? c.state : expect.objectContaining(c.state),
      );
    });
  }
});
