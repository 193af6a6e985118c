import { tapPushBinding } from './devTapEvents';
import type { TimerHandle, Timers } from './exitWindow';

export const PUSH_BINDING_DELAY_MS = 7000;
/** A console line of the page holding this says the user has signed in. */
export const SIGN_IN_MARK = '/doLoginByPhone';

export function isSignInMark(consoleText: string): boolean {
  return consoleText.includes(SIGN_IN_MARK);
}

/**
 * The page's one pending push binding: each sign-in mark starts the wait again, so a page that
 * writes the mark in a burst binds once, for the token it holds when the wait ends.
 */
export class PendingBinding {
  private timer: TimerHandle | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly bind: () => void,
    private readonly delayMs = PUSH_BINDING_DELAY_MS,
  ) {}

  /** A sign-in mark (`line`, the console text): the binding runs `delayMs` after the last one. */
  mark(line: string): void {
    tapPushBinding('waiting', line, Date.now() + this.delayMs);
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.bind();
    }, this.delayMs);
  }
}
