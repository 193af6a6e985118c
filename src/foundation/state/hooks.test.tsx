/*
 * Covers the life of a cubit behind its provider: creation on the first look-up, start after the
 * commit, redraw and listener calls per emission, and closing on unmount. Reader does the look-up,
 * so whether it is in the tree decides whether a cubit exists at all. The cases differ in when
 * that look-up happens relative to the commit, including a first render that React discards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';

import { Cubit } from './Cubit';
import { createCubitProvider, useCubitListener, useCubitState } from './hooks';

class Count extends Cubit<number> {
  constructor() {
    super(0);
  }
}

/**
 * Made once at module level, because Provider and useCubit must share the same context object to
 * find each other.
 */
const { Provider, useCubit } = createCubitProvider<Count>('Count');

function Reader({ heard }: { heard: number[] }) {
  const cubit = useCubit();
  const n = useCubitState(cubit);
  useCubitListener(cubit, (s) => heard.push(s));
  return <Text testID="n">{n}</Text>;
}

describe('cubit hooks', () => {
  it('creates the cubit on first look-up, redraws per state and hears each new state once', () => {
    let created: Count | undefined;
    const create = jest.fn(() => (created = new Count()));
    const heard: number[] = [];
    // With no child calling useCubit, mounting the provider alone must leave create untouched.
    const { rerender, unmount } = render(<Provider create={create}>{null}</Provider>);
    expect(create).not.toHaveBeenCalled();

    rerender(
      <Provider create={create}>
        <Reader heard={heard} />
      </Provider>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('n')).toHaveTextContent('0');
    act(() => created!.emit(1));
    act(() => created!.emit(2));
    expect(screen.getByTestId('n')).toHaveTextContent('2');
    // The initial 0 is missing because the listener hears emissions made after it subscribed, not
    // the current state.
    expect(heard).toEqual([1, 2]);
    unmount();
    expect(created!.isClosed).toBe(true);
  });

  it('starts the cubit once the screen is committed, even when a render is thrown away first', async () => {
    const start = jest.fn();
    const create = jest.fn(() => new Count());
    // The sibling suspends on its first render: React throws that render away and runs the
    // whole boundary again, state initialisers included.
    let ready = false;
    // The promise executor runs synchronously, so release is assigned before anything calls it;
    // the "!" tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    function Late() {
      // Throwing a pending promise makes the Suspense boundary show its fallback and retry once
      // the promise resolves.
      if (!ready) throw gate;
      return null;
    }
    render(
      <View>
        <Suspense fallback={<Text>waiting</Text>}>
          <Provider create={create} start={start}>
            <Reader heard={[]} />
            <Late />
          </Provider>
        </Suspense>
      </View>,
    );
    // The provider's effect has not run while the fallback shows, so nothing has been started,
    // even though Reader may already have created a cubit.
    expect(start).not.toHaveBeenCalled();
    await act(async () => {
      // Set before the gate opens, otherwise the retried render would throw the same promise
      // again.
      ready = true;
      release();
      await gate;
    });
    expect(screen.getByTestId('n')).toHaveTextContent('0');
    expect(start).toHaveBeenCalledTimes(1);
    // the cubit started is the one the screen draws from
    expect(start.mock.calls[0][0]).toBe(create.mock.results.at(-1)!.value);
  });

  it('starts a cubit first looked up after the commit at once', () => {
    const start = jest.fn();
    const { rerender } = render(
      <Provider create={() => new Count()} start={start}>
        {null}
      </Provider>,
    );
    expect(start).not.toHaveBeenCalled();
    // The inline create is a new function here, but the holder kept in the provider's state still
    // uses the one from the first render.
    rerender(
      <Provider create={() => new Count()} start={start}>
        <Reader heard={[]} />
      </Provider>,
    );
    // The provider's effect has already marked it committed, so Reader's look-up starts the cubit
    // while rendering.
    expect(start).toHaveBeenCalledTimes(1);
  });
});
