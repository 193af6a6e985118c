/*
 * Checks two things against the stack's records and the browser's storage: the headers sent with
 * the enterprise code check, and where the token is kept after a sign-in. Both tests start by
 * accepting the DEMO code, which is what produces the recorded request.
 */
import type { Page } from '@playwright/test';

import { expect, tapInPage, test } from './fixtures';

type Recorded = {
  headers: Record<string, string>;
  rawHeaders: [string, string][];
  env: string | null;
};

async function acceptDemoCode(app: Page): Promise<void> {
  // Typed key by key, as a user would; the login form in the frame shows that the code was
  // accepted.
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  await app.getByTestId('verification-box-input').pressSequentially('DEMO');
  await app.getByText('确认', { exact: true }).click();
  await expect(app.frameLocator('iframe').getByTestId('login-form')).toBeVisible({
    timeout: 15_000,
  });
}

test('the browser client sends the common headers without "Authorization"', async ({
  app,
  stack,
}) => {
  await acceptDemoCode(app);
  const [check] = await stack.read<Recorded[]>('records/requests?endpoint=login/code/check');
  expect(check.env).toBe('prod');
  expect(check.headers).toMatchObject({
    clientcode: 'Android',
    versionno: '1.0.0',
    productlineid: '1',
    devicebrand: '',
    devicetype: '',
  });
  // Script and region are optional and joined by underscores: zh, zh_CN and zh_Hans_CN pass, zh-CN
  // does not.
  expect(check.headers.systemlanguage).toMatch(/^[a-z]{2,3}(_[A-Z][a-z]{3})?(_[A-Z]{2})?$/);
  expect(check.headers.authorization).toBeUndefined();
  // Header order on the wire is the browser's own; the Node tests check the order we set.
});

test('after the page signs in, the token is kept apart from the plain values', async ({ app }) => {
  await acceptDemoCode(app);
  const frame = app.frameLocator('iframe');
  await frame.getByTestId('login-phone').fill('13800000001');
  await tapInPage(frame.getByTestId('login-send-code'));
  await frame.getByTestId('login-code').fill('123456');
  await tapInPage(frame.getByTestId('login-submit'));
  await expect(frame.getByTestId('home-user')).toBeVisible({ timeout: 15_000 });

  const read = () =>
    app.evaluate(() => {
      // Copied into a plain object because evaluate can hand back only serialisable values.
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        out[k] = localStorage.getItem(k)!;
      }
      return out;
    });
  // The token is stored some time after the page shows the user, so poll for it before taking the
  // full snapshot.
  await expect
    .poll(async () => (await read())['vantelo.secret.sp.token'] ?? '', { timeout: 15_000 })
    .toMatch(/[0-9a-f]{32}/);
  const all = await read();
  // The stored value is JSON text; the token is the 32 hex digits in its "v" field.
  const token = /"v":"([0-9a-f]{32})"/.exec(all['vantelo.secret.sp.token'])![1];
  const plain = Object.entries(all).filter(
    ([k]) => k.startsWith('vantelo.') && !k.startsWith('vantelo.secret.'),
  );
  // With no plain values the loop below would pass without checking anything.
  expect(plain.length).toBeGreaterThan(0);
  for (const [, v] of plain) expect(v).not.toContain(token);
  // The page's own "token" item sits in the page namespace, with the secrets.
  expect(all['vantelo.secret.page.token']).toContain(token);
});
