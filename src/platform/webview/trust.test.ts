/** @jest-environment node */
import { isTrustedOrigin, navigationKind, trustedOriginsFor, untrustedReason } from './index';

test.each([
  ['https://e.test', 'https://e.test', true],
  ['https://e.test', 'http://e.test', true],
  ['https://e.test', 'http://e.test:80', true],
  ['https://e.test:8080', 'http://e.test:8080', true],
  ['https://e.test', 'http://e.test:8080', false],
  ['http://e.test', 'https://e.test', false],
  ['https://www.e.test', 'https://e.test', false],
  ['https://e.test.evil', 'https://e.test', false],
  ['https://[::1]:9', 'http://[::1]:9', true],
  [undefined, 'https://e.test', false],
  ['https://e.test', undefined, false],
])('a page of %s with %s trusted: %s', (page, trusted, expected) => {
  expect(isTrustedOrigin(page, trusted)).toBe(expected);
  // the agent's list of origins says the same
  if (page) expect(trustedOriginsFor(trusted).includes(page)).toBe(expected);
});

test.each([
  [undefined, 'https://e.test', /no enterprise address is kept/],
  [
    'https://e.test',
    'https://o.test',
    /origin https:\/\/o.test is not the enterprise origin https:\/\/e.test/,
  ],
])('why not trusted: %s, %s', (trusted, page, why) => {
  expect(untrustedReason(page, trusted)).toMatch(why);
});

// Schemes are matched without regard to case, and a leading space does not hide one. Among about:
// addresses "about:blank" loads but "about:srcdoc" does not, so the whole address decides there.
test.each([
  ['https://e.test/a', 'load'],
  ['HTTP://e.test/a', 'load'],
  ['about:blank', 'load'],
  ['TEL:10086', 'system'],
  [' mailto:a@b.test', 'system'],
  ['intent:#Intent;end', 'refuse'],
  ['JavaScript:alert(1)', 'refuse'],
  ['blob:https://e.test/1', 'refuse'],
  ['about:srcdoc', 'refuse'],
  ['', 'refuse'],
])('a navigation to %j: %s', (url, kind) => {
  expect(navigationKind(url)).toBe(kind);
});
