/*
 * Runs axe over the client's screens and fails on serious or critical findings other than colour
 * contrast. `violations` scans the page as it stands and returns labelled strings, so a test has
 * to bring a screen up and wait for it first. The long test walks one page through its screens,
 * changing the stack's state on the way, and gathers the findings for a single assertion at the
 * end. The laptop test scans a wider window with the developer panel shown.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { enterCode, expect, test } from './fixtures';

/**
 * Every screen the client draws, scanned as a screen reader meets it: each control has a name
 * and a role. The enterprise's own page inside the web view is not ours and is left out.
 */
async function violations(app: Page, what: string): Promise<string[]> {
  const result = await new AxeBuilder({ page: app })
    .exclude('iframe')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Findings of lower impact are dropped. Each rule left becomes one string, with every node's
  // HTML cut to 160 characters, so a failed comparison with `[]` prints where to look.
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .filter((v) => v.id !== 'color-contrast') // the colours are the design's
    .map(
      (v) =>
        `${what}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.html.slice(0, 160)).join(', ')}`,
    );
}

test('the client’s page declares the language it speaks', async ({ app }) => {
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  await expect(app.locator('html')).toHaveAttribute('lang', 'zh-CN');
  // and the button a screen reader announces is in that language
  await expect(app.getByRole('button', { name: '系统返回键' })).toBeVisible();
});

test('every screen names its controls', async ({ app, stack }) => {
  const found: string[] = [];
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  found.push(...(await violations(app, 'code entry')));

  await app.getByTestId('setting-howto').click();
  await expect(app.getByTestId('howto-dialog')).toBeVisible();
  found.push(...(await violations(app, 'how-to dialog')));
  await app.getByTestId('howto-ok').click();

  // The reload follows the control call so that the client starts with the setting already in
  // force.
  await stack.control('audit', { enabled: true });
  await app.reload();
  await app.getByTestId('setting-register').click();
  await expect(app.getByTestId('register-page')).toBeVisible();
  found.push(...(await violations(app, 'application form')));
  await app.getByTestId('register-back').click();

  await stack.control('upgrade', { status: 'optional', remark: '1. 修复若干问题' });
  await enterCode(app, 'DEMO');
  await expect(app.getByTestId('update-dialog')).toBeVisible({ timeout: 15_000 });
  found.push(...(await violations(app, 'update dialog')));
  await app.getByTestId('update-dialog-close').click();
  found.push(...(await violations(app, 'web view page')));

  // This relies on DEMO having been entered above: the client starts again with a code that has
  // expired meanwhile.
  await stack.control('codes/expire', { code: 'DEMO' });
  await app.reload();
  await expect(app.getByTestId('expired-code-dialog')).toBeVisible({ timeout: 15_000 });
  found.push(...(await violations(app, 'expired-code dialog')));

  expect(found).toEqual([]);
});

test.describe('in a laptop window', () => {
  test.use({ viewport: { width: 1280, height: 680 } });

  test('the frame, its keys and the developer panel name their controls', async ({ app }) => {
    await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
    // Local storage belongs to the page's origin, so the client must be loaded before the flag is
    // set, and loaded again to start with it.
    await app.evaluate(() => localStorage.setItem('device.devPanel', '1'));
    await app.reload();
    await expect(app.getByTestId('devpanel')).toBeVisible({ timeout: 15_000 });
    expect(await violations(app, 'frame and panel')).toEqual([]);
  });
});
