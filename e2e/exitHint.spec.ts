import { device, expect, test } from './fixtures';

test('the exit hint replaces a toast still on screen, and the press after it leaves', async ({
  app,
}) => {
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  await app.getByTestId('verification-box-input').pressSequentially('demo');
  await app.getByTestId('setting-confirm').click();
  await expect(app.getByTestId('webview-page')).toBeVisible({ timeout: 15_000 });
  const toast = app.getByTestId('toast');
  // the long toast of the code check is still up when the user presses back
  await expect(toast).toHaveText('验证成功！');
  // what the toasts on screen say, each change as the page saw it
  await app.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    const read = () =>
      [...document.querySelectorAll('[data-testid="toast"]')].map((e) => e.textContent).join('|');
    w.__toasts = [read()];
    new MutationObserver(() => {
      const now = read();
      if (now !== w.__toasts[w.__toasts.length - 1]) w.__toasts.push(now);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  await device.back(app);
  await expect(toast).toHaveText('再按一次退出');
  // replaced where it stood: no moment without a toast, nor with both
  const seen = await app.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  expect(seen.slice(0, 2)).toEqual(['验证成功！', '再按一次退出']);
  await device.back(app);
  await expect(app.getByTestId('device-home-screen')).toBeVisible();
});
