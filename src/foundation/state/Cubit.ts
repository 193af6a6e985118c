export type Listener<S> = (state: S) => void;

/**
 * A minimal state holder: it replaces its whole state by emitting a new value, and every
 * subscriber hears each emission once. Emitting the same reference again is ignored, like the
 * usual equality rule; states that must always be heard are distinct objects.
 */
export class Cubit<S> {
  private _state: S;
  private readonly listeners = new Set<Listener<S>>();
  private _closed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected equals(a: S, b: S): boolean {
    return Object.is(a, b);
  }

  emit(next: S): void {
    if (this._closed) return;
    if (this.equals(this._state, next)) return;
    this._state = next;
    for (const l of [...this.listeners]) l(next);
  }

  subscribe(listener: Listener<S>): () => void {
    if (this._closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }
}
