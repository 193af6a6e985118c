import type { Locator, Page } from '@playwright/test';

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

type Target = string | { text: string };

/**
 * Whether the toast showing `text` covers none of `targets` (CSS selectors, or the element drawing
 * exactly a text); undefined while the toast or a target is not drawn. A navigation may cut a
 * reading short: that reads as undefined too, and the poll reads again.
 */
function toastClearOf(app: Page, text: string, targets: Target[]): Promise<boolean | undefined> {
  return app
    .evaluate(
      ([text, targets]) => {
        const box = (el: Element | undefined) => {
          if (!el) return undefined;
          const r = el.getBoundingClientRect();
          return r.height === 0 ? undefined : r;
        };
        const drawing = (t: string) =>
          [...document.querySelectorAll('[data-testid="device-screen"] *')]
            .filter((el) => el.textContent === t)
            .at(-1);
        const toast = box(
          [...document.querySelectorAll('[data-testid="toast"]')].find(
            (t) => t.textContent === text,
          ),
        );
        const boxes = targets.map((t) =>
          box(typeof t === 'string' ? (document.querySelector(t) ?? undefined) : drawing(t.text)),
        );
        if (!toast || boxes.some((b) => !b)) return undefined;
        return boxes.every(
          (b) =>
            !(
              toast.x < b!.x + b!.width &&
              b!.x < toast.x + toast.width &&
              toast.y < b!.y + b!.height &&
              b!.y < toast.y + toast.height
            ),
        );
      },
      [text, targets] as const,
    )
    .catch(() => undefined);
}

const clear = { timeout: 20_000 };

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

    test('a toast leaves the expired-code dialog readable', async ({ app, stack }) => {
      await enterCode(app, 'DEMO');
      await stack.control('codes/expire', { code: 'DEMO' });
      await app.reload();
      await expect
        .poll(
          () =>
            toastClearOf(app, '企业编码已过期，请联系管理员', ['[data-testid="custom-dialog"]']),
          clear,
        )
        .toBe(true);
      await expect(app.getByText('企业代码已过期，请重新输入')).toBeVisible();
    });

    test('"验证成功！" leaves the loading cover\'s words and the error screen readable', async ({
      app,
      stack,
    }) => {
      const enterprises = await stack.read<Record<string, unknown>[]>('enterprises');
      const bare = enterprises.find((e) => e.enterpriseCode === 'BARE')!;
      for (const [id, code, path] of [
        ['990004', 'SLOW', '/slow'],
        ['990005', 'GONE', '/none'],
      ]) {
        await stack.control('enterprises', {
          record: { ...bare, id, enterpriseCode: code, url: `${stack.enterpriseOrigin}${path}` },
        });
      }
      await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
      await app.getByTestId('verification-box-input').pressSequentially('SLOW');
      await app.getByTestId('setting-confirm').click();
      await expect
        .poll(
          () =>
            toastClearOf(app, '验证成功！', [
              '[data-testid="webview-loading-cover"] img',
              { text: '数据加载中......' },
            ]),
          clear,
        )
        .toBe(true);

      // a new install (this page has no "返回") enters the code of an unreachable app
      await app.evaluate(() => localStorage.clear());
      await app.reload();
      await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
      await app.getByTestId('verification-box-input').pressSequentially('GONE');
      await app.getByTestId('setting-confirm').click();
      await expect(app.getByTestId('error-page')).toBeVisible({ timeout: 15_000 });
      await expect
        .poll(
          () =>
            toastClearOf(app, '验证成功！', [
              { text: '网络似乎开小差了，请重试' },
              '[data-testid="error-retry"]',
            ]),
          clear,
        )
        .toBe(true);
    });

    test('"复制成功！" leaves the how-to dialog\'s words readable', async ({ app, stack }) => {
      await app.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: stack.clientOrigin,
      });
      await stack.control('audit', { enabled: true });
      await app.reload();
      await app.getByTestId('setting-howto').click({ timeout: 15_000 });
      await app.getByTestId('howto-copy').click();
      await expect
        .poll(
          () =>
            toastClearOf(app, '复制成功！', [
              { text: '如何获得企业代码' },
              { text: '在Quorvia后台，头部栏「APP下载」弹窗中，查看企业代码' },
              '[data-testid="howto-application"]',
              '[data-testid="howto-ok"]',
            ]),
          clear,
        )
        .toBe(true);
    });

    test('with the keyboard up, code entry keeps the focused box and "确认" in view', async ({
      app,
    }) => {
      await expect(app.getByTestId('verification-box-input')).toBeFocused({ timeout: 15_000 });
      // where the layout puts "确认" once the carried font has loaded and nothing moves any more
      // (on a busy machine the lines still shift when the box takes focus)
      await app.evaluate(async () => {
        await document.fonts.ready;
      });
      let before: Awaited<ReturnType<Locator['boundingBox']>> = null;
      await expect
        .poll(
          async () => {
            const seen = before;
            before = await app.getByTestId('setting-confirm').boundingBox();
            return seen !== null && JSON.stringify(seen) === JSON.stringify(before);
          },
          { timeout: 15_000, intervals: [250] },
        )
        .toBe(true);
      // the keyboard takes about 270 dp of the screen's height, as a phone's window gets shorter
      await app.setViewportSize({ width: viewport.width, height: viewport.height - 270 });
      const inView = async () => {
        const screen = (await app.getByTestId('device-screen').boundingBox())!;
        return Promise.all(
          ['verification-box', 'setting-confirm'].map(async (id) => {
            const b = await app.getByTestId(id).boundingBox();
            return !!b && b.y >= screen.y && b.y + b.height <= screen.y + screen.height;
          }),
        );
      };
      await expect.poll(inView, { timeout: 15_000 }).toEqual([true, true]);
      await expect(app.getByTestId('verification-box-input')).toBeFocused();
      // still typed into and confirmed without closing the keyboard first
      await app.getByTestId('verification-box-input').pressSequentially('zzzz');
      await app.getByTestId('setting-confirm').click();
      await expect(app.getByTestId('setting-error-tag')).toBeVisible();

      // the keyboard gone, every control is back where the layout puts it
      await app.setViewportSize(viewport);
      await expect.poll(() => app.getByTestId('setting-confirm').boundingBox()).toEqual(before);
    });
  });
}

async function enterCodeExpectingError(app: Page, code: string): Promise<void> {
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  await app.getByTestId('verification-box-input').pressSequentially(code);
  await app.getByTestId('setting-confirm').click();
  await expect(app.getByTestId('error-page')).toBeVisible({ timeout: 15_000 });
}
