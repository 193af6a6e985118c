/**
 * What a page undoes when it goes (its lifecycle listener, its location reporting), in the order
 * handed in. What is handed in after the page went is undone at once.
 */
export class PageEnd {
  private ended = false;
  private readonly undo: (() => void)[] = [];

  get done(): boolean {
    return this.ended;
  }

  add(undo: (() => void) | undefined): void {
    if (!undo) return;
    if (this.ended) undo();
    else this.undo.push(undo);
  }

  end(): void {
    this.ended = true;
    for (const undo of this.undo.splice(0)) undo();
  }
}
