/** @jest-environment node */
import { HeldWork } from './heldWork';

/**
 * `work a` hands in a job named `a`; the other steps call the method of the same name.
 */
type Step = 'hold' | 'release' | 'drop' | `work ${string}`;

describe('work of a page loaded out of sight', () => {
  // Each row gives the steps played on a fresh instance and the jobs that ran, in order. A drop
  // counts only while work is held: after `hold`, `release`, `drop` a new job still runs, but
  // after `drop`, `hold` it does not.
  test.each<[string, Step[], string[]]>([
    ['never held: runs at once', ['work a', 'work b'], ['a', 'b']],
    [
      'held: waits, then runs in order on release',
      ['hold', 'work a', 'work b', 'release'],
      ['a', 'b'],
    ],
    ['after the release: runs at once', ['hold', 'work a', 'release', 'work b'], ['a', 'b']],
    ['released twice: each runs once', ['hold', 'work a', 'release', 'release'], ['a']],
    ['a release without a hold runs nothing twice', ['work a', 'release', 'work b'], ['a', 'b']],
    [
      'dropped while held: nothing runs, not even on release',
      ['hold', 'work a', 'drop', 'release', 'work b'],
      [],
    ],
    ['held after a drop: stays dropped', ['drop', 'hold', 'work a', 'release'], []],
    [
      'dropped after the start: later work still runs',
      ['hold', 'release', 'drop', 'work a'],
      ['a'],
    ],
    [
      'held again after a release: waits again',
      ['hold', 'release', 'hold', 'work a', 'release'],
      ['a'],
    ],
  ])('%s', (_what, steps, ran) => {
    const held = new HeldWork();
    const seen: string[] = [];
    for (const step of steps) {
      if (step === 'hold') held.hold();
      else if (step === 'release') held.release();
      else if (step === 'drop') held.drop();
      else held.whenLive(() => seen.push(step.slice('work '.length)));
    }
    expect(seen).toEqual(ran);
  });

  test('work that arrives while the waiting work runs keeps its place', () => {
    const held = new HeldWork();
    const seen: string[] = [];
    held.hold();
    // `release` ends the hold before it runs the first job, so `c`, handed in from inside `a`,
    // runs on the spot, while `b` is still waiting its turn in the list. Hence a, c, b.
    held.whenLive(() => {
      seen.push('a');
      held.whenLive(() => seen.push('c'));
    });
    held.whenLive(() => seen.push('b'));
    held.release();
    expect(seen).toEqual(['a', 'c', 'b']);
  });
});
