/**
 * The mark a tapped notification's address carries, so the page knows where it came from: one
 * query parameter, added and removed as such (never a second "?"), in the query the page's router
 * reads. A hash router reads its route and query from the fragment, so when the fragment is a
 * route ("#/…" or "#!/…") the mark goes into the fragment's query; otherwise into the address's
 * query, before any fragment (an anchor such as "#top" stays last).
 */
export const NOTIFICATION_MARK = 'from=notification';

/** The page a notification usually opens; its "返回" leads to the address without it. */
const MESSAGE_PATH = '/message';

/**
 * The part of an address the page's router reads: `head` + `path` + ("?" `query`) + `tail`.
 * For a route fragment, `head` runs up to and including "#" (or "#!"), and `tail` is empty.
 */
type RouterPlace = {
  head: string;
  path: string;
  query: string | undefined;
  tail: string;
  inFragment: boolean;
};

function splitQuery(text: string): { path: string; query: string | undefined } {
  const q = text.indexOf('?');
  return q < 0
    ? { path: text, query: undefined }
    : { path: text.slice(0, q), query: text.slice(q + 1) };
}

/** Where the router of the page at `url` reads its route and its query. */
function routerPlace(url: string): RouterPlace {
  const hash = url.indexOf('#');
  const fragment = hash < 0 ? '' : url.slice(hash + 1);
  const routeStart = fragment.startsWith('/') ? 0 : fragment.startsWith('!/') ? 1 : -1;
  if (routeStart >= 0) {
    return {
      head: url.slice(0, hash + 1 + routeStart),
      ...splitQuery(fragment.slice(routeStart)),
      tail: '',
      inFragment: true,
    };
  }
  const rest = hash < 0 ? url : url.slice(0, hash);
  return {
    head: '',
    ...splitQuery(rest),
    tail: hash < 0 ? '' : url.slice(hash),
    inFragment: false,
  };
}

function join(place: RouterPlace, path: string, params: string[]): string {
  return place.head + path + (params.length ? `?${params.join('&')}` : '') + place.tail;
}

const params = (query: string | undefined) =>
  query ? query.split('&').filter((p) => p !== '') : [];

/** The address with the notification mark added as the last parameter of the router's query. */
export function markFromNotification(url: string): string {
  const place = routerPlace(url);
  return join(place, place.path, [...params(place.query), NOTIFICATION_MARK]);
}

/** Whether the router's query of the address holds the notification mark. */
export function hasNotificationMark(url: string): boolean {
  return params(routerPlace(url).query).includes(NOTIFICATION_MARK);
}

/** A notification's message page: the router's path ends in "/message" and its query holds the mark. */
export function isNotificationPage(url: string): boolean {
  return routerPlace(url).path.endsWith(MESSAGE_PATH) && hasNotificationMark(url);
}

/** The address of a notification's message page without the mark and without "/message". */
export function withoutNotificationPage(url: string): string {
  const place = routerPlace(url);
  let path = place.path.endsWith(MESSAGE_PATH)
    ? place.path.slice(0, -MESSAGE_PATH.length)
    : place.path;
  // a route fragment stays a route: "#/message" leads to the router's root "#/"
  if (place.inFragment && path === '') path = '/';
  return join(
    place,
    path,
    params(place.query).filter((p) => p !== NOTIFICATION_MARK),
  );
}

/** Where "返回" leads from a page opened at `url`: a message page's address without it, else code entry. */
export function backControlTarget(url: string): string | undefined {
  return isNotificationPage(url) ? withoutNotificationPage(url) : undefined;
}
