/** @jest-environment node */
import { formatPhotoTime } from './formatPhotoTime';

// Months count from 0, so month 5 prints as 06; the first row's 59.999 seconds are cut, not
// rounded.
test.each([
  [new Date(2024, 0, 5, 7, 3, 59, 999), '2024-01-05 07:03'],
  [new Date(2024, 11, 31, 23, 59), '2024-12-31 23:59'],
  [new Date(2025, 5, 9, 0, 0), '2025-06-09 00:00'],
])('%s → "%s" (local time, 24-hour clock)', (date, text) => {
  expect(formatPhotoTime(date)).toBe(text);
});
