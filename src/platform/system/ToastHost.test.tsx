import { act, render, screen } from '@testing-library/react-native';

import { ToastHost } from './ToastHost.web';
import { createToastStore } from './toastStore';

// The browser layer's toast view, drawn here with the same React Native components.
test('the toast view shows the current toast as an alert and clears it when its time is up', () => {
  jest.useFakeTimers();
  try {
    const store = createToastStore();
    render(<ToastHost store={store} />);
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => store.show('请检查网络是否正常', 'short'));
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByRole('alert')).toHaveTextContent('请检查网络是否正常');
    act(() => jest.advanceTimersByTime(1800));
    expect(screen.queryByRole('alert')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
