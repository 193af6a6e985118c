/*
 * Checks that pictures carry enough pixels for the size they are drawn at. `picture` polls until
 * the image inside an element has loaded, then returns its natural size and the size of the box
 * around it, which the tests compare. The launcher test runs at two phone heights; the welcome
 * picture is measured against the device screen.
 */
import type { Page } from '@playwright/test';

import { device, enterCode, expect, test } from './fixtures';

/** The natural size of the picture drawn inside `testID`, and the size it is drawn at there. */
async function picture(app: Page, testID: string) {
  let found: { natural: [number, number]; shown: [number, number] } | undefined;
  await expect
    .poll(
      async () => {
        // A navigation can reject this call; the catch turns that into undefined and the poll
        // reads again.
        found = await app
          .evaluate((id) => {
            const box = document.querySelector(`[data-testid="${id}"]`);
            const img = box?.querySelector('img');
            // An image that failed to load is `complete` too, but its natural width is 0.
            if (!box || !img || !img.complete || img.naturalWidth === 0) return undefined;
            const r = box.getBoundingClientRect();
            return {
              natural: [img.naturalWidth, img.naturalHeight] as [number, number],
              shown: [r.width, r.height] as [number, number],
            };
          }, testID)
          .catch(() => undefined);
        return found !== undefined;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return found!;
}

for (const viewport of [
  { width: 360, height: 800 },
  { width: 360, height: 640 },
]) {
  test.describe(`on a ${viewport.width} × ${viewport.height} phone`, () => {
    test.use({ viewport });

    test('the launcher icon has two device pixels for every dp it is drawn at', async ({ app }) => {
      await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
      await device.home(app);
      const { natural, shown } = await picture(app, 'device-launcher-image');
      expect(natural[0]).toBeGreaterThanOrEqual(2 * shown[0]);
      expect(natural[1]).toBeGreaterThanOrEqual(2 * shown[1]);
    });
  });
}

test('the stack’s welcome picture is drawn for the phone’s screen: stretched over it, it keeps its proportions', async ({
  app,
}) => {
  await enterCode(app, 'DEMO');
  await app.reload();
  await expect(app.getByTestId('splash-page')).toBeVisible({ timeout: 15_000 });
  const { natural, shown } = await picture(app, 'splash-page');
  const screen = (await app.getByTestId('device-screen').boundingBox())!;
  expect(shown).toEqual([screen.width, screen.height]);
  // the same scale across and down, at two device pixels per dp
  expect(natural[0] / shown[0]).toBeCloseTo(2, 2);
  // Two digits allow a difference below 0.005: on a screen 800 dp tall, a picture 1597 pixels high
  // passes (1.996) and one of 1595 fails (1.994).
  expect(natural[1] / shown[1]).toBeCloseTo(2, 2);
});
