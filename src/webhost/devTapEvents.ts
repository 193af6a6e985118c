/**
 * What the web view page reports to the event tap, and the handles it lends the developer panel.
 * Each report is one call from the page's callbacks, so the page's own logic stays as it is; with
 * no listener (the Android build) a report costs an empty loop.
 */
import { navigatorKey } from '../foundation/navigation/navigatorKey';
import { SpUtil } from '../prefs/SpUtil';
import type { LocalStorageItem, WebViewController } from '../webview';

import { webHostTap, type TapItem, type WebHostTapEvent, type WebViewTools } from './tapEvents';

/** The kept-copy operations the tools use (SpUtil in the app). */
export type KeptStore = Pick<
  typeof SpUtil,
  'getKeyList' | 'saveKeyList' | 'getPageItem' | 'setPageItem' | 'resetDailyChecks'
>;

/** Stores a page item's text the way the storage copy does: as its JSON text. */
const keptForm = (value: string) => JSON.stringify(value);

async function readKept(store: Pick<KeptStore, 'getKeyList' | 'getPageItem'>): Promise<TapItem[]> {
  const out: TapItem[] = [];
  for (const key of await store.getKeyList()) {
    const value = await store.getPageItem(key);
    // an emptied copy (a sign-out) is not given to the next web view
    if (value !== '') out.push({ key, value: value ?? null });
  }
  return out;
}

function tools(controller: WebViewController, openedUrl: string, store: KeptStore): WebViewTools {
  const open = (url: string) =>
    void navigatorKey.current?.pushNamedAndRemoveUntil('/webview', () => false, { url });
  const tapKept = async () =>
    webHostTap.emit({ kind: 'pageItems', op: 'edit', pageItems: [], kept: await readKept(store) });
  return {
    reload() {
      if (controller.isTrustedPageShown()) {
        void controller.evaluateJavascript('location.reload()').catch(() => undefined);
        return;
      }
      open(controller.currentUrl() ?? openedUrl);
    },
    open,
    async setPageItem(key, value) {
      if (!controller.isTrustedPageShown()) throw new Error('no page of the app is shown');
      await controller.evaluateJavascript(
        value === null
          ? `localStorage.removeItem(${JSON.stringify(key)})`
          : `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)})`,
      );
    },
    readKept: () => readKept(store),
    async setKept(key, value) {
      const keys = await store.getKeyList();
      if (value === null) {
        await store.setPageItem(key, '');
        await store.saveKeyList(keys.filter((k) => k !== key));
      } else {
        await store.setPageItem(key, keptForm(value));
        if (!keys.includes(key)) await store.saveKeyList([...keys, key]);
      }
      await tapKept();
    },
    resetDailyChecks: () => store.resetDailyChecks(),
  };
}

/** A new web view of the page `owner`: its storage reader and the panel's handles on it. */
export function tapWebView(
  owner: object,
  controller: WebViewController,
  openedUrl: string,
  store: KeptStore = SpUtil,
): void {
  webHostTap.emit({
    kind: 'webView',
    url: openedUrl,
    owner,
    readPageStorage: async () =>
      (await controller.localStorage().getItems())
        .filter((i) => i.key !== null)
        .map((i) => ({ key: String(i.key), value: i.value })),
    tools: tools(controller, openedUrl, store),
  });
}

/**
 * The page signed out and its kept sign-in was emptied: the page's items as read, and what the
 * client keeps now.
 */
export async function tapSignedOut(
  pageItems: readonly LocalStorageItem[],
  store: Pick<KeptStore, 'getKeyList' | 'getPageItem'>,
): Promise<void> {
  webHostTap.emit({
    kind: 'pageItems',
    op: 'signOut',
    pageItems: pageItems
      .filter((i) => i.key !== null)
      .map((i) => ({ key: String(i.key), value: i.value })),
    kept: await readKept(store),
  });
}

/** The page `owner` left the navigator: its web view is gone. */
export function tapWebViewClosed(owner: object): void {
  webHostTap.emit({ kind: 'webViewClosed', owner });
}

export function tapLoad(
  event: Extract<WebHostTapEvent, { kind: 'load' }>['event'],
  url: string | undefined,
  error?: { code?: number; statusCode?: number; description: string },
): void {
  webHostTap.emit({
    kind: 'load',
    event,
    url,
    ...(error ? { code: error.code ?? error.statusCode, description: error.description } : {}),
  });
}

/** A visited address, with what the client decided for it. */
export function tapVisit(visit: Omit<Extract<WebHostTapEvent, { kind: 'visit' }>, 'kind'>): void {
  webHostTap.emit({ kind: 'visit', ...visit });
}

export function tapPushBinding(
  state: Extract<WebHostTapEvent, { kind: 'pushBinding' }>['state'],
  detail?: string,
  dueAt?: number,
): void {
  webHostTap.emit({
    kind: 'pushBinding',
    state,
    ...(detail === undefined ? {} : { detail }),
    ...(dueAt === undefined ? {} : { dueAt }),
  });
}

/** A push message as the push SDK handed it to the client: received, or opened by a tap. */
export function tapPush(
  event: 'received' | 'opened',
  message: Readonly<Record<string, unknown>>,
): void {
  webHostTap.emit({ kind: 'push', event, message });
}

export function tapPushRegistration(registrationId: string): void {
  webHostTap.emit({ kind: 'pushRegistration', registrationId });
}
