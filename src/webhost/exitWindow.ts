import type { WebViewController } from '../webview';

/**
 * Press back twice to leave: with no page history left, a first press opens a short window and says
 * so; a second press inside it lets the route go. Kept apart so the page's flow reads without timers.
 */

export const EXIT_HINT = '再按一次退出';
export const EXIT_WINDOW_MS = 2000;

export type TimerHandle = ReturnType<typeof setTimeout>;

export type Timers = {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(t: TimerHandle): void;
};

export const systemTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t),
};

export type ExitWindowDeps = {
  timers: Timers;
  toastLong(text: string): void;
  cancelToasts(): void;
  /** The window opened (true) or ran out (false): whether the route may be left now. */
  onChange(open: boolean): void;
};

export class ExitWindow {
  private timer: TimerHandle | undefined;

  constructor(private readonly deps: ExitWindowDeps) {}

  /** A back press with no page history left: opens the window, or uses the open one. */
  press(): void {
    if (this.timer === undefined) {
      // the window opens now: the hint must not wait behind an earlier toast
      this.deps.cancelToasts();
      this.deps.toastLong(EXIT_HINT);
      this.timer = this.deps.timers.setTimeout(() => {
        this.timer = undefined;
        this.deps.onChange(false);
      }, EXIT_WINDOW_MS);
      this.deps.onChange(true);
    } else {
      this.timer = undefined;
    }
  }

  /** Stops the running timer only: an open window stays open. */
  stopTimer(): void {
    if (this.timer !== undefined) this.deps.timers.clearTimeout(this.timer);
  }
}

/**
 * A back action inside the page's history: one step back, where the web view can go back. Yields
 * whether the action was used up here (also when asking failed); otherwise the exit window takes it.
 */
export async function stepBack(
  c: WebViewController | undefined,
  log: (line: string) => void,
): Promise<boolean> {
  try {
    if (!c || !(await c.canGoBack())) return false;
    // asked twice on purpose: the history may have moved between the two answers
    if (await c.canGoBack()) await c.goBack();
  } catch (e) {
    log(`history back failed: ${String(e)}`);
  }
  return true;
}
