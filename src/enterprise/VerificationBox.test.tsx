/*
 * Checks the four-cell code box from outside: what it shows, what it reports and where its cursor
 * stands. The tests feed whole texts to the single input behind the cells, as a keyboard would,
 * then compare the cells with the calls to onChanged. The two differ on purpose: cells show upper
 * case, while reports keep the case as typed. Fake timers are installed before rendering, so the
 * cursor's fading can be stepped exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import {
  VerificationBox,
  VerificationBoxItemType,
  type VerificationBoxState,
} from './VerificationBox';

function renderBox() {
  const onChanged = jest.fn<void, [string]>();
  const ref = createRef<VerificationBoxState>();
  render(
    <VerificationBox
      ref={ref}
      itemWidth={60}
      onChanged={onChanged}
      borderWidth={1}
      borderColor="#D7E0E4"
      textStyle={{ fontSize: 24, color: '#0C0F12' }}
      cursorColor="#1DA9A9"
      style={{ height: 60 }}
    />,
  );
  const input = screen.getByTestId('verification-box-input');
  // Reads the four cells in order; an unfilled one yields an empty string, so 'ab1' gives 'A',
  // 'B', '1' and ''.
  const cells = () =>
    [0, 1, 2, 3].map((i) => screen.getByTestId(`verification-cell-${i}-text`).props.children);
  type Node = { parent: Node | null; props: { testID?: string } };
  // Climbs from a node through its parents until it meets the cell with this index; reaching the
  // root means the node lies elsewhere.
  const isInside = (node: Node, i: number): boolean => {
    for (let n: Node | null = node; n; n = n.parent) {
      if (n.props.testID === `verification-cell-${i}`) return true;
    }
    return false;
  };
  // Gives the index of the first cell containing the cursor, or undefined when no cursor is
  // rendered.
  const cursorCell = () =>
    [0, 1, 2, 3].find((i) =>
      screen.queryAllByTestId('verification-cursor').some((c) => isInside(c as unknown as Node, i)),
    );
  return { onChanged, ref, input, cells, cursorCell };
}

/** Types like a keyboard does: each key gives the field its whole new text. */
function typeText(input: ReturnType<typeof screen.getByTestId>, from: string, keys: string) {
  // Starting from an empty text, the keys 'ab1' send 'a', 'ab' and 'ab1', so three changes reach
  // the field rather than one.
  let current = from;
  for (const k of keys) {
    current += k;
    fireEvent.changeText(input, current);
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Lets outstanding animation steps run inside act before the fake clock is removed.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('VerificationBox', () => {
  test('typing shows upper-cased cells and reports the raw text each time', () => {
    const { onChanged, input, cells, cursorCell } = renderBox();
    expect(cells()).toEqual(['', '', '', '']);
    expect(cursorCell()).toBe(0);

    typeText(input, '', 'ab1');
    expect(cells()).toEqual(['A', 'B', '1', '']);
    // The cursor sits in the first empty cell: three characters fill cells 0 to 2, leaving index
    // 3.
    expect(cursorCell()).toBe(3);
    fireEvent.changeText(input, 'ab12');

    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(['a', 'ab', 'ab1', 'ab12']);
    expect(cells()).toEqual(['A', 'B', '1', '2']);
    // With four characters there is no empty cell left, so the cursor is not rendered at all.
    expect(screen.queryByTestId('verification-cursor')).toBeNull();
  });

  test('a fifth character is refused and not reported', () => {
    const { onChanged, input, cells } = renderBox();
    fireEvent.changeText(input, 'ab12');
    // Forgets the report for 'ab12', so a call counted below can only come from the refused text.
    onChanged.mockClear();
    fireEvent.changeText(input, 'ab12x');
    expect(onChanged).not.toHaveBeenCalled();
    expect(cells()).toEqual(['A', 'B', '1', '2']);
    // The field's own value must stay at four characters too, or the hidden input and the cells
    // would drift apart.
    expect(input.props.value).toBe('ab12');
  });

  test('a pasted longer text is cut to four', () => {
    const { onChanged, input } = renderBox();
    fireEvent.changeText(input, 'abcdefg');
    // Seven characters arrive in one change and the first four are kept, unlike a fifth typed key,
    // which leaves the text as it was and reports nothing.
    expect(onChanged).toHaveBeenLastCalledWith('abcd');
  });

  test('deleting the last character empties its cell and moves the cursor back', () => {
    const { onChanged, input, cells, cursorCell } = renderBox();
    fireEvent.changeText(input, 'ab12');
    fireEvent.changeText(input, 'ab1');
    expect(onChanged).toHaveBeenLastCalledWith('ab1');
    expect(cells()).toEqual(['A', 'B', '1', '']);
    expect(cursorCell()).toBe(3);
  });

  test.each([
    ['a space', 'ab '],
    ['punctuation', 'ab-'],
    ['a non-ASCII letter', 'abé'],
    ['a CJK character', 'ab码'],
  ])('%s after the text is dropped', (_name, typed) => {
    const { onChanged, input, cells } = renderBox();
    fireEvent.changeText(input, 'ab');
    onChanged.mockClear();
    fireEvent.changeText(input, typed);
    // Dropping the character leaves 'ab', the text already held, so there is no change to report.
    expect(onChanged).not.toHaveBeenCalled();
    expect(cells()).toEqual(['A', 'B', '', '']);
  });

  test('only the leading run survives a text with a bad character inside', () => {
    const { onChanged, input } = renderBox();
    fireEvent.changeText(input, 'a b1');
    // The text is cut at the space, giving 'a'; the valid characters after it are not joined on as
    // 'ab1'.
    expect(onChanged).toHaveBeenLastCalledWith('a');
  });

  test('hideSoftInput takes the focus; the text stays and typing goes on', () => {
    const { ref, input, cells, onChanged } = renderBox();
    fireEvent.changeText(input, 'ab');
    const field = screen.UNSAFE_getByType(TextInput).instance as TextInput;
    const blur = field.blur as jest.Mock;
    blur.mockClear();
    // The handle only removes the focus. The next change continues from 'ab', which shows that the
    // text was kept.
    act(() => ref.current?.hideSoftInput());
    expect(blur).toHaveBeenCalledTimes(1);
    expect(cells()).toEqual(['A', 'B', '', '']);
    fireEvent.changeText(input, 'abc');
    expect(onChanged).toHaveBeenLastCalledWith('abc');
  });

  test('the cursor starts invisible and fades in and out over 500 ms each way', () => {
    renderBox();
    const opacity = () =>
      StyleSheet.flatten(screen.getByTestId('verification-cursor').props.style).opacity as number;
    // One full cycle takes 1000 ms: opacity is 0 at the start, about 0.5 at 250, 1 at 500, 0 at
    // 1000 and 1 again at 1500. A precision of one digit allows a difference below 0.05, enough
    // for animation frames that miss the exact instant.
    expect(opacity()).toBe(0);
    act(() => jest.advanceTimersByTime(250));
    expect(opacity()).toBeCloseTo(0.5, 1);
    act(() => jest.advanceTimersByTime(250));
    expect(opacity()).toBeCloseTo(1, 1);
    act(() => jest.advanceTimersByTime(500));
    expect(opacity()).toBeCloseTo(0, 1);
    act(() => jest.advanceTimersByTime(500));
    expect(opacity()).toBeCloseTo(1, 1);
  });

  test('the cell style names itself like an enumeration member', () => {
    // Pins the literal string, type name included, so renaming the member or shortening its value
    // fails here.
    expect(VerificationBoxItemType.box).toBe('VerificationBoxItemType.box');
  });
});
