/**
 * Where the browser build puts the phone and the developer panel in a window of a given size. Pure,
 * so that the page's first paint (before the app's bundle runs) and the app's own frame place the
 * phone on the same pixels.
 */

/** The phone as drawn at scale 1: a 360 × 800 logical-pixel phone inside a 10 px bezel. */
export const PHONE = {
  width: 380,
  height: 820,
  bezel: 10,
  radius: 28,
  statusBar: 24,
  navBar: 48,
} as const;

/** The app's screen inside the framed phone, at scale 1. */
export const PHONE_SCREEN = {
  width: PHONE.width - 2 * PHONE.bezel,
  height: PHONE.height - 2 * PHONE.bezel - PHONE.statusBar - PHONE.navBar,
} as const;

/** The colours the first paint draws before the app does. */
export const DESK_COLOUR = '#2b2f36';
export const BEZEL_COLOUR = '#111';

export const PANEL = { width: 440, minWidth: 320, gap: 16 } as const;

/** The panel's toggle at the window's top right. */
export const TOGGLE = { width: 132, height: 32, inset: 12 } as const;

/** The line that says why the panel is not shown. */
export const NOTE_HEIGHT = 28;

const MARGIN = 16;

/** A window at most this wide, and taller than wide, is a phone: the app fills it unframed. */
export const PHONE_WINDOW_MAX_WIDTH = 480;

export type Rect = { x: number; y: number; width: number; height: number };

export type PanelPlace =
  | { kind: 'beside' | 'below'; rect: Rect }
  /** The panel is wanted but has no room: the note says why, at `rect`. */
  | { kind: 'noRoom'; rect: Rect; reason: string }
  | { kind: 'closed' };

export type FrameLayout =
  | {
      /** The window is the phone: the app fills it, with the phone's status and key bars. */
      kind: 'phone';
      /** The phone, without a bezel, at scale 1. */
      phone: Rect;
      panel: PanelPlace;
    }
  | {
      kind: 'framed';
      /**
       * The phone's box on the page before scaling (PHONE's size); it is scaled about
       * SCALE_ORIGIN, the screen's top-left corner, which stays where the box puts it.
       */
      phone: Rect;
      /** How much the phone is scaled to fit the window. */
      scale: number;
      panel: PanelPlace;
      /** The toggle's room at the window's top right. */
      toggle: Rect;
      /** How tall the page is: more than the window when the panel sits below the phone. */
      contentHeight: number;
    };

export type WindowSize = { width: number; height: number };

export function isPhoneWindow(win: WindowSize): boolean {
  return win.width <= PHONE_WINDOW_MAX_WIDTH && win.height >= win.width;
}

/** Why the panel is not shown, and how wide a window would show it. */
function noRoomReason(win: WindowSize, needed: number): string {
  return `窗口太窄，放不下开发者面板：需要至少 ${needed} 像素宽（现在 ${Math.floor(win.width)} 像素）`;
}

const overlaps = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The point (in the unscaled phone) the framed phone is scaled about: its screen's corner. */
export const SCALE_ORIGIN = { x: PHONE.bezel, y: PHONE.bezel + PHONE.statusBar } as const;

/** The scaled box of the phone. */
export function phoneBox(layout: FrameLayout): Rect {
  if (layout.kind === 'phone') return layout.phone;
  const s = layout.scale;
  return {
    x: layout.phone.x + SCALE_ORIGIN.x * (1 - s),
    y: layout.phone.y + SCALE_ORIGIN.y * (1 - s),
    width: PHONE.width * s,
    height: PHONE.height * s,
  };
}

/** The app's screen on the page (after scaling). */
export function screenBox(layout: FrameLayout): Rect {
  if (layout.kind === 'phone') {
    const p = layout.phone;
    return {
      x: p.x,
      y: p.y + PHONE.statusBar,
      width: p.width,
      height: p.height - PHONE.statusBar - PHONE.navBar,
    };
  }
  const s = layout.scale;
  return {
    x: layout.phone.x + SCALE_ORIGIN.x,
    y: layout.phone.y + SCALE_ORIGIN.y,
    width: PHONE_SCREEN.width * s,
    height: PHONE_SCREEN.height * s,
  };
}

/**
 * Puts the screen's left, top and right edges on whole pixels (the scale a whole number of
 * pixels per screen width, the corner rounded): a screen edge across a pixel would blend the
 * picture with whatever lies beneath it, which differs between the page's first paint and the
 * app. `placed` has the scaled phone's top-left corner at `phone.x`, `phone.y`.
 */
function snapped(placed: FrameLayout): FrameLayout {
  if (placed.kind !== 'framed') return placed;
  const s = Math.floor(PHONE_SCREEN.width * placed.scale) / PHONE_SCREEN.width;
  const corner = {
    x: Math.round(placed.phone.x + SCALE_ORIGIN.x * placed.scale),
    y: Math.round(placed.phone.y + SCALE_ORIGIN.y * placed.scale),
  };
  return {
    ...placed,
    scale: s,
    phone: { ...placed.phone, x: corner.x - SCALE_ORIGIN.x, y: corner.y - SCALE_ORIGIN.y },
  };
}

/** The scaled box of a phone placed by its top-left corner (before snapping). */
function placedBox(layout: FrameLayout): Rect {
  if (layout.kind === 'phone') return layout.phone;
  const { x, y } = layout.phone;
  return { x, y, width: PHONE.width * layout.scale, height: PHONE.height * layout.scale };
}

function framed(win: WindowSize, panelOpen: boolean, top: number): FrameLayout {
  const toggle: Rect = {
    x: win.width - TOGGLE.inset - TOGGLE.width,
    y: TOGGLE.inset,
    width: TOGGLE.width,
    height: TOGGLE.height,
  };
  const fitHeight = Math.max(0.1, Math.min(1, (win.height - top - MARGIN) / PHONE.height));
  const fitWidth = (room: number) => Math.max(0.1, Math.min(fitHeight, room / PHONE.width));
  const centredY = (h: number) => Math.max(top, (win.height - h) / 2);

  if (panelOpen) {
    // Beside: the phone at the window's height, the panel in what is left of its width.
    const phoneW = PHONE.width * fitHeight;
    const room = win.width - 2 * MARGIN - phoneW - PANEL.gap;
    if (room >= PANEL.minWidth) {
      const panelW = Math.min(PANEL.width, room);
      const x = (win.width - (phoneW + PANEL.gap + panelW)) / 2;
      const h = PHONE.height * fitHeight;
      const y = centredY(h);
      return {
        kind: 'framed',
        phone: { x, y, width: PHONE.width, height: PHONE.height },
        scale: fitHeight,
        panel: { kind: 'beside', rect: { x: x + phoneW + PANEL.gap, y, width: panelW, height: h } },
        toggle,
        contentHeight: win.height,
      };
    }
    // Below: the phone fits the window; the page scrolls down to the panel.
    const scale = fitWidth(win.width - 2 * MARGIN);
    const phoneBoxW = PHONE.width * scale;
    const phone = {
      x: (win.width - phoneBoxW) / 2,
      y: top,
      width: PHONE.width,
      height: PHONE.height,
    };
    const panelTop = top + PHONE.height * scale + PANEL.gap;
    const panelW = Math.min(PANEL.width, win.width - 2 * MARGIN);
    if (panelW < PANEL.minWidth) {
      return {
        kind: 'framed',
        phone,
        scale,
        panel: {
          kind: 'noRoom',
          rect: { x: MARGIN, y: panelTop, width: win.width - 2 * MARGIN, height: NOTE_HEIGHT },
          reason: noRoomReason(win, PANEL.minWidth + 2 * MARGIN),
        },
        toggle,
        contentHeight: Math.max(win.height, panelTop + NOTE_HEIGHT + MARGIN),
      };
    }
    const panelH = Math.max(PANEL.minWidth, win.height - 2 * MARGIN);
    return {
      kind: 'framed',
      phone,
      scale,
      panel: {
        kind: 'below',
        rect: { x: (win.width - panelW) / 2, y: panelTop, width: panelW, height: panelH },
      },
      toggle,
      contentHeight: panelTop + panelH + MARGIN,
    };
  }
  const scale = fitWidth(win.width - 2 * MARGIN);
  const w = PHONE.width * scale;
  const h = PHONE.height * scale;
  return {
    kind: 'framed',
    phone: { x: (win.width - w) / 2, y: centredY(h), width: PHONE.width, height: PHONE.height },
    scale,
    panel: { kind: 'closed' },
    toggle,
    contentHeight: win.height,
  };
}

/**
 * The layout for a window: the phone scaled to fit it (never above its own size), the panel (when
 * open) beside it where the width allows, else below it; a phone-sized window is the phone itself.
 */
export function frameLayout(win: WindowSize, panelOpen: boolean): FrameLayout {
  if (isPhoneWindow(win)) {
    const note = panelOpen ? NOTE_HEIGHT : 0;
    return {
      kind: 'phone',
      phone: { x: 0, y: 0, width: win.width, height: win.height - note },
      panel: panelOpen
        ? {
            kind: 'noRoom',
            rect: { x: 0, y: win.height - note, width: win.width, height: note },
            reason: noRoomReason(win, PHONE_WINDOW_MAX_WIDTH + 1),
          }
        : { kind: 'closed' },
    };
  }
  const first = framed(win, panelOpen, MARGIN);
  if (first.kind !== 'framed') return first;
  // The toggle must not cover the phone or the panel: then both start below it.
  const clash =
    overlaps(first.toggle, placedBox(first)) ||
    (first.panel.kind !== 'closed' && overlaps(first.toggle, first.panel.rect));
  return snapped(clash ? framed(win, panelOpen, TOGGLE.inset + TOGGLE.height + 8) : first);
}
