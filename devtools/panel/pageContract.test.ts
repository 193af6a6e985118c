/** @jest-environment node */

import { createDevPanelStore, type PanelState } from './devPanelStore';
import { pageContract } from './pageContract';
import type { TappedEvent } from './tapEvents';

type Visit = Extract<TappedEvent, { kind: 'visit' }>;

/**
 * The flags follow from the address and route unless `over`, spread last, replaces them. The time
 * 1000 lies before the 2000 that `copy` uses by default, so such a copy counts as made during this
 * visit.
 */
const visit = (url: string, route: string, over: Partial<Visit> = {}): Visit => ({
  kind: 'visit',
  url,
  route,
  copiedRoutes: ['/home', '/clockIn'],
  copied: route === '/home' || route === '/clockIn',
  showBack: url.includes('login') || url.includes('notification'),
  signInPageMark: 'login',
  notificationMark: 'notification',
  at: 1000,
  ...over,
});

/**
 * With null storage no kept record is loaded, so this is the empty state. The store replaces its
 * state object on a change and does not edit it, so this snapshot stays empty.
 */
const base = createDevPanelStore(undefined, { storage: null }).getState();
const state = (patch: Partial<PanelState>): PanelState => ({ ...base, ...patch });
const line = (s: PanelState, topic: string) => pageContract(s).find((l) => l.topic === topic)?.text;

/**
 * The same list serves as `pageItems`, which the sign-in lines read, and as `kept`, whose length
 * the copy line prints.
 */
const copy = (items: { key: string; value: string }[], at = 2000, error?: string) =>
  ({
    kind: 'pageItems',
    op: 'copy',
    pageItems: items,
    kept: items,
    at,
    ...(error ? { error } : {}),
  }) as const;

describe('the page contract as the panel states it', () => {
  it('before any page', () => {
    // Without a visit the contract stops at this single line. toEqual ignores keys that are
    // undefined, so `ok` is not really pinned here.
    expect(pageContract(base)).toEqual([{ topic: '页面', text: '还没有打开网页', ok: undefined }]);
  });

  // A copy belongs to the visit only when its time is not earlier: 2000 against 1000 prints time
  // and count, 2000 against 5000 prints neither. The clock uses local time, so 00:00:02 needs a
  // process running at UTC offset zero.
  it.each([
    [
      '/home, copied',
      visit('https://a.test/home', '/home'),
      copy([]),
      '在路由 "/home" 复制（00:00:02，0 项）',
    ],
    [
      'a route that is not copied',
      visit('https://a.test/#/tabs/home', '/#'),
      undefined,
      '没有复制：只有路由 "/home"、"/clockIn" 会复制，这里是 "/#"',
    ],
    [
      'a copy stopped',
      visit('https://a.test/clockIn', '/clockIn'),
      copy([], 2000, 'page item "token" is not JSON'),
      '在路由 "/clockIn" 复制，中止：page item "token" is not JSON',
    ],
    [
      "an older copy is not this visit's",
      visit('https://a.test/home', '/home', { at: 5000 }),
      copy([], 2000),
      '在路由 "/home" 复制',
    ],
  ])('storage copy: %s', (_name, v, c, text) => {
    expect(line(state({ visit: v, lastCopy: c }), '存储复制')).toBe(text);
  });

  // Each item is judged by itself. For "userInfo" the value must be an object holding an object:
  // `{"userInfo":{}}` passes even without a name, while `{"userInfo":null}` and a bare user fail.
  it.each([
    [
      'right forms',
      '{"token":"T"}',
      '{"userInfo":{"realName":"张三"}}',
      /^有，形式正确/,
      /^有，形式正确/,
    ],
    [
      'a bare token and a bare user',
      'T',
      '{"realName":"张三"}',
      /^有，但形式不对/,
      /^有，但形式不对/,
    ],
    [
      // the client reads an emptied token as a sign-out, not as a wrong form
      'an emptied token',
      '{"token":""}',
      '{"userInfo":null}',
      /^有，客户端读作未登录（已退出）/,
      /^有，但形式不对/,
    ],
    ['a JSON null token', 'null', '{"userInfo":{}}', /^有，客户端读作未登录/, /^有，形式正确/],
    [
      'a token that is not text',
      '{"token":5}',
      '{"userInfo":{}}',
      /^有，但形式不对：.*no text member "token"/,
      /^有，形式正确/,
    ],
  ])('sign-in items: %s', (_name, token, userInfo, tokenText, userText) => {
    const s = state({
      visit: visit('https://a.test/home', '/home'),
      lastCopy: copy([
        { key: 'token', value: token },
        { key: 'userInfo', value: userInfo },
      ]),
    });
    expect(line(s, '登录项 "token"')).toMatch(tokenText);
    expect(line(s, '登录项 "userInfo"')).toMatch(userText);
  });

  it('sign-in items absent, or not read yet', () => {
    const v = visit('https://a.test/login', '/login');
    // No read at all and a read that lacks the item are different answers: the first state has no
    // items list, the second has an empty one.
    expect(line(state({ visit: v }), '登录项 "token"')).toBe('还没有读到网页的存储');
    expect(line(state({ visit: v, lastCopy: copy([]) }), '登录项 "token"')).toBe(
      '网页的存储里没有：客户端读作未登录',
    );
  });

  it('after a sign-out the items are those the client read then, not the older copy', () => {
    const signedIn = [
      { key: 'token', value: '{"token":"T"}' },
      { key: 'userInfo', value: '{"userInfo":{"realName":"张三"}}' },
    ];
    // The newest read wins, so the sign-out at 3500 with its empty list hides the signed-in copy
    // from 2000.
    const s = state({
      visit: visit('https://a.test/login', '/login', { at: 3000 }),
      lastCopy: copy(signedIn, 2000),
      lastSignOut: {
        kind: 'pageItems',
        op: 'signOut',
        pageItems: [],
        kept: [{ key: 'other', value: '"x"' }],
        at: 3500,
      },
    });
    expect(line(s, '登录项 "token"')).toBe('网页的存储里没有：客户端读作未登录');
    expect(line(s, '登录项 "userInfo"')).toBe('网页的存储里没有');
  });

  it.each([
    [[], '还没有开始：控制台还没有出现含 "/doLoginByPhone" 的一行'],
    [[{ state: 'skipped', detail: 'no sign-in token' }], '没有发送：no sign-in token'],
    [[{ state: 'answered', detail: 'code 200' }], '服务器已应答（code 200）'],
  ] as const)('push binding %j', (binding, text) => {
    // The contract reads only the first entry, the newest one; an empty list means that the
    // binding has not started.
    const b = binding.map((x) => ({ kind: 'pushBinding', at: 1, ...x }) as const);
    expect(
      line(state({ visit: visit('https://a.test/home', '/home'), binding: b }), '推送绑定'),
    ).toBe(text);
  });

  // In the third row the query sits behind the "#", where the URL's own search parameters are
  // empty, so both marks and the "/tabs/message" path must come from the fragment.
  it.each([
    [
      'https://a.test/login?t=1',
      '显示：地址含 "login"；点它回到企业编码页',
      '没有通知标记，"?t=1"',
    ],
    [
      'https://a.test/message?from=notification',
      '显示：地址含 "notification"；点它打开去掉 "/message" 和通知标记的地址',
      '有通知标记 "from=notification"，没有 "?t="',
    ],
    [
      'https://a.test/#/tabs/message?from=notification&t=5',
      '显示：地址含 "notification"；点它打开去掉 "/message" 和通知标记的地址',
      '有通知标记 "from=notification"，"?t=5"',
    ],
    [
      'https://a.test/home',
      '不显示：地址不含 "login" 或 "notification"',
      '没有通知标记，没有 "?t="',
    ],
  ])('"返回" and the marks on %s', (url, back, marks) => {
    // The route plays no part in these two lines; they depend on the address and on the `showBack`
    // flag derived from it.
    const s = state({ visit: visit(url, '/x') });
    expect(line(s, '"返回"')).toBe(back);
    expect(line(s, '地址标记')).toBe(marks);
  });
});
