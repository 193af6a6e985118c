import { setAlternateAppIcon } from 'expo-alternate-app-icons';

import iconNames from '../../../plugins/iconNames.json';

import { aliasForIcon } from './aliasForIcon';

import { DEFAULT_APP_ICON, MissingMethodError, type AppIconPort } from './index';

const declared = new Set(iconNames.alternateIcons.map((name) => aliasForIcon(name)));

/** The app-icon channel over expo-alternate-app-icons (launcher activity aliases). */
export function createAdapter(): AppIconPort {
  return {
    async invokeMethod(method, args) {
      if (method !== 'setIcon') throw new MissingMethodError(method);
      const icon = args.icon;
      if (!icon) throw new Error('setIcon: "icon" is missing');
      // Only icons the build declared a launcher alias for can be shown.
      if (icon !== DEFAULT_APP_ICON && !declared.has(aliasForIcon(icon) ?? '')) {
        throw new Error(`setIcon: no launcher icon named "${icon}" in this build`);
      }
      // The library finds the alias in use itself, so "oldIcon" is not needed here. It answers
      // with the alias, which is not always the icon's name: the answer is the icon asked for.
      await setAlternateAppIcon(aliasForIcon(icon));
      return icon;
    },
  } satisfies AppIconPort;
}
