import type { LocalStorageItem, WebCookie, WebViewController } from '../webview';

import { readTokenItem } from './mirror/tokenItem';

/** The page items that carry the web app's sign-in. */
export const SIGN_IN_ITEMS = ['token', 'userInfo'] as const;

/** The sign-in token the page item "token" holds, or the empty text when it holds none. */
export function tokenOfPageItem(value: string | null | undefined): string {
  const reading = readTokenItem(value);
  return reading.kind === 'token' ? reading.token : '';
}

/** The preference operations the sign-in reads and the sign-out step use (SpUtil in the app). */
export type SignInStore = {
  getToken(): Promise<string>;
  saveToken(token: string): Promise<boolean>;
  getPageItem(key: string): Promise<string | undefined>;
  setPageItem(key: string, value: string): Promise<boolean>;
};

/**
 * The "token" cookie to trust among those the web view sends to `host`: cookies are kept per host,
 * not per origin, so a page on another port or a sibling sub-domain can set one too. One scoped to
 * the host itself (or whose scope the web view does not tell) comes before one of a parent domain;
 * within a rank the first listed wins. The empty text when there is none.
 */
export function tokenCookieOf(cookies: readonly WebCookie[], host: string): string {
  const rank = (c: WebCookie) => {
    if (c.domain === undefined || c.domain === '') return 1;
    return c.domain.replace(/^\./, '').toLowerCase() === host.toLowerCase() ? 0 : 2;
  };
  let best: WebCookie | undefined;
  for (const c of cookies) {
    if (c.name === 'token' && (best === undefined || rank(c) < rank(best))) best = c;
  }
  return best ? String(best.value ?? '') : '';
}

function hostOf(origin: string): string {
  try {
    return new URL(origin).hostname;
  } catch {
    return '';
  }
}

/**
 * The sign-in the page holds now, from what only the enterprise origin can write first: its own
 * "token" item; the "token" cookie only while the page keeps no such item. The empty text when
 * neither holds one, or the shown page is not trusted.
 */
export async function pageSignInToken(
  controller: WebViewController,
  url: string | undefined,
  log: (line: string) => void,
): Promise<string> {
  if (!controller.isTrustedPageShown()) return '';
  try {
    const item = (await controller.localStorage().getItems()).find((i) => i.key === 'token');
    if (item) return tokenOfPageItem(item.value);
    if (!url) return '';
    return tokenCookieOf(await controller.getCookies(url), hostOf(controller.trustedOrigin));
  } catch (e) {
    log(`sign-in token read from the page failed: ${String(e)}`);
    return '';
  }
}

/**
 * The token of the sign-in as the page holds it now (`pageSignInToken`), else the token kept from
 * the last copy.
 */
export async function readSignInToken(
  controller: WebViewController | undefined,
  store: Pick<SignInStore, 'getToken'>,
  log: (line: string) => void = () => {},
): Promise<string> {
  const token = controller ? await pageSignInToken(controller, controller.currentUrl(), log) : '';
  return token !== '' ? token : store.getToken();
}

/**
 * When the page's "token" item holds no sign-in (read as every other reader reads it), its
 * kept sign-in (the copies of "token" and "userInfo", and the client's token taken from them) is
 * emptied, so that no later start restores it. Yields the page's items as read when something
 * was emptied, else nothing. Reads of a page that is not trusted change nothing.
 */
export async function forgetSignInIfGone(
  controller: WebViewController,
  store: SignInStore,
): Promise<LocalStorageItem[] | undefined> {
  if (!controller.isTrustedPageShown()) return undefined;
  const items = await controller.localStorage().getItems();
  const item = items.find((i) => i.key === 'token');
  if (readTokenItem(item?.value).kind === 'token') return undefined;
  const kept = await Promise.all([
    store.getToken(),
    ...SIGN_IN_ITEMS.map((k) => store.getPageItem(k)),
  ]);
  if (kept.every((v) => v === undefined || v === '')) return undefined;
  for (const key of SIGN_IN_ITEMS) await store.setPageItem(key, '');
  await store.saveToken('');
  return items;
}
