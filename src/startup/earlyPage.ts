import { mountedNavigator, type NavigatorState, type Route } from '../foundation/navigation';
import { AppUtil } from '../foundation/util/AppUtil';
import { processState } from '../platform/processState';
import { SpUtil } from '../prefs/SpUtil';

/**
 * The web app loaded out of sight while the welcome picture is held: on the direct path its
 * address is known when the picture appears, so its "/webview" page is put just beneath the
 * splash screen then, held (it only loads and draws), and takes the splash's place when the
 * decision comes, already drawn.
 */
type EarlyPage = {
  /** The enterprise web app's address, without the "?t=" suffix. */
  readonly base: string;
  /** The address the page was opened with. */
  readonly url: string;
  readonly route: Route;
};

/** Per navigator: its early page, or 'closed' once the start's decision was carried out. */
const early = processState(() => ({ pages: new WeakMap<NavigatorState, EarlyPage | 'closed'>() }));

/** Starts loading the kept enterprise's web app beneath the splash route (once). */
export async function startEarlyPage(splash: Route | undefined): Promise<void> {
  const navigator = mountedNavigator();
  const { pages } = early;
  if (!navigator || !splash || pages.has(navigator)) return;
  const record = await SpUtil.getEnterpriseBean().catch(() => undefined);
  const base = record?.url;
  // the decision may have come meanwhile
  if (pages.has(navigator) || base === undefined || AppUtil.isNullOrBlank(base)) return;
  const url = `${base}?t=${Date.now()}`;
  const held = navigator.holdBeneathNamed(splash, '/webview', { url });
  if (held) pages.set(navigator, { base, url, route: held.route });
}

/** The navigator's early page, taken: later calls find the start closed. */
function take(navigator: NavigatorState): EarlyPage | undefined {
  const page = early.pages.get(navigator);
  early.pages.set(navigator, 'closed');
  return page === 'closed' ? undefined : page;
}

/**
 * Shows the early page when it is the page the decision opens (the same address): it takes the
 * splash route's place, wherever that stands, and starts. Yields its address, or undefined when
 * there is none to show (none was started, or it was for another address: it is then discarded).
 */
export function showEarlyPage(base: string, splash: Route | undefined): string | undefined {
  const navigator = mountedNavigator();
  const page = navigator ? take(navigator) : undefined;
  if (!page || !navigator) return undefined;
  if (page.base === base && splash && navigator.routes.includes(splash)) {
    navigator.release(page.route);
    navigator.removeRoute(splash);
    return page.url;
  }
  navigator.removeRoute(page.route);
  return undefined;
}

/** Drops the early page, if any, without its ever having started: the start ended elsewhere. */
export function discardEarlyPage(): void {
  const navigator = mountedNavigator();
  const page = navigator ? take(navigator) : undefined;
  if (page) navigator?.removeRoute(page.route);
}
