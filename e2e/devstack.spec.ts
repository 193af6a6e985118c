import { expect, test } from './fixtures';

// The demo web app and the push feed on their own, in a plain browser tab (no client around them).

test('sign-in writes the items and cookie the client reads, then the history walks back', async ({
  page,
  stack,
}) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(`${stack.enterpriseOrigin}/`);
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('login-send-code').click();
  await expect(page.getByTestId('login-hint')).toContainText('123456');
  await page.getByTestId('login-code').fill('000000');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toHaveText('验证码错误');
  await page.getByTestId('login-code').fill('123456');
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-user')).toHaveText('张三');
  expect(logs.some((l) => l.includes('/doLoginByPhone'))).toBe(true);

  const stored = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('token') ?? 'null'),
    userInfo: JSON.parse(localStorage.getItem('userInfo') ?? 'null'),
    cookie: document.cookie,
  }));
  expect(stored.token).toEqual({ token: expect.stringMatching(/^[0-9a-f]{32}$/) });
  expect(stored.userInfo).toEqual({ userInfo: expect.objectContaining({ realName: '张三' }) });
  expect(stored.cookie).toContain(`token=${stored.token.token}`);

  await page.getByTestId('nav-clockin').click();
  await expect(page).toHaveURL(/\/clockIn$/);
  await page.goBack();
  await page.getByTestId('nav-message').click();
  await expect(page.getByTestId('message-list').getByTestId('message-item').first()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
});

test('the demo app reads its "token" item as the client does: a bare token is no sign-in', async ({
  page,
  stack,
}) => {
  await page.goto(`${stack.enterpriseOrigin}/login`);
  await page.evaluate(() => {
    localStorage.setItem('token', 'bare-token');
    localStorage.setItem('userInfo', JSON.stringify({ userInfo: { realName: '李四' } }));
  });
  // the page leaves for the sign-in page while it loads
  await page.goto(`${stack.enterpriseOrigin}/home`, { waitUntil: 'commit' });
  await expect(page).toHaveURL(/\/login$/, { timeout: 5_000 });

  await page.evaluate(() => localStorage.setItem('token', JSON.stringify({ token: 'T1' })));
  await page.goto(`${stack.enterpriseOrigin}/home`);
  await expect(page.getByTestId('home-user')).toHaveText('李四');
  await page.getByTestId('home-logout').click();
  await expect(page).toHaveURL(/\/login$/);
});

test('the clock-in page shows every posted location message', async ({ page, stack }) => {
  // signed in, as the client's restore leaves the page
  await page.goto(`${stack.enterpriseOrigin}/login`);
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify({ token: 't' })));
  await page.goto(`${stack.enterpriseOrigin}/clockIn`);
  const data = "city:Rivertown,district:Oldgate,street:O'Mill Road,streetNumber:90,latitude:30.1";
  for (let i = 0; i < 2; i += 1) {
    await page.evaluate((d) => window.postMessage({ type: 'getLocation', data: d }, '*'), data);
  }
  await expect(page.getByTestId('location-count')).toHaveText('2');
  await expect(page.getByTestId('location-address')).toHaveText("RivertownOldgateO'Mill Road90");
  await expect(page.getByTestId('location-data')).toHaveText(data);
});

test('a message page opened from a notification says so', async ({ page, stack }) => {
  await page.goto(`${stack.enterpriseOrigin}/message?from=notification`);
  await expect(page.getByTestId('message-from')).toBeVisible();
  await expect(page.getByTestId('message-query')).toHaveText('?from=notification');
  // Opened in a tab of its own, outside the client, the page gets no agent.
  expect(
    await page.evaluate(() => typeof (window as unknown as { nativeHost?: unknown }).nativeHost),
  ).toBe('undefined');
});

test('the error pages: a 404 answer and a page that fails to load', async ({ page, stack }) => {
  const res = await page.goto(`${stack.enterpriseOrigin}/no-such-page`);
  expect(res?.status()).toBe(404);
  await expect(page.getByTestId('notfound')).toBeVisible();
  await expect(page.goto(`${stack.enterpriseOrigin}/broken`)).rejects.toThrow();
});

test('a browser tab on the client origin receives pushes over the event stream', async ({
  page,
  stack,
}) => {
  await page.goto(`${stack.clientOrigin}/`);
  const { registrationId } = await stack.control<{ registrationId: string }>('push/register', {});
  const received = page.evaluate(
    (id) =>
      new Promise<unknown>((resolve) => {
        const source = new EventSource(`/__dev/push/stream?registrationId=${id}`);
        source.addEventListener(
          'ready',
          () => ((window as unknown as { streamReady: boolean }).streamReady = true),
        );
        source.addEventListener('notification', (ev) => {
          source.close();
          resolve(JSON.parse((ev as MessageEvent<string>).data));
        });
      }),
    registrationId,
  );
  await page.waitForFunction(
    () => (window as unknown as { streamReady?: boolean }).streamReady === true,
  );
  await stack.control('push/send', {
    title: '新消息',
    intentUrl: `${stack.enterpriseOrigin}/message`,
  });
  expect(await received).toEqual(
    expect.objectContaining({
      title: '新消息',
      extras: { 'cn.jpush.android.EXTRA': { intentUrl: `${stack.enterpriseOrigin}/message` } },
    }),
  );
});

test('the bridge test pages: another origin and a sub-frame', async ({ page, stack }) => {
  await page.goto(`${stack.enterpriseOrigin}/login`);
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify({ token: 't' })));
  await page.goto(`${stack.enterpriseOrigin}/home`);
  const other = await page.getByTestId('link-other-origin').getAttribute('href');
  const port = new URL(stack.enterpriseOrigin).port;
  expect(other).toBe(`http://localhost:${port}/bridge`);
  await page.goto(other!);
  await expect(page.getByTestId('bridge-origin')).toHaveText(`http://localhost:${port}`);
  // outside the client no page gets the agent, whatever its origin
  await expect(page.getByTestId('bridge-host')).toHaveText('无');
  await page.goto(`${stack.enterpriseOrigin}/bridge?frame=1`);
  const frame = page.frameLocator('[data-testid="bridge-iframe"]');
  await expect(frame.getByTestId('frame-call')).toBeVisible();
});

test('a page of another origin cannot change the controls; the client origin still can', async ({
  page,
  stack,
}) => {
  await stack.control('audit', { enabled: true });
  // from the enterprise origin: what any site can send without asking (no preflight)
  await page.goto(`${stack.enterpriseOrigin}/bridge`);
  await page.evaluate(async (client) => {
    const send = (route: string, body: string, type: string) =>
      fetch(`${client}/__dev/${route}`, {
        method: 'POST',
        mode: 'no-cors',
        headers: { 'Content-Type': type },
        body,
      }).catch(() => undefined);
    await send('audit', '{"enabled":false}', 'text/plain');
    await send('push/send', '{"title":"evil"}', 'application/x-www-form-urlencoded');
    // asked for as JSON, no-cors drops the type; with cors the preflight is never granted
    await send('reset', '{}', 'application/json');
    await fetch(`${client}/__dev/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    }).catch(() => undefined);
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = `${client}/__dev/audit`;
    form.enctype = 'text/plain';
    form.target = 'sink';
    // the classic JSON-in-a-form body: {"enabled":false,"x":"="}
    const field = document.createElement('input');
    field.name = '{"enabled":false,"x":"';
    field.value = '"}';
    form.append(field);
    const frame = document.createElement('iframe');
    frame.name = 'sink';
    document.body.append(frame, form);
    await new Promise((r) => {
      frame.onload = r;
      form.submit();
    });
  }, stack.clientOrigin);
  expect(await stack.read<{ enabled: boolean }>('audit')).toEqual({ enabled: true });
  expect(await stack.read<unknown[]>('records/pushes')).toEqual([]);

  // the client origin's own page (the developer panel's way) changes them
  await page.goto(`${stack.clientOrigin}/__dev/`);
  const status = await page.evaluate(async () => {
    const res = await fetch('/__dev/audit', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"enabled":false}',
    });
    return res.status;
  });
  expect(status).toBe(200);
  expect(await stack.read<{ enabled: boolean }>('audit')).toEqual({ enabled: false });
});
