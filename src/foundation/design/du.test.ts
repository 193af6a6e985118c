/** @jest-environment node */
import { du, setScreenWidthForTests } from './du';

describe('design units', () => {
  afterEach(() => setScreenWidthForTests(undefined));

  it.each([
    [1080, 40, 60],
    [720, 40, 40],
    [360, 174, 87],
  ])('on a screen %d wide, %d units are drawn at %d', (width, n, px) => {
    // The width must be set before du runs, which reads it per call: 174 × 360 ÷ 720 = 87.
    setScreenWidthForTests(width);
    expect(du(n)).toBe(px);
  });
});
