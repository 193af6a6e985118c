/*
 * Taps screen coordinates instead of elements, to show that touches beside a visible drawing still
 * reach the control it belongs to. Each test measures elements with box(), works out a point from
 * the result and sends it through app.mouse.click, which hits whatever lies there at that moment.
 * The points go stale if the layout moves, so openForm lets the fonts settle before the form is
 * measured. The suite runs for two screen heights, 800 and 640.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type Stack } from './fixtures';

/**
 * The audit switch is set on the server before the reload, so the client starts up with it already
 * on; the register entry is looked for after that.
 */
async function openForm(app: Page, stack: Stack): Promise<void> {
  await stack.control('audit', { enabled: true });
  await app.reload();
  await app.getByTestId('setting-register').click({ timeout: 15_000 });
  await expect(app.getByTestId('register-page')).toBeVisible();
  // the carried font moves the lines a few points once it has loaded: measure after that
  await app.evaluate(async () => {
    await document.fonts.ready;
  });
}

/**
 * boundingBox yields null for an element that isn't shown, so visibility is awaited first and a
 * null becomes an error. The numbers are relative to the viewport, the same system mouse.click
 * takes.
 */
async function box(l: Locator) {
  await expect(l).toBeVisible();
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

for (const viewport of [
  { width: 360, height: 800 },
  { width: 360, height: 640 },
]) {
  test.describe(`on a ${viewport.width} × ${viewport.height} phone`, () => {
    test.use({ viewport });

    test('a tap anywhere on a field’s row of the application form focuses that field', async ({
      app,
      stack,
    }) => {
      await openForm(app, stack);
      for (const [field, label] of [
        ['register-email', '邮箱'],
        ['register-phone', '手机号码'],
        ['register-username', '用户名'],
      ] as const) {
        const row = await box(app.getByTestId(`${field}-row`));
        const input = await box(app.getByTestId(field));
        // on its label, on its icon, and a few points above the field's own text
        const label_ = await box(app.getByTestId(`${field}-row`).getByText(label, { exact: true }));
        for (const [x, y] of [
          [label_.x + label_.width / 2, label_.y + label_.height / 2],
          [row.x + 8, row.y + row.height / 2],
          [input.x + input.width / 2, row.y + 3],
        ]) {
          // Focus is parked on the submit button before each tap. Without this the field would
          // still hold focus from the previous point, and the check below would pass even if the
          // tap did nothing.
          await app.getByTestId('register-submit').focus();
          await app.mouse.click(x, y);
          await expect(app.getByTestId(field)).toBeFocused();
        }
      }
      // typing after a tap on the label lands in that field
      const label = await box(app.getByText('用户名', { exact: true }));
      await app.mouse.click(label.x + 4, label.y + 4);
      await app.keyboard.type('李雷');
      await expect(app.getByTestId('register-username')).toHaveValue('李雷');
    });

    test('a small control takes a tap at the edge of its 48 dp area, its drawing untouched', async ({
      app,
      stack,
    }) => {
      await openForm(app, stack);
      const back = app.getByTestId('register-back');
      const drawn = await box(back);
      const area = await box(app.getByTestId('register-back-area'));
      // centred on the drawing, which keeps its own size
      expect(area.height).toBeGreaterThanOrEqual(48);
      expect(area.width).toBeGreaterThanOrEqual(48);
      // Precision 0 accepts a difference below 0.5: centres at 100 and 100.4 pass, 100 and 100.6
      // fail.
      expect(area.x + area.width / 2).toBeCloseTo(drawn.x + drawn.width / 2, 0);
      expect(area.y + area.height / 2).toBeCloseTo(drawn.y + drawn.height / 2, 0);
      // A drawing 20 high in an area 48 high leaves 14 on each side, so the tap 10 below it falls
      // outside the drawing yet inside the area.
      expect(drawn.height).toBeLessThan(30);
      // a thumb landing 10 dp below the drawn "返回" still goes back
      await app.mouse.click(drawn.x + drawn.width / 2, drawn.y + drawn.height + 10);
      await expect(app.getByTestId('register-page')).toHaveCount(0);
      await expect(app.getByTestId('setting-page')).toBeVisible();

      const howTo = await box(app.getByTestId('setting-howto'));
      await app.mouse.click(howTo.x + howTo.width / 2, howTo.y - 10);
      const dialog = app.getByTestId('howto-dialog');
      await expect(dialog).toBeVisible();

      // "复制" inside its paragraph: a tap beside it copies
      await app.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: stack.clientOrigin,
      });
      // its area leaves the paragraph's lines evenly spaced
      const lineTops = await app.getByTestId('howto-application').evaluate((p) => {
        // the glyphs' own boxes, line by line
        const tops: number[] = [];
        const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(n);
          // A text node that wraps gives one rectangle per line, and several nodes can share a
          // line. Rounding and the Set below merge these: 100.2, 100.4 and 124.1 become 100 and
          // 124.
          for (const r of range.getClientRects()) tops.push(Math.round(r.top));
        }
        return [...new Set(tops)].sort((a, b) => a - b);
      });
      // With fewer than two lines there would be no spacings, and the comparison below would pass
      // without having measured anything.
      expect(lineTops.length).toBeGreaterThanOrEqual(2);
      // slice(1) shifts the index by one, so lineTops[i] is the line before t: tops 100, 124, 149
      // give 24 and 25, which differ by the 1 still allowed.
      const spacings = lineTops.slice(1).map((t, i) => t - lineTops[i]);
      expect(Math.max(...spacings) - Math.min(...spacings)).toBeLessThanOrEqual(1);
      const copy = await box(app.getByTestId('howto-copy'));
      await app.mouse.click(copy.x + copy.width / 2, copy.y + copy.height + 10);
      await expect(app.getByTestId('toast').filter({ hasText: '复制成功！' })).toBeVisible();

      const close = await box(app.getByTestId('howto-close'));
      await app.mouse.click(close.x - 10, close.y + close.height / 2);
      await expect(dialog).toHaveCount(0);
    });
  });
}
