import type { Frame, Page } from '@playwright/test';
import sharp from 'sharp';

import {
  enterCode,
  expect,
  signIn,
  steadily,
  tapInPage,
  test,
  topFrame,
  type Stack,
} from './fixtures';

// A field worker's day with two enterprises: DEMO's web app on the stack's enterprise origin,
// ACME's on a second port of the same host (same site, so the page's frame keeps its storage).

const DEMO_USER = { phone: '13800000001', id: 'u1001', name: '张三' };
const ACME_USER = { phone: '13900000002', id: 'u1002', name: '李四' };
/** An item of the web app's own besides its sign-in. */
const DRAFT = { key: 'draft', mark: 'DEMO-DRAFT-仓库巡检' };
const draftValue = JSON.stringify({ note: DRAFT.mark });

type Binding = { token: string; userId: string };
type Upload = { authorization: string | null };

/** The frame showing a page of `origin`, if one does now. */
function pageFrame(app: Page, origin: string): Frame | undefined {
  return app.frames().find((f) => f.url().startsWith(`${origin}/`));
}

/** The page's own local storage, once the client has made it ready (its restore is in). */
async function readyPageStorage(app: Page, origin: string): Promise<Record<string, string>> {
  await expect
    .poll(
      () =>
        pageFrame(app, origin)?.evaluate(
          () => (window as { nativeHost?: { ready?: boolean } }).nativeHost?.ready === true,
        ) ?? false,
      { timeout: 30_000 },
    )
    .toBe(true);
  return steadily(async () => {
    const frame = pageFrame(app, origin);
    if (!frame) throw new Error(`no page of ${origin}`);
    return frame.evaluate(() => ({ ...localStorage }));
  });
}

/**
 * Every value the client keeps (its own origin's storage), as "key=value" lines; but the push
 * binding, which records what the server holds for this device, not a sign-in.
 */
function clientKept(app: Page): Promise<string[]> {
  return steadily(() =>
    app.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('vantelo.') && !k.endsWith('pushBinding'))
        .map((k) => `${k}=${localStorage.getItem(k) ?? ''}`),
    ),
  );
}

/** The kept lines that hold any of `texts`. */
async function keptHolding(app: Page, texts: readonly string[]): Promise<string[]> {
  return (await clientKept(app)).filter((line) => texts.some((t) => line.includes(t)));
}

const bindings = (stack: Stack) => stack.read<Binding[]>('records/bindings');

/** The token the page's "token" item holds. */
function tokenIn(storage: Record<string, string>): string {
  return (JSON.parse(storage.token ?? '{}') as { token?: string }).token ?? '';
}

/**
 * DEMO's user signs in, keeps a draft and passes the clock-in page: the client keeps the token,
 * the name and the draft, and binds the push registration to the user. Yields what DEMO left.
 */
async function demoDay(app: Page, stack: Stack): Promise<string[]> {
  await enterCode(app, 'DEMO');
  const frame = await signIn(app);
  await steadily(async () =>
    pageFrame(app, stack.enterpriseOrigin)?.evaluate(
      ([k, v]) => localStorage.setItem(k, v),
      [DRAFT.key, draftValue],
    ),
  );
  await tapInPage(frame.getByTestId('nav-clockin'));
  await expect(frame.getByTestId('clockin-photo')).toBeVisible({ timeout: 15_000 });
  const token = tokenIn(await readyPageStorage(app, stack.enterpriseOrigin));
  expect(token).toMatch(/^[0-9a-f]{32}$/);
  const left = [token, DEMO_USER.name, DRAFT.mark];
  // the client does keep each of them: the checks below can fail
  for (const text of left)
    await expect.poll(() => keptHolding(app, [text]), { timeout: 30_000 }).not.toEqual([]);
  await expect
    .poll(async () => (await bindings(stack)).map((b) => b.userId), { timeout: 60_000 })
    .toContain(DEMO_USER.id);
  await tapInPage(frame.getByTestId('page-back'));
  await expect(frame.getByTestId('home-user')).toHaveText(DEMO_USER.name, { timeout: 15_000 });
  return left;
}

/** From home, the sign-in page (still signed in), then "返回" to code entry. */
async function leaveThroughBack(app: Page): Promise<void> {
  const frame = topFrame(app);
  await tapInPage(frame.getByTestId('link-switch-account'));
  await expect(frame.getByTestId('login-form')).toBeVisible({ timeout: 15_000 });
  await app.getByTestId('webview-back').click();
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
}

/** The page of `origin` starts signed out and holds none of `left`; the client keeps none. */
async function startsWithNoneOf(app: Page, origin: string, left: readonly string[]) {
  const frame = topFrame(app);
  await expect(frame.getByTestId('login-form')).toBeVisible({ timeout: 30_000 });
  expect(new URL(pageFrame(app, origin)?.url() ?? 'about:blank').origin).toBe(origin);
  const storage = await readyPageStorage(app, origin);
  const text = JSON.stringify(storage);
  expect(storage).not.toHaveProperty('token');
  expect(storage).not.toHaveProperty('userInfo');
  expect(storage).not.toHaveProperty(DRAFT.key);
  for (const t of left) expect(text).not.toContain(t);
  await expect(frame.getByTestId('home-user')).toBeHidden();
  expect(await keptHolding(app, left)).toEqual([]);
}

async function signInAs(app: Page, phone: string): Promise<void> {
  const frame = topFrame(app);
  await frame.getByTestId('login-phone').fill(phone);
  await frame.getByTestId('login-code').fill('123456');
  await tapInPage(frame.getByTestId('login-submit'));
}

async function photoFile(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await sharp({
    create: { width: 640, height: 480, channels: 3, background: { r: 90, g: 140, b: 60 } },
  })
    .png()
    .toBuffer();
  return { name: 'photo.png', mimeType: 'image/png', buffer };
}

test.describe('a second enterprise after the first', () => {
  // the clock-in page gets its location, as on a phone
  test.use({
    geolocation: { latitude: 31.2397, longitude: 121.4998 },
    permissions: ['geolocation'],
  });

  test("\"返回\" from DEMO's sign-in page, ACME's code: ACME starts with nothing of DEMO, its binding and photo are its own user's", async ({
    app,
    stack,
  }) => {
    test.setTimeout(240_000);
    const left = await demoDay(app, stack);
    await leaveThroughBack(app);
    const boundBefore = (await bindings(stack)).length;

    await enterCode(app, 'ACME');
    await startsWithNoneOf(app, stack.secondEnterpriseOrigin, left);

    // ACME's own user signs in: push binding and photo go with that user
    await signInAs(app, ACME_USER.phone);
    const frame = topFrame(app);
    await expect(frame.getByTestId('home-user')).toHaveText(ACME_USER.name, { timeout: 15_000 });
    const acmeToken = tokenIn(await readyPageStorage(app, stack.secondEnterpriseOrigin));
    await expect
      .poll(async () => (await bindings(stack)).slice(boundBefore).map((b) => b.userId), {
        timeout: 60_000,
      })
      .toContain(ACME_USER.id);
    const since = (await bindings(stack)).slice(boundBefore);
    expect(since.map((b) => b.userId)).not.toContain(DEMO_USER.id);
    expect(since.map((b) => b.token)).not.toContain(left[0]);
    expect(since.map((b) => b.token)).toContain(acmeToken);

    await tapInPage(frame.getByTestId('nav-clockin'));
    await expect(frame.getByTestId('clockin-photo')).toBeVisible({ timeout: 15_000 });
    // the stamp's name is the kept one: ACME's user's, nothing of DEMO's
    await expect
      .poll(() => keptHolding(app, [ACME_USER.name]), { timeout: 30_000 })
      .not.toEqual([]);
    expect(await keptHolding(app, left)).toEqual([]);
    const chooser = app.waitForEvent('filechooser');
    await tapInPage(frame.getByTestId('clockin-photo'));
    await (await chooser).setFiles(await photoFile());
    await expect(frame.getByTestId('clockin-path')).toHaveText(/^\/files\/oss\//, {
      timeout: 60_000,
    });
    const uploads = await stack.read<Upload[]>('records/uploads');
    expect(uploads.map((u) => u.authorization)).toEqual([`Bearer ${acmeToken}`]);
  });

  test("back to DEMO's code after ACME: DEMO's page gets none of the items the change removed", async ({
    app,
    stack,
  }) => {
    test.setTimeout(240_000);
    const left = await demoDay(app, stack);
    await leaveThroughBack(app);
    await enterCode(app, 'ACME');
    await startsWithNoneOf(app, stack.secondEnterpriseOrigin, left);
    await signInAs(app, ACME_USER.phone);
    const frame = topFrame(app);
    await expect(frame.getByTestId('home-user')).toHaveText(ACME_USER.name, { timeout: 15_000 });
    const acmeLeft = [
      tokenIn(await readyPageStorage(app, stack.secondEnterpriseOrigin)),
      ACME_USER.name,
    ];
    await expect.poll(() => keptHolding(app, acmeLeft), { timeout: 30_000 }).not.toEqual([]);
    await leaveThroughBack(app);

    // DEMO's frame storage is gone (as a web view's can be): only the client could bring the
    // items back into it
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: stack.enterpriseOrigin,
      storageTypes: 'local_storage',
    });
    await enterCode(app, 'DEMO');
    await startsWithNoneOf(app, stack.enterpriseOrigin, [...left, ...acmeLeft]);
  });

  for (const [moment, restart] of [
    [
      'at code entry, which opens DEMO again',
      async (app: Page) => {
        await app.reload();
        await expect(topFrame(app).getByTestId('home-user')).toHaveText(DEMO_USER.name, {
          timeout: 30_000,
        });
        await leaveThroughBack(app);
        await enterCode(app, 'ACME');
      },
    ],
    [
      "once ACME's code is taken",
      async (app: Page) => {
        await enterCode(app, 'ACME');
        await app.reload();
        await expect(app.getByTestId('webview-page')).toBeVisible({ timeout: 30_000 });
      },
    ],
  ] as const) {
    test(`a restart ${moment} keeps nothing of DEMO for ACME`, async ({ app, stack }) => {
      test.setTimeout(240_000);
      const left = await demoDay(app, stack);
      await leaveThroughBack(app);
      await restart(app);
      await startsWithNoneOf(app, stack.secondEnterpriseOrigin, left);
    });
  }
});
