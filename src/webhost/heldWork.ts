/**
 * A page loaded out of sight only loads and draws: what it would do to the client (its handlers,
 * storage copies, the error screen, push bindings) waits here until the page starts, then runs in
 * the order it came, or is dropped if the page goes first. (The kept storage is restored at once:
 * the web app reads it as it starts.)
 */
export class HeldWork {
  private held = false;
  private dropped = false;
  private readonly waiting: (() => void)[] = [];

  /** From now on work waits for `release`. */
  hold(): void {
    this.held = true;
  }

  /** Runs what waited, in order; later work runs at once. */
  release(): void {
    if (!this.held || this.dropped) return;
    this.held = false;
    for (const run of this.waiting.splice(0)) run();
  }

  /** Nothing waiting will run, and nothing given later while held. */
  drop(): void {
    this.dropped = true;
    this.waiting.length = 0;
  }

  /** Runs `run` now, or once released; never after a drop of a held page. */
  whenLive(run: () => void): void {
    if (!this.held) run();
    else if (!this.dropped) this.waiting.push(run);
  }
}
