/*
 * Checks the scroll and keyboard-overlap arithmetic with plain numbers, so nothing has to be
 * rendered.
 */
import { hiddenByKeyboard, scrollToKeep } from './keepInView';

describe('scrollToKeep', () => {
  // In the last row, showing the button would take 347 + 8 - 100 = 255, but the box caps it at 209
  // - 8 = 201.
  it.each([
    ['everything fits: no scroll', 200, 350, 500, 0],
    ['"确认" below the visible part: just enough to show it', 209, 347, 298, 57],
    ['too little room for both: the box stays at the top', 209, 347, 100, 201],
  ])('%s', (_what, boxTop, confirmBottom, visible, expected) => {
    expect(scrollToKeep(boxTop, confirmBottom, visible)).toBe(expected);
  });
});

describe('hiddenByKeyboard', () => {
  // A keyboard top of 700 gives 568 - 700 = -132, clamped to 0.
  it.each([
    ['no keyboard', undefined, 0],
    ['a keyboard over the lower part', 370, 198],
    ['a keyboard below the view (the window was resized)', 700, 0],
    ['a keyboard over all of it', 0, 568],
  ])('%s', (_what, top, hidden) => {
    expect(hiddenByKeyboard({ y: 0, height: 568 }, top)).toBe(hidden);
  });
});
