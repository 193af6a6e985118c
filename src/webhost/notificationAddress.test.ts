/** @jest-environment node */
import {
  isNotificationPage,
  markFromNotification,
  withoutNotificationPage,
} from './notificationAddress';

const E = 'https://ent.example';

test.each([
  [`${E}/message`, `${E}/message?from=notification`, E],
  [`${E}/message?id=7`, `${E}/message?id=7&from=notification`, `${E}?id=7`],
  [`${E}/message?id=7#top`, `${E}/message?id=7&from=notification#top`, `${E}?id=7#top`],
  [`${E}/app/message?`, `${E}/app/message?from=notification`, `${E}/app`],
  [`${E}/message#/list?x=1`, `${E}/message?from=notification#/list?x=1`, `${E}#/list?x=1`],
])('%s is marked as %s and its "返回" leads to %s', (address, marked, shortened) => {
  expect(markFromNotification(address)).toBe(marked);
  expect(isNotificationPage(marked)).toBe(true);
  expect(withoutNotificationPage(marked)).toBe(shortened);
});

test.each([
  [`${E}/home?from=notification`, 'not the message page'],
  [`${E}/message?from=notification2`, 'another parameter'],
  [`${E}/message`, 'no mark'],
  [`${E}/message#from=notification`, 'the mark only in the fragment'],
  [`${E}/messages?from=notification`, 'a longer path'],
])('%s is not a notification page (%s)', (address) => {
  expect(isNotificationPage(address)).toBe(false);
});

test('marking keeps the other parameters exactly as written', () => {
  expect(markFromNotification(`${E}/a?q=a+b&r=%20`)).toBe(`${E}/a?q=a+b&r=%20&from=notification`);
});
