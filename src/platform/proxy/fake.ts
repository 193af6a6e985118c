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
      // the native module refuses what it cannot read; so does the fake
      const hp = parseHostPort(hostPort);
      if (!hp) throw new Error(`proxy: not a host:port text: "${hostPort}"`);
      client.defaults.proxy = { protocol: 'http', host: hp.host, port: hp.port };
    },
  };
  return fake;
}
