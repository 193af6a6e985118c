import { navigatorKey, type NavigatorState, type Route } from '../foundation/navigation';
import { AppUtil } from '../foundation/util/AppUtil';
import { SpUtil } from '../prefs/SpUtil';

/**
 * The web app loaded out of sight while the welcome picture is held: on the direct path its
 * address is known when the picture appears, so its "/webview" page is put beneath the splash
 * screen then (held: it only loads and draws) and shown when the decision comes, already drawn.
 */
export type EarlyPage = {
  /** The enterprise web app's address, without the "?t=" suffix. */
  readonly base: string;
  /** The address the page was opened with. */
  readonly url: string;
  readonly route: Route;
};

/** Per navigator: its early page, or 'closed' once the start's decision was carried out. */
const pages = new WeakMap<NavigatorState, EarlyPage | 'closed'>();

/** Starts loading the kept enterprise's web app beneath the splash screen (once). */
export async function startEarlyPage(): Promise<void> {
  const navigator = navigatorKey.current;
  if (!navigator || pages.has(navigator)) return;
  const record = await SpUtil.getEnterpriseBean().catch(() => undefined);
  const base = record?.url;
  // the decision may have come meanwhile
  if (pages.has(navigator) || base === undefined || AppUtil.isNullOrBlank(base)) return;
  const url = `${base}?t=${Date.now()}`;
  const { route } = navigator.pushBeneathNamed('/webview', { url });
  pages.set(navigator, { base, url, route });
}

/** The navigator's early page, taken: later calls find the start closed. */
function take(navigator: NavigatorState): EarlyPage | undefined {
  const page = pages.get(navigator);
  pages.set(navigator, 'closed');
  return page === 'closed' ? undefined : page;
}

/**
 * Shows the early page when it is the page the decision opens (the same address): the splash
 * route above it goes, and the page starts. Yields its address, or undefined when there is none
 * to show (none was started, or it was for another address: it is then discarded).
 */
export function showEarlyPage(base: string, splash: Route | undefined): string | undefined {
  const navigator = navigatorKey.current;
  const page = navigator ? take(navigator) : undefined;
  if (!page || !navigator) return undefined;
  const onTop = splash !== undefined && navigator.current === splash;
  if (page.base === base && onTop && navigator.removeRoute(splash)) return page.url;
  navigator.removeRoute(page.route);
  return undefined;
}

/** Drops the early page, if any, without its ever having started: the start ended elsewhere. */
export function discardEarlyPage(): void {
  const navigator = navigatorKey.current;
  const page = navigator ? take(navigator) : undefined;
  if (page) navigator?.removeRoute(page.route);
}
