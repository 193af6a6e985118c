import type { ProxyPort } from './index';

/** A page cannot pick its own proxy; the browser's proxy settings apply. */
export function createAdapter(): ProxyPort {
  return {
    useProxy(hostPort) {
      console.log(
        `proxy: ${hostPort} is ignored in the browser; the browser's own proxy settings apply`,
      );
    },
  };
}
