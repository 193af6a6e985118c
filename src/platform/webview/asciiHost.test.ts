/** @jest-environment node */
import { domainToASCII } from 'node:url';

import { asciiHost } from './asciiHost';

// Node's own IDNA conversion is the reference
test.each([
  '例子.测试',
  'bücher.de',
  'Bücher.DE',
  'münchen-ost.de',
  'παράδειγμα.δοκιμή',
  'пример.испытание',
  'مثال.إختبار',
  'उदाहरण.परीक्षा',
  '실례.테스트',
  'ドメイン名例.jp',
  'xn--fsqu00a.xn--0zwm56d',
  '例子。测试',
  '例子．测试',
  'a-b.例子.com',
  'e.test',
  'E.Test',
  '127.0.0.1',
  'ａｂｃ.例子',
])('%s', (host) => {
  // `domainToASCII` gives an empty string for an invalid domain, so rows must be valid hosts;
  // ASCII rows such as `E.Test` exercise only the lower-casing shortcut, never Punycode.
  expect(asciiHost(host)).toBe(domainToASCII(host));
});
