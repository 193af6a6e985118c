import iconNames from '../../../plugins/iconNames.json';

import { DEFAULT_APP_ICON, MissingMethodError, type AppIconPort } from './index';

/**
 * Records every channel call and answers as the real channel does: "setIcon" shows one of the
 * build's launcher icons and answers its name; anything else is refused. `answer`, when given,
 * replaces the answer (a test's chosen value or failure).
 */
export function createFakeAppIcon(answer?: () => Promise<string | null>) {
  const calls: { method: string; args: Record<string, string> }[] = [];
  const declared = new Set([DEFAULT_APP_ICON, ...iconNames.alternateIcons]);
  const state = { shown: DEFAULT_APP_ICON };
  const port: AppIconPort = {
    async invokeMethod(method, args) {
      calls.push({ method, args: { ...args } });
      if (answer) return answer();
      if (method !== 'setIcon') throw new MissingMethodError(method);
      const icon = args.icon;
      if (!icon) throw new Error('setIcon: "icon" is missing');
      if (!declared.has(icon)) throw new Error(`setIcon: no launcher icon named "${icon}"`);
      state.shown = icon;
      return icon;
    },
  };
  return Object.assign(port, {
    calls: calls as readonly (typeof calls)[number][],
    /** The launcher icon shown now. */
    shown: () => state.shown,
  });
}
