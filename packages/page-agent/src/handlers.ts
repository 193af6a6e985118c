/**
 * The page's side of the client's named handlers: `window.nativeHost.callHandler(name, ...args)`
 * sends a call and yields the host's reply; the host's welcome writes the kept local storage back
 * and makes the page ready (`nativehostready`).
 */
import type { Builtins } from './builtins';
import type { HostMessage } from './messages';
import { plainCopy } from './requests';
import type { Transport } from './transport';

type NativeHost = {
  ready: boolean;
  trusted: boolean;
  callHandler(name: unknown, ...args: unknown[]): Promise<unknown>;
};

export type HandlerCalls = {
  welcome(m: Extract<HostMessage, { t: 'welcome' }>): void;
  reply(m: Extract<HostMessage, { t: 'reply' }>): void;
};

export function handlerCalls(t: Transport, B: Builtins): HandlerCalls {
  const win = B.win;
  const P = B.Promise;
  const pending: Record<number, { resolve(v: unknown): void; reject(e: Error): void }> = {};
  let nextId = 1;
  let ready = false;

  const host: NativeHost = {
    ready: false,
    trusted: false,
    callHandler(name: unknown, ...rest: unknown[]): Promise<unknown> {
      if (!t.main) return P.reject(new B.Err('refused: not the main frame'));
      return new P<unknown>((resolve, reject) => {
        const id = nextId++;
        pending[id] = { resolve, reject };
        t.send({ t: 'call', id, name: B.Str(name), args: (plainCopy(B, rest) as unknown[]) || [] });
      });
    },
  };
  try {
    B.defineProperty(win, 'nativeHost', { value: host, enumerable: true });
  } catch {
    win.nativeHost = host;
  }

  return {
    welcome(m) {
      const storage = B.storage;
      if (m.items && storage) {
        for (let i = 0; i < m.items.length; i++) {
          try {
            storage.setItem(m.items[i].key, m.items[i].value);
          } catch {
            // quota
          }
        }
      }
      if (ready) return;
      // a page the client does not trust is not in the client, as on a phone, where it gets no
      // agent at all; its calls are still answered with a refusal (the developer panel lists them)
      if (!m.trusted) return;
      ready = true;
      host.ready = true;
      host.trusted = true;
      try {
        B.dispatch('nativehostready');
      } catch {
        // old engines
      }
    },
    reply(m) {
      const p = pending[m.id];
      if (!p) return;
      delete pending[m.id];
      if (m.ok) p.resolve(m.value === undefined ? null : m.value);
      else p.reject(new B.Err(m.error || 'refused'));
    },
  };
}
