import { MissingMethodError, type AppIconPort } from './index';

/** Where the stand-in stack serves the launcher icons by name (on the client's own origin). */
export function iconAddress(icon: string): string {
  return `/__dev/icons/${encodeURIComponent(icon)}.png`;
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

/** The app-icon channel in the browser build: swaps the favicon to the named icon. */
export function createAdapter(): AppIconPort {
  return {
    async invokeMethod(method, args) {
      if (method !== 'setIcon') throw new MissingMethodError(method);
      const icon = args.icon;
      if (!icon) throw new Error('setIcon: "icon" is missing');
      const href = iconAddress(icon);
      // An icon the stack does not know leaves the current one, as an undeclared alias would.
      const res = await fetch(href, { method: 'HEAD' });
      if (!res.ok) throw new Error(`setIcon: no icon named "${icon}"`);
      setFavicon(href);
      return icon;
    },
  } satisfies AppIconPort;
}
