/** @jest-environment node */
import type { WebCookie } from '../webview';

import { readTokenItem } from './mirror/tokenItem';
import { tokenCookieOf } from './pageSignIn';

describe('the one reading of the "token" item', () => {
  // Only the first kind carries a token, so the other rows expect the empty text. A bare T1 fails
  // to parse, while "T1" in quotes parses but is no object; both are malformed, not signed out.
  test.each<[string | null | undefined, ReturnType<typeof readTokenItem>['kind'], string]>([
    ['{"token":"T1"}', 'token', 'T1'],
    ['{"token":"T1","user":{}}', 'token', 'T1'],
    // the forms an app signs out with
    [undefined, 'signedOut', ''],
    [null, 'signedOut', ''],
    ['', 'signedOut', ''],
    ['null', 'signedOut', ''],
    ['{}', 'signedOut', ''],
    ['{"token":""}', 'signedOut', ''],
    ['{"token":null}', 'signedOut', ''],
    // neither a sign-in nor a sign-out
    ['T1', 'malformed', ''],
    ['"T1"', 'malformed', ''],
    ['["T1"]', 'malformed', ''],
    ['5', 'malformed', ''],
    ['{"token":5}', 'malformed', ''],
    ['{"token":{"token":"T1"}}', 'malformed', ''],
  ])('%s reads as %s', (value, kind, token) => {
    const reading = readTokenItem(value);
    // The token is compared together with the kind; a reading without a token is padded with the
    // empty text to match the table.
    expect(reading.kind === 'token' ? [reading.kind, reading.token] : [reading.kind, '']).toEqual([
      kind,
      token,
    ]);
  });
});

describe('which "token" cookie the client takes', () => {
  const HOST = 'app.example.com';
  // Leaves the domain member out entirely when none is given, the form of a cookie whose scope the
  // web view does not tell.
  const c = (value: string, domain?: string, name = 'token'): WebCookie =>
    domain === undefined ? { name, value } : { name, value, domain };
  // Scope decides before list order: for this host ".example.com" ranks 2, no domain 1 and
  // ".APP.example.com" 0. A later cookie wins only with a strictly lower rank, so an empty first
  // one still beats T2.
  test.each<[string, WebCookie[], string]>([
    ['none', [c('1', undefined, 'x')], ''],
    ['the only one', [c('T')], 'T'],
    ['the first of equal scope', [c('T1'), c('T2')], 'T1'],
    ['the first even when empty', [c(''), c('T2')], ''],
    [
      "the host's own before a parent domain's listed first",
      [c('EVIL', '.example.com'), c('T', HOST)],
      'T',
    ],
    ['one of unknown scope before a parent domain', [c('EVIL', 'example.com'), c('T')], 'T'],
    [
      'the host scope written with a dot and in capitals',
      [c('X'), c('T', '.APP.example.com')],
      'T',
    ],
    ["a parent domain's when it is the only one", [c('P', '.example.com')], 'P'],
  ])('%s', (_what, cookies, expected) => {
    expect(tokenCookieOf(cookies, HOST)).toBe(expected);
  });
});
