/*
 * Sends toasts to the shared `drawnToasts` store, which `ToastHost` draws by default, and leaves
 * copying and restarting to the browser.
 */
import { drawnToasts } from './toastStore';

import type { SystemPort } from './index';

export function createAdapter(): SystemPort {
  return {
    toast(text, duration) {
      drawnToasts.show(text, duration);
    },
    cancelToasts() {
      drawnToasts.clear();
    },
    async setClipboardText(text) {
      await navigator.clipboard.writeText(text);
    },
    async restart() {
      window.location.reload();
    },
  } satisfies SystemPort;
}
