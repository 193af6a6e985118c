/** @jest-environment node */
import { processState, resetProcessState } from './processState';

describe('process state', () => {
  test('a record starts from its initial value and keeps what is written', () => {
    const state = processState(() => ({ count: 0, seen: new Set<string>() }));
    state.count += 2;
    state.seen.add('a');
    // toEqual compares the Set by its contents, so a separate Set holding "a" matches.
    expect(state).toEqual({ count: 2, seen: new Set(['a']) });
  });

  test('the reset fills the same record anew, fields added later dropped', async () => {
    const state = processState<{ count: number; extra?: string }>(() => ({ count: 0 }));
    const seen = processState(() => ({ items: [] as string[] }));
    const kept = state;
    state.count = 5;
    state.extra = 'x';
    seen.items.push('a');
    // One call resets both records, though each came from its own processState call.
    await resetProcessState();
    expect(kept).toBe(state);
    expect(state).toEqual({ count: 0 });
    // The pushed "a" is gone only if the reset gets a new array; reusing the first one would bring
    // it back.
    expect(seen.items).toEqual([]);
  });

  test('the reset hands the old record to its dispose and waits for it', async () => {
    const disposed: number[] = [];
    const state = processState(() => ({ timer: 0 }), {
      // lets go a turn later, as closing a connection does
      dispose: (old) =>
        new Promise<void>((r) => setTimeout(() => r(void disposed.push(old.timer)))),
    });
    state.timer = 7;
    await resetProcessState();
    // old.timer is read when the timeout fires, so 7 shows the old value outlived the wait; a
    // reset that did not wait would leave this list empty.
    expect(disposed).toEqual([7]);
    expect(state.timer).toBe(0);
  });

  test('an array is refused: the record names its fields', () => {
    expect(() => processState(() => [] as unknown as object)).toThrow(/named fields/);
  });
});
