import type { TimerHandle, Timers } from './exitWindow';

/**
 * The page's one pending push binding: each sign-in mark starts the wait again, so a page that
 * writes the mark in a burst binds once, for the token it holds when the wait ends.
 */
export class PendingBinding {
  private timer: TimerHandle | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly delayMs: number,
    private readonly bind: () => void,
  ) {}

  /** A sign-in mark: the binding runs `delayMs` after the last one. */
  mark(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.bind();
    }, this.delayMs);
  }
}
