/*
 * Exercises the stack from ordinary pages: the demo app at the enterprise origin, the control
 * routes and event stream at the client origin, and the proxying of another app. Tests change the
 * stack through control and inspect it through read, or act as a page would inside evaluate. Where
 * a sign-in is only a precondition, the token item is written straight into localStorage, which
 * requires a page of the enterprise origin to be open first. The last two groups each put a stack
 * of their own in front of a small server, which must be listening before its port can be passed
 * on.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { startDevstack } from '../devstack/server';

import { expect, test } from './fixtures';

// The demo web app and the push feed on their own, in a plain browser tab (no client around them).

test('sign-in writes the items and cookie the client reads, then the history walks back', async ({
  page,
  stack,
}) => {
  const logs: string[] = [];
  // The listener is attached before the first navigation, because console messages are not
  // replayed to later listeners.
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(`${stack.enterpriseOrigin}/`);
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('login-send-code').click();
  await expect(page.getByTestId('login-hint')).toContainText('123456');
  // A wrong code comes first, so the test also shows that a refusal leaves the form usable for a
  // second try.
  await page.getByTestId('login-code').fill('000000');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toHaveText('验证码错误');
  await page.getByTestId('login-code').fill('123456');
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-user')).toHaveText('张三');
  expect(logs.some((l) => l.includes('/doLoginByPhone'))).toBe(true);

  // A missing item is parsed from the text 'null' and gives null, so the test fails at a readable
  // comparison below and not inside the page.
  const stored = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('token') ?? 'null'),
    userInfo: JSON.parse(localStorage.getItem('userInfo') ?? 'null'),
    cookie: document.cookie,
  }));
  // Each item is wrapped in an object under its own name. The cookie, in contrast, holds the bare
  // token, and it must be the same one.
  expect(stored.token).toEqual({ token: expect.stringMatching(/^[0-9a-f]{32}$/) });
  expect(stored.userInfo).toEqual({ userInfo: expect.objectContaining({ realName: '张三' }) });
  expect(stored.cookie).toContain(`token=${stored.token.token}`);

  await page.getByTestId('nav-clockin').click();
  await expect(page).toHaveURL(/\/clockIn$/);
  // Going back to "/home" and on to the messages replaces the clock-in entry in the history, so
  // the second goBack lands on "/home" again.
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
  // userInfo is well-formed, so only the form of the token can send the page to sign-in:
  // bare-token is not JSON.
  await page.evaluate(() => {
    localStorage.setItem('token', 'bare-token');
    localStorage.setItem('userInfo', JSON.stringify({ userInfo: { realName: '李四' } }));
  });
  // the page leaves for the sign-in page while it loads
  await page.goto(`${stack.enterpriseOrigin}/home`, { waitUntil: 'commit' });
  await expect(page).toHaveURL(/\/login$/, { timeout: 5_000 });
  // signed in from a page that moves nowhere by itself: the sign-in page, once it finds a
  // sign-in, leaves for "/home" on its own and would cut the next navigation short
  await page.goto(`${stack.enterpriseOrigin}/no-such-page`);
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify({ token: 'T1' })));
  await page.goto(`${stack.enterpriseOrigin}/home`);
  // The name comes from the userInfo item written at the start, so turning the bare token away did
  // not remove that item.
  await expect(page.getByTestId('home-user')).toHaveText('李四');
  await page.getByTestId('home-logout').click();
  await expect(page).toHaveURL(/\/login$/);
});

test('the clock-in page shows every posted location message', async ({ page, stack }) => {
  // signed in, as the client's restore leaves the page
  await page.goto(`${stack.enterpriseOrigin}/login`);
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify({ token: 't' })));
  await page.goto(`${stack.enterpriseOrigin}/clockIn`);
  // The address shown joins city, district, street and streetNumber without separators and leaves
  // the latitude out. The apostrophe must come through unchanged.
  const data = "city:Rivertown,district:Oldgate,street:O'Mill Road,streetNumber:90,latitude:30.1";
  // The same message is sent twice and must count as 2, so equal messages may not be merged.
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
  // A 404 is still an answer, so goto resolves with it. "/broken" gives none, so there the
  // navigation itself rejects.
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
  // This is deliberately not awaited yet. The promise stays pending in the page while the test
  // sends the push, and its result is collected at the end.
  const received = page.evaluate(
    (id) =>
      new Promise<unknown>((resolve) => {
        const source = new EventSource(`/__dev/push/stream?registrationId=${id}`);
        source.addEventListener(
          'ready',
          () => ((window as unknown as { streamReady: boolean }).streamReady = true),
        );
        source.addEventListener('notification', (ev) => {
          // Closing the source ends the stream; an EventSource left open would reconnect by
          // itself.
          source.close();
          resolve(JSON.parse((ev as MessageEvent<string>).data));
        });
      }),
    registrationId,
  );
  // The push waits for the stream's "ready" event, so that it is sent to a listener that is
  // already connected.
  await page.waitForFunction(
    () => (window as unknown as { streamReady?: boolean }).streamReady === true,
  );
  await stack.control('push/send', {
    title: '新消息',
    intentUrl: `${stack.enterpriseOrigin}/message`,
  });
  // intentUrl is sent as a top-level field but arrives nested inside extras, and a receiver has to
  // look for it there.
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
  // Scheme and port stay the same and only the host name differs, which is enough to make it
  // another origin.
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
  // Audit mode starts switched on, so if one of the requests below succeeds in switching it off,
  // the final read shows it.
  await stack.control('audit', { enabled: true });
  // from the enterprise origin: what any site can send without asking (no preflight)
  await page.goto(`${stack.enterpriseOrigin}/bridge`);
  // With no-cors the page cannot read the reply, yet the request still reaches the server, so the
  // refusal has to happen there. Failures are swallowed so that each later attempt still runs.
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
    // A form submission is a navigation and not a fetch, so it is a separate way in. Its target is
    // a named iframe, which keeps this page and the running evaluation in place.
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
    // The handler is set once the iframe is in the document, so the load it waits for is meant to
    // be the form's answer. Without the wait, the state could be read before the server had
    // handled the form.
    await new Promise((r) => {
      frame.onload = r;
      form.submit();
    });
  }, stack.clientOrigin);
  expect(await stack.read<{ enabled: boolean }>('audit')).toEqual({ enabled: true });
  expect(await stack.read<unknown[]>('records/pushes')).toEqual([]);

  // the client origin's own page (the developer panel's way) changes them
  await page.goto(`${stack.clientOrigin}/__dev/`);
  // Page and route share an origin here, so the JSON type needs no preflight.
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

test.describe('a proxied app with a WebSocket of its own', () => {
  let target: http.Server;
  let own: Awaited<ReturnType<typeof startDevstack>>;
  // Once upgraded, a socket is no longer covered by closeAllConnections. The sockets are collected
  // so that teardown can destroy them; one left open would hold up target.close.
  const sockets: Duplex[] = [];
  test.beforeAll(async () => {
    target = http.createServer((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><p>app</p>'),
    );
    // a dev server's live-reload socket: it greets and echoes short text frames
    target.on('upgrade', (req, socket) => {
      sockets.push(socket);
      // The handshake answer is the SHA-1 of the client's key followed by the protocol's fixed
      // GUID, in base64. A browser drops the connection if it does not match.
      const accept = createHash('sha1')
        .update(`${String(req.headers['sec-websocket-key'])}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
        .digest('base64');
      // 0x81 marks a final text frame, and the second byte is the length, so this form holds for
      // at most 125 bytes. The greeting has 20 bytes and gets the header 0x81 0x14. Frames from a
      // server are sent unmasked.
      const frame = (text: string) => {
        const body = Buffer.from(text);
        return Buffer.concat([Buffer.from([0x81, body.length]), body]);
      };
      // The subprotocol is answered without looking at the request, so the page must ask for
      // exactly this one or the browser fails the connection.
      socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          `Sec-WebSocket-Accept: ${accept}\r\nSec-WebSocket-Protocol: vite-hmr\r\n\r\n`,
      );
      socket.write(frame('{"type":"connected"}'));
      socket.on('data', (d: Buffer) => {
        // Frames from a browser are masked: the low seven bits of byte 1 are the length, bytes 2
        // to 5 the mask, and the text starts at byte 6. For "ping" the length is 4 and the text is
        // bytes 6 to 9, each XORed with the mask byte at i % 4. This expects one whole, short
        // frame per data event.
        const length = d[1] & 0x7f;
        const mask = d.subarray(2, 6);
        const text = Buffer.from(d.subarray(6, 6 + length).map((b, i) => b ^ mask[i % 4]));
        // Opcode 1 is text. Other frames, such as the close frame, get no echo.
        if ((d[0] & 0x0f) === 1) socket.write(frame(`echo ${text.toString()}`));
      });
      // An error event without a listener would be thrown and end the test process, for instance
      // when the other side resets the connection.
      socket.on('error', () => socket.destroy());
    });
    await new Promise<void>((r) => target.listen(0, '127.0.0.1', () => r()));
    own = await startDevstack({
      clientPort: 0,
      enterprisePort: 0,
      quiet: true,
      proxyTarget: `http://127.0.0.1:${(target.address() as AddressInfo).port}`,
    });
  });
  test.afterAll(async () => {
    // The stack goes first, then the remaining plain connections and the upgraded sockets, so that
    // target.close can finish.
    await own.close();
    target.closeAllConnections();
    for (const socket of sockets) socket.destroy();
    await new Promise((r) => target.close(r));
  });

  test("the page's socket reaches the app's server through the enterprise origin", async ({
    page,
  }) => {
    await page.goto(`${own.enterpriseOrigin}/`);
    const heard = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const ws = new WebSocket(`ws://${location.host}/`, 'vite-hmr');
          const got: string[] = [];
          // A failed connection rejects at once, and the test does not have to run into its
          // timeout.
          ws.onerror = () => reject(new Error('the socket failed'));
          ws.onmessage = (m) => {
            got.push(String(m.data));
            // The greeting is the first message and triggers "ping"; the echo is the second and
            // ends the exchange. The negotiated protocol is put in front, giving three entries in
            // all.
            if (got.length === 1) ws.send('ping');
            else {
              ws.close();
              resolve([ws.protocol, ...got]);
            }
          };
        }),
    );
    expect(heard).toEqual(['vite-hmr', '{"type":"connected"}', 'echo ping']);
  });
});

test.describe('a proxied page as its server wrote it', () => {
  // "中文页面" in GBK
  const GBK = Buffer.from([0xd6, 0xd0, 0xce, 0xc4, 0xd2, 0xb3, 0xc3, 0xe6]);
  // Each path maps to its content type and raw bytes. The first page is readable only if its
  // declared charset is honoured, as its eight bytes are four two-byte characters. The second has
  // a comment before its doctype, which must still take effect after the stack has added its
  // style.
  const PAGES: Record<string, [string, Buffer]> = {
    '/gbk': [
      'text/html; charset=gbk',
      Buffer.concat([Buffer.from('<!doctype html><p id="words">'), GBK, Buffer.from('</p>')]),
    ],
    '/commented': [
      'text/html; charset=utf-8',
      Buffer.from('<!-- build 42 -->\n<!doctype html><p id="words">中文页面</p>'),
    ],
  };
  let target: http.Server;
  let own: Awaited<ReturnType<typeof startDevstack>>;
  test.beforeAll(async () => {
    target = http.createServer((req, res) => {
      // Other requests a browser makes on its own, such as one for an icon, get a plain answer and
      // do not fail.
      const [type, body] = PAGES[req.url ?? ''] ?? ['text/plain', Buffer.from('none')];
      res.writeHead(200, { 'Content-Type': type }).end(body);
    });
    await new Promise<void>((r) => target.listen(0, '127.0.0.1', () => r()));
    own = await startDevstack({
      clientPort: 0,
      enterprisePort: 0,
      quiet: true,
      proxyTarget: `http://127.0.0.1:${(target.address() as AddressInfo).port}`,
    });
  });
  test.afterAll(async () => {
    await own.close();
    // Idle keep-alive connections would delay the close callback, so they are ended first.
    target.closeAllConnections();
    await new Promise((r) => target.close(r));
  });

  // Each entry gets its own test; a new page needs the same words in an element with the id
  // "words".
  for (const pathName of Object.keys(PAGES)) {
    test(`${pathName}: its text reads right, in standards mode, with the carried font`, async ({
      page,
    }) => {
      await page.goto(`${own.enterpriseOrigin}${pathName}`);
      await expect(page.locator('#words')).toHaveText('中文页面');
      // "CSS1Compat" means standards mode. Content placed ahead of the doctype could make the
      // browser ignore it and report "BackCompat".
      expect(await page.evaluate(() => document.compatMode)).toBe('CSS1Compat');
      // Exactly one: the style must be added, and not twice.
      expect(await page.locator('style[data-client-font]').count()).toBe(1);
    });
  }
});
