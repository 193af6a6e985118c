/**
 * The one reading of the page item "token", shared by every reader (the copy, the sign-out check,
 * the sign-in read): JSON text of an object whose member "token" is the sign-in token.
 */
export type TokenItemReading =
  | { readonly kind: 'token'; readonly token: string }
  /** The page keeps nobody signed in: no item, an empty one, JSON null, no or an empty member. */
  | { readonly kind: 'signedOut' }
  /** Some other content: it holds no sign-in either, but the copy stops at it. */
  | { readonly kind: 'malformed'; readonly reason: string };

const SIGNED_OUT: TokenItemReading = { kind: 'signedOut' };

export function readTokenItem(value: string | null | undefined): TokenItemReading {
  if (value === null || value === undefined || value === '') return SIGNED_OUT;
  let o: unknown;
  try {
    o = JSON.parse(value);
  } catch {
    return { kind: 'malformed', reason: 'page item "token" is not JSON' };
  }
  if (o === null) return SIGNED_OUT;
  if (typeof o !== 'object' || Array.isArray(o)) {
    return { kind: 'malformed', reason: 'page item "token" is not a JSON object' };
  }
  const token = (o as Record<string, unknown>).token;
  if (token === undefined || token === null || token === '') return SIGNED_OUT;
  if (typeof token !== 'string') {
    return { kind: 'malformed', reason: 'page item "token" has no text member "token"' };
  }
  return { kind: 'token', token };
}
