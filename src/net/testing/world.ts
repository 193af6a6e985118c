/**
 * Helpers for the server layer's tests: a real HTTP server on loopback, and the ports filled with
 * fakes. Not part of the app bundle (only tests import it).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { freshProcess } from '../../../testing/freshProcess';
import { overrideFeedback } from '../../foundation/ui/feedback';
import { devicePort } from '../../platform/device';
import { createFakeDevice, type FakeDevice } from '../../platform/device/fake';
import { filesPort } from '../../platform/files';
import { createFakeFiles, type FakeFiles } from '../../platform/files/fake';
import { createConsoleTransport, logger } from '../../platform/log';
import { prefsPort } from '../../platform/prefs';
import { createFakePrefs, type FakePrefs } from '../../platform/prefs/fake';
import { proxyPort } from '../../platform/proxy';
import { createFakeProxy, type FakeProxy } from '../../platform/proxy/fake';
import { setEnvForTests } from '../env/envConf';

export type Recorded = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Names as spelled on the wire, in order of arrival; the keys of headers are lower-cased by
   * Node.
   */
  rawHeaderNames: string[];
  body: Buffer;
};

/**
 * Called once the request's body is complete, so req.body can be read at once; the handler has to
 * end the response itself.
 */
export type Handler = (req: Recorded, res: http.ServerResponse) => unknown;

export type TestServer = {
  origin: string;
  /**
   * The array the server pushes into; empty it with length = 0 between tests.
   */
  requests: Recorded[];
  handle(h: Handler): void;
  close(): Promise<void>;
};

/**
 * Starts a loopback server that records each request and then hands it to the current handler.
 * Without an initial handler the answer is an empty 200. The caller has to close it.
 */
export async function startServer(initial?: Handler): Promise<TestServer> {
  let handler: Handler = initial ?? ((_q, res) => res.end());
  const requests: Recorded[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // rawHeaders alternates names and values, so the even indexes are the names: Host, h,
      // Accept, x gives Host and Accept.
      const rec: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so the entry is there by the time the client has its
      // answer.
      requests.push(rec);
      // A rejected handler still gets its response ended, so the client is not left waiting; 599
      // applies if the headers are not out yet.
      Promise.resolve(handler(rec, res)).catch((e: unknown) => {
        res.statusCode = 599;
        res.end(String(e));
      });
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(h) {
      handler = h;
    },
    close: () =>
      new Promise<void>((r) => {
        // server.close waits for open connections, and a kept-alive one could hold it up, so they
        // are cut first.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

/** Answers with a JSON body (declared as JSON). */
export function json(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  statusMessage?: string,
): void {
  // A string goes out as it is, without JSON quotes, which lets a test send a body that is not
  // valid JSON.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, statusMessage ?? '', { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

export type NetWorld = {
  toasts: string[];
  /** "show" / "dismiss" / "toast:<text>" in the order they happened. */
  events: string[];
  /**
   * Messages of the logger's debug lines; other levels are not collected.
   */
  logLines: string[];
  prefs: FakePrefs;
  files: FakeFiles;
  device: FakeDevice;
  proxy: FakeProxy;
};

/** A fresh process as far as the server layer is concerned. */
export async function freshWorld(
  env: { baseUrl: string; proxyAllowed?: boolean },
  prefs?: FakePrefs,
): Promise<NetWorld> {
  // The reset comes first, so that the ports, the environment and the feedback set below belong to
  // the new world.
  await freshProcess();
  const world: NetWorld = {
    toasts: [],
    events: [],
    logLines: [],
    prefs: prefs ?? createFakePrefs(),
    files: createFakeFiles(),
    device: createFakeDevice(),
    proxy: createFakeProxy(),
  };
  prefsPort.set(world.prefs);
  filesPort.set(world.files);
  devicePort.set(world.device);
  proxyPort.set(world.proxy);
  setEnvForTests({ baseUrl: env.baseUrl, proxyAllowed: env.proxyAllowed ?? false });
  overrideFeedback({
    toast: (t) => {
      world.toasts.push(t);
      world.events.push(`toast:${t}`);
    },
    showLoading: () => world.events.push('show'),
    dismissLoading: () => world.events.push('dismiss'),
  });
  // developer lines are read here, not printed
  logger.setTransports([
    createConsoleTransport({ debug: false }),
    (e) => void (e.type === 'line' && e.level === 'debug' && world.logLines.push(e.message)),
  ]);
  return world;
}

/** Stores a typed value the way the preference store keeps it (for pre-filled fakes). */
export function storedText(v: string): string {
  // storedText('a') gives {"t":"s","v":"a"}; JSON passed in is therefore encoded a second time.
  return JSON.stringify({ t: 's', v });
}
