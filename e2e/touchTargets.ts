import type { Page } from '@playwright/test';

/** Android's smallest comfortable touch target, in dp (CSS pixels on an unscaled phone). */
export const MIN_TOUCH_DP = 48;

type Found = { name: string; x: number; y: number; width: number; height: number };

/**
 * Every control of the app's screen (pressables, buttons, links), with the area a touch reaches it
 * in: its own box, clipped to the screen. Controls nested in another control (a drawing inside its
 * larger touch area) count as their outermost control.
 */
async function controlsOnScreen(app: Page): Promise<Found[]> {
  return app.evaluate(() => {
    const screen = document.querySelector('[data-testid="device-screen"]');
    if (!screen) return [];
    const s = screen.getBoundingClientRect();
    const selector = '[role="button"], [role="link"], a[href], button, [tabindex="0"]';
    const all = [...screen.querySelectorAll<HTMLElement>(selector)];
    const outermost = all.filter((el) => !all.some((o) => o !== el && o.contains(el)));
    return outermost
      .filter((el) => {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
        // a control under a layer that takes every touch (a modal barrier) cannot be reached
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return !!hit && (el.contains(hit) || hit.contains(el));
      })
      .map((el) => {
        const r = el.getBoundingClientRect();
        const x = Math.max(r.left, s.left);
        const y = Math.max(r.top, s.top);
        const right = Math.min(r.right, s.right);
        const bottom = Math.min(r.bottom, s.bottom);
        const name =
          el.getAttribute('data-testid') ??
          el.getAttribute('aria-label') ??
          (el.textContent ?? '').trim().slice(0, 20);
        return { name, x, y, width: right - x, height: bottom - y };
      });
  });
}

/**
 * What is wrong with the touch areas of the screen shown now: a control under 48 × 48 dp, or two
 * controls whose areas overlap (a touch there would be a guess). Empty when all is well.
 */
export async function touchTargetFaults(app: Page, screenName: string): Promise<string[]> {
  const controls = await controlsOnScreen(app);
  const faults: string[] = [];
  // half a pixel: layout rounds fractional design units
  const min = MIN_TOUCH_DP - 0.5;
  for (const c of controls) {
    if (c.width < min || c.height < min)
      faults.push(
        `${screenName}: "${c.name}" is ${c.width.toFixed(1)} × ${c.height.toFixed(1)} dp`,
      );
  }
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i];
      const b = controls[j];
      const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (w > 0.5 && h > 0.5)
        faults.push(
          `${screenName}: "${a.name}" and "${b.name}" overlap by ${w.toFixed(1)} × ${h.toFixed(1)}`,
        );
    }
  }
  return faults;
}

export type { Found as TouchArea };
export { controlsOnScreen };
