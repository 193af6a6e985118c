import type { Page } from '@playwright/test';

import { device, enterCode, expect, test, topFrame } from './fixtures';

/** The drawn status bar's colours, as a person sees them. */
async function statusBar(app: Page): Promise<{ bar: string; clock: string }> {
  return {
    bar: await app
      .getByTestId('device-status-bar-drawing')
      .evaluate((el) => getComputedStyle(el).backgroundColor),
    clock: await app
      .getByTestId('device-status-clock')
      .evaluate((el) => getComputedStyle(el).color),
  };
}

const BLACK_BAR = { bar: 'rgb(0, 0, 0)', clock: 'rgb(255, 255, 255)' };
const LIGHT_BAR = { bar: 'rgb(255, 255, 255)', clock: 'rgb(0, 0, 0)' };

/** Whether the topmost thing drawn at the centre of `testID` belongs to it (nothing covers it). */
function uncovered(app: Page, testID: string): Promise<boolean> {
  return app.getByTestId(testID).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return !!hit && (el.contains(hit) || hit.contains(el));
  });
}

for (const viewport of [
  { width: 360, height: 800 },
  { width: 360, height: 640 },
]) {
  test.describe(`on a ${viewport.width} × ${viewport.height} phone`, () => {
    test.use({ viewport });

    test('the drawn status bar follows the style each screen sets', async ({ app, stack }) => {
      await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
      expect(await statusBar(app)).toEqual(BLACK_BAR);

      // the web view page asks for dark icons on a light bar
      await enterCode(app, 'DEMO');
      await expect(topFrame(app).getByTestId('login-form')).toBeVisible({ timeout: 15_000 });
      await expect.poll(() => statusBar(app)).toEqual(LIGHT_BAR);

      // its "返回" leads to code entry, which sets nothing: the phone's black bar again
      await app.getByTestId('webview-back').click();
      await expect(app.getByTestId('setting-page')).toBeVisible();
      await expect.poll(() => statusBar(app)).toEqual(BLACK_BAR);

      // the welcome picture keeps the black bar while the web app loads beneath it
      await app.reload();
      await expect(app.getByTestId('splash-page')).toBeVisible({ timeout: 15_000 });
      expect(await statusBar(app)).toEqual(BLACK_BAR);
      await expect(app.getByTestId('webview-page')).toBeVisible({ timeout: 15_000 });
      await expect(app.getByTestId('splash-page')).toHaveCount(0);
      await expect.poll(() => statusBar(app)).toEqual(LIGHT_BAR);

      // the error screen asks for the light bar too
      const enterprises = await stack.read<Record<string, unknown>[]>('enterprises');
      const bare = enterprises.find((e) => e.enterpriseCode === 'BARE')!;
      await stack.control('enterprises', {
        record: {
          ...bare,
          id: '990003',
          enterpriseCode: 'GONE',
          url: `${stack.enterpriseOrigin}/none`,
        },
      });
      await app
        .getByTestId('webview-back')
        .click()
        .catch(() => undefined);
      await app.evaluate(() => localStorage.clear());
      await app.reload();
      await enterCodeExpectingError(app, 'GONE');
      await expect.poll(() => statusBar(app)).toEqual(LIGHT_BAR);
    });

    test('a package download shows only in the notification and its status-bar icon', async ({
      app,
      stack,
    }) => {
      await stack.control('upgrade', {
        status: 'optional',
        remark: '1. 修复若干问题',
        versionNo: '9.9.9',
        packageBytes: 512 * 1024,
        packageRateKbps: 64,
      });
      await enterCode(app, 'DEMO');
      await app.getByTestId('update-dialog-confirm').click({ timeout: 15_000 });
      await expect(app.getByTestId('update-dialog')).toHaveCount(0);
      await expect(topFrame(app).getByTestId('login-form')).toBeVisible({ timeout: 15_000 });

      // while it runs: its icon in the status bar, and nothing over the page or its "返回"
      await expect(app.getByTestId('device-status-icon-download')).toBeVisible();
      await expect.poll(() => uncovered(app, 'webview-back')).toBe(true);
      await expect.poll(() => uncovered(app, 'webview')).toBe(true);

      // the shade shows its progress
      await device.openShade(app);
      const note = app
        .getByTestId('device-shade')
        .getByRole('button')
        .filter({ hasText: 'vantelo_app_update.apk' });
      await expect(note.getByRole('progressbar')).toHaveAttribute('aria-valuenow', /^\d+$/);
      await expect(note).toContainText(/\d+%/);
      await device.openShade(app);
      await expect(app.getByTestId('device-shade')).toHaveCount(0);

      // once done the notification says so, and the page was never covered
      await device.openShade(app);
      await expect(note).toContainText('下载完成', { timeout: 60_000 });
      await expect(note.getByRole('progressbar')).toHaveCount(0);
      await device.openShade(app);
      expect(await uncovered(app, 'webview-back')).toBe(true);
    });
  });
}

async function enterCodeExpectingError(app: Page, code: string): Promise<void> {
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  await app.getByTestId('verification-box-input').pressSequentially(code);
  await app.getByTestId('setting-confirm').click();
  await expect(app.getByTestId('error-page')).toBeVisible({ timeout: 15_000 });
}
