/**
 * A stand-in for expo-alternate-app-icons' native module, as its Kotlin code behaves. The
 * launcher shows every enabled component (the main activity and one alias per icon, "MainActivity"
 * + the alias). A switch needs the current activity (without one it fails: `currentActivity!!`),
 * reads the icon from the *running* activity's component, enables the new component and disables
 * the running one; the running activity keeps its component until the app starts anew.
 */
import { installNativeModule } from '../../testing/contract';

const MAIN = 'MainActivity';

export function installAlternateIcons() {
  const phone = {
    /** The component the running activity was started as; null: no activity (not started, gone). */
    running: MAIN as string | null,
    enabled: new Set<string>([MAIN]),
  };
  const iconOf = (component: string) =>
    component === MAIN ? null : component.startsWith(MAIN) ? component.slice(MAIN.length) : null;
  installNativeModule('ExpoAlternateAppIcons', {
    supportsAlternateIcons: true,
    getAppIconName: () => (phone.running === null ? null : iconOf(phone.running)),
    setAlternateAppIcon: async (icon: string | null) => {
      if (phone.running === null)
        throw Object.assign(new Error('java.lang.NullPointerException'), {
          code: 'ERR_UNEXPECTED',
        });
      if (iconOf(phone.running) === icon) return icon;
      phone.enabled.add(`${MAIN}${icon ?? ''}`);
      phone.enabled.delete(phone.running);
      return icon;
    },
  });
  return {
    phone,
    /** The icons the launcher shows: the enabled components, as icon (alias) names. */
    launcherIcons: () => [...phone.enabled].map((c) => iconOf(c)),
    /** The app starts anew from the launcher: the activity runs as the enabled component. */
    restart(): void {
      phone.running = [...phone.enabled][0] ?? null;
    },
    /** A freshly installed app, running. */
    reset(): void {
      phone.running = MAIN;
      phone.enabled = new Set([MAIN]);
    },
  };
}
