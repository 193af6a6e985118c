/** @jest-environment ./devstack/jestNodeEnvironment.js */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { agentTag, injectAtTop } from './agent';
import { DEMO_PAGES } from './enterprise';
import { nodeFetch as fetch, postJson, startTestStack } from './testStack';

type Stack = Awaited<ReturnType<typeof startTestStack>>;

describe('demo web app', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(() => stack.close());

  // The unknown path is listed with the real pages because its 404 page has to carry the agent
  // too.
  const pages = [
    ...Object.keys(DEMO_PAGES).map((p) => [p, 200] as const),
    ['/no-such-page', 404] as const,
  ];
  // DEMO's origin, and ACME's: the same app on a port of its own
  const origins = ['enterpriseOrigin', 'secondEnterpriseOrigin'] as const;
  // Every page is paired with every origin, so five demo pages plus the unknown one would give 2 ×
  // 6 = 12 cases.
  const served = origins.flatMap((o) => pages.map(([p, status]) => [o, p, status] as const));

  test.each(served)(
    '%s %s carries the page agent right after the doctype (HTTP %i)',
    async (origin, path, status) => {
      const res = await fetch(`${stack[origin]}${path}`);
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      const html = await res.text();
      // The position matters: a script placed here runs before the page's own scripts, and the
      // doctype stays first, which keeps the browser in standards mode.
      expect(html.startsWith(`<!doctype html>${agentTag()}`)).toBe(true);
      // Placeholders are filled in.
      expect(html).not.toContain('{{');
      expect(html).toContain(`data-client-origin="${stack.clientOrigin}"`);
      // The link names localhost but keeps the port of the origin that was asked, so ACME's page
      // must not lead to DEMO's port.
      if (path === '/home')
        expect(html).toContain(`href="http://localhost:${new URL(stack[origin]).port}/bridge"`);
    },
  );

  test("ACME's origin tells the agent the client's origin and signs its users in", async () => {
    const origin = stack.secondEnterpriseOrigin;
    // Checked first, because the rest would prove nothing about ACME if both names led to the same
    // server.
    expect(new URL(origin).port).not.toBe(new URL(stack.enterpriseOrigin).port);
    expect(await (await fetch(`${origin}/__agent/client-origin`)).text()).toBe(stack.clientOrigin);
    const { code, data } = await (
      await postJson(`${origin}/app/doLoginByPhone`, { phone: '13900000002', code: '123456' })
    ).json();
    expect([code, data.userInfo.realName]).toEqual([200, '李四']);
  });

  test('a page that fails to load: the connection is reset', async () => {
    // No status comes back when the connection breaks, so the fetch itself has to reject; an error
    // page would fail this test.
    await expect(fetch(`${stack.enterpriseOrigin}/broken`)).rejects.toThrow();
  });

  test('sign-in hands out a token known to the push binding', async () => {
    const wrong = await (
      await postJson(`${stack.enterpriseOrigin}/app/doLoginByPhone`, {
        phone: '13800000001',
        code: '000000',
      })
    ).json();
    // The refusal is read from the `code` field of the body; the HTTP status is not checked.
    expect(wrong).toEqual({ code: 400, msg: '验证码错误' });
    const { code, data } = await (
      await postJson(`${stack.enterpriseOrigin}/app/doLoginByPhone`, {
        phone: '13800000001',
        code: '123456',
      })
    ).json();
    expect(code).toBe(200);
    expect(data.userInfo).toEqual(expect.objectContaining({ realName: '张三', id: 'u1001' }));
    // The token was handed out on the enterprise origin and is used here on the client origin. The
    // body names no user, so `u1001` can only have been found through the token.
    const bound = await (
      await fetch(`${stack.clientOrigin}/api/uc/userPushConfig/save`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${data.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ registrationId: 'r1' }),
      })
    ).json();
    expect(bound.data.userId).toBe('u1001');
  });

  test('messages include pushes sent through the controls', async () => {
    await postJson(`${stack.clientOrigin}/__dev/push/send`, {
      title: '紧急任务',
      content: '立即处理',
    });
    const { data } = await (await fetch(`${stack.enterpriseOrigin}/app/messages`)).json();
    // The pushed message is expected in first place, ahead of the other messages, with its
    // `content` under the name `body`.
    expect(data[0]).toEqual(expect.objectContaining({ title: '紧急任务', body: '立即处理' }));
  });

  test('static files and fonts are served without the agent', async () => {
    const js = await fetch(`${stack.enterpriseOrigin}/static/app.js`);
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    // This name serves as the mark of the agent script; finding it would mean that HTML treatment
    // had been applied to a script file.
    expect(await js.text()).not.toContain('__nativeHostAgent');
    expect((await fetch(`${stack.enterpriseOrigin}/static/fonts/sc-400.woff2`)).status).toBe(200);
  });
});

// `[A]` stands for the agent's tag. It belongs right after the doctype, even when a byte order
// mark, white space or closed comments come first. Without a doctype it follows those comments, or
// opens the text. In the unclosed case the doctype is itself inside the comment and does not
// count, so the tag goes to the very start; an empty page becomes the tag alone.
test.each([
  ['<!doctype html><html>', '<!doctype html>[A]<html>'],
  ['<!DOCTYPE html>\n<html>', '<!DOCTYPE html>[A]\n<html>'],
  ['\uFEFF  <!doctype html><p>', '\uFEFF  <!doctype html>[A]<p>'],
  ['<!-- v1 -->\n<!doctype html><p>', '<!-- v1 -->\n<!doctype html>[A]<p>'],
  ['\uFEFF<!--a--><!--b--> <!DOCTYPE html>', '\uFEFF<!--a--><!--b--> <!DOCTYPE html>[A]'],
  ['<!-- no doctype --><html>', '<!-- no doctype -->[A]<html>'],
  ['<!-- unclosed <!doctype html>', '[A]<!-- unclosed <!doctype html>'],
  ['<html><head>', '[A]<html><head>'],
  ['', '[A]'],
])('injectAtTop(%j)', (html, expected) => {
  expect(injectAtTop(html, '[A]')).toBe(expected);
});

describe('reverse proxy to another web app', () => {
  let upstream: http.Server;
  let stack: Stack;
  let target: string;
  beforeAll(async () => {
    // A small web app with one path for each kind of answer the proxy treats differently: a
    // script, a redirect and an echoed POST. Any other path gives an HTML page with a cookie.
    upstream = http.createServer((req, res) => {
      if (req.url === '/app.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript' });
        res.end('console.log("upstream script")');
      } else if (req.url === '/go') {
        // `target` is read when the request comes in, by which time it is set. The address is
        // absolute and would lead past the proxy if it were passed on as it is.
        res.writeHead(302, { Location: `${target}/page` });
        res.end();
      } else if (req.url === '/echo' && req.method === 'POST') {
        let body = '';
        req.on('data', (c) => (body += c));
        req.on('end', () => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ got: body }));
        });
      } else {
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Set-Cookie': 'sid=abc; Domain=app.example.com; Path=/; Secure; SameSite=None',
        });
        res.end('<!DOCTYPE html><html><body>upstream page</body></html>');
      }
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens. That
    // fixes the order: listen, read the port, then start the stack with the finished address.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
    target = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    stack = await startTestStack({ proxyTarget: target });
  });
  afterAll(async () => {
    // The proxy goes first, because closing the upstream server waits for the connections still
    // open to it.
    await stack.close();
    await new Promise((r) => upstream.close(r));
  });

  test('HTML gets the agent; cookies are made to stick on the loopback origin', async () => {
    const res = await fetch(`${stack.enterpriseOrigin}/anything`);
    const html = await res.text();
    expect(html.startsWith('<!DOCTYPE html><script>')).toBe(true);
    expect(html).toContain('upstream page');
    // `Domain=app.example.com` would make a browser reject the cookie on a loopback address, so it
    // goes. `Secure` goes because this origin is plain http, and `SameSite=None` needs `Secure`,
    // so it becomes `Lax`. Name, value and path stay.
    expect(res.headers.get('set-cookie')).toBe('sid=abc; Path=/; SameSite=Lax');
  });

  test('other files and bodies pass through unchanged; redirects stay on the enterprise origin', async () => {
    expect(await (await fetch(`${stack.enterpriseOrigin}/app.js`)).text()).toBe(
      'console.log("upstream script")',
    );
    const echo = await fetch(`${stack.enterpriseOrigin}/echo`, { method: 'POST', body: 'ping' });
    expect(await echo.json()).toEqual({ got: 'ping' });
    // Following the redirect would hide the header under test, so the fetch is told to stop at the
    // 302.
    const go = await fetch(`${stack.enterpriseOrigin}/go`, { redirect: 'manual' });
    expect(go.status).toBe(302);
    // Only the origin is exchanged; the path `/page` is kept.
    expect(go.headers.get('location')).toBe(`${stack.enterpriseOrigin}/page`);
  });
});
