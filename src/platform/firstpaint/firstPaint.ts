import type { FirstPaint } from './firstPaintHandoff';

/** On a phone the system's own launch screen stands before the app: nothing is handed over. */
export const firstPaint: FirstPaint = {
  picture: () => undefined,
  release: () => undefined,
};
