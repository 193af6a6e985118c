import { browserToasts } from './toastStore';

import type { SystemPort } from './index';

export function createAdapter(): SystemPort {
  return {
    toast(text, duration) {
      browserToasts.show(text, duration);
    },
    cancelToasts() {
      browserToasts.clear();
    },
    async setClipboardText(text) {
      await navigator.clipboard.writeText(text);
    },
    async restart() {
      window.location.reload();
    },
  } satisfies SystemPort;
}
