/** @jest-environment node */
import { createToastStore, TOAST_LONG_MS, TOAST_SHORT_MS } from './toastStore';

// The store's default timers call the global setTimeout at the moment a toast starts, so the fake
// clock must be in place before the first show.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a short toast stays about 2 s and a long one about 3.5 s', () => {
  expect([TOAST_SHORT_MS, TOAST_LONG_MS]).toEqual([2000, 3500]);
  const store = createToastStore();
  store.show('short one', 'short');
  // At 1999 ms the toast is still on screen; the one remaining millisecond makes the timer fire
  // and finds the queue empty.
  jest.advanceTimersByTime(TOAST_SHORT_MS - 1);
  expect(store.current()?.text).toBe('short one');
  jest.advanceTimersByTime(1);
  expect(store.current()).toBeNull();

  store.show('long one', 'long');
  jest.advanceTimersByTime(TOAST_LONG_MS - 1);
  expect(store.current()?.text).toBe('long one');
  jest.advanceTimersByTime(1);
  expect(store.current()).toBeNull();
});

test('toasts show one at a time, in order, each for its own time', () => {
  const store = createToastStore();
  const seen: (string | null)[] = [];
  // The store changes current before it notifies, so each entry is the state after a change, and
  // null stands for an empty screen.
  store.subscribe(() => seen.push(store.current()?.text ?? null));
  store.show('first', 'long');
  // With a toast on screen, show only queues and notifies nobody.
  store.show('second', 'short');
  expect(store.current()?.text).toBe('first');
  jest.advanceTimersByTime(TOAST_LONG_MS);
  expect(store.current()?.text).toBe('second');
  jest.advanceTimersByTime(TOAST_SHORT_MS);
  expect(seen).toEqual(['first', 'second', null]);
});

test('a clear takes the toast on screen and those waiting: the next one shows at once', () => {
  const store = createToastStore();
  const seen: (string | null)[] = [];
  store.subscribe(() => seen.push(store.current()?.text ?? null));
  store.show('验证成功！', 'long');
  store.show('waiting', 'short');
  jest.advanceTimersByTime(1000);
  // This also cancels the first toast's timer, which would otherwise fire 2500 ms into the new
  // toast and cut it short.
  store.clear();
  store.show('再按一次退出', 'long');
  expect(store.current()?.text).toBe('再按一次退出');
  jest.advanceTimersByTime(TOAST_LONG_MS);
  expect(store.current()).toBeNull();
  expect(seen).toEqual(['验证成功！', null, '再按一次退出', null]);
});
