import { processState } from '../processState';

import { DEFAULT_APP_ICON, MissingMethodError, type AppIconPort } from './index';

/** Where the stand-in stack serves the launcher icons by name (on the client's own origin). */
export function iconAddress(icon: string): string {
  return `/__dev/icons/${encodeURIComponent(icon)}.png`;
}

/** The device keeps the launcher icon across restarts, as a phone's launcher does. */
const KEPT_ICON_KEY = 'device.launcherIcon';

function keptIcon(): string {
  try {
    return window.localStorage.getItem(KEPT_ICON_KEY) || DEFAULT_APP_ICON;
  } catch {
    return DEFAULT_APP_ICON;
  }
}

/** The browser's "launcher icon" is the tab's favicon. */
function setFavicon(href: string): void {
  let link = document.querySelector<HTMLLinkElement>('link[rel~="icon"]');
  if (!link) {
    link = document.createElement('link');
    link.rel = 'icon';
    document.head.appendChild(link);
  }
  link.type = 'image/png';
  link.href = href;
}

function createLauncherIcon() {
  const s = processState(() => ({
    icon: undefined as string | undefined,
    listeners: new Set<() => void>(),
  }));
  const current = () => {
    if (s.icon === undefined) {
      s.icon = keptIcon();
      setFavicon(iconAddress(s.icon));
    }
    return s.icon;
  };
  return {
    /** The icon name shown now: the kept one, the default before any switch. */
    current,
    address: () => iconAddress(current()),
    subscribe(l: () => void) {
      const { listeners } = s;
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
    set(next: string) {
      s.icon = next;
      try {
        window.localStorage.setItem(KEPT_ICON_KEY, next);
      } catch {
        // a browser without storage shows the default again after a restart
      }
      setFavicon(iconAddress(next));
      for (const l of [...s.listeners]) l();
    },
  };
}

/** What the browser's launcher draws; the device frame follows it. */
export const launcherIcon = createLauncherIcon();

/** The app-icon channel in the browser build: swaps the favicon to the named icon. */
export function createAdapter(): AppIconPort {
  launcherIcon.current();
  return {
    async invokeMethod(method, args) {
      if (method !== 'setIcon') throw new MissingMethodError(method);
      const icon = args.icon;
      if (!icon) throw new Error('setIcon: "icon" is missing');
      const href = iconAddress(icon);
      // An icon the stack does not know leaves the current one, as an undeclared alias would.
      const res = await fetch(href, { method: 'HEAD' });
      if (!res.ok) throw new Error(`setIcon: no icon named "${icon}"`);
      launcherIcon.set(icon);
      return icon;
    },
  } satisfies AppIconPort;
}
