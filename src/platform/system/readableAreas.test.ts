/*
 * Checks where `toastTop` puts a 200 by 40 toast among readable areas, and when the registry of
 * those areas notifies its listeners.
 */
import { createReadableAreas, toastTop, type ReadableArea } from './readableAreas';

const screen = { width: 360, height: 568 };
const toast = { width: 200, height: 40 };
/**
 * 264 here, so a centred toast covers heights 264 to 304.
 */
const centre = (568 - 40) / 2;

const box = (y: number, height: number, x = 30, width = 300): ReadableArea => ({
  kind: 'box',
  rect: { x, y, width, height },
});
const text = (y: number, height: number, x = 60, width = 240): ReadableArea => ({
  kind: 'text',
  rect: { x, y, width, height },
});

describe('toastTop', () => {
  // Each predicate states what a valid top satisfies, not one exact place. For the box from 200 to
  // 410, the search steps out by 4 and stops at 152, where 152 + 40 + 8 just reaches 200.
  it.each<[string, ReadableArea[], (top: number) => boolean]>([
    ['centred when nothing readable is there', [], (top) => top === centre],
    ['centred beside an area that does not reach the middle', [text(40, 30)], (t) => t === centre],
    [
      'just below or above a dialog in the middle',
      [box(200, 210)],
      (top) => top >= 200 + 210 + 8 || top + 40 <= 200 - 8,
    ],
    [
      'over a tall dialog, where it covers none of its words',
      [box(10, 548), text(40, 30), text(100, 60), text(400, 60), text(500, 40)],
      (top) => top >= 160 + 8 && top + 40 <= 400 - 8,
    ],
    ['beside a narrow text only when they meet', [text(centre, 40, 0, 60)], (t) => t === centre],
  ])('%s', (_what, areas, fits) => {
    expect(fits(toastTop(screen, toast, areas))).toBe(true);
  });

  it('stays on the screen, centred, when every place would cover words', () => {
    // Both passes find no free height, so the fallback is the centre.
    expect(toastTop(screen, toast, [text(0, 568, 0, 360)])).toBe(centre);
  });
});

test('the registry holds what is drawn now and tells its listeners', () => {
  const areas = createReadableAreas();
  let heard = 0;
  areas.subscribe(() => (heard += 1));
  areas.set('a', text(1, 2));
  areas.set('b', box(3, 4));
  areas.set('a', undefined);
  areas.set('a', undefined);
  expect(areas.all()).toEqual([box(3, 4)]);
  // Two additions and one removal; removing 'a' again finds nothing and returns before notifying.
  expect(heard).toBe(3);
});
