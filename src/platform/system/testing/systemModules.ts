/**
 * Stand-ins for the system port's native side on Android, as the modules behave on a phone:
 * - ClientToast (modules/client-toast): Android's own toast queue, one toast on screen at a time;
 *   `setGravity` holds for text toasts only below API 30 (from Android 11 the system shows them at
 *   the bottom); `show` needs the React context (it rejects without one).
 * - expo-clipboard's module: `setStringAsync(content: String, options)` with the Kotlin option
 *   enum ("plainText" | "html"); a missing content fails the conversion.
 * - expo's `reloadAppAsync` (globalThis.expo): the runtime starts the bundle anew; the JavaScript
 *   that asked is gone, so its promise never settles.
 */
import { Platform } from 'react-native';

import { installNativeModule } from '../../testing/contract';

export type SystemToast = { text: string; long: boolean; centred: boolean };

export function installSystemModules(apiLevel: number) {
  const phone = {
    apiLevel,
    reactContext: true,
    /** The system's toast queue: the first is on screen. */
    toasts: [] as SystemToast[],
    clip: undefined as { text: string; format: string } | undefined,
    reloads: [] as string[],
  };
  installNativeModule('ClientToast', {
    show: async (text: string, long: boolean) => {
      if (typeof text !== 'string' || typeof long !== 'boolean')
        throw new Error('TypeError: show(text: String, long: Boolean)');
      if (!phone.reactContext) throw new Error('ReactContextLost');
      phone.toasts.push({ text, long, centred: phone.apiLevel < 30 });
    },
    cancelAll: async () => {
      phone.toasts.length = 0;
    },
  });
  // jest-expo answers expo-clipboard from the package's own mock: the stand-in goes onto the
  // module object the library holds.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const clipboard = (require('expo-clipboard/build/ExpoClipboard') as { default: object }).default;
  Object.assign(clipboard, {
    setStringAsync: async (content: unknown, options: { inputFormat?: string } = {}) => {
      if (typeof content !== 'string') throw new Error('Cannot convert null to String');
      const format = options.inputFormat ?? 'plainText';
      if (format !== 'plainText' && format !== 'html')
        throw new Error(`'${format}' is not a valid StringFormat`);
      phone.clip = { text: content, format };
      return true;
    },
  });
  const g = globalThis as { expo?: { reloadAppAsync?: (reason: string) => Promise<void> } };
  if (g.expo)
    g.expo.reloadAppAsync = (reason) => {
      phone.reloads.push(reason);
      return new Promise<void>(() => {});
    };
  const version = Object.getOwnPropertyDescriptor(Platform, 'Version');
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => phone.apiLevel });
  return {
    phone,
    reset(level = apiLevel): void {
      phone.apiLevel = level;
      phone.reactContext = true;
      phone.toasts.length = 0;
      phone.clip = undefined;
      phone.reloads.length = 0;
    },
    /** Puts React Native's own `Platform.Version` back. */
    restore(): void {
      if (version) Object.defineProperty(Platform, 'Version', version);
    },
  };
}
