/*
 * Checks the touch-area arithmetic as plain numbers, with no view rendered: first how far an area
 * must reach past a drawing, then how margins and padding absorb that reach without moving the
 * drawing.
 */
import { areaPlacement, touchReach } from './touchArea';

describe('touchReach', () => {
  // A side already at 48 or more gets 0, never a negative reach; a 19 side gets (48 - 19) / 2 =
  // 14.5.
  it.each([
    [
      { width: 130, height: 20 },
      { x: 0, y: 14 },
    ],
    [
      { width: 19, height: 19 },
      { x: 14.5, y: 14.5 },
    ],
    [
      { width: 47, height: 24 },
      { x: 0.5, y: 12 },
    ],
    [
      { width: 300, height: 48 },
      { x: 0, y: 0 },
    ],
  ])('a drawing of %o reaches %o past each side', (size, reach) => {
    expect(touchReach(size)).toEqual(reach);
  });
});

describe('areaPlacement', () => {
  it('gives the reach back by margins, so the footprint and the drawing stay put', () => {
    expect(areaPlacement({ marginTop: 30, alignSelf: 'flex-end' }, { x: 6, y: 8 })).toEqual({
      marginLeft: -6,
      marginRight: -6,
      marginTop: 22,
      marginBottom: -8,
      paddingLeft: 6,
      paddingRight: 6,
      paddingTop: 8,
      paddingBottom: 8,
      alignSelf: 'flex-end',
    });
  });

  it.each([
    ['reaches past the parent by the whole reach', false, -1, 12, 12],
    [
      'inside a clipping parent, moves the reach past the near edge to the far side',
      true,
      0,
      11,
      13,
    ],
  ])('%s', (_what, insideParent, areaTop, reachUp, reachDown) => {
    // Offset 11 is less than reach 12, so a clipping parent keeps 11 above and gives 2 * 12 - 11 =
    // 13 below; left 20 exceeds 0.5, so that axis stays even.
    const style = areaPlacement(
      { position: 'absolute', left: 20, top: 11 },
      { x: 0.5, y: 12 },
      insideParent,
    );
    expect(style).toMatchObject({ position: 'absolute', left: 20, top: 11 });
    // the drawing's top edge: offset + margin + padding
    expect(11 + Number(style.marginTop) + Number(style.paddingTop)).toBe(11);
    // Both rows total 24, so the area keeps its full height.
    expect([style.paddingTop, style.paddingBottom]).toEqual([reachUp, reachDown]);
    expect(11 + Number(style.marginTop)).toBe(areaTop);
  });
});
