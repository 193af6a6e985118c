/** @jest-environment node */
import { FrameHistory } from './FrameHistory';

/**
 * Steps under this one origin let a frame's "cannot go back" stand: with entries /a and /b both
 * here, `canGoBack` finds equal origins and returns false.
 */
const E = 'https://e.test';
/**
 * Differs from `E` in host, so a step from `E` to here makes the model overrule the frame's false.
 */
const O = 'https://o.test';

/**
 * Tuple order is kind, address, then for `doc` the navigation type and the frame's own word on
 * going back; the other moves carry that word third. Left out, the word is undefined and the
 * model's index decides.
 */
type Step =
  | ['doc', string, string?, boolean?]
  | ['push' | 'replace' | 'pop' | 'document', string, boolean?]
  | ['back']
  | ['unload'];

/**
 * Replays the steps in order on a fresh history. `back` moves nothing by itself: it sets a flag
 * that the next `doc` or `pop` uses up, even when that `doc` has the default type `navigate`.
 */
function play(steps: Step[]): FrameHistory {
  const h = new FrameHistory();
  for (const s of steps) {
    if (s[0] === 'doc') h.document(s[1], s[2] ?? 'navigate', s[3]);
    else if (s[0] === 'back') h.backAsked();
    else if (s[0] === 'unload') h.unloaded();
    else h.sameDocument(s[1], s[0], s[2]);
  }
  return h;
}

// Each row gives name, steps, expected entries, expected index and expected `canGoBack`. Going
// back keeps the later entries until a push cuts them: a, b, back to a leaves index 0, then c
// slices to [a] and gives [a, c] at index 1.
test.each<[string, Step[], string[], number, boolean]>([
  ['one document', [['doc', `${E}/a`]], [`${E}/a`], 0, false],
  [
    'two documents',
    [
      ['doc', `${E}/a`],
      ['doc', `${E}/b`],
    ],
    [`${E}/a`, `${E}/b`],
    1,
    true,
  ],
  [
    'a reload keeps the entry',
    [
      ['doc', `${E}/a`],
      ['doc', `${E}/a?r`, 'reload'],
    ],
    [`${E}/a?r`],
    0,
    false,
  ],
  [
    'pushState adds, replaceState rewrites',
    [
      ['doc', `${E}/a`],
      ['push', `${E}/a#1`],
      ['replace', `${E}/a#2`],
    ],
    [`${E}/a`, `${E}/a#2`],
    1,
    true,
  ],
  [
    'a push to the address shown adds nothing',
    [
      ['doc', `${E}/a`],
      ['push', `${E}/a`],
    ],
    [`${E}/a`],
    0,
    false,
  ],
  [
    'the document reports itself first: no move',
    [
      ['doc', `${E}/a`],
      ['document', `${E}/a`],
    ],
    [`${E}/a`],
    0,
    false,
  ],
  [
    'an asked-for go-back steps to the document before',
    [['doc', `${E}/a`], ['doc', `${E}/b`], ['back'], ['unload'], ['doc', `${E}/a`]],
    [`${E}/a`, `${E}/b`],
    0,
    false,
  ],
  [
    'a go-back within the document (pop)',
    [['doc', `${E}/a`], ['push', `${E}/a#x`], ['back'], ['pop', `${E}/a`]],
    [`${E}/a`, `${E}/a#x`],
    0,
    false,
  ],
  [
    'back and forward from the cache walk the entries',
    [
      ['doc', `${E}/a`],
      ['doc', `${E}/b`],
      ['doc', `${E}/a`, 'back_forward'],
      ['doc', `${E}/b`, 'back_forward'],
    ],
    [`${E}/a`, `${E}/b`],
    1,
    true,
  ],
  [
    'a new document after going back drops the forward entries',
    [['doc', `${E}/a`], ['doc', `${E}/b`], ['back'], ['doc', `${E}/a`], ['doc', `${E}/c`]],
    [`${E}/a`, `${E}/c`],
    1,
    true,
  ],
  [
    'the frame says it cannot go back: believed within one origin',
    [
      ['doc', `${E}/a`],
      ['doc', `${E}/b`, 'navigate', false],
    ],
    [`${E}/a`, `${E}/b`],
    1,
    false,
  ],
  [
    'the frame says it cannot go back, but the page before is of another origin',
    [
      ['doc', `${E}/a`],
      ['doc', `${O}/x`, 'navigate', false],
    ],
    [`${E}/a`, `${O}/x`],
    1,
    true,
  ],
  [
    'the frame says it can go back where the model has nothing',
    [['doc', `${E}/a`, 'navigate', true]],
    [`${E}/a`],
    0,
    true,
  ],
  [
    'an unload forgets the frame\u2019s word',
    [['doc', `${E}/a`], ['doc', `${E}/b`, 'navigate', false], ['unload']],
    [`${E}/a`, `${E}/b`],
    1,
    true,
  ],
])('%s', (_name, steps, entries, index, canGoBack) => {
  // Checked apart from the index, as the frame's word can part the two: index 0 with true, or
  // index 1 with false.
  const h = play(steps);
  expect(h.snapshot()).toEqual({ entries, index });
  expect(h.canGoBack()).toBe(canGoBack);
});
