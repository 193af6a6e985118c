import { logger } from '../log';

import { parseHostPort, type ProxyPort } from './index';

/** A page cannot pick its own proxy; the browser's proxy settings apply. */
export function createAdapter(): ProxyPort {
  return {
    useProxy(hostPort) {
      // refused like the Android module refuses it, so a bad setting shows in the browser too
      if (!parseHostPort(hostPort)) throw new Error(`proxy: not a host:port text: "${hostPort}"`);
      logger.info(
        `proxy: ${hostPort} is ignored in the browser; the browser's own proxy settings apply`,
      );
    },
  };
}
