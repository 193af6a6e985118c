import type { BackKeyPort } from './index';

/** A back key driven by code: the browser frame's button, and tests. */
export function createBackKeyEmitter(onExit: () => void): BackKeyPort & { press(): boolean } {
  const handlers: (() => boolean)[] = [];
  return {
    addListener(handler) {
      handlers.push(handler);
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    exitApp: onExit,
    press() {
      for (const h of [...handlers].reverse()) if (h()) return true;
      onExit();
      return false;
    },
  };
}
