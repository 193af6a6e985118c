/*
 * Packs the developer client into a tarball, installs it into an empty temporary folder and runs
 * the installed command there. `beforeAll` makes the folder and a small target server, which the
 * serial tests share. `devclient` starts a process, collects its output and keeps it in `running`
 * until it exits, so that `afterAll` can kill whatever is left. The tests wait with `printed` for
 * a line of output, read the addresses from it where they need them, and use `probe` to learn
 * whether a port still answers.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { test } from '@playwright/test';

import { enterCode, expect, topFrame } from './fixtures';

// The developer client as a web developer gets it: packed from this repository, installed from
// the tarball alone into an empty folder (offline: it has no dependencies), and run there in front
// of their own app.

const ROOT = path.resolve(__dirname, '..');
const PACKAGE = path.join(ROOT, 'packages', 'devclient');

/** Their app: one page that says whether the client made it ready. */
const THEIR_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>their app</title></head><body>
<p data-testid="their">他们的应用 their app</p><p data-testid="ready">waiting</p>
<script>
  addEventListener('nativehostready', function () {
    document.querySelector('[data-testid=ready]').textContent = 'ready: ' + !!window.nativeHost.ready;
  });
</script></body></html>`;

// one pack for all: the tests share the installed folder, in one worker
test.describe.configure({ mode: 'serial' });

/**
 * These four are filled by `beforeAll`. If it fails midway some stay undefined, which is why
 * `afterAll` tests `target` and `work` before using them.
 */
let work: string;
let project: string;
let target: http.Server;
let targetOrigin: string;
const running = new Set<ChildProcess>();

const quietNpm = {
  npm_config_update_notifier: 'false',
  npm_config_fund: 'false',
  npm_config_audit: 'false',
  npm_config_offline: 'true',
};

/**
 * Runs a command to its end and returns its stdout. Later settings win: the caller's `env` over
 * the npm ones, and those over the process's own. On failure the error carries both output
 * streams, so npm's own words reach the test report.
 */
function runIn(cwd: string, cmd: string, args: string[], env: Record<string, string> = {}): string {
  try {
    return execFileSync(cmd, args, {
      cwd,
      encoding: 'utf8',
      stdio: 'pipe',
      env: { ...process.env, ...quietNpm, ...env },
    });
  } catch (e) {
    const { stdout, stderr } = e as { stdout?: string; stderr?: string };
    throw new Error(`${cmd} ${args.join(' ')} failed:\n${stdout ?? ''}${stderr ?? ''}`);
  }
}

test.beforeAll(async () => {
  // Packing and installing both happen inside this hook, so it gets five minutes.
  test.setTimeout(300_000);
  work = mkdtempSync(path.join(tmpdir(), 'devclient-pack-'));
  const answer = runIn(PACKAGE, 'npm', ['pack', '--json', '--pack-destination', work], {
    // the browser build this run tests
    DEVCLIENT_WEB_BUILD: path.resolve(ROOT, process.env.WEB_DIST ?? 'dist'),
  });
  // Other lines may come before npm's JSON, so parsing starts at the first line that begins with
  // `[`. For `> build` followed by a line `[{…}]` the search gives 8, the start of the second
  // line.
  const [packed] = JSON.parse(answer.slice(answer.search(/^\[/m))) as [{ filename: string }];
  project = path.join(work, 'their-app');
  mkdirSync(project);
  runIn(project, 'npm', [
    'install',
    '--offline',
    '--no-audit',
    '--no-fund',
    path.join(work, packed.filename),
  ]);

  target = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(THEIR_PAGE);
  });
  await new Promise<void>((r) => target.listen(0, '127.0.0.1', () => r()));
  targetOrigin = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  for (const child of running) child.kill('SIGKILL');
  // `close` calls back only when open connections have ended, so kept-alive ones are dropped
  // first.
  target?.closeAllConnections();
  await new Promise((r) => (target ? target.close(r) : r(undefined)));
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Runs the installed command in their folder, through npx or (`direct`) as the command itself;
 * yields its process and what it printed so far.
 */
function devclient(args: string[], direct = false): { child: ChildProcess; output: () => string } {
  // nothing of this repository's settings reaches it
  const env = Object.fromEntries(
    Object.entries({ ...process.env, ...quietNpm }).filter(([name]) => name !== 'WEB_DIST'),
  ) as NodeJS.ProcessEnv;
  // Through npx the child is the npx process, so a signal goes to npx and the exit code is the one
  // npx gives. Run directly, both belong to the command itself.
  const [cmd, ...rest] = direct
    ? [path.join(project, 'node_modules', '.bin', 'vantelo-devclient'), ...args]
    : ['npx', 'vantelo-devclient', ...args];
  const child = spawn(cmd, rest, {
    cwd: project,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  // Both streams go into one string, so a pattern matches a line whichever stream it came by.
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  return { child, output: () => out };
}

const printed = (output: () => string, pattern: RegExp) =>
  expect.poll(output, { timeout: 60_000 }).toMatch(pattern);

/**
 * Resolves with the status code, or with `refused` on any request error. It never rejects, so it
 * can be polled while a server is going down.
 */
function probe(url: string): Promise<number | 'refused'> {
  return new Promise((resolve) => {
    const req = http.get(url, (res) => {
      // The body is drained unread, so that the response can end and free its socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve('refused'));
  });
}

test('the tarball holds the command and the built client, and asks for nothing to install', () => {
  const installed = path.join(project, 'node_modules', '@vantelo', 'devclient');
  const pkg = JSON.parse(readFileSync(path.join(installed, 'package.json'), 'utf8')) as {
    bin: Record<string, string>;
    dependencies?: object;
  };
  expect(pkg.bin).toEqual({ 'vantelo-devclient': 'bin/vantelo-devclient.cjs' });
  // The key itself must be absent: an empty `dependencies` object would fail here.
  expect(pkg.dependencies).toBeUndefined();
  expect(readFileSync(path.join(installed, 'dist', 'web', 'index.html'), 'utf8')).toContain(
    '<html lang="zh-CN">',
  );
  // their folder holds the one package and nothing else
  expect(runIn(project, 'npm', ['ls', '--all', '--parseable']).trim().split('\n').length).toBe(2);
});

test('installed in an empty folder, it serves the client with their app in the phone, and stops on SIGTERM', async ({
  page,
}) => {
  // Port 0 for both servers avoids clashes with whatever else is running; the real ports are read
  // from the output below.
  const { child, output } = devclient([
    '--proxy-target',
    targetOrigin,
    '--client-port',
    '0',
    '--enterprise-port',
    '0',
  ]);
  await printed(output, /Press Ctrl-C to stop/);
  const client = /Client:\s+(http:\/\/\S+?)\/\s/.exec(output())![1];
  const enterprise = /Enterprise:\s+(http:\/\/\S+?)\/\s/.exec(output())![1];
  expect(output()).toContain(`(proxy to ${targetOrigin})`);
  expect(output()).toMatch(/Enter an enterprise code: DEMO/);
  expect(output()).not.toMatch(/⚠/);

  await page.goto(client);
  await expect(page.getByTestId('device-frame')).toBeVisible({ timeout: 30_000 });
  await enterCode(page, 'DEMO');
  const their = topFrame(page);
  await expect(their.getByTestId('their')).toHaveText('他们的应用 their app', { timeout: 30_000 });
  await expect(their.getByTestId('ready')).toHaveText('ready: true', { timeout: 30_000 });

  child.kill('SIGTERM');
  // The signal went to npx, whose exit alone would not prove that the servers stopped, so both
  // ports are probed.
  await expect.poll(() => probe(`${client}/__dev/`), { timeout: 60_000 }).toBe('refused');
  await expect.poll(() => probe(`${enterprise}/`), { timeout: 60_000 }).toBe('refused');
});

test('a port taken and a target that does not answer are named, with what to do', async () => {
  const holder = http.createServer();
  await new Promise<void>((r) => holder.listen(0, '127.0.0.1', () => r()));
  const taken = (holder.address() as AddressInfo).port;
  try {
    const busy = devclient(['--client-port', String(taken), '--enterprise-port', '0']);
    await printed(
      busy.output,
      new RegExp(`port ${taken} on 127\\.0\\.0\\.1 is taken \\(--client-port\\)`),
    );
    // `exitCode` is null while the process runs, so the poll also waits for it to end.
    await expect.poll(() => busy.child.exitCode, { timeout: 60_000 }).toBe(1);
  } finally {
    await new Promise((r) => holder.close(r));
  }

  const closed = http.createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
  const gone = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  // Opening a server and closing it again yields a port that was just free, where a connection is
  // refused.
  await new Promise((r) => closed.close(r));
  const silent = devclient([
    '--proxy-target',
    gone,
    '--client-port',
    '0',
    '--enterprise-port',
    '0',
  ]);
  // The address becomes part of a pattern, so its dots are escaped to match only dots.
  await printed(
    silent.output,
    new RegExp(`⚠ ${gone.replace(/\./g, '\\.')} refused the connection`),
  );
  silent.child.kill('SIGTERM');
});

test('the command itself stopped by SIGINT stops what it started', async () => {
  const { child, output } = devclient(['--client-port', '0', '--enterprise-port', '0'], true);
  await printed(output, /Press Ctrl-C to stop/);
  const client = /Client:\s+(http:\/\/\S+?)\/\s/.exec(output())![1];
  // A 200 before the signal proves the address right, so the later `refused` means that the server
  // has stopped.
  expect(await probe(`${client}/__dev/`)).toBe(200);
  child.kill('SIGINT');
  await expect.poll(() => probe(`${client}/__dev/`), { timeout: 60_000 }).toBe('refused');
  // A process ended by the signal itself keeps a null `exitCode`; 0 shows that the command handled
  // SIGINT and exited on its own.
  await expect.poll(() => child.exitCode, { timeout: 60_000 }).toBe(0);
});
