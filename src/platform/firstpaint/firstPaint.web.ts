import { FIRST_PAINT_KEY, type FirstPaint, type FirstPaintHandoff } from './firstPaintHandoff';

type WithHandoff = { [FIRST_PAINT_KEY]?: FirstPaintHandoff };

const handoff = () => (globalThis as WithHandoff)[FIRST_PAINT_KEY];

/** What the page's first paint left on the window (drawn by firstPaintDraw.web.ts). */
export const firstPaint: FirstPaint = {
  picture() {
    const h = handoff();
    return h ? { path: h.path, uri: h.uri, shownAt: h.shownAt } : undefined;
  },
  release() {
    handoff()?.remove();
  },
};
