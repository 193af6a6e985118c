/*
 * Checks the device services that the client passes on to web pages: location messages, push
 * notifications, the push binding made after sign-in, and the tab icon. Tests open DEMO by its
 * code, sign in where the service needs a user, then compare what the page shows with what the
 * stack recorded or was told to send. Several tests are about timing or about something not
 * happening, so they measure intervals or wait a fixed time before asserting. The registration id
 * ties the browser to the stack: pushes are addressed to it and bindings must carry it.
 */
import type { Page } from '@playwright/test';

import {
  device,
  enterCode,
  expect,
  signIn,
  tapInPage,
  test,
  topFrame,
  type Stack,
} from './fixtures';

// WGS-84 near the devstack's first table place (Lujiazui, Shanghai).
const SHANGHAI = { latitude: 31.2335, longitude: 121.5009 };

/** The registration id the browser's push layer got from the stack. */
async function deviceRegistrationId(app: Page): Promise<string> {
  // The id arrives some time after the app opens. Tests that address a push or compare a binding
  // need it first, so this waits up to 15 s for it.
  await expect
    .poll(() => app.evaluate(() => localStorage.getItem('device.pushRegistrationId')), {
      timeout: 15_000,
    })
    .toBeTruthy();
  return (await app.evaluate(() => localStorage.getItem('device.pushRegistrationId'))) ?? '';
}

type Binding = { registrationId: string; token: string; time: string };

async function bindings(stack: Stack): Promise<Binding[]> {
  return stack.read<Binding[]>('records/bindings');
}

test.describe('location reporting', () => {
  // The permission is granted for this group alone; the permission failure test below stays
  // outside it and so runs without.
  test.use({ geolocation: SHANGHAI, permissions: ['geolocation'] });

  test('the clock-in page receives a location message about every 3 s', async ({ app }) => {
    await enterCode(app, 'DEMO');
    await signIn(app);
    const frame = topFrame(app);
    await tapInPage(frame.getByTestId('nav-clockin'));
    const count = frame.getByTestId('location-count');
    const read = async () => Number(await count.textContent());

    // Timing starts only after a first message has arrived, which keeps page load and the first
    // position fix out of the measured rate.
    await expect.poll(read, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    const first = await read();
    const start = Date.now();
    await expect
      .poll(read, { timeout: 15_000, intervals: [100] })
      .toBeGreaterThanOrEqual(first + 3);
    // Divides by the messages really counted, as more than three may have come in. Going from 1 to
    // 4 in 9,000 ms gives 3,000 ms each. If the first message was noticed 1 s late, the span is
    // 8,000 ms and the result about 2,667, still within the bounds.
    const perMessage = (Date.now() - start) / ((await read()) - first);
    expect(perMessage).toBeGreaterThan(2_000);
    expect(perMessage).toBeLessThan(4_500);

    await expect(frame.getByTestId('location-address')).toHaveText('上海市浦东新区银城中路501号');
    const data = await frame.getByTestId('location-data').textContent();
    // The comma belongs to the check: it proves that the value ends there. streetNumber is the
    // last field, so it has none.
    expect(data).toContain('city:上海市,');
    expect(data).toContain('street:银城中路,');
    expect(data).toContain('streetNumber:501号');
  });

  test('a street with a quote, a backslash and a line break reaches the page unchanged', async ({
    app,
    stack,
  }) => {
    // As a value this holds one apostrophe, one backslash and a real line break, three characters
    // that would end or alter a quoted script string if they were put into it raw.
    const street = "O'Brien \\ Lane\nNorth";
    // The override is in place before the app opens the clock-in page, so the first location shown
    // there can already carry it.
    await stack.control('geocode', {
      override: {
        latitude: 31.23,
        longitude: 121.5,
        city: 'Rivertown',
        district: 'Oldgate',
        street,
        streetNumber: '90',
      },
    });
    await enterCode(app, 'DEMO');
    await signIn(app);
    const frame = topFrame(app);
    await tapInPage(frame.getByTestId('nav-clockin'));
    // textContent, not toHaveText: the line break must arrive as it is, not as any whitespace.
    await expect
      .poll(() => frame.getByTestId('location-data').textContent(), { timeout: 15_000 })
      .toBe(
        `latitude:31.23,longitude:121.5,city:Rivertown,district:Oldgate,street:${street},streetNumber:90`,
      );
  });
});

test("without the location permission the page receives the SDK's permission failure", async ({
  app,
}) => {
  await enterCode(app, 'DEMO');
  await signIn(app);
  const frame = topFrame(app);
  await tapInPage(frame.getByTestId('nav-clockin'));
  // The failure reaches the page through the same element as a normal location, so the prefix is
  // what tells them apart. The text after errorInfo is left open.
  await expect
    .poll(() => frame.getByTestId('location-data').textContent(), { timeout: 15_000 })
    .toMatch(/^errorCode:12,errorInfo:/);
  await expect(frame.getByTestId('location-address')).toHaveText('（无地址）');
});

test('a push sent through the stack shows in the shade and its tap opens its page', async ({
  app,
  stack,
}) => {
  await enterCode(app, 'DEMO');
  const registrationId = await deviceRegistrationId(app);
  const sent = await stack.control<{ message: { messageID: string }; delivered: number }>(
    'push/send',
    {
      title: '新工单',
      content: '请查看新的工作消息',
      intentUrl: `${stack.enterpriseOrigin}/message`,
      registrationId,
    },
  );
  // Exactly one delivery shows that the registration id matched this browser; without that, a
  // missing notification below would be hard to explain.
  expect(sent.delivered).toBe(1);

  await device.openShade(app);
  const item = app.getByTestId(`device-notification-${sent.message.messageID}`);
  await expect(item).toContainText('新工单');
  await item.click();

  // The tap opens a second web view page on top and leaves the first in place, which is why the
  // frame is then picked with last().
  await expect(app.getByTestId('webview-page')).toHaveCount(2);
  // The address sent had no query; the client adds "from=notification" on opening, and the page's
  // own reading of it is checked below.
  await expect(app.getByTestId('webview-frame').last()).toHaveAttribute(
    'src',
    `${stack.enterpriseOrigin}/message?from=notification`,
  );
  const frame = topFrame(app);
  await expect(frame.getByTestId('message-from')).toBeVisible({ timeout: 15_000 });
  await expect(frame.getByTestId('message-query')).toHaveText('?from=notification');
});

test('a push without a web address opens nothing', async ({ app, stack }) => {
  await enterCode(app, 'DEMO');
  const registrationId = await deviceRegistrationId(app);
  const sent = await stack.control<{ message: { messageID: string } }>('push/send', {
    title: '坏消息',
    intentUrl: 'javascript:alert(1)',
    registrationId,
  });
  await device.openShade(app);
  await app.getByTestId(`device-notification-${sent.message.messageID}`).click();
  // A count of 1 is already true at the moment of the tap, so the check would pass at once. The
  // pause gives a wrongly opened page time to appear.
  await app.waitForTimeout(1_000);
  await expect(app.getByTestId('webview-page')).toHaveCount(1);
});

test('signing in binds the push registration to the user 7 s later, once', async ({
  app,
  stack,
}) => {
  await enterCode(app, 'DEMO');
  const registrationId = await deviceRegistrationId(app);
  // the page writes its sign-in mark after the tap, so after this; the binding is 7 s after the mark
  const beforeSignIn = Date.now();
  await signIn(app);

  // a reading that ended before the 7 s could be up finds no binding (a slow machine makes fewer)
  for (;;) {
    // The list is read before the clock is looked at. A reading that ends at 6,400 ms is asserted
    // empty, while one that ends at 6,600 ms leaves the loop unchecked, because a binding might
    // rightly be there by the time a slow read returns.
    const found = await bindings(stack);
    if (Date.now() >= beforeSignIn + 6_500) break;
    expect(found).toEqual([]);
    await new Promise((r) => setTimeout(r, 250));
  }

  await expect.poll(() => bindings(stack), { timeout: 30_000, intervals: [200] }).toHaveLength(1);
  const [bound] = await bindings(stack);
  // Uses the time in the record, not the moment the poll noticed it, so polling delay can't hide
  // an early binding. It relies on the stack's clock agreeing with the test's.
  expect(Date.parse(bound.time)).toBeGreaterThanOrEqual(beforeSignIn + 7_000);
  const cookies = await app.context().cookies(stack.enterpriseOrigin);
  const token = cookies.find((c) => c.name === 'token')?.value;
  expect(token).toBeTruthy();
  // The cookie holds the token URL-encoded and the binding holds it plain, so it is decoded before
  // comparing.
  expect(bound).toMatchObject({ registrationId, token: decodeURIComponent(token ?? '') });

  // Leaves 2 s for a repeated binding to show up; the length was already 1 before the pause.
  await app.waitForTimeout(2_000);
  expect(await bindings(stack)).toHaveLength(1);
});

test('leaving on "/home" after a new code swaps the favicon once', async ({ app }) => {
  await enterCode(app, 'DEMO');
  await signIn(app);
  // Count every icon the tab is given from now on.
  await app.evaluate(() => {
    // The list lives on window so that later evaluate calls can read it. A reload of the app would
    // lose it, and the observer with it.
    const w = window as unknown as { __icons: string[] };
    w.__icons = [];
    const current = () => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href ?? '';
    let last = current();
    // The observer fires for any change in the head, so comparing with the last address keeps
    // unrelated ones out. Changes made within one task arrive together and count as one swap.
    new MutationObserver(() => {
      const now = current();
      if (now !== last) w.__icons.push(now);
      last = now;
    }).observe(document.head, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['href'],
    });
  });
  const icons = () => app.evaluate(() => (window as unknown as { __icons: string[] }).__icons);

  await device.home(app);
  await expect.poll(icons).toHaveLength(1);
  expect((await icons())[0]).toMatch(/\/__dev\/icons\/IconDemo\.png$/);

  // Coming back and leaving a second time must not swap again, so the list still has its single
  // entry after the pause.
  await device.launcher(app);
  await expect(topFrame(app).getByTestId('home-user')).toBeVisible();
  await device.home(app);
  await app.waitForTimeout(1_000);
  expect(await icons()).toHaveLength(1);
});
