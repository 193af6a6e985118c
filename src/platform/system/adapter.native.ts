import { reloadAppAsync } from 'expo';
import * as Clipboard from 'expo-clipboard';
import { ToastAndroid } from 'react-native';

import type { SystemPort } from './index';

export function createAdapter(): SystemPort {
  return {
    toast(text, duration) {
      ToastAndroid.showWithGravity(
        text,
        duration === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT,
        ToastAndroid.CENTER,
      );
    },
    async setClipboardText(text) {
      await Clipboard.setStringAsync(text);
    },
    restart() {
      return reloadAppAsync('restart requested');
    },
  } satisfies SystemPort;
}
