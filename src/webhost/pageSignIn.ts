import type { LocalStorageItem, WebViewController } from '../platform/webview';

/** The page items that carry the web app's sign-in. */
export const SIGN_IN_ITEMS = ['token', 'userInfo'] as const;

/**
 * The sign-in token held by the page item "token": JSON text of an object whose member "token" is
 * a non-empty text. Anything else (absent, empty, another shape) holds no token.
 */
export function tokenOfPageItem(value: string | null | undefined): string {
  if (!value) return '';
  try {
    const o: unknown = JSON.parse(value);
    if (o === null || typeof o !== 'object' || Array.isArray(o)) return '';
    const token = (o as Record<string, unknown>).token;
    return typeof token === 'string' ? token : '';
  } catch {
    return '';
  }
}

/** Whether the listed page storage still holds a sign-in "token" item of any non-empty value. */
export function holdsTokenItem(items: readonly LocalStorageItem[]): boolean {
  return items.some((i) => i.key === 'token' && i.value !== null && i.value !== '');
}

/** The first "token" cookie the web view holds for `url`, or the empty text (also when unreadable). */
export async function tokenCookie(
  controller: WebViewController,
  url: string,
  log: (line: string) => void,
): Promise<string> {
  try {
    const cookie = (await controller.getCookies(url)).find((c) => c.name === 'token');
    return cookie ? String(cookie.value ?? '') : '';
  } catch (e) {
    log(`cookie read failed: ${String(e)}`);
    return '';
  }
}

/** The preference operations the sign-in reads and the sign-out step use (SpUtil in the app). */
export type SignInStore = {
  getToken(): Promise<string>;
  saveToken(token: string): Promise<boolean>;
  getPageItem(key: string): Promise<string | undefined>;
  setPageItem(key: string, value: string): Promise<boolean>;
};

/**
 * The token of the sign-in as the page holds it now: its "token" cookie, else its "token" item,
 * else the token kept from the last copy. Reads of a page that is not trusted are skipped.
 */
export async function readSignInToken(
  controller: WebViewController | undefined,
  store: Pick<SignInStore, 'getToken'>,
  log: (line: string) => void = () => {},
): Promise<string> {
  if (controller?.isTrustedPageShown()) {
    const url = controller.currentUrl();
    try {
      if (url) {
        const cookie = (await controller.getCookies(url)).find((c) => c.name === 'token');
        const value = cookie ? String(cookie.value ?? '') : '';
        if (value !== '') return value;
      }
      const item = (await controller.localStorage().getItems()).find((i) => i.key === 'token');
      const token = tokenOfPageItem(item?.value);
      if (token !== '') return token;
    } catch (e) {
      log(`sign-in token read from the page failed: ${String(e)}`);
    }
  }
  return store.getToken();
}

/**
 * When the page's storage no longer holds "token", its kept sign-in (the copies of "token" and
 * "userInfo", and the client's token taken from them) is emptied, so that no later start restores
 * it. Yields whether anything was emptied. Reads of a page that is not trusted change nothing.
 */
export async function forgetSignInIfGone(
  controller: WebViewController,
  store: SignInStore,
): Promise<boolean> {
  if (!controller.isTrustedPageShown()) return false;
  const items = await controller.localStorage().getItems();
  if (holdsTokenItem(items)) return false;
  const kept = await Promise.all([
    store.getToken(),
    ...SIGN_IN_ITEMS.map((k) => store.getPageItem(k)),
  ]);
  if (kept.every((v) => v === undefined || v === '')) return false;
  for (const key of SIGN_IN_ITEMS) await store.setPageItem(key, '');
  await store.saveToken('');
  return true;
}
