import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, test, type Stack } from './fixtures';

/**
 * Enters the demo code; the client keeps the code, the record and (downloaded) the picture. With
 * `checked`, one more start makes the day's code check, so the next start goes straight on.
 */
async function keepDemo(app: Page, stack: Stack, checked = false): Promise<void> {
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  await app.getByTestId('verification-box-input').pressSequentially('DEMO');
  await app.getByText('确认', { exact: true }).click();
  await expect(app.locator('iframe')).toHaveAttribute(
    'src',
    new RegExp(`^${stack.enterpriseOrigin}/`),
  );
  await expect
    .poll(() => app.evaluate(() => localStorage.getItem('vantelo.sp._welcomePic')), {
      timeout: 15_000,
    })
    .toContain('/sdcard/download/');
  if (!checked) return;
  await app.reload();
  await expect
    .poll(() => app.evaluate(() => localStorage.getItem('vantelo.sp.lastLoginDate')), {
      timeout: 15_000,
    })
    .toMatch(/"v":\d+/);
  await expect(app.getByTestId('splash-page')).toHaveCount(0, { timeout: 15_000 });
}

/** Holds the app's main script back until `release` is called. */
async function holdBundle(app: Page): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await app.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

async function pixels(png: Buffer): Promise<Buffer> {
  return sharp(png).raw().toBuffer();
}

for (const viewport of [
  { width: 360, height: 800 },
  { width: 1366, height: 625 },
]) {
  test.describe(`a ${viewport.width} × ${viewport.height} window`, () => {
    test.use({ viewport });

    test('the kept welcome picture is on screen before the bundle runs, and the splash takes over unseen', async ({
      app,
      stack,
    }) => {
      await keepDemo(app, stack, true);
      const release = await holdBundle(app);
      // the page's load waits for the held script
      await app.reload({ waitUntil: 'commit' });

      const early = app.getByTestId('first-paint-picture');
      await expect(early).toHaveCSS('background-image', /^url\("blob:/);
      // handed over to the app once the browser has painted it
      await expect
        .poll(() => app.evaluate(() => '__vanteloFirstPaint' in window), { timeout: 10_000 })
        .toBe(true);
      // the app has not run: no frame of its own, nothing rendered into its root
      expect(await app.evaluate(() => document.getElementById('root')!.childElementCount)).toBe(0);
      const shownAt = await app.evaluate(
        () =>
          (window as unknown as { __vanteloFirstPaint: { shownAt: number } }).__vanteloFirstPaint
            .shownAt,
      );
      // the screen's left, top and right edges lie on whole pixels; its bottom edge may cross
      // a pixel row, shared with the key bar, which is left out
      const box = (await early.boundingBox())!;
      const clip = {
        x: Math.round(box.x),
        y: Math.round(box.y),
        width: Math.round(box.width),
        height: Math.floor(box.height + 1e-6),
      };
      const shot = async () =>
        pixels(await app.screenshot({ clip, scale: 'css', animations: 'disabled' }));
      const before = await shot();

      const holdEnd = app.waitForEvent('console', {
        predicate: (m) => m.text().startsWith('splash: → /webview'),
        timeout: 15_000,
      });
      release();
      // every look during the takeover shows the same picture, until the page's drawing is gone
      const seen: Buffer[] = [];
      for (let i = 0; i < 40; i++) {
        seen.push(await shot());
        if ((await app.locator('#first-paint').count()) === 0) break;
      }
      await expect(app.locator('#first-paint')).toHaveCount(0);
      await expect(app.getByTestId('splash-page').getByTestId('file-image')).toBeVisible();
      seen.push(await shot());
      for (const s of seen) expect(s.equals(before)).toBe(true);
      // the splash screen draws it where the page did
      expect(await app.getByTestId('device-screen').boundingBox()).toEqual(box);

      // the hold counts 2 s from when the picture was first on screen
      await holdEnd;
      const held = (await app.evaluate(() => Date.now())) - shownAt;
      expect(held).toBeGreaterThanOrEqual(1990);
      expect(held).toBeLessThan(3000);
    });
  });
}

test('a start that goes to code entry draws nothing ahead of the app', async ({ app }) => {
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  await app.reload();
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  expect(await app.evaluate(() => '__vanteloFirstPaint' in window)).toBe(false);
  await expect(app.locator('#first-paint')).toHaveCount(0);
});

test('a code check due: the page draws nothing, the overlay and the built-in picture show', async ({
  app,
  stack,
}) => {
  await keepDemo(app, stack);
  await app.evaluate(() => localStorage.setItem('vantelo.sp.lastLoginDate', '{"t":"i","v":0}'));
  await stack.control('faults', { endpoint: 'login/code/check', delayMs: 1500 });
  await app.reload();
  await expect(app.getByTestId('loading-dialog')).toBeVisible({ timeout: 15_000 });
  await expect(app.locator('#first-paint')).toHaveCount(0);
  await expect(app.getByTestId('splash-builtin')).toBeVisible();
});
