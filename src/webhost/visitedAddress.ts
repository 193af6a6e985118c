import { tapVisit } from './devTapEvents';

/** Addresses holding this are sign-in pages. */
const SIGN_IN_PAGE_MARK = 'login';
const NOTIFICATION_MARK = 'notification';
/** The routes on which the page's storage is copied. */
const MIRRORED_ROUTES: ReadonlySet<string> = new Set(['/home', '/clockIn']);

/** What an address the page shows means to the client. */
export type Visit = {
  /** The router's path ('' when there is none). */
  readonly route: string;
  /** "返回" is drawn on sign-in and notification addresses. */
  readonly showBack: boolean;
  /** The page's storage is copied here. */
  readonly mirrored: boolean;
  /** A sign-in address: a page holding no sign-in here has signed out. */
  readonly signInPage: boolean;
};

export function readVisit(url: string, route: string | undefined): Visit {
  const path = route ?? '';
  const signInPage = url.includes(SIGN_IN_PAGE_MARK);
  return {
    route: path,
    showBack: signInPage || url.includes(NOTIFICATION_MARK),
    mirrored: MIRRORED_ROUTES.has(path),
    signInPage,
  };
}

/** Tells the developer panel what the visit did (a copy needs the web view). */
export function tapVisited(url: string, visit: Visit, hasWebView: boolean): void {
  tapVisit({
    url,
    route: visit.route,
    copiedRoutes: [...MIRRORED_ROUTES],
    copied: hasWebView && visit.mirrored,
    showBack: visit.showBack,
    signInPageMark: SIGN_IN_PAGE_MARK,
    notificationMark: NOTIFICATION_MARK,
  });
}
