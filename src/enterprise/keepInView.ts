/** Room kept between the kept controls and the edges of what is visible. */
const MARGIN = 8;

/**
 * How far to scroll code entry so that the code box (from `boxTop`) and "确认" (down to
 * `confirmBottom`, both in content coordinates) show in `visibleHeight`; when both do not fit, the
 * box stays in view, as the field with the focus.
 */
export function scrollToKeep(boxTop: number, confirmBottom: number, visibleHeight: number): number {
  const toShowConfirm = confirmBottom + MARGIN - visibleHeight;
  return Math.max(0, Math.min(toShowConfirm, boxTop - MARGIN));
}

/** How much of a view (its window top and height) the keyboard's top edge hides. */
export function hiddenByKeyboard(
  view: { y: number; height: number },
  keyboardTop: number | undefined,
): number {
  if (keyboardTop === undefined) return 0;
  return Math.max(0, Math.min(view.height, view.y + view.height - keyboardTop));
}
