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

  await device.back(app);
  await expect(toast).toHaveText('再按一次退出', { timeout: 1_000 });
  await device.back(app);
  await expect(app.getByTestId('device-home-screen')).toBeVisible();
});
