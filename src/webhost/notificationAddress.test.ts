/** @jest-environment node */
import {
  hasNotificationMark,
  isNotificationPage,
  markFromNotification,
  withoutNotificationPage,
} from './notificationAddress';

/**
 * The addresses below all share this origin, so the expected values differ only in path, query and
 * fragment.
 */
const E = 'https://ent.example';

// In each row the mark must join the query that is already there and never start a second one:
// "/app/message?" has an empty query, which yields no parameters, so the result has a single "?".
describe('the mark lands in the query the page router reads', () => {
  // address, marked address, where "返回" leads (null: not a message page, "返回" leads to code entry)
  test.each([
    // path-routed pages: the address's own query, before any anchor
    [`${E}/message`, `${E}/message?from=notification`, E],
    [`${E}/message?id=7`, `${E}/message?id=7&from=notification`, `${E}?id=7`],
    [`${E}/message?id=7#top`, `${E}/message?id=7&from=notification#top`, `${E}?id=7#top`],
    [`${E}/app/message?`, `${E}/app/message?from=notification`, `${E}/app`],
    [`${E}/message#section/2`, `${E}/message?from=notification#section/2`, `${E}#section/2`],
    [`${E}/home`, `${E}/home?from=notification`, null],
    // hash-routed pages: the route fragment's query
    [`${E}/#/tabs/speakers/1`, `${E}/#/tabs/speakers/1?from=notification`, null],
    [`${E}/#/home?t=1`, `${E}/#/home?t=1&from=notification`, null],
    [`${E}/#/message`, `${E}/#/message?from=notification`, `${E}/#/`],
    [`${E}/app/#/message?id=7`, `${E}/app/#/message?id=7&from=notification`, `${E}/app/#/?id=7`],
    [`${E}/#/inbox/message`, `${E}/#/inbox/message?from=notification`, `${E}/#/inbox`],
    [`${E}/#!/message`, `${E}/#!/message?from=notification`, `${E}/#!/`],
    [`${E}/?v=2#/message`, `${E}/?v=2#/message?from=notification`, `${E}/?v=2#/`],
    // the document is "/message", but its router shows "/list"
    [`${E}/message#/list?x=1`, `${E}/message#/list?x=1&from=notification`, null],
  ])('%s is marked as %s; "返回" leads to %s', (address, marked, shortened) => {
    expect(markFromNotification(address)).toBe(marked);
    expect(hasNotificationMark(marked)).toBe(true);
    // Without this, a check that answers true for every address would pass the line above.
    expect(hasNotificationMark(address)).toBe(false);
    // The third column does two jobs: null means the marked address must not count as a message
    // page, and any other value is also the shortened address.
    expect(isNotificationPage(marked)).toBe(shortened !== null);
    // Shortening starts from the marked address, so it must take off both the mark and "/message"
    // while "id=7" or "#top" stays.
    if (shortened !== null) expect(withoutNotificationPage(marked)).toBe(shortened);
  });
});

// Each address misses one condition. In "/?from=notification#/message" the fragment is a route, so
// the outer query ends up in the head and its mark is not seen.
test.each([
  [`${E}/home?from=notification`, 'not the message page'],
  [`${E}/message?from=notification2`, 'another parameter'],
  [`${E}/message`, 'no mark'],
  [`${E}/message#from=notification`, 'the mark in an anchor'],
  [`${E}/messages?from=notification`, 'a longer path'],
  [`${E}/?from=notification#/message`, 'the mark outside the route fragment'],
  [`${E}/#/message/3?from=notification`, 'a route below the message page'],
])('%s is not a notification page (%s)', (address) => {
  expect(isNotificationPage(address)).toBe(false);
});

// Parsing and rebuilding the query would turn "a+b" or "%20" into another spelling; the parameters
// are split and joined as plain text instead, in both the address's query and the fragment's.
test('marking keeps the other parameters exactly as written', () => {
  expect(markFromNotification(`${E}/a?q=a+b&r=%20`)).toBe(`${E}/a?q=a+b&r=%20&from=notification`);
  expect(markFromNotification(`${E}/#/a?q=a+b&r=%20`)).toBe(
    `${E}/#/a?q=a+b&r=%20&from=notification`,
  );
});
