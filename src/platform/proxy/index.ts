import type { AxiosInstance } from 'axios';

import { definePort } from '../definePort';

/**
 * The per-app HTTP proxy hook. JavaScript cannot choose the proxy of React Native's HTTP stack, so
 * the Android side hands the "host:port" text to a small native module (ClientHttpProxy) that gives
 * React Native's OkHttp client a proxy selector; browsers cannot set a proxy for a page at all.
 */
export type ProxyPort = {
  /** Routes every later connection of `client` through the HTTP proxy at `hostPort`. */
  useProxy(hostPort: string, client: AxiosInstance): void;
};

export const proxyPort = definePort<ProxyPort>('proxy');

/**
 * "host:port" (IPv6 hosts in brackets) or nothing when the text is not of that form. The Android
 * module's HostPort.java accepts exactly the same texts: both are run over hostPort.cases.json.
 */
export function parseHostPort(text: string): { host: string; port: number } | undefined {
  const m = /^\s*(?:\[([^[\]\s/]+)\]|([^[\]:\s/]+)):(\d{1,5})\s*$/.exec(text);
  if (!m) return undefined;
  const port = Number(m[3]);
  if (port < 1 || port > 65535) return undefined;
  return { host: m[1] ?? m[2], port };
}
