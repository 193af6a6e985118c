/**
 * What the page agent reports of its document without being asked: console lines, the document
 * itself (address, HTTP status, how it was reached), moves through its history, and its load.
 */
import type { Builtins } from './builtins';
import type { ConsoleLevel } from './messages';
import type { Transport } from './transport';

/** Console: every line goes to the host, and the page's own output stays. */
export function reportConsole(t: Transport, B: Builtins): void {
  const win = B.win;
  const levels: ConsoleLevel[] = ['log', 'debug', 'info', 'warn', 'error'];
  function text(args: ArrayLike<unknown>): string {
    let out = '';
    for (let i = 0; i < args.length; i++) {
      const a = args[i];
      let part: string;
      if (typeof a === 'string') part = a;
      else if (a instanceof B.Err) part = B.Str((a && a.stack) || a);
      else {
        try {
          const j = B.stringify(a);
          part = j === undefined ? B.Str(a) : j;
        } catch {
          part = B.Str(a);
        }
      }
      out += (i > 0 ? ' ' : '') + part;
    }
    return out;
  }
  const console = win.console;
  for (let i = 0; i < levels.length; i++) {
    const level = levels[i];
    const original = console && console[level];
    const apply = typeof original === 'function' ? original.bind(console) : undefined;
    const hooked = function (...args: unknown[]): unknown {
      try {
        t.send({ t: 'console', level, text: text(args) });
      } catch {
        // ignore
      }
      return apply ? apply(...args) : undefined;
    };
    try {
      console[level] = hooked;
    } catch {
      // console not writable
    }
  }
}

export type PageHistory = {
  /** The frame's own word on going back (the Navigation API sees this frame only). */
  frameCanGoBack(): boolean | undefined;
  visited(kind: 'document' | 'push' | 'replace' | 'pop', reload: boolean): void;
};

/** History: pushState, replaceState and moves back and forth are reported with the new address. */
export function reportHistory(t: Transport, B: Builtins): PageHistory {
  const win = B.win;
  const nav = win.navigation;
  let lastHref: string | null = null;
  function frameCanGoBack(): boolean | undefined {
    try {
      if (nav && typeof nav.canGoBack === 'boolean') return nav.canGoBack;
    } catch {
      // not available
    }
    return undefined;
  }
  function visited(kind: 'document' | 'push' | 'replace' | 'pop', reload: boolean): void {
    const href = B.href();
    if (kind === 'pop' && href === lastHref) return;
    lastHref = href;
    t.send({ t: 'history', href, reload: !!reload, kind, canGoBack: frameCanGoBack() });
  }
  const history = win.history;
  const names = ['pushState', 'replaceState'] as const;
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    const original = history[name];
    if (typeof original !== 'function') continue;
    const call = original.bind(history);
    history[name] = function (...args: Parameters<History['pushState']>) {
      const r = call(...args);
      visited(name === 'pushState' ? 'push' : 'replace', false);
      return r;
    };
  }
  B.on('popstate', () => visited('pop', false));
  B.on('hashchange', () => visited('pop', false));
  return { frameCanGoBack, visited };
}

/** Loads: the load event, the document going away, and a navigation away starting. */
export function reportLoads(t: Transport, B: Builtins): void {
  B.on('load', () => t.send({ t: 'load', href: B.href() }));
  B.on('pagehide', () => t.send({ t: 'unload' }));
  // a navigation away starts: the next document's load is under way. Should the navigation be
  // called off (a page's leave prompt), the document reports itself loaded again later.
  B.on('beforeunload', () => {
    t.send({ t: 'navigating' });
    B.setTimeout(() => t.send({ t: 'load', href: B.href() }), 10000);
  });
}

type NavigateEvent = Event & {
  destination?: { url?: string; sameDocument?: boolean };
  downloadRequest?: string | null;
};

/**
 * Browser build: what a phone's web view does with links the frame cannot follow itself. A link
 * to a new window loads in place, as a web view without multiple windows does (the frame may open
 * none); and where the document goes next is told to the host, so that a page of another site
 * without an agent counts as shown, not as a failed load.
 */
export function frameNavigations(t: Transport, B: Builtins): void {
  const win = B.win;
  const nav = win.navigation as
    { addEventListener?: (type: string, fn: (e: NavigateEvent) => void) => void } | undefined;
  const watched = !!(nav && typeof nav.addEventListener === 'function');
  if (watched && nav && nav.addEventListener) {
    nav.addEventListener('navigate', (e: NavigateEvent) => {
      const to = e.destination;
      if (!to || to.sameDocument || e.downloadRequest || typeof to.url !== 'string') return;
      t.send({ t: 'destination', to: to.url });
    });
  }
  if (!t.main) return;
  B.on('click', (e: MouseEvent) => {
    const target = e.target as { closest?: (s: string) => HTMLAnchorElement | null } | null;
    const a = target && typeof target.closest === 'function' ? target.closest('a[href]') : null;
    if (!a) return;
    const href = B.Str(a.href);
    if (!/^https?:/i.test(href)) return;
    const name = B.Str(a.target || '').toLowerCase();
    const elsewhere = name !== '' && name !== '_self' && name !== '_top' && name !== '_parent';
    // decided once the page's own listeners had their say (one may call preventDefault)
    B.setTimeout(() => {
      if (e.defaultPrevented) return;
      if (elsewhere) B.assign(href);
      else if (!watched) t.send({ t: 'destination', to: href });
    }, 0);
  });
}

/** How this document was reached, from its navigation timing entry. */
function navigationFacts(B: Builtins): { status: number; navType: string } {
  let nav: (PerformanceNavigationTiming & { responseStatus?: number }) | null = null;
  try {
    const list = B.win.performance?.getEntriesByType?.('navigation');
    nav = (list && (list[0] as PerformanceNavigationTiming)) || null;
  } catch {
    nav = null;
  }
  return {
    status: nav && typeof nav.responseStatus === 'number' ? nav.responseStatus : 0,
    navType: nav && nav.type ? B.Str(nav.type) : 'navigate',
  };
}

/**
 * The document introduces itself: at once, and again when the back/forward cache shows it anew
 * (no new start then).
 */
export function announceDocument(t: Transport, B: Builtins, history: PageHistory): void {
  const { status, navType } = navigationFacts(B);
  const origin = B.win.location.origin;
  function hello(type: string): void {
    t.send({
      t: 'hello',
      href: B.href(),
      origin: B.Str(origin),
      main: t.main,
      status,
      navType: type,
      canGoBack: history.frameCanGoBack(),
    });
    history.visited('document', type === 'reload');
  }
  B.on('pageshow', (e: PageTransitionEvent) => {
    if (e.persisted) hello('back_forward');
  });
  hello(navType);
}

/**
 * `document.open` (called, or implied by a `document.write` after the page loaded) keeps the
 * window but erases its listeners, the agent's among them. The document stays the same one, as
 * on a phone, where nothing of the agent is lost: the agent adds its listeners again and tells
 * the host, whose frame then sees a load with no new document.
 */
export function keepThroughReopen(t: Transport, B: Builtins): void {
  // the three as plain members, to be replaced by wrappers of the same shape
  const doc = B.win.document as unknown as
    Record<'open' | 'write' | 'writeln', (...a: unknown[]) => unknown> | undefined;
  if (!doc) return;
  const probe = '__nativeHostProbe';
  let heard = false;
  B.on(probe, () => {
    heard = true;
  });
  function afterwards(): void {
    heard = false;
    B.dispatch(probe);
    if (heard) return;
    B.reattach();
    t.send({ t: 'reopened' });
  }
  const names = ['open', 'write', 'writeln'] as const;
  for (let i = 0; i < names.length; i++) {
    const original = doc[names[i]];
    if (typeof original !== 'function') continue;
    const call = original.bind(doc);
    try {
      doc[names[i]] = function (...args: unknown[]) {
        try {
          return call(...args);
        } finally {
          afterwards();
        }
      };
    } catch {
      // not writable
    }
  }
}
