import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import express, { type NextFunction, type Request, type Response } from 'express';

import { DOWNLOADS } from '../src/records/endpoints';

import { API_PREFIXES, apiRouter } from './api';
import { controlsRouter } from './controls';
import { enterpriseApp, type DemoFiles } from './enterprise';
import { applyFault, envelope, recordRequest } from './envelope';
import { drawIcons, drawWelcomePictures, dummyPackage } from './images';
import { servePageFont } from './pageFont';
import { PageLoads } from './pageLoads';
import { createProxy } from './proxy';
import { PushHub } from './push';
import { DevStore } from './store';

export type DevstackOptions = {
  /** Where the servers listen (loopback unless told). */
  host?: string;
  /**
   * The host in every address the stack hands out (enterprise records, welcome pictures,
   * uploads, the package, the page agent): an Android emulator reaches the development machine
   * at 10.0.2.2, a phone at the machine's network address. The listening host when absent.
   */
  publicHost?: string;
  clientPort?: number;
  enterprisePort?: number;
  /** ACME's web app: the demo app again on a port of its own (same site, another origin). */
  secondEnterprisePort?: number;
  /** The browser build to serve on the client origin. */
  distDir?: string;
  /** Where uploads are kept; a fresh temporary folder (removed on close) when absent. */
  dataDir?: string;
  /** Serve this web app (through a reverse proxy) on the enterprise origin instead of the demo app. */
  proxyTarget?: string;
  /** PEM files of authorities trusted for an https proxy target (a company CA, a self-signed certificate). */
  proxyCaFiles?: readonly string[];
  /** Accept any certificate of an https proxy target. */
  proxyInsecure?: boolean;
  /** How long the proxy target may take to begin an answer (default 30 s). */
  proxyTimeoutMs?: number;
  quiet?: boolean;
  /** The pictures served (welcome pictures by code, icons by name); drawn at start when absent. */
  pictures?: () => Promise<Pictures>;
  /** Where the demo app's files and the carried Chinese font are; beside these modules by default. */
  files?: DemoFiles;
};

export type Pictures = { welcome: Map<string, Buffer>; icons: Map<string, Buffer> };

async function drawnPictures(): Promise<Pictures> {
  const [welcome, icons] = await Promise.all([drawWelcomePictures(), drawIcons()]);
  return { welcome, icons };
}

export type Devstack = {
  /** Where this machine reaches the servers. */
  clientOrigin: string;
  enterpriseOrigin: string;
  /** The same servers as the addresses handed out name them (see `publicHost`). */
  publicClientOrigin: string;
  publicEnterpriseOrigin: string;
  /** The demo app on a third port, the seeded ACME record's address. */
  secondEnterpriseOrigin: string;
  publicSecondEnterpriseOrigin: string;
  store: DevStore;
  dataDir: string;
  /** With a proxy target: undefined when it answers, else what is wrong. */
  probeProxyTarget(): Promise<string | undefined>;
  close(): Promise<void>;
};

/** Says which option chose a port that cannot be had, and what to do. */
export class PortTaken extends Error {}

function listen(server: http.Server, port: number, host: string, option: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'EADDRINUSE')
        reject(
          new PortTaken(
            `port ${port} on ${host} is taken (${option}): another server listens there, perhaps a ` +
              `stack started before; stop it, or choose another port with ${option} <port> (0 takes any free port)`,
          ),
        );
      else if (e.code === 'EACCES')
        reject(
          new PortTaken(
            `port ${port} on ${host} may not be used (${option}): choose a port above 1023`,
          ),
        );
      else reject(e);
    });
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends `body` with its length announced, at most `kbps` KiB per second when that is above 0. */
async function sendThrottled(
  req: Request,
  res: Response,
  body: Buffer,
  kbps: number,
): Promise<void> {
  res.set('Content-Length', String(body.length));
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (kbps <= 0) {
    res.end(body);
    return;
  }
  const chunk = 16 * 1024;
  const pause = (chunk / (kbps * 1024)) * 1000;
  let closed = false;
  res.on('close', () => {
    closed = true;
  });
  for (let offset = 0; offset < body.length && !closed; offset += chunk) {
    res.write(body.subarray(offset, offset + chunk));
    await sleep(pause);
  }
  res.end();
}

export async function startDevstack(opts: DevstackOptions = {}): Promise<Devstack> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.quiet ? () => {} : (line: string) => console.log(`[devstack] ${line}`);
  const ownDataDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'devstack-')));
  await mkdir(path.join(dataDir, 'oss'), { recursive: true });

  let clientHandler: http.RequestListener = (_req, res) => res.end();
  let enterpriseHandler: http.RequestListener = (_req, res) => res.end();
  let secondHandler: http.RequestListener = (_req, res) => res.end();
  const clientServer = http.createServer((req, res) => clientHandler(req, res));
  const enterpriseServer = http.createServer((req, res) => enterpriseHandler(req, res));
  const secondServer = http.createServer((req, res) => secondHandler(req, res));
  const clientPort = await listen(clientServer, opts.clientPort ?? 0, host, '--client-port');
  let enterprisePort: number;
  let secondPort: number;
  try {
    enterprisePort = await listen(
      enterpriseServer,
      opts.enterprisePort ?? 0,
      host,
      '--enterprise-port',
    );
  } catch (e) {
    await closeServer(clientServer);
    throw e;
  }
  try {
    secondPort = await listen(
      secondServer,
      opts.secondEnterprisePort ?? 0,
      host,
      '--second-enterprise-port',
    );
  } catch (e) {
    await Promise.all([closeServer(clientServer), closeServer(enterpriseServer)]);
    throw e;
  }
  const clientOrigin = `http://${host}:${clientPort}`;
  const enterpriseOrigin = `http://${host}:${enterprisePort}`;
  const secondEnterpriseOrigin = `http://${host}:${secondPort}`;
  const publicHost = opts.publicHost ?? host;
  const publicClientOrigin = `http://${publicHost}:${clientPort}`;
  const publicEnterpriseOrigin = `http://${publicHost}:${enterprisePort}`;
  const publicSecondEnterpriseOrigin = `http://${publicHost}:${secondPort}`;

  const store = new DevStore(
    publicClientOrigin,
    publicEnterpriseOrigin,
    publicSecondEnterpriseOrigin,
  );
  const push = new PushHub(store);
  const pageLoads = new PageLoads();
  const { welcome, icons } = await (opts.pictures ?? drawnPictures)();
  let packageCache: { bytes: number; body: Buffer } | undefined;

  const client = express();
  client.disable('x-powered-by');
  client.use('/__dev', controlsRouter({ store, push, icons, pageLoads }));
  for (const [prefix, env] of API_PREFIXES) {
    client.use(
      prefix,
      apiRouter(env, { store, dataDir, clientOrigin: () => publicClientOrigin, log }),
    );
  }

  client.get('/files/welcome/:file', async (req, res) => {
    recordRequest(store, req, null, DOWNLOADS.welcome);
    if (await applyFault(store, DOWNLOADS.welcome, req, res)) return;
    const png = welcome.get(req.params.file.replace(/\.png$/, ''));
    if (!png) {
      res.status(404).end();
      return;
    }
    res.type('image/png').set('Content-Length', String(png.length)).end(png);
  });
  client.get('/files/package/:file', async (req, res) => {
    recordRequest(store, req, null, DOWNLOADS.package);
    if (await applyFault(store, DOWNLOADS.package, req, res)) return;
    if (!/^vantelo-[\w.-]+\.apk$/.test(req.params.file)) {
      res.status(404).end();
      return;
    }
    const bytes = store.upgrade.packageBytes;
    if (!packageCache || packageCache.bytes !== bytes)
      packageCache = { bytes, body: dummyPackage(bytes) };
    res.type('application/vnd.android.package-archive');
    await sendThrottled(req, res, packageCache.body, store.upgrade.packageRateKbps);
  });
  client.use(
    '/files/oss',
    express.static(path.join(dataDir, 'oss'), { index: false, fallthrough: false }),
  );

  const distDir = path.resolve(opts.distDir ?? 'dist');
  client.use(express.static(distDir, { index: false, dotfiles: 'allow' }));
  client.use((req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    if (/^\/(api|__dev|files)(\/|$)/.test(req.path)) return next();
    const index = path.join(distDir, 'index.html');
    if (existsSync(index)) {
      res
        .set('Cache-Control', 'no-cache')
        .sendFile('index.html', { root: distDir, dotfiles: 'allow' });
      return;
    }
    res
      .status(200)
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><meta charset="utf-8"><title>devstack</title><p>No browser build in ${distDir}. ` +
          'Run <code>npm run build:web</code> and restart.</p>',
      );
  });
  client.use((req, res) => {
    if (req.path.startsWith('/api')) res.status(404).json(envelope(404, 'not found'));
    else res.status(404).json({ error: 'not found' });
  });
  client.use((err: unknown, req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) return next(err);
    const status = (err as { status?: number }).status ?? 500;
    if (status >= 500) log(`error on ${req.method} ${req.originalUrl}: ${String(err)}`);
    if (req.path.startsWith('/api'))
      res.status(status).json(envelope(status, status === 400 ? '请求参数错误' : '服务器内部错误'));
    else res.status(status).json({ error: String((err as Error).message ?? err) });
  });

  const proxy = opts.proxyTarget
    ? createProxy(
        {
          target: opts.proxyTarget,
          caFiles: opts.proxyCaFiles,
          insecure: opts.proxyInsecure,
          timeoutMs: opts.proxyTimeoutMs,
        },
        {
          clientOrigin: () => publicClientOrigin,
          enterpriseOrigin: () => publicEnterpriseOrigin,
          ownOrigins: () => [publicEnterpriseOrigin, enterpriseOrigin],
          log,
          failed: (res, cause, text) => pageLoads.failed(res, cause, text),
        },
      )
    : undefined;
  const enterprise = enterpriseApp({
    store,
    clientOrigin: () => publicClientOrigin,
    enterpriseOrigin: () => publicEnterpriseOrigin,
    otherOrigin: () => `http://localhost:${enterprisePort}`,
    proxy,
    files: opts.files,
    log,
  });

  // always the demo app, even beside a proxy target: a second enterprise to change to
  const second = enterpriseApp({
    store,
    clientOrigin: () => publicClientOrigin,
    enterpriseOrigin: () => publicSecondEnterpriseOrigin,
    otherOrigin: () => `http://localhost:${secondPort}`,
    files: opts.files,
    log,
  });

  clientHandler = client;
  const withFontAndLoads =
    (app: http.RequestListener): http.RequestListener =>
    (req, res) => {
      pageLoads.watch(req, res);
      if (servePageFont(req, res, opts.files?.fontDir)) return;
      app(req, res);
    };
  enterpriseHandler = withFontAndLoads(enterprise);
  secondHandler = withFontAndLoads(second);
  // WebSocket upgrades go to the proxy target; the demo app takes none
  // upgraded connections are the server's no more: closing must end them itself
  const upgraded = new Set<Duplex>();
  enterpriseServer.on('upgrade', (req, socket, head) => {
    upgraded.add(socket);
    socket.on('close', () => upgraded.delete(socket));
    if (proxy) proxy.upgrade(req, socket, head);
    else socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
  });

  let closed = false;
  return {
    clientOrigin,
    enterpriseOrigin,
    publicClientOrigin,
    publicEnterpriseOrigin,
    secondEnterpriseOrigin,
    publicSecondEnterpriseOrigin,
    store,
    dataDir,
    probeProxyTarget: async () => proxy?.probe(),
    async close() {
      if (closed) return;
      closed = true;
      push.close();
      for (const socket of upgraded) socket.destroy();
      await Promise.all([
        closeServer(clientServer),
        closeServer(enterpriseServer),
        closeServer(secondServer),
      ]);
      if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
