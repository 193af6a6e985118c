import type { Page } from '@playwright/test';

import { enterCode, expect, signIn, test, type Stack } from './fixtures';

type Binding = { registrationId: string; token: string };

const bindings = (stack: Stack) => stack.read<Binding[]>('records/bindings');

async function deviceRegistrationId(app: Page): Promise<string> {
  const read = () => app.evaluate(() => localStorage.getItem('device.pushRegistrationId'));
  await expect.poll(read, { timeout: 15_000 }).toBeTruthy();
  return (await read()) ?? '';
}

test('a "token" cookie set from another port of the host does not choose the bound account', async ({
  app,
  stack,
}) => {
  await enterCode(app, 'DEMO');
  const registrationId = await deviceRegistrationId(app);
  // cookies are kept per host, not per origin: the client's own origin is another port of the
  // enterprise's host, as a hostile site on that host would be; its longer path lists it first
  const other = await app.context().newPage();
  await other.goto(stack.clientOrigin);
  await other.evaluate(() => {
    document.cookie = 'token=EVIL; path=/home; max-age=600';
  });
  await other.close();

  await signIn(app);
  const enterprise = app.frames().find((f) => f.url().startsWith(stack.enterpriseOrigin));
  expect(await enterprise?.evaluate(() => document.cookie)).toMatch(/^token=EVIL;/);
  const item = await enterprise?.evaluate(() => localStorage.getItem('token'));
  const own = (JSON.parse(item ?? '{}') as { token?: string }).token;
  expect(own).toBeTruthy();

  await expect.poll(() => bindings(stack), { timeout: 15_000, intervals: [200] }).toHaveLength(1);
  expect((await bindings(stack))[0]).toMatchObject({ registrationId, token: own });
});
