/**
 * The host's requests to the page: run a script, list and set local storage items, read the
 * cookies, go back. Each is answered with a `result` of the request's id (going back has none).
 */
import type { Builtins } from './builtins';
import type { HostMessage } from './messages';
import type { Transport } from './transport';

export type HostRequest = Extract<
  HostMessage,
  { t: 'eval' } | { t: 'items' } | { t: 'setItem' } | { t: 'cookies' } | { t: 'back' }
>;

/** JSON-compatible copy of a value (what the host may receive), null when it has none. */
export function plainCopy(B: Builtins, v: unknown): unknown {
  if (v === undefined) return undefined;
  try {
    return B.parse(B.stringify(v));
  } catch {
    return null;
  }
}

export function hostRequests(t: Transport, B: Builtins): (m: HostRequest) => void {
  const win = B.win;
  const nav = win.navigation;
  const navBack = nav && typeof nav.back === 'function' ? nav.back.bind(nav) : undefined;

  function result(id: number, ok: boolean, value?: unknown, error?: string): void {
    t.send({ t: 'result', id, ok, value: plainCopy(B, value), error });
  }
  function errorText(e: unknown): string {
    return B.Str((e && (e as Error).message) || e);
  }
  function items(): { key: string | null; value: string | null }[] {
    const s = B.storage;
    if (!s) throw new B.Err('no local storage');
    const list: { key: string | null; value: string | null }[] = [];
    const n = s.length();
    for (let i = 0; i < n; i++) {
      const k = s.key(i);
      list[list.length] = { key: k, value: k === null ? null : s.getItem(k) };
    }
    return list;
  }

  return (m) => {
    switch (m.t) {
      case 'eval': {
        let v: unknown;
        try {
          v = B.evaluate(m.src);
        } catch (e) {
          result(m.id, false, undefined, errorText(e));
          return;
        }
        B.Promise.resolve(v).then(
          (x: unknown) => result(m.id, true, x),
          (e: unknown) => result(m.id, false, undefined, errorText(e)),
        );
        return;
      }
      case 'items':
        try {
          result(m.id, true, items());
        } catch (e) {
          result(m.id, false, undefined, B.Str(e));
        }
        return;
      case 'setItem':
        try {
          if (!B.storage) throw new B.Err('no local storage');
          B.storage.setItem(m.key, m.value);
          result(m.id, true, null);
        } catch (e) {
          result(m.id, false, undefined, B.Str(e));
        }
        return;
      case 'cookies':
        result(m.id, true, B.cookie());
        return;
      case 'back':
        try {
          if (nav && nav.canGoBack && navBack) {
            navBack();
            return;
          }
        } catch {
          // fall back
        }
        B.historyBack();
        return;
    }
  };
}
