import type { ViewStyle } from 'react-native';

/** Android's smallest touch target, in dp. */
export const MIN_TOUCH_SIZE = 48;

export type Size = { width: number; height: number };

/** How far a touch area reaches past each side of a drawing of `size` to be at least `min` square. */
export function touchReach(size: Size, min = MIN_TOUCH_SIZE): { x: number; y: number } {
  return {
    x: Math.max(0, (min - size.width) / 2),
    y: Math.max(0, (min - size.height) / 2),
  };
}

/** Where a drawing sits in its parent: its margins, or its place when it is laid out absolutely. */
export type Placement = Pick<
  ViewStyle,
  | 'position'
  | 'left'
  | 'right'
  | 'top'
  | 'bottom'
  | 'margin'
  | 'marginHorizontal'
  | 'marginVertical'
  | 'marginLeft'
  | 'marginRight'
  | 'marginTop'
  | 'marginBottom'
  | 'alignSelf'
>;

const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

/**
 * The placement of an area that reaches `reach` past the drawing on every side, so the drawing
 * inside it (inset by the same amount) stays where `place` puts it: each margin shrinks by the
 * reach, and the parent lays out the same footprint as before. An absolutely placed drawing
 * nearer its parent's edge than the reach gets the rest of the reach on the far side: the parent
 * clips what lies past its edge (on a phone that is the status bar's), when `insideParent` says so.
 */
export function areaPlacement(
  place: Placement,
  reach: { x: number; y: number },
  insideParent = false,
): ViewStyle {
  const m = num(place.margin) ?? 0;
  const margin = (own: unknown, axis: unknown) => num(own) ?? num(axis) ?? m;
  const absolute = place.position === 'absolute';
  // the reach on the near and far side of one axis, the near side held by an offset
  const split = (near: unknown, total: number): [number, number] => {
    const offset = num(near);
    if (!insideParent || !absolute || offset === undefined || offset >= total)
      return [total, total];
    const kept = Math.max(0, offset);
    return [kept, 2 * total - kept];
  };
  const [left, right] =
    place.left !== undefined ? split(place.left, reach.x) : split(place.right, reach.x).reverse();
  const [top, bottom] =
    place.top !== undefined ? split(place.top, reach.y) : split(place.bottom, reach.y).reverse();
  const out: ViewStyle = {
    marginLeft: margin(place.marginLeft, place.marginHorizontal) - left,
    marginRight: margin(place.marginRight, place.marginHorizontal) - right,
    marginTop: margin(place.marginTop, place.marginVertical) - top,
    marginBottom: margin(place.marginBottom, place.marginVertical) - bottom,
    paddingLeft: left,
    paddingRight: right,
    paddingTop: top,
    paddingBottom: bottom,
  };
  if (place.alignSelf !== undefined) out.alignSelf = place.alignSelf;
  if (absolute) {
    out.position = 'absolute';
    // offsets place the margin box, whose margins now hold the reach: they stay as given
    for (const k of ['left', 'right', 'top', 'bottom'] as const) {
      if (place[k] !== undefined) out[k] = place[k];
    }
  }
  return out;
}
