/**
 * The mark a tapped notification's address carries, so the page knows where it came from: one
 * query parameter, added and removed as such (never a second "?", the fragment kept last).
 */
export const NOTIFICATION_MARK = 'from=notification';

/** The page a notification usually opens; its "返回" leads to the address without it. */
const MESSAGE_PATH = '/message';

function split(url: string): { base: string; query: string | undefined; fragment: string } {
  const hash = url.indexOf('#');
  const fragment = hash < 0 ? '' : url.slice(hash);
  const rest = hash < 0 ? url : url.slice(0, hash);
  const q = rest.indexOf('?');
  return q < 0
    ? { base: rest, query: undefined, fragment }
    : { base: rest.slice(0, q), query: rest.slice(q + 1), fragment };
}

function join(base: string, params: string[], fragment: string): string {
  return base + (params.length ? `?${params.join('&')}` : '') + fragment;
}

const params = (query: string | undefined) =>
  query ? query.split('&').filter((p) => p !== '') : [];

/** The address with the notification mark added as its last query parameter. */
export function markFromNotification(url: string): string {
  const { base, query, fragment } = split(url);
  return join(base, [...params(query), NOTIFICATION_MARK], fragment);
}

/** A notification's message page: the path ends in "/message" and the query holds the mark. */
export function isNotificationPage(url: string): boolean {
  const { base, query } = split(url);
  return base.endsWith(MESSAGE_PATH) && params(query).includes(NOTIFICATION_MARK);
}

/** The address of a notification's message page without the mark and without "/message". */
export function withoutNotificationPage(url: string): string {
  const { base, query, fragment } = split(url);
  const shortened = base.endsWith(MESSAGE_PATH) ? base.slice(0, -MESSAGE_PATH.length) : base;
  return join(
    shortened,
    params(query).filter((p) => p !== NOTIFICATION_MARK),
    fragment,
  );
}
