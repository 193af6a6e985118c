import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Cubit } from './Cubit';
import { createCubitProvider, useCubitListener, useCubitState } from './hooks';

class Count extends Cubit<number> {
  constructor() {
    super(0);
  }
}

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
    expect(heard).toEqual([1, 2]);
    unmount();
    expect(created!.isClosed).toBe(true);
  });
});
