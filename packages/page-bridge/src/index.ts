/**
 * The enterprise web app's side of the Vantelo client, typed. Everything here speaks the page
 * contract the client serves: `window.nativeHost.callHandler(name, ...args)`, the
 * `nativehostready` event, the `getLocation` messages the client posts into the page, the
 * sign-in items and mark the client reads, and the notification mark on the page's address.
 */

/** What the client's page agent puts on `window`. */
export interface NativeHost {
  /** True once the client has answered this page and written its kept local storage back. */
  readonly ready: boolean;
  /** Set with `ready`: false when the client answered but does not serve this page (another origin). */
  readonly trusted?: boolean;
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

declare global {
  interface Window {
    nativeHost?: NativeHost;
  }
}

/** Why a call to the client did not give an answer. */
export type ClientCallFailure =
  /** The page runs without the client (a plain browser tab, no `window.nativeHost`). */
  | 'not-in-client'
  /** The client refused the call: another origin than the enterprise app's, or a sub-frame. */
  | 'refused'
  /** The client has no handler of that name. */
  | 'no-handler'
  /** The handler itself failed, or the page was left before the answer came. */
  | 'failed';

export class ClientCallError extends Error {
  constructor(
    readonly reason: ClientCallFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ClientCallError';
  }
}

function host(): NativeHost | undefined {
  return typeof window === 'undefined' ? undefined : window.nativeHost;
}

/**
 * True when the client hosts this page and is ready for it (its `nativehostready` has come). A
 * page the client answered without serving it (another origin than the enterprise app's) is not
 * in the client.
 */
export function isInClient(): boolean {
  const h = host();
  return h?.ready === true && h.trusted !== false;
}

/**
 * Resolves once the client is ready for this page: at once when it already is, on
 * `nativehostready` otherwise. Outside the client it never resolves; use `detectClient` to decide
 * after a time.
 */
export function ready(): Promise<void> {
  if (isInClient()) return Promise.resolve();
  return new Promise((resolve) => {
    const onReady = () => {
      if (!isInClient()) return;
      window.removeEventListener('nativehostready', onReady);
      resolve();
    };
    window.addEventListener('nativehostready', onReady);
  });
}

/**
 * True when the client becomes ready within `timeoutMs`, false otherwise. The client answers a
 * page within a few seconds at most (it first writes the kept sign-in items back).
 */
export function detectClient(timeoutMs = 1500): Promise<boolean> {
  if (isInClient()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    void ready().then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

function failureOf(message: string): ClientCallFailure {
  if (/^refused\b/.test(message)) return 'refused';
  if (/^no handler\b/.test(message)) return 'no-handler';
  return 'failed';
}

/**
 * Calls one of the client's named handlers with JSON-compatible arguments and yields its answer.
 * Rejects with a `ClientCallError`.
 */
export async function callHandler(name: string, ...args: unknown[]): Promise<unknown> {
  const h = host();
  if (!h || typeof h.callHandler !== 'function') {
    throw new ClientCallError('not-in-client', 'the page does not run in the client');
  }
  try {
    return await h.callHandler(name, ...args);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    throw new ClientCallError(failureOf(message), message);
  }
}

/** The answer of `takePhotoByApp`. */
export type PhotoAnswer =
  /** Taken, stamped and uploaded: `path` is the stored file's path on the client's server. */
  | { status: 'uploaded'; path: string }
  /** The user took no photo (the camera was closed). */
  | { status: 'none' }
  /** The camera did not open, the photo could not be processed, or the upload failed; the client told the user. */
  | { status: 'failed' };

export const TAKE_PHOTO_HANDLER = 'takePhotoByApp';

/**
 * Asks the client for a watermarked camera photo, uploaded to the client's server. The client
 * answers the stored path, "" for no photo and null for a failure; `options` reach the client as
 * the call's one argument.
 */
export async function takePhotoByApp(options?: Record<string, unknown>): Promise<PhotoAnswer> {
  const answer =
    options === undefined
      ? await callHandler(TAKE_PHOTO_HANDLER)
      : await callHandler(TAKE_PHOTO_HANDLER, options);
  if (typeof answer === 'string') {
    return answer === '' ? { status: 'none' } : { status: 'uploaded', path: answer };
  }
  return { status: 'failed' };
}

export const PENDING_PHOTO_HANDLER = 'pendingPhotoByApp';

/**
 * A photo the user took for a page that is gone: on Android the system may end the app while the
 * camera is open; at the next start the client finishes that photo (stamped, kept, uploaded) and
 * keeps it for the next page. Handed out once: `{ status: 'uploaded', path }`, then
 * `{ status: 'none' }`; `{ status: 'failed' }` when its upload failed again (it stays kept, ask later).
 */
export async function pendingPhotoByApp(): Promise<PhotoAnswer> {
  const answer = await callHandler(PENDING_PHOTO_HANDLER);
  if (typeof answer === 'string') {
    return answer === '' ? { status: 'none' } : { status: 'uploaded', path: answer };
  }
  return { status: 'failed' };
}

/** One location fix as the client reports it; keys are the location SDK's, absent when not sent. */
export type LocationFix = {
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  altitude?: number;
  speed?: number;
  heading?: number;
  /** Milliseconds since the epoch. */
  timestamp?: number;
  address?: string;
  country?: string;
  province?: string;
  city?: string;
  cityCode?: string;
  district?: string;
  adCode?: string;
  street?: string;
  streetNumber?: string;
  poiName?: string;
  aoiName?: string;
  description?: string;
  locationType?: number;
  /** "GCJ02" for the Chinese map datum. */
  coordinateType?: string;
  /** 0 when the fix succeeded. */
  errorCode?: number;
  errorInfo?: string;
};

/** A location message as the page receives it. */
export type LocationMessage = {
  /** The text the client posted: `key:value` pairs joined by commas, in the SDK's order. */
  data: string;
  /** Every pair, values as texts ("null" for a value the SDK left empty). */
  fields: Readonly<Record<string, string>>;
  /** The known keys, numbers as numbers, "null" as absent. */
  fix: LocationFix;
  /** City, district, street and street number joined, as the client stamps them on photos. */
  addressText: string;
};

const NUMBER_KEYS = new Set([
  'latitude',
  'longitude',
  'accuracy',
  'altitude',
  'speed',
  'heading',
  'timestamp',
  'locationType',
  'errorCode',
]);
const TEXT_KEYS = new Set([
  'address',
  'country',
  'province',
  'city',
  'cityCode',
  'district',
  'adCode',
  'street',
  'streetNumber',
  'poiName',
  'aoiName',
  'description',
  'coordinateType',
  'errorInfo',
]);

/**
 * Reads the data text of a location message. A pair starts at a comma followed by a key and a
 * colon, so values may hold commas and colons themselves.
 */
export function parseLocationData(data: string): LocationMessage {
  const fields: Record<string, string> = {};
  for (const pair of data.split(/,(?=[A-Za-z_][A-Za-z0-9_]*:)/)) {
    const i = pair.indexOf(':');
    if (i > 0) fields[pair.slice(0, i)] = pair.slice(i + 1);
  }
  const fix: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === 'null') continue;
    if (NUMBER_KEYS.has(key)) {
      const n = Number(value);
      if (value.trim() !== '' && Number.isFinite(n)) fix[key] = n;
    } else if (TEXT_KEYS.has(key)) {
      fix[key] = value;
    }
  }
  const typed = fix as LocationFix;
  const addressText = [typed.city, typed.district, typed.street, typed.streetNumber]
    .map((v) => v ?? '')
    .join('');
  return { data, fields, fix: typed, addressText };
}

/**
 * Calls `listener` with every location message the client posts into this page (about every
 * 3 seconds while the client locates). Only messages posted in this page's own window are taken.
 * Returns the function that stops listening.
 */
export function onLocation(listener: (message: LocationMessage) => void): () => void {
  const handler = (ev: MessageEvent) => {
    if (ev.source !== window || ev.origin !== window.location.origin) return;
    const m: unknown = ev.data;
    if (!m || typeof m !== 'object') return;
    const { type, data } = m as { type?: unknown; data?: unknown };
    if (type !== 'getLocation' || typeof data !== 'string') return;
    listener(parseLocationData(data));
  };
  window.addEventListener('message', handler);
  return () => window.removeEventListener('message', handler);
}

// --- sign-in ---

/** The page item whose member "token" the client takes as the sign-in token. */
export const TOKEN_ITEM = 'token';
/** The page item whose member "userInfo"."realName" the client stamps on photos. */
export const USER_INFO_ITEM = 'userInfo';
/** A console line containing this text tells the client a sign-in happened. */
export const SIGN_IN_MARK = '/doLoginByPhone';

/** What the client reads of the signed-in user; any other members are kept as they are. */
export type UserInfo = { realName?: string | null; [member: string]: unknown };

export type SignIn = {
  /** The sign-in token the client sends to its server as "Bearer <token>". */
  token: string;
  userInfo?: UserInfo;
};

/** The page's local storage, or the one given (tests, another window). */
function storageOf(storage?: Storage): Storage {
  if (storage) return storage;
  if (typeof localStorage === 'undefined') throw new Error('no local storage in this context');
  return localStorage;
}

function jsonObject(text: string | null): Record<string, unknown> | undefined {
  if (text === null) return undefined;
  try {
    const o: unknown = JSON.parse(text);
    return o !== null && typeof o === 'object' && !Array.isArray(o)
      ? (o as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keeps a sign-in in the form the client reads: "token" = `{"token":"<token>"}` and, when given,
 * "userInfo" = `{"userInfo":{…}}`. Throws a `TypeError` for an empty token (the client would
 * read it as signed out) and for a `userInfo` that is not an object (the client's copy would stop
 * at it).
 */
export function keepSignIn(session: SignIn, storage?: Storage): void {
  if (typeof session?.token !== 'string' || session.token === '') {
    throw new TypeError('the sign-in token must be a non-empty text');
  }
  const info: unknown = session.userInfo;
  if (info !== undefined && (info === null || typeof info !== 'object' || Array.isArray(info))) {
    // the client stops its storage copy at a "userInfo" that holds no object
    throw new TypeError('userInfo must be an object');
  }
  const s = storageOf(storage);
  s.setItem(TOKEN_ITEM, JSON.stringify({ token: session.token }));
  if (session.userInfo !== undefined) {
    s.setItem(USER_INFO_ITEM, JSON.stringify({ userInfo: session.userInfo }));
  }
}

/**
 * The sign-in token as the client reads the "token" item: its member "token" when that is a
 * non-empty text, else "" (signed out: no item, `{"token":""}`, `{"token":null}`, `{}`, `null`,
 * or a text that is not such an object).
 */
export function readSignInToken(storage?: Storage): string {
  const token = jsonObject(storageOf(storage).getItem(TOKEN_ITEM))?.token;
  return typeof token === 'string' ? token : '';
}

/** The kept sign-in as the client reads it, or null when signed out. */
export function readSignIn(storage?: Storage): SignIn | null {
  const s = storageOf(storage);
  const token = readSignInToken(s);
  if (token === '') return null;
  const info = jsonObject(s.getItem(USER_INFO_ITEM))?.userInfo;
  return info !== null && typeof info === 'object' && !Array.isArray(info)
    ? { token, userInfo: info as UserInfo }
    : { token };
}

/**
 * Removes the sign-in items. The client forgets its own kept copy when the page then shows an
 * address containing "login"; until then a restart would restore the sign-in.
 */
export function clearSignIn(storage?: Storage): void {
  const s = storageOf(storage);
  s.removeItem(TOKEN_ITEM);
  s.removeItem(USER_INFO_ITEM);
}

/**
 * Tells the client a sign-in happened: one console line containing "/doLoginByPhone". Seven
 * seconds later the client binds the device's push registration to the token the page then
 * holds, so keep the sign-in first.
 */
export function announceSignIn(): void {
  console.log(`[page-bridge] signed in ${SIGN_IN_MARK}`);
}

/** Keeps the sign-in in the client's form, then announces it. */
export function signIn(session: SignIn, storage?: Storage): void {
  keepSignIn(session, storage);
  announceSignIn();
}

// --- the notification mark ---

/** The query parameter a page opened from a tapped notification carries. */
export const NOTIFICATION_MARK = 'from=notification';

/**
 * The query a router reads: a route fragment's ("#/…", "#!/…") for a hash router, else the
 * address's own.
 */
export function routerQuery(href: string): string {
  const hash = href.indexOf('#');
  const fragment = hash < 0 ? '' : href.slice(hash + 1);
  const routed = fragment.startsWith('/') || fragment.startsWith('!/');
  const part = routed ? fragment : hash < 0 ? href : href.slice(0, hash);
  const q = part.indexOf('?');
  return q < 0 ? '' : part.slice(q + 1);
}

/**
 * True when the page was opened from a tapped notification: the client puts "from=notification"
 * in the query the page's router reads (a route fragment's query for a hash router).
 */
export function openedFromNotification(href?: string): boolean {
  const at = href ?? (typeof location === 'undefined' ? '' : location.href);
  return routerQuery(at)
    .split('&')
    .some((p) => p === NOTIFICATION_MARK);
}
