/*
 * Pins the geometry that frameLayout computes for a window size and a panel switch, reading the
 * scaled results through phoneBox and screenBox. The framed cases run a shared list of windows
 * against rules such as no overlap and whole-pixel edges. The phone-sized cases compare exact
 * rectangles, so a change to the bar, note or width constants surfaces there as different numbers.
 */
import { frameLayout, phoneBox, PHONE, screenBox, type Rect } from './frameLayout';

/**
 * The right and bottom edges get a tiny tolerance because scaled sizes are floating-point
 * products; left and top must not be negative at all.
 */
const inside = (r: Rect, w: { width: number; height: number }) =>
  r.x >= 0 && r.y >= 0 && r.x + r.width <= w.width + 1e-9 && r.y + r.height <= w.height + 1e-9;

/**
 * Strict comparisons: boxes that merely share an edge do not overlap.
 */
const overlap = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Each is wider than 480, so none counts as a phone window and the framed branch is taken.
 */
const laptops = [
  { width: 1366, height: 625 },
  { width: 1280, height: 680 },
  { width: 1440, height: 900 },
  { width: 700, height: 800 },
  { width: 1920, height: 1080 },
  { width: 600, height: 400 },
  { width: 900, height: 500 },
];

describe('the phone in a window larger than a phone', () => {
  test.each(laptops.flatMap((w) => [true, false].map((open) => [w, open] as const)))(
    '%o, panel open %s: the scaled phone lies inside the window, clear of the toggle',
    (win, open) => {
      const layout = frameLayout(win, open);
      if (layout.kind !== 'framed') throw new Error('framed expected');
      expect(layout.scale).toBeLessThanOrEqual(1);
      expect(inside(phoneBox(layout), win)).toBe(true);
      expect(overlap(phoneBox(layout), layout.toggle)).toBe(false);
      // the phone keeps its own proportions: the app is laid out for its screen
      expect(phoneBox(layout).width / phoneBox(layout).height).toBeCloseTo(
        PHONE.width / PHONE.height,
      );
    },
  );

  test.each(laptops.flatMap((w) => [true, false].map((open) => [w, open] as const)))(
    '%o, panel open %s: the screen’s left, top and right edges fall on whole pixels',
    (win, open) => {
      // The bottom edge is left out because only the width is snapped: 1366 × 625 with the panel
      // closed gives a scale of 260/360, so the screen is 260 wide but about 525.8 high.
      const screen = screenBox(frameLayout(win, open));
      for (const v of [screen.x, screen.y, screen.x + screen.width])
        expect(Math.abs(v - Math.round(v))).toBeLessThan(1e-9);
    },
  );

  test.each(laptops)(
    '%o with the panel open: beside the phone or below it, never over it',
    (win) => {
      const layout = frameLayout(win, true);
      if (layout.kind !== 'framed') throw new Error('framed expected');
      const panel = layout.panel;
      if (panel.kind !== 'beside' && panel.kind !== 'below') throw new Error(panel.kind);
      expect(overlap(panel.rect, phoneBox(layout))).toBe(false);
      expect(overlap(panel.rect, layout.toggle)).toBe(false);
      expect(panel.rect.x).toBeGreaterThanOrEqual(0);
      expect(panel.rect.x + panel.rect.width).toBeLessThanOrEqual(win.width);
      if (panel.kind === 'beside') {
        expect(panel.rect.y + panel.rect.height).toBeLessThanOrEqual(win.height);
        expect(layout.contentHeight).toBe(win.height);
      } else {
        // the page grows to hold it and scrolls
        expect(layout.contentHeight).toBeGreaterThanOrEqual(panel.rect.y + panel.rect.height);
      }
    },
  );

  test.each([
    [{ width: 1366, height: 625 }, 'beside'],
    [{ width: 1280, height: 680 }, 'beside'],
    [{ width: 1440, height: 900 }, 'beside'],
    [{ width: 1920, height: 1080 }, 'beside'],
    [{ width: 700, height: 800 }, 'below'],
  ] as const)('%o places the panel %s', (win, where) => {
    // For 700 × 800 the phone would be about 356 wide, leaving 700 - 32 - 356 - 16 = 296 pixels,
    // under the panel's minimum of 320, hence below.
    expect(frameLayout(win, true).panel.kind).toBe(where);
  });

  test('a big window shows the phone at its own size, not larger', () => {
    const layout = frameLayout({ width: 1920, height: 1080 }, false);
    expect(layout.kind === 'framed' && layout.scale).toBe(1);
  });

  test('a window too narrow for the panel says why instead', () => {
    // Narrower than 480 but wider than tall, so it is still framed. The panel could get 340 - 32 =
    // 308 pixels; 352 is the minimum of 320 plus two margins of 16.
    const layout = frameLayout({ width: 340, height: 300 }, true);
    expect(layout.panel).toMatchObject({
      kind: 'noRoom',
      reason: expect.stringContaining('至少 352 像素宽'),
    });
  });
});

describe('a phone-sized window', () => {
  test.each([
    { width: 360, height: 800 },
    { width: 412, height: 915 },
    { width: 480, height: 640 },
  ])('%o is the phone: its screen is the window less the status and key bars', (win) => {
    const layout = frameLayout(win, false);
    expect(layout.kind).toBe('phone');
    expect(screenBox(layout)).toEqual({ x: 0, y: 24, width: win.width, height: win.height - 72 });
  });

  test('with the panel kept open, a line at the bottom says why it is not shown', () => {
    const layout = frameLayout({ width: 360, height: 800 }, true);
    if (layout.panel.kind !== 'noRoom') throw new Error(layout.panel.kind);
    // The note takes the bottom 28 pixels, 800 - 28 = 772, and the phone shrinks by as much.
    expect(layout.panel.rect).toEqual({ x: 0, y: 772, width: 360, height: 28 });
    expect(layout.panel.reason).toContain('至少 481 像素宽');
    expect(screenBox(layout).height).toBe(800 - 28 - 72);
  });

  test('a landscape window of a phone’s width is framed, not stretched', () => {
    // The width alone would pass the limit of 480; the height below the width rules the phone out.
    expect(frameLayout({ width: 480, height: 300 }, false).kind).toBe('framed');
  });
});
