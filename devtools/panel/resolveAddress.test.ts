/** @jest-environment node */
import { resolveAddress } from './WebViewLife.web';

describe("the panel's address bar", () => {
  it.each([
    ['/clockIn?x=1', 'https://app.test/home', 'https://app.test/clockIn?x=1'],
    ['', 'https://app.test/home#/a', 'https://app.test/'],
    ['#/tabs/1', 'https://app.test/', 'https://app.test/#/tabs/1'],
    ['http://other.test/p', undefined, 'http://other.test/p'],
  ])('%p on %p opens %p', (typed, current, url) => {
    expect(resolveAddress(typed, current)).toBe(url);
  });

  it.each([
    ['javascript:alert(1)', 'https://app.test/', /只能打开 http\(s\) 地址/],
    ['data:text/html,x', 'https://app.test/', /只能打开 http\(s\) 地址/],
    ['/home', undefined, /还没有网页/],
  ])('%p is refused', (typed, current, error) => {
    // The call is wrapped so that `expect` catches the throw. `/home` fails for want of a current
    // page.
    expect(() => resolveAddress(typed, current)).toThrow(error);
  });
});
