/*
 * Browser tests of what surrounds the client: the carried Chinese font, the launcher icon, the
 * notification shade, and the fonts of pages served through the proxy. Text is checked in two
 * ways. Screenshots go through inkShapes and distinctShapes to tell real glyphs from one repeated
 * box, while DevTools protocol sessions report which fonts were really used for drawing. The first
 * tests run on the shared app and stack fixtures; the last group starts a stack of its own,
 * because it needs a proxy target that serves its own small page.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { startDevstack } from '../devstack/server';
import { TEXT_ELEMENTS } from '../src/browsershell/clientFont.web';

import { device, enterCode, expect, signIn, test, topFrame } from './fixtures';

/**
 * The ink of each character of an element's text, from a screenshot: cropped to its ink, scaled
 * to 24 × 24 and cut at half grey. Boxes drawn for missing glyphs all come out alike.
 */
async function inkShapes(page: Page, text: Locator): Promise<boolean[][]> {
  // Measures one rectangle per UTF-16 unit of the element's first text node. Text split over
  // several nodes, or characters outside the basic plane, would not be measured character by
  // character.
  const rects = await text.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const node = walker.nextNode() as Text;
    const out: { x: number; y: number; width: number; height: number }[] = [];
    for (let i = 0; i < node.length; i++) {
      const r = document.createRange();
      r.setStart(node, i);
      r.setEnd(node, i + 1);
      const b = r.getBoundingClientRect();
      out.push({ x: b.x, y: b.y, width: b.width, height: b.height });
    }
    return out;
  });
  const shapes: boolean[][] = [];
  for (const r of rects) {
    // Rounding the near edges down and the far edges up keeps the whole character in the clip: x
    // 10.3 with width 16 gives 10 to 27, so 17 wide.
    const x = Math.floor(r.x);
    const y = Math.floor(r.y);
    const clip = {
      x,
      y,
      width: Math.ceil(r.x + r.width) - x,
      height: Math.ceil(r.y + r.height) - y,
    };
    const png = await page.screenshot({ clip });
    const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
    // The box starts inside out, so the first dark pixel sets all four edges. Sizes come from the
    // image and not from the clip, because at a device scale factor of 4 the picture has four
    // times the clip's pixels each way.
    let [x0, y0, x1, y1] = [info.width, info.height, -1, -1];
    for (let yy = 0; yy < info.height; yy++)
      for (let xx = 0; xx < info.width; xx++)
        if (data[yy * info.width + xx] < 128) {
          x0 = Math.min(x0, xx);
          y0 = Math.min(y0, yy);
          x1 = Math.max(x1, xx);
          y1 = Math.max(y1, yy);
        }
    if (x1 < 0) {
      // A blank character keeps its place as an empty shape, so the result has one entry per
      // character and callers can check for blanks by length.
      shapes.push([]);
      continue;
    }
    // The fill mode stretches the ink to the full square whatever its proportions, so shapes have
    // 576 cells and can be compared cell by cell regardless of size or position.
    const scaled = await sharp(png)
      .greyscale()
      .extract({ left: x0, top: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 })
      .resize(24, 24, { fit: 'fill' })
      .raw()
      .toBuffer();
    shapes.push([...scaled].map((v) => v < 128));
  }
  return shapes;
}

/** How many different shapes there are, two shapes differing in at most 10 % of their cells counting as one. */
function distinctShapes(shapes: boolean[][]): number {
  const classes: boolean[][] = [];
  for (const s of shapes) {
    // With 576 cells the limit is 57.6, so 57 differing cells still match and 58 do not. Shapes
    // are compared with the first member of each class, not with later ones. Two empty shapes
    // match; an empty and a filled one differ in length and never do.
    const same = classes.some(
      (c) =>
        c.length === s.length &&
        c.filter((v, i) => v !== s[i]).length <= 0.1 * Math.max(1, s.length),
    );
    if (!same) classes.push(s);
  }
  return classes.length;
}

test.describe('client font', () => {
  // sharp edges: a box drawn at a fractional position must still come out as the same box
  test.use({ deviceScaleFactor: 4 });

  test('Chinese text the client draws comes out as glyphs in the carried font', async ({ app }) => {
    const label = app.getByText('请输入企业代码', { exact: true });
    await expect(label).toBeVisible({ timeout: 15_000 });
    // Glyphs may be drawn in a fallback until the font has loaded. Mapping to undefined keeps the
    // page's font set from being sent back as the result.
    await app.evaluate(() => document.fonts.ready.then(() => undefined));

    // the check itself: characters no font has come out as one repeated box
    await label.evaluate((el) => {
      // A shallow clone keeps the label's classes and inline style but not its text, so the probe
      // is drawn with the same font settings.
      const copy = el.cloneNode(false) as HTMLElement;
      // These are private use code points, to which Unicode assigns no characters.
      copy.textContent = '\uE000\uE001\uE002\uE003\uE004\uE005\uE006';
      copy.setAttribute('data-probe', 'missing');
      el.after(copy);
    });
    const missing = await inkShapes(app, app.locator('[data-probe="missing"]'));
    // Seven missing characters must count as one shape. Without this control, seven distinct
    // shapes for the label below would not show that boxes are recognised as alike.
    expect(distinctShapes(missing)).toBe(1);

    const glyphs = await inkShapes(app, label);
    expect(glyphs).toHaveLength(7);
    expect(glyphs.every((s) => s.length > 0)).toBe(true);
    expect(distinctShapes(glyphs)).toBe(7);

    // and the glyphs are the carried font's, not a system font that this machine may have
    await label.evaluate((el) => el.setAttribute('data-probe', 'label'));
    // Computed style only lists the families asked for. The protocol, which Chromium browsers
    // offer, tells which fonts drew the glyphs and how many each drew.
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-probe="label"]',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // the font file names itself after the face it was cut from
    expect(fonts).toEqual([
      expect.objectContaining({
        familyName: expect.stringMatching(/^Noto Sans SC/),
        isCustomFont: true,
        glyphCount: 7,
      }),
    ]);
  });
});

/** The address of the picture the launcher tile shows, once it has loaded. */
async function launcherPicture(app: Page): Promise<string> {
  const img = app.getByTestId('device-launcher-image').locator('img');
  // An image that failed to load is also complete, but its natural width is 0, so both conditions
  // are needed.
  await expect
    .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
    .toBe(true);
  return img.evaluate((i: HTMLImageElement) => i.src);
}

test('the launcher tile shows the current icon: the default before any switch, the new one at once after', async ({
  app,
}) => {
  await expect(app.getByTestId('setting-page')).toBeVisible({ timeout: 15_000 });
  await device.home(app);
  // The src property gives the absolute address, so the pattern checks just its end and does not
  // depend on the stack's port.
  expect(await launcherPicture(app)).toMatch(/\/__dev\/icons\/AppIcon\.png$/);
  await device.launcher(app);

  await enterCode(app, 'DEMO');
  await signIn(app);
  // the first home press after the code is when the icon switches
  await device.home(app);
  // The switch may land after the home screen is already showing, so the address is read again
  // until it changes.
  await expect.poll(() => launcherPicture(app)).toMatch(/\/__dev\/icons\/IconDemo\.png$/);

  // a restart keeps the switched icon, as a phone's launcher does
  await app.reload();
  await expect(topFrame(app).getByTestId('home-user')).toBeVisible({ timeout: 20_000 });
  await device.home(app);
  expect(await launcherPicture(app)).toMatch(/\/__dev\/icons\/IconDemo\.png$/);
});

test('the empty notification shade says so in Chinese', async ({ app }) => {
  await device.openShade(app);
  await expect(app.getByTestId('device-shade')).toHaveText('暂无通知');
});

test('a page opened from a notification leaves its back-link corner to the client\'s "返回"', async ({
  app,
  stack,
}) => {
  await enterCode(app, 'DEMO');
  await signIn(app);
  await expect(topFrame(app).getByTestId('page-back')).toHaveCount(0);
  // The push below is sent to this id, which the device keeps in the client page's local storage.
  const registrationId = await app.evaluate(() =>
    localStorage.getItem('device.pushRegistrationId'),
  );
  const sent = await stack.control<{ message: { messageID: string } }>('push/send', {
    title: '新任务',
    intentUrl: `${stack.enterpriseOrigin}/message`,
    registrationId,
  });
  await device.openShade(app);
  await app.getByTestId(`device-notification-${sent.message.messageID}`).click();
  const frame = topFrame(app);
  await expect(frame.getByTestId('message-from')).toBeVisible({ timeout: 15_000 });
  await expect(app.getByTestId('webview-back').last()).toBeVisible();
  await expect(frame.getByTestId('page-back')).toBeHidden();

  // the same page opened from the app itself keeps its own back link
  await frame.locator('body').evaluate(() => location.assign('/message'));
  // This element shows on the page as the notification opened it and is gone after the move, so
  // waiting for that keeps the next check from reading the old document.
  await expect(frame.getByTestId('message-from')).toBeHidden({ timeout: 15_000 });
  await expect(frame.getByTestId('page-back')).toBeVisible();
});

test.describe("an enterprise page's Chinese text", () => {
  // another web app, as `--proxy-target` serves it: its own font stack, sheets added late
  const APP = `<!doctype html><html><head>
<style>body { font: 16px Arial, Helvetica, sans-serif; } .serif { font-family: Georgia, serif; }</style>
</head><body>
<p id="mixed">Hello 你好世界 World</p>
<p id="inline" style="font-family: 'Courier New', monospace">Code 代码</p>
<p id="late" class="late">Late 后来</p>
<p><code id="code">code 代码</code> <kbd id="kbd">kbd 按键</kbd></p>
<pre id="pre">pre 预排</pre>
<input id="input" value="input 输入"> <textarea id="textarea">area 文本</textarea>
<select id="select"><option>option 选项</option></select> <button id="button">button 按钮</button>
<script>
  setTimeout(function () {
    var s = document.createElement('style');
    s.textContent = '.late { font-family: Verdana, sans-serif; }';
    document.head.appendChild(s);
  }, 50);
</script>
</body></html>`;

  let target: http.Server;
  let stack: Awaited<ReturnType<typeof startDevstack>>;
  test.beforeAll(async () => {
    target = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(APP);
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening. The stack must therefore start after this wait.
    await new Promise<void>((r) => target.listen(0, '127.0.0.1', () => r()));
    stack = await startDevstack({
      clientPort: 0,
      enterprisePort: 0,
      quiet: true,
      proxyTarget: `http://127.0.0.1:${(target.address() as AddressInfo).port}`,
    });
  });
  test.afterAll(async () => {
    // The proxy goes first and its target second, as a Node server's close calls back only when
    // its connections have ended.
    await stack.close();
    await new Promise((r) => target.close(r));
  });

  test('falls back to the carried font; Latin text keeps the page’s own fonts', async ({
    page,
  }) => {
    await page.goto(`${stack.enterpriseOrigin}/`);
    // The page adds the Verdana sheet 50 ms after its script runs. Until then this paragraph
    // inherits the body's Arial stack, so the value is polled, and it proves that late sheets are
    // covered too.
    await expect
      .poll(() => page.locator('#late').evaluate((el) => getComputedStyle(el).fontFamily))
      .toBe('"Client Noto Sans SC", Verdana, sans-serif');
    expect(await page.locator('#mixed').evaluate((el) => getComputedStyle(el).fontFamily)).toBe(
      '"Client Noto Sans SC", Arial, Helvetica, sans-serif',
    );
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    // a form control's text is in its shadow tree: every node under the element counts (a
    // text area's is not listed there; the next test checks its family)
    type Node = Awaited<ReturnType<typeof cdp.send<'DOM.getDocument'>>>['root'];
    const under = (node: Node): Node[] => [
      node,
      ...[...(node.children ?? []), ...(node.shadowRoots ?? [])].flatMap(under),
    ];
    // The protocol gives attributes as one flat list of names and values in turn: for ['id',
    // 'mixed'] the name is at 0 and its value at 1. The search goes into shadow trees as well as
    // children.
    const find = (node: Node, id: string): Node | undefined =>
      node.attributes?.includes('id') && node.attributes[node.attributes.indexOf('id') + 1] === id
        ? node
        : [...(node.children ?? []), ...(node.shadowRoots ?? [])]
            .map((n) => find(n, id))
            .find(Boolean);
    const fontsOf = async (selector: string) => {
      const element = find(root, selector.slice(1));
      if (!element) throw new Error(`no ${selector}`);
      const fonts = new Map<
        string,
        { familyName: string; isCustomFont: boolean; glyphCount: number }
      >();
      for (const node of under(element).filter((n) => n.nodeType === 1)) {
        const answer = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: node.nodeId });
        for (const f of answer.fonts) {
          const key = `${f.familyName}/${f.isCustomFont}`;
          const seen = fonts.get(key);
          // Several nodes under one element may use the same font, so their counts are added up
          // under a key of family name and custom flag.
          fonts.set(key, { ...f, glyphCount: (seen?.glyphCount ?? 0) + f.glyphCount });
        }
      }
      return [...fonts.values()];
    };
    // The numbers are Latin letters and Chinese characters without spaces: "Hello 你好世界 World" has
    // 5 + 5 = 10 and 4.
    for (const [selector, latin, cjk] of [
      ['#mixed', 10, 4],
      ['#inline', 4, 2],
      ['#late', 4, 2],
      ['#code', 4, 2],
      ['#kbd', 3, 2],
      ['#pre', 3, 2],
      ['#button', 6, 2],
      ['#input', 5, 2],
      ['#select', 6, 2],
    ] as const) {
      const fonts = await fontsOf(selector);
      // the Chinese glyphs in the carried font, every other glyph in a font of the machine
      expect(fonts.filter((f) => f.isCustomFont)).toEqual([
        expect.objectContaining({
          familyName: expect.stringMatching(/^Noto Sans SC/),
          glyphCount: cjk,
        }),
      ]);
      const own = fonts.filter((f) => !f.isCustomFont).reduce((n, f) => n + f.glyphCount, 0);
      // Spaces may be counted as glyphs too, so #mixed could report up to 12 here; the letters are
      // just the lower bound.
      expect(own).toBeGreaterThanOrEqual(latin);
    }
  });

  test('every element that draws text has the carried font first, the browser’s own behind it', async ({
    page,
  }) => {
    await page.goto(`${stack.enterpriseOrigin}/`);
    const families = await page.evaluate((tags) => {
      const box = document.createElement('div');
      document.body.appendChild(box);
      return tags.map((tag) => {
        // Made with createElement, math would be an unknown HTML element and miss the browser's
        // own styles for MathML.
        const el =
          tag === 'math'
            ? document.createElementNS('http://www.w3.org/1998/Math/MathML', 'math')
            : document.createElement(tag);
        // Computed style is empty for an element outside the document, so it is attached before
        // being read.
        box.appendChild(el);
        return [tag, getComputedStyle(el).fontFamily];
      });
    }, TEXT_ELEMENTS);
    // The tag is put in front so that a failure names the element. The closing comma in the
    // pattern demands that another family follows the carried one.
    for (const [tag, family] of families)
      expect(`${tag}: ${family}`).toMatch(new RegExp(`^${tag}: "Client Noto Sans SC", `));
    // the browser's own choice stays behind it
    expect(Object.fromEntries(families)).toEqual(
      expect.objectContaining({
        code: '"Client Noto Sans SC", monospace',
        textarea: '"Client Noto Sans SC", monospace',
        math: '"Client Noto Sans SC", math',
      }),
    );
  });
});
