/**
 * React Native's PermissionsAndroid module: what the device holds, and what the user answers in
 * the system's dialog (a granted answer is held from then on; "never_ask_again" is final).
 */
import { installNativeModule } from '../../testing/contract';

export function installPermissionsAndroid() {
  const device = { held: new Set<string>(), answers: new Map<string, string>(), prompts: 0 };
  installNativeModule('PermissionsAndroid', {
    checkPermission: async (p: string) => device.held.has(p),
    requestMultiplePermissions: async (list: string[]) => {
      device.prompts += 1;
      const out: Record<string, string> = {};
      for (const p of list) {
        out[p] = device.answers.get(p) ?? 'granted';
        if (out[p] === 'granted') device.held.add(p);
      }
      return out;
    },
  });
  return {
    device,
    reset(): void {
      device.held.clear();
      device.answers.clear();
      device.prompts = 0;
    },
  };
}
