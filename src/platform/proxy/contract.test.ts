/** @jest-environment ./devstack/jestNodeEnvironment.js */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import axios, { type AxiosInstance } from 'axios';

import { contract, type Subject } from '../testing/contract';

import { createAdapter as createWebAdapter } from './adapter.web';
import { createFakeProxy } from './fake';
import { installClientHttpProxy } from './testing/clientHttpProxy';

import type { ProxyPort } from './index';

/**
 * The client travels with the port because the fake sets the proxy on that instance's defaults;
 * the browser and Android adapters leave it alone.
 */
type Driver = { port: ProxyPort; client: AxiosInstance };

// The native module reads the text with the same parser table as parseHostPort and throws on
// anything else (modules/client-http-proxy); the stand-in answers the same way.
const { proxies: nativeProxies } = installClientHttpProxy();
// loaded after the stand-in is in place
// eslint-disable-next-line @typescript-eslint/no-require-imports
const android = () => require('./adapter.native') as typeof import('./adapter.native');

// eslint-disable-next-line import/no-named-as-default-member -- the instance factory
const client = () => axios.create({ adapter: 'http' });
const subjects: Subject<Driver>[] = [
  { name: 'fake', make: () => ({ port: createFakeProxy(), client: client() }) },
  {
    name: 'browser layer',
    make: () => ({ port: createWebAdapter(), client: client() }),
    skip: {
      'later requests of the client go through the proxy':
        "a page cannot choose its proxy; the browser's own settings apply",
    },
  },
  {
    name: 'Android adapter',
    make: () => ({ port: android().createAdapter(), client: client() }),
    skip: {
      'later requests of the client go through the proxy':
        "OkHttp's proxy selector inside the native module routes them; only a device runs it",
    },
  },
];
beforeEach(() => {
  // Emptied in place: the array is obtained once for the whole file, so leftovers would break the
  // `toEqual([])` check below.
  nativeProxies.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

contract<Driver>('proxy', subjects, {
  'a well-formed host:port is taken without an error': ({ port, client }) => {
    for (const text of ['proxy.lan:8888', '[::1]:8080', ' 10.0.0.2:3128 ']) {
      expect(() => port.useProxy(text, client)).not.toThrow();
    }
  },
  'text not of the host:port form is refused with an error and changes nothing': ({
    port,
    client,
  }) => {
    // In order: no port; a scheme, whose ":" and "/" cannot be part of a host; a port that matches
    // the digits but falls below 1; no text at all.
    for (const text of ['proxy.lan', 'http://proxy.lan:8080', 'proxy:0', '']) {
      expect(() => port.useProxy(text, client)).toThrow();
    }
    // The fake parses before it assigns the proxy, so a refused text leaves the defaults
    // untouched.
    expect(client.defaults.proxy).toBeUndefined();
    expect(nativeProxies).toEqual([]);
  },
  'later requests of the client go through the proxy': async ({ port, client }) => {
    const seen: string[] = [];
    const proxy = http.createServer((req, res) => {
      seen.push(req.url ?? '');
      res.end('via proxy');
    });
    // Port 0 lets the system pick a free port, which `address()` reports only once the server is
    // listening.
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
    try {
      port.useProxy(`127.0.0.1:${(proxy.address() as AddressInfo).port}`, client);
      // The `.invalid` domain never resolves, so an answer can only have come through the proxy.
      const res = await client.get('http://backend.invalid/api/ping');
      expect(res.data).toBe('via proxy');
      // A proxied plain HTTP request names the full URL; a direct one would show just `/api/ping`.
      expect(seen).toEqual(['http://backend.invalid/api/ping']);
    } finally {
      // Closed even when an expectation fails, so no listening server outlives the test.
      await new Promise((r) => proxy.close(r));
    }
  },
});
