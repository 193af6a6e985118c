import { reloadAppAsync, requireOptionalNativeModule } from 'expo';
import * as Clipboard from 'expo-clipboard';
import { Platform, ToastAndroid } from 'react-native';

import { logger } from '../log';

import { drawnToasts } from './toastStore';

import type { SystemPort } from './index';

/** The local module in modules/client-toast: system toasts that can be taken back. */
type ClientToastModule = {
  show(text: string, long: boolean): Promise<void>;
  cancelAll(): Promise<void>;
};

/**
 * From Android 11 (API 30) the system ignores the gravity of text toasts and shows them at the
 * bottom: there the client draws its centred toasts in its own view (`ToastHost`), as the browser
 * layer does; below, the system's toast honours the centre gravity.
 */
const drawsOwnToasts = () => Number(Platform.Version) >= 30;

export function createAdapter(): SystemPort {
  const native = requireOptionalNativeModule<ClientToastModule>('ClientToast');
  if (!native)
    logger.warn('toast: this build has no ClientToast module; toasts cannot be cancelled');
  const log = (e: unknown) => logger.warn(`toast failed: ${String(e)}`);
  return {
    toast(text, duration) {
      if (drawsOwnToasts()) {
        drawnToasts.show(text, duration);
        return;
      }
      if (native) {
        native.show(text, duration === 'long').catch(log);
        return;
      }
      ToastAndroid.showWithGravity(
        text,
        duration === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT,
        ToastAndroid.CENTER,
      );
    },
    cancelToasts() {
      drawnToasts.clear();
      native?.cancelAll().catch(log);
    },
    async setClipboardText(text) {
      await Clipboard.setStringAsync(text);
    },
    restart() {
      return reloadAppAsync('restart requested');
    },
  } satisfies SystemPort;
}
