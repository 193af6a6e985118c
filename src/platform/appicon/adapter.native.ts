import { setAlternateAppIcon } from 'expo-alternate-app-icons';

import { DEFAULT_APP_ICON, MissingMethodError, type AppIconPort } from './index';

/**
 * The launcher alias for an enterprise icon name. The config plugin declares one alias per
 * icon, named as the plugin names them (PascalCase when the name starts in lower case);
 * the installed icon is the main activity itself (null).
 */
export function aliasForIcon(icon: string): string | null {
  if (icon === DEFAULT_APP_ICON) return null;
  if (!/^[a-z]/.test(icon)) return icon;
  return icon
    .replace(/[\s\-_]+/g, ' ')
    .replace(/([A-Z])/g, ' $1')
    .replace(/\w+/g, (word) => word[0].toUpperCase() + word.slice(1).toLowerCase())
    .replace(/\s+/g, '');
}

/** The app-icon channel over expo-alternate-app-icons (launcher activity aliases). */
export function createAdapter(): AppIconPort {
  return {
    async invokeMethod(method, args) {
      if (method !== 'setIcon') throw new MissingMethodError(method);
      const icon = args.icon;
      if (!icon) throw new Error('setIcon: "icon" is missing');
      // The library finds the alias in use itself, so "oldIcon" is not needed here.
      const shown = await setAlternateAppIcon(aliasForIcon(icon));
      return shown ?? DEFAULT_APP_ICON;
    },
  } satisfies AppIconPort;
}
