/** @jest-environment node */
import { Cubit } from './Cubit';

/**
 * Each inc() emits a fresh object, so the default Object.is check never takes it for the current
 * state, whatever n holds.
 */
class Counter extends Cubit<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  inc() {
    this.emit({ n: this.state.n + 1 });
  }
}

/**
 * With equality answering false, emit never takes its early return, so a repeated 'x' still
 * reaches subscribers.
 */
class Always extends Cubit<string> {
  protected override equals() {
    return false;
  }
}

describe('Cubit', () => {
  it('replaces the state and tells every subscriber once per emission', () => {
    const c = new Counter();
    const a: number[] = [];
    const b: number[] = [];
    c.subscribe((s) => a.push(s.n));
    const off = c.subscribe((s) => b.push(s.n));
    c.inc();
    // Only this subscription ends: the second inc() reaches a but not b.
    off();
    c.inc();
    expect(c.state).toEqual({ n: 2 });
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1]);
  });

  it('ignores the same value unless equality is switched off', () => {
    const plain = new Cubit('x');
    const heard: string[] = [];
    plain.subscribe((s) => heard.push(s));
    plain.emit('x');
    plain.emit('y');
    const always = new Always('x');
    const all: string[] = [];
    always.subscribe((s) => all.push(s));
    always.emit('x');
    always.emit('x');
    expect(heard).toEqual(['y']);
    expect(all).toEqual(['x', 'x']);
  });

  it('stops emitting and accepting subscribers once closed', () => {
    const c = new Counter();
    const heard: number[] = [];
    c.subscribe((s) => heard.push(s.n));
    c.close();
    // emit returns before touching the state once closed, so n stays 0. The subscribe that follows
    // adds nothing and hands back an empty remover.
    c.inc();
    c.subscribe((s) => heard.push(s.n));
    c.inc();
    expect(heard).toEqual([]);
    expect(c.state).toEqual({ n: 0 });
    expect(c.isClosed).toBe(true);
  });
});
