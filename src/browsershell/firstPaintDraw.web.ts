import { FIRST_PAINT_KEY, type FirstPaintHandoff } from '../platform/firstpaint/firstPaintHandoff';

import { BEZEL_COLOUR, DESK_COLOUR, PHONE, SCALE_ORIGIN, type FrameLayout } from './frameLayout';

/** An element timing entry (not in every DOM typing). */
type PaintedElement = PerformanceEntry & { identifier: string; renderTime: number };

/** Names the picture for the browser's element timing (when it was painted). */
export const PICTURE_TIMING_NAME = 'welcome-picture';

function box(doc: Document, css: string, parent: HTMLElement): HTMLElement {
  const el = doc.createElement('div');
  el.style.cssText = `box-sizing:border-box;${css}`;
  parent.appendChild(el);
  return el;
}

const px = (n: number) => `${n}px`;

/**
 * Draws the phone as the app's frame will (the same layout, colours and bars) over the page,
 * with an empty screen; `showPicture` puts the picture in the screen the way the splash screen
 * draws it (stretched over the whole screen), once it is decoded, and resolves when it is in a
 * drawn frame. Nothing here is interactive: the layer lets every pointer through.
 */
export function drawFirstPaint(doc: Document, layout: FrameLayout) {
  const root = box(
    doc,
    'position:fixed;left:0;top:0;right:0;bottom:0;z-index:2147483647;pointer-events:none;overflow:hidden;' +
      (layout.kind === 'framed' ? `background-color:${DESK_COLOUR};` : ''),
    doc.body,
  );
  root.id = 'first-paint';
  const framed = layout.kind === 'framed';
  const phone = box(
    doc,
    `position:absolute;z-index:0;overflow:hidden;background-color:#000;left:${px(layout.phone.x)};top:${px(layout.phone.y)};` +
      (framed
        ? `width:${px(PHONE.width)};height:${px(PHONE.height)};transform:scale(${layout.scale});transform-origin:${px(SCALE_ORIGIN.x)} ${px(SCALE_ORIGIN.y)};` +
          `border:${px(PHONE.bezel)} solid ${BEZEL_COLOUR};border-radius:${px(PHONE.radius)};`
        : `width:${px(layout.phone.width)};height:${px(layout.phone.height)};`),
    root,
  );
  const screen = box(
    doc,
    `position:absolute;z-index:0;left:0;right:0;top:${px(PHONE.statusBar)};bottom:${px(PHONE.navBar)};background-color:#fff;overflow:hidden;`,
    phone,
  );
  // layered, clipped and stacked as the splash screen's picture is (the screen, the splash page's
  // white ground, the image's own box), so that its edges at a fractional scale blend alike
  const page = box(
    doc,
    'position:absolute;z-index:0;left:0;top:0;width:100%;height:100%;background-color:#fff;',
    screen,
  );
  const pictureBox = box(
    doc,
    'position:absolute;z-index:0;left:0;top:0;width:100%;height:100%;overflow:hidden;',
    page,
  );
  const picture = box(
    doc,
    'position:absolute;z-index:-1;left:0;top:0;width:100%;height:100%;background-repeat:no-repeat;background-position:center;background-size:100% 100%;',
    pictureBox,
  );
  picture.setAttribute('elementtiming', PICTURE_TIMING_NAME);
  picture.setAttribute('data-testid', 'first-paint-picture');
  let removed = false;
  return {
    /**
     * Resolves with the epoch time of the frame that shows it (as the browser reports its paint,
     * where it can); rejects if it cannot be decoded.
     */
    showPicture(uri: string): Promise<number> {
      // set at once: the browser decodes it for the first frame it can, without a round trip here
      picture.style.backgroundImage = `url("${uri}")`;
      return new Promise<number>((resolve, reject) => {
        let observer: PerformanceObserver | undefined;
        let settled = false;
        const settle = (fn: () => void) => {
          if (settled) return;
          settled = true;
          observer?.disconnect();
          fn();
        };
        try {
          observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries() as PaintedElement[]) {
              if (e.identifier === PICTURE_TIMING_NAME && e.renderTime > 0)
                settle(() => resolve(performance.timeOrigin + e.renderTime));
            }
          });
          observer.observe({ type: 'element', buffered: true });
        } catch {
          // no element timing: the decode and two frames stand in for it
        }
        const img = new Image();
        img.src = uri;
        img.decode().then(
          () =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => settle(() => resolve(Date.now()))),
            ),
          (e: unknown) => settle(() => reject(e instanceof Error ? e : new Error(String(e)))),
        );
      }).then((t) => {
        if (removed) throw new Error('removed');
        performance.mark?.('first-paint:shown');
        return t;
      });
    },
    remove() {
      removed = true;
      root.remove();
    },
  };
}

/** Leaves the shown picture for the app, which removes the drawing once its own is on screen. */
export function handOver(
  win: Window,
  picture: { path: string; uri: string; shownAt: number },
  remove: () => void,
): void {
  const handoff: FirstPaintHandoff = { ...picture, remove };
  (win as unknown as Record<string, unknown>)[FIRST_PAINT_KEY] = handoff;
}
