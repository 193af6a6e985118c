import { processState } from '../processState';

/** A rectangle in window coordinates (what `measureInWindow` reports). */
export type WindowRect = { x: number; y: number; width: number; height: number };

/**
 * What a toast must leave readable: a dialog's whole box, or a text that belongs with a toast
 * (a screen's message, a dialog's words). A toast avoids boxes where it can, and texts always.
 */
export type ReadableArea = { kind: 'box' | 'text'; rect: WindowRect };

/** The areas on screen that toasts keep clear of, by the id of the view that drew each. */
export function createReadableAreas() {
  const s = processState(() => ({
    areas: new Map<string, ReadableArea>(),
    listeners: new Set<() => void>(),
    snapshot: [] as readonly ReadableArea[],
  }));
  return {
    set(id: string, area: ReadableArea | undefined): void {
      if (area) s.areas.set(id, area);
      else if (!s.areas.delete(id)) return;
      s.snapshot = [...s.areas.values()];
      for (const l of [...s.listeners]) l();
    },
    all(): readonly ReadableArea[] {
      return s.snapshot;
    },
    subscribe(listener: () => void): () => void {
      s.listeners.add(listener);
      return () => {
        s.listeners.delete(listener);
      };
    },
  };
}

export type ReadableAreas = ReturnType<typeof createReadableAreas>;

/** The one registry the drawn toasts read. */
export const readableAreas = createReadableAreas();

/** Room kept between a toast and what it leaves readable, and from the screen's edges. */
const CLEARANCE = 8;
/** How far apart the places tried for a toast are. */
const STEP = 4;

type Rect = WindowRect;

const overlaps = (a: Rect, b: Rect) =>
  a.x < b.x + b.width + CLEARANCE &&
  b.x < a.x + a.width + CLEARANCE &&
  a.y < b.y + b.height + CLEARANCE &&
  b.y < a.y + a.height + CLEARANCE;

/**
 * Where a toast of `toast` size goes on a `screen` (areas in the screen's own coordinates): centred
 * when nothing readable is there, else at the nearest height that covers no area, else the nearest
 * that covers no text. Yields the toast's top.
 */
export function toastTop(
  screen: { width: number; height: number },
  toast: { width: number; height: number },
  areas: readonly ReadableArea[],
): number {
  const centre = (screen.height - toast.height) / 2;
  const x = (screen.width - toast.width) / 2;
  const lowest = Math.max(CLEARANCE, screen.height - CLEARANCE - toast.height);
  const clearOf = (kinds: readonly ReadableArea['kind'][], top: number) =>
    areas.every(
      (a) =>
        !kinds.includes(a.kind) ||
        !overlaps({ x, y: top, width: toast.width, height: toast.height }, a.rect),
    );
  for (const kinds of [['box', 'text'], ['text']] as const) {
    for (let d = 0; d <= screen.height; d += STEP) {
      for (const top of d === 0 ? [centre] : [centre + d, centre - d]) {
        if (top < CLEARANCE || top > lowest) continue;
        if (clearOf(kinds, top)) return top;
      }
    }
  }
  return centre;
}
