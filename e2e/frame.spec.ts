/*
 * Measures the drawn phone, its controls and the developer panel in windows of several sizes, five
 * of them laptop-sized. Boxes come from `boxOf` in viewport pixels and then go through
 * `expectInside` or `overlap`; where the size before scaling matters, the code reads layout sizes
 * inside the page instead. Each describe block sets its window with `test.use`, so a test never
 * resizes it midway. The later blocks look past geometry at accessible names, computed colours and
 * the pixels of a screenshot.
 */
import type { Page } from '@playwright/test';

import { device, expect, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Takes the first match, so a test id drawn more than once does not trip Playwright's strict mode.
 * `boundingBox` gives null for an element that is not visible; throwing here names the id and
 * spares callers a null check.
 */
async function boxOf(app: Page, testID: string): Promise<Box> {
  const box = await app.getByTestId(testID).first().boundingBox();
  if (!box) throw new Error(`${testID} has no box`);
  return box;
}

/**
 * Half a pixel of slack on every side absorbs fractional layout: in a window 700 wide, a box from
 * x 0 with width 700.4 passes and one with width 700.6 fails. The assertion compares a bare
 * boolean, so the message has to carry both boxes.
 */
function expectInside(box: Box, viewport: { width: number; height: number }, what: string) {
  const ok =
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= viewport.width + 0.5 &&
    box.y + box.height <= viewport.height + 0.5;
  expect(ok, `${what} ${JSON.stringify(box)} inside ${JSON.stringify(viewport)}`).toBe(true);
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: a frame ending at
 * x 380 and a panel starting at x 380 give false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * A size added here needs no expected layout, because the panel test asks the page which
 * arrangement it chose.
 */
const laptopWindows = [
  { width: 1366, height: 625 },
  { width: 1280, height: 680 },
  { width: 1440, height: 900 },
  { width: 700, height: 800 },
  { width: 1920, height: 1080 },
];

for (const viewport of laptopWindows) {
  // The size belongs in the title: Playwright refuses two tests with the same full title in one
  // file.
  test.describe(`a ${viewport.width} × ${viewport.height} window`, () => {
    test.use({ viewport });

    test('shows the phone framed and whole, laid out at the phone’s width', async ({ app }) => {
      await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
      for (const id of [
        'device-frame',
        'device-status-bar',
        'device-back',
        'device-home',
        'device-shade-key',
        'verification-box-input',
        'setting-confirm',
      ]) {
        expectInside(await boxOf(app, id), viewport, id);
      }
      const frame = await boxOf(app, 'device-frame');
      // never drawn larger than the phone it stands for
      expect(frame.width).toBeLessThanOrEqual(380.5);
      // the app's screen is a phone's, whatever the window: design units follow 360 px
      const sizes = await app.evaluate(() => {
        // `offsetWidth` and `offsetHeight` ignore CSS transforms, which `boundingBox` includes, so
        // a screen scaled down to fit a low window still has to report 360 here.
        const el = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
        return {
          screen: el('device-screen').offsetWidth,
          confirm: el('setting-confirm').offsetHeight,
        };
      });
      expect(sizes).toEqual({ screen: 360, confirm: 48 });
    });

    test('puts the panel beside the phone or below it, where it scrolls', async ({ app }) => {
      await app.getByTestId('devpanel-toggle').click();
      const panel = app.getByTestId('devpanel');
      await expect(panel).toBeVisible();
      const frame = await boxOf(app, 'device-frame');
      const box = await boxOf(app, 'devpanel');
      expect(overlap(frame, box)).toBe(false);
      // The toggle has to stay uncovered, or the open panel would hide its own switch.
      expect(overlap(await boxOf(app, 'devpanel-toggle'), box)).toBe(false);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      // `count()` answers at once without retrying, so it relies on the panel having been awaited
      // above.
      const beside = (await app.getByTestId('devpanel-beside').count()) === 1;
      if (beside) {
        expectInside(box, viewport, 'panel');
        expect(box.x).toBeGreaterThanOrEqual(frame.x + frame.width);
      } else {
        expect(box.y).toBeGreaterThanOrEqual(frame.y + frame.height);
        // the page scrolls down to it, and it fits the window there
        await panel.scrollIntoViewIfNeeded();
        // Measured again because boxes are relative to the viewport: `box` went stale when the
        // page scrolled.
        expectInside(await boxOf(app, 'devpanel'), viewport, 'panel scrolled to');
      }
      // its content is longer than its box: the panel itself scrolls
      const scroller = panel.locator('> div').first();
      // Wheel events go to whatever lies under the pointer, so without this hover the wheel could
      // scroll something else.
      await scroller.hover();
      const before = await scroller.evaluate((el) => el.scrollTop);
      await app.mouse.wheel(0, 400);
      // `mouse.wheel` returns before the scrolling is done, hence the poll instead of a single
      // read.
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
    });
  });
}

test.describe('a phone-sized window', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('is the phone itself: no bezel, no panel toggle', async ({ app }) => {
    expect(await boxOf(app, 'device-frame')).toEqual({ x: 0, y: 0, width: 360, height: 800 });
    await expect(app.getByTestId('devpanel-toggle')).toHaveCount(0);
  });

  test('says why the panel is not shown when it was left open in a larger window', async ({
    app,
  }) => {
    // A window this small has no toggle to click, so the stored flag is written by hand and the
    // reload makes the app start with it.
    await app.evaluate(() => localStorage.setItem('device.devPanel', '1'));
    await app.reload();
    await expect(app.getByTestId('devpanel-unavailable')).toContainText('需要至少 481 像素宽');
    await expect(app.getByTestId('devpanel')).toHaveCount(0);
    expectInside(await boxOf(app, 'device-back'), { width: 360, height: 800 }, 'back key');
  });
});

test.describe('the frame’s own controls', () => {
  test.use({ viewport: { width: 1280, height: 680 } });

  test('each has a role and a name a screen reader speaks', async ({ app }) => {
    // `exact` matters because role names otherwise match by substring; the count of one also
    // catches a control announced twice.
    for (const name of ['系统返回键', '主屏幕键', '通知栏键', '状态栏：打开通知栏', '开发者面板']) {
      await expect(app.getByRole('button', { name, exact: true })).toHaveCount(1);
    }
    await device.openShade(app);
    await expect(app.getByRole('button', { name: '收起通知栏' })).toHaveCount(1);
    await device.back(app);
    await device.home(app);
    await expect(app.getByRole('button', { name: 'Vantelo', exact: true })).toBeVisible();
  });

  test('the empty shade is an opaque sheet that hides the screen beneath it', async ({ app }) => {
    await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
    await device.openShade(app);
    const shade = app.getByTestId('device-shade');
    await expect(shade).toHaveText('暂无通知');
    const screen = await boxOf(app, 'device-screen');
    const sheet = await boxOf(app, 'device-shade');
    // The sheet covers at least 40% of the screen, less one pixel for rounding: on a screen 600
    // high, 239 is enough.
    expect(sheet.height).toBeGreaterThanOrEqual(screen.height * 0.4 - 1);
    // The computed colour of a translucent background would read `rgba(...)`, so equality with
    // this `rgb(...)` string proves the sheet opaque as well as its shade of grey.
    const colour = await shade.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).toBe('rgb(30, 30, 30)');
    // a tap below the sheet closes it
    await app.getByTestId('device-shade-scrim').click();
    await expect(shade).toHaveCount(0);
  });

  test('the launcher icon is round: its corners show the launcher, not white', async ({ app }) => {
    await device.home(app);
    const img = app.getByTestId('device-launcher-image').locator('img');
    // `complete` is also true for an image that failed to load; a natural width above 0 rules that
    // out.
    await expect
      .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    const mask = await boxOf(app, 'device-launcher-mask');
    // With the `css` scale, one picture pixel is one CSS pixel whatever the device's pixel ratio,
    // so the corner offsets below are CSS pixels.
    const shot = await app.screenshot({
      clip: { x: mask.x, y: mask.y, width: mask.width, height: mask.height },
      scale: 'css',
    });
    const { default: sharp } = await import('sharp');
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    // The raw buffer holds rows of `channels` bytes per pixel, and any alpha is dropped. In a
    // picture 48 wide with 4 channels, pixel (1, 1) starts at byte (48 + 1) * 4 = 196.
    const px = (x: number, y: number) => {
      const i = (y * info.width + x) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    };
    // Sums the distance over the three channels. Pure white gives 196 + 166 + 103 = 465, far above
    // the 24 allowed at the corners.
    const fromLauncher = ([r, g, b]: number[]) =>
      Math.abs(r - 0x3b) + Math.abs(g - 0x59) + Math.abs(b - 0x98);
    // the launcher's blue, #3b5998, blended at worst by a step or two
    for (const [x, y] of [
      [1, 1],
      [info.width - 2, 1],
      [1, info.height - 2],
      [info.width - 2, info.height - 2],
    ]) {
      expect(fromLauncher(px(x, y))).toBeLessThan(24);
    }
    // the middle is the icon
    expect(
      fromLauncher(px(Math.floor(info.width / 2), Math.floor(info.height / 2))),
    ).toBeGreaterThan(60);
  });
});

test.describe('the panel’s buttons', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('Latin-only labels sit on the same line as Chinese ones', async ({ app }) => {
    await app.getByTestId('devpanel-toggle').click();
    const label = (id: string) =>
      app.getByTestId(id).evaluate((button) => {
        // The text's top is taken relative to its own button, so buttons in different rows of the
        // panel can be compared directly.
        const b = button.getBoundingClientRect();
        const t = button.firstElementChild!.getBoundingClientRect();
        return { button: b.height, textTop: t.top - b.top, text: t.height };
      });
    const latin = await label('devpanel-fault-kind-status500');
    const chinese = await label('devpanel-fault-kind-malformed');
    // Compares button height, text offset and text height together, without tolerance, so a
    // fallback font with other metrics that moves the text shows up.
    expect(latin).toEqual(chinese);
    expect(await label('devpanel-fault-endpoint-audit/model')).toEqual(
      await label('devpanel-fault-inject'),
    );
  });
});
