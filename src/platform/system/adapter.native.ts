import { reloadAppAsync, requireOptionalNativeModule } from 'expo';
import * as Clipboard from 'expo-clipboard';
import { ToastAndroid } from 'react-native';

import type { SystemPort } from './index';

/** The local module in modules/client-toast: system toasts that can be taken back. */
type ClientToastModule = {
  show(text: string, long: boolean): Promise<void>;
  cancelAll(): Promise<void>;
};

export function createAdapter(): SystemPort {
  const native = requireOptionalNativeModule<ClientToastModule>('ClientToast');
  if (!native)
    console.log('toast: this build has no ClientToast module; toasts cannot be cancelled');
  const log = (e: unknown) => console.log(`toast failed: ${String(e)}`);
  return {
    toast(text, duration) {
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
