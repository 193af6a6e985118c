import AsyncStorage from '@react-native-async-storage/async-storage';
import { getAppIconName, setAlternateAppIcon } from 'expo-alternate-app-icons';

import iconNames from '../../../plugins/iconNames.json';
import { logger } from '../log';

import { aliasForIcon } from './aliasForIcon';

import { DEFAULT_APP_ICON, MissingMethodError, type AppIconPort } from './index';

const declared = new Set(iconNames.alternateIcons.map((name) => aliasForIcon(name)));

/** A switch waiting for the next start ('' for the installed icon); outside the preference store's keys. */
export const PENDING_ICON_KEY = 'appicon.pending';

const log = (e: unknown) => logger.info(`app icon: ${String(e)}`);

/**
 * The app-icon channel over expo-alternate-app-icons (launcher activity aliases). The library
 * enables the new alias and disables the component the running activity was started as, which
 * stays the same until the app starts anew: a second switch in one activity's life would leave
 * the first alias enabled (two launcher icons) and a switch back would do nothing. So one switch
 * per start: a later one is kept and made when the app starts next.
 */
export function createAdapter(): AppIconPort {
  // The alias the launcher starts next time: the running activity's until this start switched.
  let chosen: string | null = null;
  let switched = false;
  const change = async (alias: string | null) => {
    await setAlternateAppIcon(alias);
    chosen = alias;
    switched = true;
  };
  // the switch kept by an earlier start; without an activity it waits for a later one
  const pending = (async () => {
    try {
      const kept = await AsyncStorage.getItem(PENDING_ICON_KEY);
      if (kept === null) return;
      const alias = kept === '' ? null : kept;
      if (alias !== getAppIconName()) await change(alias);
      await AsyncStorage.removeItem(PENDING_ICON_KEY);
    } catch (e) {
      log(e);
    }
  })();
  return {
    async invokeMethod(method, args) {
      if (method !== 'setIcon') throw new MissingMethodError(method);
      const icon = args.icon;
      if (!icon) throw new Error('setIcon: "icon" is missing');
      // Only icons the build declared a launcher alias for can be shown.
      if (icon !== DEFAULT_APP_ICON && !declared.has(aliasForIcon(icon) ?? '')) {
        throw new Error(`setIcon: no launcher icon named "${icon}" in this build`);
      }
      await pending;
      // The library finds the alias in use itself, so "oldIcon" is not needed here. It answers
      // with the alias, which is not always the icon's name: the answer is the icon asked for.
      const alias = aliasForIcon(icon);
      if (!switched) chosen = getAppIconName();
      if (alias === chosen) {
        await AsyncStorage.removeItem(PENDING_ICON_KEY);
        return icon;
      }
      if (switched) await AsyncStorage.setItem(PENDING_ICON_KEY, alias ?? '');
      else await change(alias);
      return icon;
    },
  } satisfies AppIconPort;
}
