import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ToastHost } from './ToastHost';
import { createToastStore } from './toastStore';

// The toasts the client draws itself (browser layer; Android from API 30), drawn here with the
// same React Native components.
test('the toast view shows the current toast as an alert and clears it when its time is up', () => {
  jest.useFakeTimers();
  try {
    const store = createToastStore();
    render(<ToastHost store={store} />);
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => store.show('请检查网络是否正常', 'short'));
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByRole('alert')).toHaveTextContent('请检查网络是否正常');
    // centred on the whole screen, letting touches through to the app
    const layer = screen.getByTestId('toast-layer');
    expect(layer.props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
      alignItems: 'center',
      justifyContent: 'center',
    });
    act(() => jest.advanceTimersByTime(1800));
    expect(screen.queryByRole('alert')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
