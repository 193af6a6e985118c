/** @jest-environment node */
import {
  isTrustedOrigin,
  navigationKind,
  originOf,
  trustedOriginsFor,
  untrustedReason,
} from './index';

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
  // With nothing trusted, the list must still come back without the page in it, rather than throw.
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
  // The table gives the trusted origin first, but the function takes the page first.
  expect(untrustedReason(page, trusted)).toMatch(why);
});

// The scheme is matched whatever its case and despite a leading space. A blob: address is refused
// even though it embeds an https origin, and about:blank is the one about: address here that
// loads.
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

describe('an enterprise host in any script, read with the URL parser a phone runs', () => {
  // Expo's URL on Hermes: a host is kept in Unicode, where the web view reports punycode
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the runtime's own URL class, loaded as Expo loads it
  const { URL: PhoneURL } = require('whatwg-url-minimum') as { URL: typeof URL };
  const NodeURL = globalThis.URL;
  // The swap reaches only code that looks up the global URL when called, since the module was
  // imported earlier.
  beforeEach(() => {
    globalThis.URL = PhoneURL;
  });
  afterEach(() => {
    globalThis.URL = NodeURL;
  });

  const RECORD = 'https://例子.测试/home?x=1';
  const PAGE = 'https://xn--fsqu00a.xn--0zwm56d';

  test('the record’s address and the page’s reported origin are one origin', () => {
    // Node's URL would give punycode here, so this proves the swap took effect.
    expect(new URL(RECORD).origin).toBe('https://例子.测试');
    expect(originOf(RECORD)).toBe(PAGE);
    expect(isTrustedOrigin(PAGE, originOf(RECORD))).toBe(true);
    expect(isTrustedOrigin(originOf(`${PAGE}/login`), originOf(RECORD))).toBe(true);
    expect(isTrustedOrigin('https://xn--fsqu00a.xn--0zwm56d.evil', originOf(RECORD))).toBe(false);
  });

  test.each([
    ['https://例子.测试', ['https://xn--fsqu00a.xn--0zwm56d']],
    ['http://bücher.de:8080', ['http://xn--bcher-kva.de:8080', 'https://xn--bcher-kva.de:8080']],
  ])('the agent’s list for %s is in ASCII', (trusted, list) => {
    // An http origin yields itself first, then its https twin on the same port; toEqual fixes that
    // order.
    expect(trustedOriginsFor(trusted)).toEqual(list);
    expect(untrustedReason(list[0], trusted)).toBeUndefined();
  });
});
