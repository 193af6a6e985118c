import { getAppIconName, setAlternateAppIcon } from 'expo-alternate-app-icons';

import iconNames from '../../../plugins/iconNames.json';

import { aliasForIcon } from './aliasForIcon';

import { DEFAULT_APP_ICON, MissingMethodError, type AppIconPort } from './index';

const declared = new Set(iconNames.alternateIcons.map((name) => aliasForIcon(name)));

/**
 * The app-icon channel over expo-alternate-app-icons (launcher activity aliases). The library
 * enables the new alias and disables the component the running activity was started as, which
 * stays the same until the app starts anew: a second switch in one activity's life would leave
 * the first alias enabled (two launcher icons) and a switch back would do nothing. So one switch
 * per start; the launcher shows it from the next start.
 */
export function createAdapter(): AppIconPort {
  // The alias the launcher starts next time: the running activity's until this start switched.
  let chosen: string | null = null;
  let switched = false;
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
      const alias = aliasForIcon(icon);
      if (!switched) chosen = getAppIconName();
      if (alias === chosen) return icon;
      if (switched)
        throw new Error(
          `setIcon: the launcher changes icon at the next start; choose "${icon}" then`,
        );
      await setAlternateAppIcon(alias);
      chosen = alias;
      switched = true;
      return icon;
    },
  } satisfies AppIconPort;
}
