/**
 * The page agent: runs in each document of the hosted web app before the page's own scripts. It is
 * the page side of the bridge between the page and the client:
 *
 * - hooks the console and forwards every line;
 * - reports the document (address, HTTP status of the navigation), history changes and the load;
 * - runs the client's scripts, lists and sets local storage items, reads cookies;
 * - offers `window.nativeHost.callHandler(name, ...args)` → Promise of the handler's result, and
 *   dispatches `nativehostready` on `window` once the client has answered and the kept local storage
 *   has been written back.
 *
 * The pieces: `transport.ts` (how messages go and come), `reports.ts` (what the page reports
 * unasked), `requests.ts` (what the host asks), `handlers.ts` (the page's handler calls), each
 * handed the built-ins taken when the agent starts (`builtins.ts`).
 *
 * This file is built into a self-contained script (build.cjs); the pieces import
 * types and constants only, and must not rely on anything of the page's.
 */
import { takeBuiltins, type AgentWindow, type Builtins } from './builtins';
import { handlerCalls } from './handlers';
import type { AgentConfig } from './messages';
import {
  announceDocument,
  frameNavigations,
  keepThroughReopen,
  reportConsole,
  reportHistory,
  reportLoads,
} from './reports';
import { hostRequests } from './requests';
import { clientOrigin, createTransport } from './transport';

/** Replaced by the host with the JSON of this web view's settings when it hands out the text. */
declare const __NATIVE_HOST_CONFIG__: AgentConfig;

/**
 * Claims this document for the agent; false when it is not the agent's to take. The checks read
 * only what no page script can replace (`location`, `window.parent` and `window.top` cannot be
 * redefined) and compare with operators, since on Android the agent may run after the page's own
 * scripts, which may have replaced `String`, `Array.prototype.indexOf` and the like.
 */
function claim(C: AgentConfig, B: Builtins): boolean {
  const win = B.win as AgentWindow & Record<string, unknown>;
  if (C.transport === 'web') {
    // the browser build's agent belongs in the client's frame: a top-level document (the same
    // page in an Android web view, which brings its own agent, or in a plain tab) is left alone
    if (win.parent === win) return false;
  } else if (!listed(C.trustedOrigins, win.location.origin)) {
    // Android injects into every main-frame document: a document of another origin gets nothing,
    // above all not the secret, before it could read any of it
    return false;
  }
  const mark = C.transport === 'web' ? '__nativeHostAgent' : `__nativeHostAgent_${C.mark ?? ''}`;
  if (win[mark]) return false;
  try {
    B.defineProperty(win, mark, { value: true });
  } catch {
    return false;
  }
  return true;
}

function listed(list: string[] | null, origin: string): boolean {
  if (!list) return false;
  for (let i = 0; i < list.length; i++) if (list[i] === origin) return true;
  return false;
}

function install(C: AgentConfig): void {
  const B = takeBuiltins(window as AgentWindow);
  if (!claim(C, B)) return;
  const parentOrigin = C.transport === 'web' ? clientOrigin(C, B) : null;
  if (C.transport === 'web' && !parentOrigin) return;
  const t = createTransport(C, B, parentOrigin);
  reportConsole(t, B);
  const history = reportHistory(t, B);
  reportLoads(t, B);
  keepThroughReopen(t, B);
  if (C.transport === 'web') frameNavigations(t, B);
  const request = hostRequests(t, B);
  const calls = handlerCalls(t, B);
  t.listen((m) => {
    if (m.t === 'welcome') calls.welcome(m);
    else if (m.t === 'reply') calls.reply(m);
    else request(m);
  });
  announceDocument(t, B, history);
}

install(__NATIVE_HOST_CONFIG__);
