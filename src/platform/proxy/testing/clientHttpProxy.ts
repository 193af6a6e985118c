/**
 * The local module in modules/client-http-proxy: it reads the text with the same parser table as
 * parseHostPort and throws on anything else.
 */
import { installNativeModule } from '../../testing/contract';
import { parseHostPort } from '../index';

export function installClientHttpProxy() {
  const proxies: string[] = [];
  installNativeModule('ClientHttpProxy', {
    setProxy(hostPort: string) {
      if (!parseHostPort(hostPort)) throw new Error(`not a host:port: ${hostPort}`);
      proxies.push(hostPort);
    },
  });
  return { proxies };
}
