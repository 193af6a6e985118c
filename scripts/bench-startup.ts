// Start-up benchmark (not a test): the browser build on the stand-in stack, in Chromium. The demo
// enterprise code is entered once (so the client keeps the code, the record and the welcome
// picture); then the client is opened again and again on the direct path, and each start gives:
//   - navigation → the enterprise's welcome picture on screen: the paint time the browser reports
//     for it (element timing), whether the page drew it ahead of the bundle or the splash screen did;
//   - navigation → the splash screen's own picture drawn (the app has taken over);
//   - end of the 2 s hold (the splash screen's move to the web view) → the web app on screen:
//     the splash screen gone, the web view visible with its loading cover gone, and the web
//     app's own first contentful paint done.
//
// Beside them, as the reference, a plain page served the same way (Express on loopback) in the same
// browser: navigation → its first paint.
//
//   npm run bench:startup [-- --starts 12] [-- --no-build]   (WEB_DIST: a built bundle to use)
import type { AddressInfo } from 'node:net';

import { chromium, type Browser, type Page } from '@playwright/test';
import express from 'express';

import { startDevstack } from '../devstack/server';

import { builtBundle, findChromium } from './bench/browserBuild';

type Marks = {
  /** ms after navigation start: the welcome picture painted */
  welcome: number | null;
  /** ms after navigation start: the splash screen's own picture in a drawn frame */
  splash: number | null;
  /** epoch ms */
  holdEnd: number | null;
  /** epoch ms: the client's side of "shown" (splash gone, web view visible, cover gone) */
  frameShown: number | null;
};

/**
 * Watches the client's page (not the enterprise frame, which is read separately). Plain script
 * text: the page runs it as it is, before any of the client's own scripts.
 */
const INSTRUMENT = `(() => {
  if (window.top !== window) return;
  const m = { welcome: null, splash: null, holdEnd: null, frameShown: null };
  window.__startup = m;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'welcome-picture' && m.welcome === null) m.welcome = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  const log = console.log.bind(console);
  console.log = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith('enterpriseBean=')) {
      if (m.decision === undefined) m.decision = performance.now();
    }
    if (typeof args[0] === 'string' && args[0].startsWith('splash: → /webview')) {
      if (m.holdEnd === null) m.holdEnd = performance.timeOrigin + performance.now();
    }
    log(...args);
  };
  const visible = (el) =>
    !!el && el.getBoundingClientRect().width > 0 && el.checkVisibility({ visibilityProperty: true });
  const step = () => {
    if (m.splash === null) {
      const picture = document.querySelector('[data-testid="splash-page"] [data-testid="file-image"]');
      const img = picture && picture.querySelector('img');
      if (visible(picture) && img && img.complete && img.naturalWidth > 0) {
        m.splash = performance.now();
        // a start whose page drew nothing ahead: the splash screen's picture is the first
        if (m.welcome === null && !document.getElementById('first-paint')) m.welcome = m.splash;
      }
    }
    if (m.holdEnd !== null && m.frameShown === null) {
      const splash = document.querySelector('[data-testid="splash-page"]');
      const frame = document.querySelector('iframe');
      const cover = document.querySelector('[data-testid="webview-loading-cover"]');
      if (!visible(splash) && visible(frame) && !visible(cover)) {
        m.frameShown = performance.timeOrigin + performance.now();
      }
    }
  };
  const tick = () => {
    try { step(); } catch (e) { m.error = String(e); }
    if (m.frameShown === null) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** The web app's first contentful paint, as epoch ms (null while it has not painted). */
async function webAppPaint(page: Page, enterpriseOrigin: string): Promise<number | null> {
  for (const frame of page.frames()) {
    if (!frame.url().startsWith(enterpriseOrigin)) continue;
    const t = await frame
      .evaluate(() => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0];
        return fcp ? performance.timeOrigin + fcp.startTime : null;
      })
      .catch(() => null);
    if (t !== null) return t;
  }
  return null;
}

const PLAIN_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  '<title>plain</title></head><body><p>a plain page</p></body></html>';

/** Navigation → first paint of a plain page, the same number of loads (after one uncounted). */
async function plainPageFirstPaint(browser: Browser, loads: number): Promise<number[]> {
  const app = express();
  app.get('/', (_req, res) => {
    res.type('html').send(PLAIN_PAGE);
  });
  const server = app.listen(0, '127.0.0.1');
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const out: number[] = [];
  try {
    const page = await context.newPage();
    for (let i = 0; i < loads + 1; i++) {
      await page.goto(origin);
      const handle = await page.waitForFunction(
        () => performance.getEntriesByName('first-paint')[0]?.startTime ?? null,
        undefined,
        { timeout: 10_000, polling: 20 },
      );
      const t = (await handle.jsonValue()) as number;
      if (i > 0) out.push(t);
    }
  } finally {
    await context.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  return out;
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
};

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--starts');
  const starts = Math.max(10, at >= 0 ? Number(args[at + 1]) : 12);
  const distDir = builtBundle(args.includes('--no-build'));
  const stack = await startDevstack({ clientPort: 0, enterprisePort: 0, distDir, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    await page.goto(stack.clientOrigin);
    await page.getByTestId('verification-box-input').pressSequentially('DEMO', { timeout: 30_000 });
    await page.getByText('确认', { exact: true }).click();
    await page.locator('iframe').waitFor({ timeout: 30_000 });
    // the welcome picture is downloaded in the background after the code is accepted
    await page.waitForTimeout(1500);

    const welcome: number[] = [];
    const splash: number[] = [];
    const shown: number[] = [];
    for (let i = 0; i < starts + 1; i++) {
      await page.goto(stack.clientOrigin);
      await page
        .waitForFunction(
          () => (window as unknown as { __startup: Marks }).__startup.frameShown !== null,
          undefined,
          { timeout: 20_000, polling: 50 },
        )
        .catch(async (e: unknown) => {
          const m = await page.evaluate(() => ({
            ...(window as unknown as { __startup: Marks }).__startup,
            splash: document.querySelectorAll('[data-testid="splash-page"]').length,
            ids: [...document.querySelectorAll('[data-testid]')].map((e) =>
              e.getAttribute('data-testid'),
            ),
            iframe: document.querySelector('iframe')?.getBoundingClientRect().width,
            iframeVisible: document
              .querySelector('iframe')
              ?.checkVisibility({ visibilityProperty: true }),
          }));
          throw new Error(
            `start ${i}: the web app was not shown: ${JSON.stringify(m)} (${String(e)})`,
          );
        });
      let paint: number | null = null;
      for (let tries = 0; paint === null && tries < 100; tries++) {
        paint = await webAppPaint(page, stack.enterpriseOrigin);
        if (paint === null) await page.waitForTimeout(20);
      }
      const m = await page.evaluate(() => (window as unknown as { __startup: Marks }).__startup);
      const nav = await page.evaluate(() => {
        const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const marks = Object.fromEntries(
          performance
            .getEntriesByType('mark')
            .filter((e) => e.name.startsWith('first-paint:'))
            .map((e) => [e.name.slice('first-paint:'.length), Math.round(e.startTime)]),
        );
        return { dcl: n.domContentLoadedEventEnd, response: n.responseEnd, ...marks };
      });
      if (process.env.BENCH_DETAIL) console.log(JSON.stringify({ ...m, ...nav }));
      if (
        m.welcome === null ||
        m.splash === null ||
        m.holdEnd === null ||
        m.frameShown === null ||
        paint === null
      ) {
        throw new Error(`start ${i}: incomplete marks ${JSON.stringify({ ...m, paint })}`);
      }
      // the first start warms the browser's caches; it is not counted
      if (i === 0) continue;
      welcome.push(m.welcome);
      splash.push(m.splash);
      shown.push(Math.max(m.frameShown, paint) - m.holdEnd);
    }
    const plain = await plainPageFirstPaint(browser, starts);
    const w = stats(welcome);
    const sp = stats(splash);
    const s = stats(shown);
    const p = stats(plain);
    console.log(`${starts} direct starts of the browser build (after one uncounted start)\n`);
    console.log(
      `navigation → welcome picture on screen: median ${w.median.toFixed(0)} ms ` +
        `(min ${w.min.toFixed(0)}, max ${w.max.toFixed(0)}; runs ${welcome.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(
      `navigation → the splash screen's own picture drawn (takeover): median ${sp.median.toFixed(0)} ms ` +
        `(min ${sp.min.toFixed(0)}, max ${sp.max.toFixed(0)})`,
    );
    console.log(
      `hold end → web app on screen and painted: median ${s.median.toFixed(0)} ms ` +
        `(min ${s.min.toFixed(0)}, max ${s.max.toFixed(0)}; runs ${shown.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(
      `reference, a plain page: navigation → first paint: median ${p.median.toFixed(0)} ms ` +
        `(min ${p.min.toFixed(0)}, max ${p.max.toFixed(0)}; runs ${plain.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log('');
    console.log(
      `ratio navigation → welcome picture / plain page's first paint: ${(w.median / p.median).toFixed(2)}×`,
    );
    console.log(`ratio navigation → welcome picture / goal 80 ms: ${(w.median / 80).toFixed(2)}×`);
    console.log(`ratio hold end → web app / goal 16 ms: ${(s.median / 16).toFixed(2)}×`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
