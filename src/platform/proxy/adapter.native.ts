/*
 * Passes the proxy text unparsed to a native module looked up on every call; without that module
 * it logs a line and leaves connections direct, never throwing.
 */
import { requireOptionalNativeModule } from 'expo';

import { logger } from '../log';

import type { ProxyPort } from './index';

type ClientHttpProxyModule = { setProxy(hostPort: string): void };

export function createAdapter(): ProxyPort {
  return {
    useProxy(hostPort) {
      const native = requireOptionalNativeModule<ClientHttpProxyModule>('ClientHttpProxy');
      if (!native) {
        logger.info('proxy: this build has no ClientHttpProxy module; connecting directly');
        return;
      }
      native.setProxy(hostPort);
    },
  } satisfies ProxyPort;
}
