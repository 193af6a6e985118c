import { device, expect, test } from './fixtures';

test('the client opens in the phone frame and reaches "/setting" and "/error"', async ({
  app,
  stack,
}) => {
  // A fresh install starts at code entry.
  await expect(app.getByTestId('route-/setting')).toBeVisible({ timeout: 15_000 });
  const screen = await app.getByTestId('device-screen').boundingBox();
  expect(screen?.width).toBe(360);

  // An enterprise whose web app cannot be loaded ends on the error screen, alone on the stack.
  const enterprises = await stack.read<Record<string, unknown>[]>('enterprises');
  const { expired: _expired, ...record } = enterprises.find((e) => e.enterpriseCode === 'DEMO')!;
  await stack.control('enterprises', {
    record: {
      ...record,
      id: 'err-1',
      enterpriseCode: 'ERRX',
      url: `${stack.enterpriseOrigin}/missing`,
    },
  });
  await app.getByTestId('verification-box-input').pressSequentially('errx');
  await app.getByText('确认', { exact: true }).click();
  await expect(app.getByTestId('route-/error')).toBeVisible({ timeout: 20_000 });
  await expect(app.getByText('网络似乎开小差了，请重试')).toBeVisible();
  await expect(app.getByTestId('route-/webview')).toHaveCount(0);

  // Back on the only screen leaves the app; the launcher starts it afresh, with the kept code.
  await device.back(app);
  await expect(app.getByTestId('device-home-screen')).toBeVisible();
  await expect(app.getByTestId('navigator')).toHaveCount(0);
  await device.launcher(app);
  await expect(app.getByTestId('device-home-screen')).toHaveCount(0);
  await expect(app.getByTestId('route-/error')).toBeVisible({ timeout: 20_000 });
});
