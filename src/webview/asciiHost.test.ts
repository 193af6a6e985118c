/** @jest-environment node */
import { domainToASCII } from 'node:url';

import { asciiHost } from './asciiHost';

const node = (host: string) => domainToASCII(host) || undefined;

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
  // a numeric last label is an IPv4 address
  '0x7f.1',
  '0300.0250.1.1',
  '1.2.3.4.',
  '4294967295',
  '4294967296',
  '1.256.1.1',
  '09',
  '[::1]',
  'ab.1',
  '例子.７',
  // lunate sigma is σ
  'ϲ.com',
  // invalid Punycode, a forbidden code point after mapping, an empty label set
  'xn--a.com',
  'a＜b.com',
  '。',
])('%s', (host) => {
  expect(asciiHost(host)).toBe(node(host));
});

// Where Node's table is older than the one the system web view reads with (Chromium's URL parser
// gives these), the newer mapping holds: a host the enterprise's record names in these letters is
// the host its pages report.
test.each([
  ['aẞ.com', 'xn--a-qfa.com'],
  ['aႠ.com', 'xn--a-9us.com'],
  ['aϲ.com', 'xn--a-0mb.com'],
  // the bidi rule: a label mixing left-to-right and right-to-left letters is no host
  ['aא.com', undefined],
])('%s as the web view reads it', (host, expected) => {
  expect(asciiHost(host)).toBe(expected);
});

/** A fixed stream of numbers in [0, 1), so a failure names a host that fails again. */
function stream(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

// scripts whose mapping has not moved between Unicode versions; each label keeps to one of them
const LATIN: [number, number][] = [
  [0x61, 0x7a],
  [0x41, 0x5a],
  [0xc0, 0xd6],
  [0xd8, 0xf6],
  [0x100, 0x13e],
  [0x141, 0x17f],
  [0xff21, 0xff3a],
  [0xff41, 0xff5a],
];
const DIGITS: [number, number][] = [
  [0x30, 0x39],
  [0x2d, 0x2d],
  [0xff10, 0xff19],
];
const LETTERS: [number, number][][] = [
  LATIN,
  [
    [0x391, 0x3a1],
    [0x3a3, 0x3a9],
    [0x3b1, 0x3c9],
  ],
  [[0x410, 0x44f]],
  [[0x4e00, 0x9fa5]],
  [
    [0x3041, 0x3096],
    [0x30a1, 0x30fa],
  ],
  [[0xac00, 0xd7a3]],
  [[0x905, 0x939]],
  [[0xe01, 0xe30]],
];
const RIGHT_TO_LEFT: [number, number][][] = [
  [[0x5d0, 0x5ea]],
  [
    [0x628, 0x63a],
    [0x641, 0x64a],
  ],
];
const DOTS = ['.', '.', '.', '。', '．', '｡'];

function sampleHost(next: () => number, scripts: [number, number][][]): string {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const labels: string[] = [];
  const count = 1 + Math.floor(next() * 3);
  for (let l = 0; l < count; l++) {
    const script = pick(scripts);
    let label = '';
    const length = 1 + Math.floor(next() * 8);
    for (let i = 0; i < length; i++) {
      const [from, to] = pick(script);
      label += String.fromCodePoint(from + Math.floor(next() * (to - from + 1)));
    }
    labels.push(label);
  }
  let host = labels[0];
  for (let i = 1; i < labels.length; i++) host += pick(DOTS) + labels[i];
  return host;
}

// Node leaves out the bidi rule, so hosts with right-to-left labels keep to letters, which pass it
test.each([
  ['left-to-right letters, digits and hyphens', 40_000, LETTERS.map((s) => [...s, ...DIGITS])],
  ['right-to-left and left-to-right letters', 10_000, [...RIGHT_TO_LEFT, ...LETTERS]],
])('%s: %d hosts convert as Node converts them', (_, count, scripts) => {
  const next = stream(0x5eed + count);
  const differing: string[] = [];
  for (let i = 0; i < count; i++) {
    const host = sampleHost(next, scripts);
    if (asciiHost(host) !== node(host)) differing.push(host);
  }
  expect(differing.slice(0, 10)).toEqual([]);
});
