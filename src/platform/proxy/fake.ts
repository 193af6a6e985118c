import { parseHostPort, type ProxyPort } from './index';

/**
 * Records the proxy asked for and, under Node (tests, tools), really applies it through axios's
 * Node HTTP adapter so a loopback proxy sees the traffic.
 */
export type FakeProxy = ProxyPort & { calls: string[] };

export function createFakeProxy(): FakeProxy {
  const fake: FakeProxy = {
    calls: [],
    useProxy(hostPort, client) {
      fake.calls.push(hostPort);
      const hp = parseHostPort(hostPort);
      if (hp) client.defaults.proxy = { protocol: 'http', host: hp.host, port: hp.port };
    },
  };
  return fake;
}
