import { enterCode, expect, test, type Stack } from './fixtures';

const asked = async (stack: Stack, endpoint: string) =>
  (await stack.read<{ requests: { endpoint: string }[] }>('records')).requests.filter(
    (r) => r.endpoint === endpoint,
  ).length;

test('code entry asks for the audit mode once each time it opens', async ({ app, stack }) => {
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => asked(stack, 'audit/model')).toBe(1);
  // a moment later still one: nothing started twice in this mount
  await app.waitForTimeout(500);
  expect(await asked(stack, 'audit/model')).toBe(1);

  await enterCode(app, 'DEMO');
  expect(await asked(stack, 'login/code/check')).toBe(1);
  // the demo app opens on its sign-in page, where "返回" leads back to code entry
  await app.getByTestId('webview-back').click();
  await expect(app.getByTestId('setting-page')).toBeVisible();
  await expect.poll(() => asked(stack, 'audit/model')).toBe(2);
  await app.waitForTimeout(500);
  expect(await asked(stack, 'audit/model')).toBe(2);
});
