/*
 * Walks the client through its screens on two phone sizes and gathers touch target and
 * accessibility faults from each. The stack's controls (audit, upgrade, expired code, added
 * enterprise) bring up screens that a plain run wouldn't show, so each is set before the reload or
 * code entry that makes it visible. Faults go into one shared list that is asserted empty at the
 * very end, so a single run reports the faults of all screens it reached. The steps depend on
 * their order, each starting from the screen the last one left.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { device, enterCode, expect, test, topFrame, type Stack } from './fixtures';
import { touchTargetFaults } from './touchTargets';

/** Serious accessibility faults of the client's own drawing (the enterprise page is not ours). */
async function axeFaults(app: Page, what: string): Promise<string[]> {
  // The scan is limited to the device screen, and the iframe is cut out of it so that the
  // enterprise page's markup isn't judged.
  const result = await new AxeBuilder({ page: app })
    .include('[data-testid="device-screen"]')
    .exclude('iframe')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Findings of lower impact are dropped. Each remaining one becomes a line with the screen's
  // name, the rule and the first 120 characters of every element concerned, enough to find it from
  // the failure text.
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .filter((v) => v.id !== 'color-contrast') // the colours are the design's
    .map((v) => `${what}: ${v.id} at ${v.nodes.map((n) => n.html.slice(0, 120)).join(', ')}`);
}

/** One screen as the user meets it, checked both ways; a picture of it is kept with the run. */
async function check(app: Page, what: string, found: string[]): Promise<void> {
  // layout settles after the first frame (measured touch areas)
  await expect
    .poll(async () => (await touchTargetFaults(app, what)).length, { timeout: 15_000 })
    .toBe(0)
    .catch(() => undefined);
  // The wait above swallows its timeout, so a screen that never settles doesn't end the walk; this
  // fresh measurement is what records its faults.
  found.push(...(await touchTargetFaults(app, what)));
  found.push(...(await axeFaults(app, what)));
  // Runs of non-word characters become one hyphen: "expired-code dialog" is saved as
  // expired-code-dialog.png. Names must differ within a test, or a later picture replaces an
  // earlier one.
  await app.screenshot({ path: test.info().outputPath(`${what.replace(/\W+/g, '-')}.png`) });
}

/**
 * Copies the BARE record under a new id and code and points it at the "/none" path; opening GONE
 * is expected to end on the error screen.
 */
async function addUnreachableEnterprise(stack: Stack): Promise<void> {
  const enterprises = await stack.read<Record<string, unknown>[]>('enterprises');
  const bare = enterprises.find((e) => e.enterpriseCode === 'BARE')!;
  await stack.control('enterprises', {
    record: {
      ...bare,
      id: '990002',
      enterpriseCode: 'GONE',
      url: `${stack.enterpriseOrigin}/none`,
    },
  });
}

// Both sizes have the same width, so the second run differs only in having 160 px less height for
// the same controls.
for (const viewport of [
  { width: 360, height: 800 },
  { width: 360, height: 640 },
]) {
  test.describe(`on a ${viewport.width} × ${viewport.height} phone`, () => {
    test.use({ viewport });
    // many screens, each settled before it is measured
    test.setTimeout(300_000);

    test('every control of every screen is at least 48 × 48 dp, apart from the others, and named', async ({
      app,
      stack,
    }) => {
      const found: string[] = [];
      await stack.control('audit', { enabled: true });
      // The audit switch is set after the app has already opened, so the page is loaded again to
      // pick it up; the register button appearing shows that it did.
      await app.reload();
      await expect(app.getByTestId('setting-register')).toBeVisible({ timeout: 15_000 });
      await check(app, 'code entry', found);

      await app.getByTestId('verification-box-input').pressSequentially('zzzz');
      await app.getByTestId('setting-confirm').click();
      await expect(app.getByTestId('setting-error-tag')).toBeVisible();
      await check(app, 'code entry with its error tag', found);
      // Reloading drops the typed code and the error tag, so the next screens are measured from a
      // fresh code entry.
      await app.reload();
      await expect(app.getByTestId('setting-register')).toBeVisible({ timeout: 15_000 });

      await app.getByTestId('setting-howto').click();
      await expect(app.getByTestId('howto-application')).toBeVisible();
      await check(app, 'how-to dialog', found);
      await app.getByTestId('howto-ok').click();

      await app.getByTestId('setting-register').click();
      await expect(app.getByTestId('register-page')).toBeVisible();
      await check(app, 'application form', found);
      await app.getByPlaceholder('请输入您的邮箱').fill('li@example.com');
      await app.getByPlaceholder('请输入您的手机号码').fill('13912345679');
      await app.getByPlaceholder('请输入您的用户名').fill('李雷');
      await app.getByTestId('register-submit').click();
      await expect(app.getByTestId('register-alert')).toBeVisible({ timeout: 10_000 });
      await check(app, 'submitted alert', found);
      await app.getByTestId('register-alert-ok').click();
      await expect(app.getByTestId('setting-page')).toBeVisible();

      // Set before the code is entered, because the dialog is expected once the enterprise opens.
      await stack.control('upgrade', { status: 'optional', remark: '1. 修复若干问题' });
      await enterCode(app, 'DEMO');
      await expect(app.getByTestId('update-dialog')).toBeVisible({ timeout: 15_000 });
      await check(app, 'update dialog', found);
      // The dialog has to go before the web view page can be measured by itself.
      await app.getByTestId('update-dialog-close').click();
      await expect(topFrame(app).getByTestId('login-form')).toBeVisible({ timeout: 15_000 });
      await expect(app.getByTestId('webview-back')).toBeVisible();
      await check(app, 'web view page with its back control', found);

      await device.openShade(app);
      await expect(app.getByTestId('device-shade')).toBeVisible();
      await check(app, 'notification shade', found);
      await device.openShade(app);

      // The app is inside DEMO when its code expires; the dialog is awaited after the restart that
      // follows.
      await stack.control('codes/expire', { code: 'DEMO' });
      await app.reload();
      await expect(app.getByTestId('expired-code-dialog')).toBeVisible({ timeout: 15_000 });
      await check(app, 'expired-code dialog', found);
      // Confirming is expected to lead back to code entry, which the GONE steps below start from.
      await app.getByTestId('expired-code-confirm').click();

      await addUnreachableEnterprise(stack);
      await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
      await app.getByTestId('verification-box-input').pressSequentially('GONE');
      await app.getByTestId('setting-confirm').click();
      await expect(app.getByTestId('error-page')).toBeVisible({ timeout: 15_000 });
      await check(app, 'error screen', found);

      // Comparing with an empty list prints every gathered fault when it fails, where a count
      // would give just a number.
      expect(found).toEqual([]);
    });
  });
}
