/*
 * Drives the shared style stack through two overlapping requests and their release, checking both
 * the current style and what a subscriber sees.
 */
import { DEFAULT_BAR_STYLE, drawnBarStyle } from './drawnBarStyle';

test('the last style asked for holds, and taking it back restores the one before', () => {
  const seen: string[] = [];
  const off = drawnBarStyle.subscribe(() => seen.push(drawnBarStyle.current()));
  expect(drawnBarStyle.current()).toBe(DEFAULT_BAR_STYLE);
  const first = drawnBarStyle.push('dark');
  const second = drawnBarStyle.push('light');
  expect(drawnBarStyle.current()).toBe('light');
  second();
  expect(drawnBarStyle.current()).toBe('dark');
  // taken back twice: the second time changes nothing
  second();
  first();
  expect(drawnBarStyle.current()).toBe(DEFAULT_BAR_STYLE);
  off();
  // Five calls, four notifications: the repeated second() finds its id gone and returns before
  // notifying.
  expect(seen).toEqual(['dark', 'light', 'dark', DEFAULT_BAR_STYLE]);
});
